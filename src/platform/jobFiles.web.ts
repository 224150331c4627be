import type { JobFiles } from './types';

/** IndexedDB: one value (the list of texts) per job. Photos are far too large for localStorage. */
const DB_NAME = 'brivo-paid-jobs';
const STORE = 'jobs';

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
  dbPromise.catch(() => {
    dbPromise = undefined;
  });
  return dbPromise;
}

async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const jobFiles = {
  async put(jobId, texts) {
    await run('readwrite', (s) => s.put([...texts], jobId));
  },
  async get(jobId) {
    const value = await run<unknown>('readonly', (s) => s.get(jobId));
    if (!Array.isArray(value) || !value.every((t) => typeof t === 'string')) return null;
    return value as string[];
  },
  async remove(jobId) {
    await run('readwrite', (s) => s.delete(jobId));
  },
} satisfies JobFiles;
