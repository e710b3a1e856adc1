import { lazy, Suspense } from 'react';

// Home is part of the first download; the outbox comes with the screens that keep cards in it.
const OutboxCards = lazy(() => import('../app/veinScreens').then((m) => ({ default: m.OutboxCards })));

/** The kept cards Home shows: those making new veins, and those waiting for the user. */
export function HomeOutboxCards() {
  return (
    <Suspense fallback={null}>
      <OutboxCards veinId={undefined} />
    </Suspense>
  );
}
