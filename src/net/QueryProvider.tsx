import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useState, type ReactNode } from 'react';

import { onSignInChange } from './keys';
import { createAppQueryClient, persistOptions } from './queryClient';

/** The app's one query client, its cache kept on the device and emptied when the user changes. */
export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createAppQueryClient);
  const [options] = useState(persistOptions);
  useEffect(
    () =>
      onSignInChange(() => {
        client.clear();
        // At once, not with the next throttled save: the app may be closed right after a sign-out.
        void Promise.resolve(options.persister.removeClient()).catch(() => undefined);
      }),
    [client, options],
  );
  return (
    <PersistQueryClientProvider client={client} persistOptions={options}>
      {children}
    </PersistQueryClientProvider>
  );
}
