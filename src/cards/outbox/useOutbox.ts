import { useSyncExternalStore } from 'react';

import { outbox } from './appOutbox';
import type { OutboxView } from './outbox';

/** The kept cards and which one is on its way, redrawn as they change. */
export function useOutbox(): OutboxView {
  return useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
}
