// Minimal promise helpers over IndexedDB for the web adapters.

const DB_NAME = 'ostrel';
/**
 * Stores are created only in an upgrade, so adding one requires raising this number for existing
 * databases.
 */
const DB_VERSION = 1;
export const SECRETS_STORE = 'secrets';
export const BLOBS_STORE = 'blobs';

let opening: Promise<IDBDatabase> | null = null;

export function openAppDatabase(): Promise<IDBDatabase> {
  // Concurrent callers share one promise, and with it one connection.
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SECRETS_STORE)) db.createObjectStore(SECRETS_STORE);
      if (!db.objectStoreNames.contains(BLOBS_STORE)) db.createObjectStore(BLOBS_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    // Forgetting the failed attempt lets the next call try again instead of receiving the same
    // rejection forever.
    opening = null;
    throw error;
  });
  return opening;
}

export async function idbRequest<T>(
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openAppDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    // `make` must issue its request synchronously: a transaction left without requests commits by
    // itself.
    const request = make(tx.objectStore(storeName));
    // Waiting for the transaction, not just the request, means a resolved write has been
    // committed.
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
