/*
 * Keeps outbox files as records in one IndexedDB store, keyed by the file's id. keep writes a
 * record and hands back a StoredFile with an empty uri, so the other operations find the bytes by
 * id alone. preview reads through part and wraps the Blob in an object URL. Store errors are
 * logged and become a result or undefined instead of a rejection.
 */
import { debugLog } from '../debugLog';
import { inStore, settled, type ObjectStoreSpec } from '../indexedDbStore';
import type { OutboxFiles, StoredFile } from './types';

export type { KeepResult, OutboxFiles, StoredFile } from './types';

// A store another tab holds open, or a browser that never answers, must not keep a save waiting.
const OUTBOX_STORE: ObjectStoreSpec = { database: 'korvane-outbox', store: 'files', keyPath: 'id', timeoutMs: 10_000 };

interface StoredBlob {
  id: string;
  blob: Blob;
  size: number;
}

/**
 * Firefox has used the second name for a full quota.
 */
const isQuotaError = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');

const withStore = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> => inStore(OUTBOX_STORE, mode, work);

async function blobOf(file: { uri: string; blob?: Blob }): Promise<Blob> {
  if (file.blob !== undefined) return file.blob;
  const response = await fetch(file.uri);
  return response.blob();
}

/** The browser keeps each file as a Blob in IndexedDB; a full quota is told apart from other failures. */
export const outboxFiles: OutboxFiles = {
  async keep(id, file) {
    try {
      // The bytes are fetched before the transaction opens: IndexedDB commits a transaction that
      // has no request pending, so waiting for a fetch inside it would end it before the put.
      const blob = await blobOf(file);
      await withStore('readwrite', async (store) => {
        await settled(store.put({ id, blob, size: blob.size } satisfies StoredBlob));
      });
      const kept: StoredFile = { id, uri: '', fileName: file.fileName, mimeType: file.mimeType || blob.type, size: blob.size };
      return { ok: true, file: kept };
    } catch (error) {
      debugLog('A file was not kept for sending later', error);
      return { ok: false, reason: isQuotaError(error) ? 'full' : 'failed' };
    }
  },

  async part(file, name) {
    const found = await withStore('readonly', (store) => settled(store.get(file.id)) as Promise<StoredBlob | undefined>).catch((error: unknown) => {
      debugLog('A kept file could not be read', error);
      return undefined;
    });
    return found?.blob instanceof Blob ? { blob: found.blob, name } : undefined;
  },

  async preview(file) {
    const part = await outboxFiles.part(file, file.fileName);
    if (part === undefined || !('blob' in part)) return undefined;
    const uri = URL.createObjectURL(part.blob);
    // The object URL keeps the Blob alive until release is called, so each preview needs its own
    // release.
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  async drop(files) {
    if (files.length === 0) return;
    await withStore('readwrite', async (store) => {
      // Deleting an id that has no record succeeds, so dropping the same files twice does no harm.
      for (const file of files) await settled(store.delete(file.id));
    }).catch((error: unknown) => debugLog('Kept files were not deleted', error));
  },
};
