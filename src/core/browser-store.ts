// One object store of the browser-side database (IndexedDB), opened for each use and
// closed after it, so no connection outlives the work it was opened for.

function openDatabase(databaseName: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('indexedDB unavailable'));
      return;
    }
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
  });
}

/**
 * Runs one request in a transaction of the store and resolves with its result once the
 * transaction completes; rejects when the database or the transaction fails.
 */
export async function withBrowserStore<T>(
  databaseName: string,
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest | null,
): Promise<T | undefined> {
  const database = await openDatabase(databaseName, storeName);
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request?.result as T | undefined);
      transaction.onerror = () => reject(transaction.error ?? new Error('indexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('indexedDB transaction aborted'));
    });
  } finally {
    database.close();
  }
}
