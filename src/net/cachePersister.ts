// Kept apart from the query client: the persister and its restore are fetched after the first
// drawing, and only the screens that show cached data wait for them.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  removeOldestQuery,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';

import { APP_VERSION } from '../config';
import { debugLog } from '../platform/debugLog';
import { deleteValue, readValue, writeValue } from '../platform/keyValueStore';
import { CACHE_MAX_AGE_MS, CACHE_STORAGE_KEY, MAX_PERSISTED_QUERIES, newestQueries, shouldPersistQuery } from './queryClient';

// The cache travels as one text through the app's key-value store.
const cacheStorage = {
  getItem: async (key: string): Promise<string | null> => {
    const value = await readValue(key);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key: string, value: string) => writeValue(key, value),
  removeItem: (key: string) => deleteValue(key),
};

/** Where and for how long the cache is kept; a new app version starts from an empty one. */
export function persistOptions(): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister: createAsyncStoragePersister({
      storage: cacheStorage,
      key: CACHE_STORAGE_KEY,
      throttleTime: 1000,
      serialize: (client) => JSON.stringify(newestQueries(client, MAX_PERSISTED_QUERIES)),
      // A full store drops the oldest queries until the rest fits.
      retry: removeOldestQuery,
    }),
    maxAge: CACHE_MAX_AGE_MS,
    buster: APP_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery },
  };
}

/**
 * Puts the kept copy into `client`, then keeps saving it as the cache changes; resolves once the
 * copy is in (or was found unusable and dropped). The returned function stops the saving.
 */
export async function restoreAndKeepCache(client: QueryClient): Promise<() => void> {
  const options = { ...persistOptions(), queryClient: client };
  try {
    await persistQueryClientRestore(options);
  } catch (error) {
    // The unreadable copy has been dropped; the cache is saved afresh from here on.
    debugLog('Cannot restore the kept cache', error);
  }
  return persistQueryClientSubscribe(options);
}
