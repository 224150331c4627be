/**
 * One IndexedDB database with one object store, opened once: the web's
 * storage for values too large or too private for localStorage.
 */
export function idbStore(dbName: string, storeName: string) {
  let dbPromise: Promise<IDBDatabase> | undefined;

  function openDb(): Promise<IDBDatabase> {
    dbPromise ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    dbPromise.catch(() => {
      dbPromise = undefined;
    });
    return dbPromise;
  }

  /** Runs one request in its own transaction; resolves once the transaction is complete. */
  return async function run<T>(
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await openDb();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = op(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  };
}
