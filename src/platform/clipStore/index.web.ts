import { debugLog } from '../debugLog';
import type * as Device from './index';
import { fitsStore, keptClipOf, keysToEvict } from './keptClip';
import { MAX_KEPT_CLIPS } from './types';

export type { ClipStore, KeptClip } from './types';

const DATABASE = 'korvane-clips';
const STORE = 'clips';
// A store another tab holds open, or a browser that never answers, must not keep a screen waiting.
const OPERATION_TIMEOUT_MS = 5000;

interface StoredClip {
  key: string;
  blob: Blob;
  at: number;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

/** Runs `work` in one transaction; any failure, or no answer in time, is `fallback`. */
async function withStore<T>(mode: IDBTransactionMode, fallback: T, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), OPERATION_TIMEOUT_MS);
  });
  const run = async (): Promise<T> => {
    if (typeof indexedDB === 'undefined') return fallback;
    const db = await openDatabase();
    try {
      const transaction = db.transaction(STORE, mode);
      const done = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
      const result = await work(transaction.objectStore(STORE));
      await done;
      return result;
    } finally {
      db.close();
    }
  };
  try {
    return await Promise.race([run(), late]);
  } catch (error) {
    debugLog('The clip store failed', error);
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's recording is a Blob in memory: kept in IndexedDB, one per draft and of a 60-second clip's size. */
export const clipStore: typeof Device.clipStore = {
  async keep(key, recording) {
    const blob = recording.blob;
    if (blob === undefined || !fitsStore(blob.size)) {
      await clipStore.drop(key, undefined);
      return undefined;
    }
    const kept = await withStore('readwrite', false, async (store) => {
      const entry: StoredClip = { key, blob, at: Date.now() };
      await settled(store.put(entry));
      const all = (await settled(store.getAll())) as StoredClip[];
      for (const old of keysToEvict(all, MAX_KEPT_CLIPS)) await settled(store.delete(old));
      return true;
    });
    return kept ? keptClipOf(recording, '') : undefined;
  },

  async restore(key, clip) {
    const found = await withStore('readonly', undefined as StoredClip | undefined, (store) => settled(store.get(key)) as Promise<StoredClip | undefined>);
    if (found === undefined || !(found.blob instanceof Blob)) return undefined;
    return { uri: URL.createObjectURL(found.blob), blob: found.blob, fileName: clip.fileName, mimeType: clip.mimeType, durationMs: clip.durationMs };
  },

  async drop(key) {
    await withStore('readwrite', undefined, async (store) => {
      await settled(store.delete(key));
    });
  },
};
