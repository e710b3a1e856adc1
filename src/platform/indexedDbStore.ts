// One object store of an IndexedDB database, a transaction at a time, for the web adapters that keep
// Blobs on the device. Everything settles: a store another tab holds open, or a browser that never
// answers, ends as an error within the time given.

export interface ObjectStoreSpec {
  database: string;
  store: string;
  keyPath: string;
  timeoutMs: number;
}

export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(spec: ObjectStoreSpec): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(spec.database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(spec.store, { keyPath: spec.keyPath });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

/** Runs `work` in one transaction of the store; a failure of `work` aborts it. */
export async function inStore<T>(spec: ObjectStoreSpec, mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('IndexedDB did not answer')), spec.timeoutMs);
  });
  const run = async (): Promise<T> => {
    if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB');
    const db = await openDatabase(spec);
    try {
      const transaction = db.transaction(spec.store, mode);
      const done = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
      let result: T;
      try {
        result = await work(transaction.objectStore(spec.store));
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
