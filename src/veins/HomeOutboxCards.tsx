import { StyleSheet } from 'react-native';

import { OutboxCards } from '../cards/outbox/OutboxCards';

/** The kept cards Home shows: those making new veins, and those waiting for the user; `onArrived` when a new vein is made. */
export function HomeOutboxCards({ onArrived }: { onArrived: () => void }) {
  // Home travels with the screens that keep cards in the outbox, so the outbox needs no download of its own.
  return <OutboxCards veinId={undefined} onArrived={onArrived} style={styles.inList} />;
}

// The list's own margins already hold it.
const styles = StyleSheet.create({ inList: { paddingHorizontal: 0, paddingBottom: 8 } });
