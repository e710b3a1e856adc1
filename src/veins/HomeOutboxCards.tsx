import { lazy, Suspense } from 'react';
import { StyleSheet } from 'react-native';

// Home is part of the first download; the outbox comes with the screens that keep cards in it.
const OutboxCards = lazy(() => import('../app/veinScreens').then((m) => ({ default: m.OutboxCards })));

/** The kept cards Home shows: those making new veins, and those waiting for the user; `onArrived` when a new vein is made. */
export function HomeOutboxCards({ onArrived }: { onArrived: () => void }) {
  return (
    <Suspense fallback={null}>
      <OutboxCards veinId={undefined} onArrived={onArrived} style={styles.inList} />
    </Suspense>
  );
}

// The list's own margins already hold it.
const styles = StyleSheet.create({ inList: { paddingHorizontal: 0, paddingBottom: 8 } });
