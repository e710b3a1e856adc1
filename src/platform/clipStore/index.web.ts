import { debugLog } from '../debugLog';
import { inStore, settled, type ObjectStoreSpec } from '../indexedDbStore';
import type * as Device from './index';
import { fitsStore, keptClipOf, keysToEvict } from './keptClip';
import { MAX_KEPT_CLIPS } from './types';

export type { ClipStore, KeptClip } from './types';

// A store another tab holds open, or a browser that never answers, must not keep a screen waiting.
const CLIP_STORE: ObjectStoreSpec = { database: 'korvane-clips', store: 'clips', keyPath: 'key', timeoutMs: 5000 };

interface StoredClip {
  key: string;
  blob: Blob;
  at: number;
}

/** Runs `work` in one transaction; any failure, or no answer in time, is `fallback`. */
function withStore<T>(mode: IDBTransactionMode, fallback: T, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  return inStore(CLIP_STORE, mode, work).catch((error: unknown) => {
    debugLog('The clip store failed', error);
    return fallback;
  });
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
