import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { debugLog } from '../platform/debugLog';
import { deleteValue } from '../platform/keyValueStore';
import { onSignInChange } from './keys';
import { CACHE_STORAGE_KEY, createAppQueryClient } from './queryClient';

export interface QueryProviderProps {
  /** When the kept copy is to be fetched and restored; it is done once. */
  restore: boolean;
  children: ReactNode;
}

/**
 * The app's one query client, its cache kept on the device and emptied when the user changes.
 * The persister comes in its own download once `restore` is set; until the kept copy is
 * restored, queries wait for it rather than ask the server first.
 */
export function QueryProvider({ restore, children }: QueryProviderProps) {
  const [client] = useState(createAppQueryClient);
  const [restoring, setRestoring] = useState(true);
  const started = useRef(false);

  useEffect(() => {
    if (!restore || started.current) return;
    started.current = true;
    let mounted = true;
    let stopSaving: (() => void) | undefined;
    import('./cachePersister')
      .then(({ restoreAndKeepCache }) => restoreAndKeepCache(client))
      .then(
        (stop) => {
          if (mounted) stopSaving = stop;
          else stop();
        },
        (error: unknown) => debugLog('Cannot load the cache persister', error),
      )
      .finally(() => {
        if (mounted) setRestoring(false);
      });
    return () => {
      mounted = false;
      stopSaving?.();
    };
  }, [client, restore]);

  useEffect(
    () =>
      onSignInChange(() => {
        client.clear();
        // At once, not with the next throttled save: the app may be closed right after a sign-out.
        void deleteValue(CACHE_STORAGE_KEY).catch(() => undefined);
      }),
    [client],
  );
  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
