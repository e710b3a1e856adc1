import { QueryClient, type DefaultOptions, type Query } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { PERSISTED_ROOTS } from './queryKeys';

/** How long a kept copy may be shown when the server cannot be reached. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const CACHE_STORAGE_KEY = 'korvane_query_cache';
/** At most this many answers are kept: the newest ones, which are what the user saw last. */
export const MAX_PERSISTED_QUERIES = 100;

// A request runs even when the device says it is offline: it then fails at once as a lost
// connection, shown by the client, instead of waiting unseen for the network to come back.
const NETWORK_MODE = 'always';

/** The app's query defaults; `gcTime` is the only one a test client may change. */
export const appQueryDefaults = {
  queries: {
    networkMode: NETWORK_MODE,
    // The client has shown each failure already; a retry would show it again, unasked.
    retry: false,
    // Screens load when they open; coming back into view or to the tab does not reload them.
    refetchOnWindowFocus: false,
    // Kept as long as the copy on the device, so a restored query is not dropped before it is used.
    gcTime: CACHE_MAX_AGE_MS,
  },
  mutations: { networkMode: NETWORK_MODE, retry: false },
} as const satisfies DefaultOptions;

export function createAppQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: appQueryDefaults });
}

export function shouldPersistQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const root = query.queryKey[0];
  return query.state.status === 'success' && typeof root === 'string' && PERSISTED_ROOTS.includes(root);
}

/** The client to keep with only its `max` most recently answered queries. */
export function newestQueries(client: PersistedClient, max: number): PersistedClient {
  const { queries } = client.clientState;
  if (queries.length <= max) return client;
  const newest = [...queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt).slice(0, max);
  return { ...client, clientState: { ...client.clientState, queries: newest } };
}
