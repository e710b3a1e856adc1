import { debugLog } from '../debugLog';
import type { OutboxFiles, StoredFile } from './types';

export type { KeepResult, OutboxFiles, StoredFile } from './types';

const DATABASE = 'korvane-outbox';
const STORE = 'files';
// A store another tab holds open, or a browser that never answers, must not keep a save waiting.
const OPERATION_TIMEOUT_MS = 10_000;

interface StoredBlob {
  id: string;
  blob: Blob;
  size: number;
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
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

const isQuotaError = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');

/** Runs `work` in one transaction; settles within the time, with the failure as an error. */
async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('IndexedDB did not answer')), OPERATION_TIMEOUT_MS);
  });
  const run = async (): Promise<T> => {
    if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB');
    const db = await openDatabase();
    try {
      const transaction = db.transaction(STORE, mode);
      const done = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
      let result: T;
      try {
        result = await work(transaction.objectStore(STORE));
      } catch (error) {
        transaction.abort();
        await done.catch(() => undefined);
        throw error;
      }
      await done;
      return result;
    } finally {
      db.close();
    }
  };
  try {
    return await Promise.race([run(), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function blobOf(file: { uri: string; blob?: Blob }): Promise<Blob> {
  if (file.blob !== undefined) return file.blob;
  const response = await fetch(file.uri);
  return response.blob();
}

/** The browser keeps each file as a Blob in IndexedDB; a full quota is told apart from other failures. */
export const outboxFiles: OutboxFiles = {
  async keep(id, file) {
    try {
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
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  async drop(files) {
    if (files.length === 0) return;
    await withStore('readwrite', async (store) => {
      for (const file of files) await settled(store.delete(file.id));
    }).catch((error: unknown) => debugLog('Kept files were not deleted', error));
  },
};
