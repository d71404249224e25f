// The remembered gta3.img file handle, kept in the browser-side database so the user
// does not have to pick the archive again on every run.

const DATABASE_NAME = 'zelk-texture-local-files';
const STORE_NAME = 'handles';
const ARCHIVE_KEY = 'gta3-img';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('indexedDB unavailable'));
      return;
    }
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
  });
}

/** The stored handle, or null when there is none or the read fails. */
export async function readRememberedArchiveHandle(): Promise<unknown> {
  try {
    const database = await openDatabase();
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const request = database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(ARCHIVE_KEY);
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error ?? new Error('indexedDB read failed'));
      });
    } finally {
      database.close();
    }
  } catch (error) {
    console.warn('gta3.img handle could not be read:', error);
    return null;
  }
}

/** Remembers the handle of the last opened archive; rejects when the database refuses it. */
export async function storeArchiveHandle(handle: unknown): Promise<void> {
  const database = await openDatabase();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(STORE_NAME, 'readwrite');
      transaction.objectStore(STORE_NAME).put(handle, ARCHIVE_KEY);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('indexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('indexedDB write aborted'));
    });
  } finally {
    database.close();
  }
}

/** Forgets the remembered handle; failures are ignored. */
export async function forgetArchiveHandle(): Promise<void> {
  try {
    const database = await openDatabase();
    try {
      await new Promise<void>((resolve) => {
        const transaction = database.transaction(STORE_NAME, 'readwrite');
        transaction.objectStore(STORE_NAME).delete(ARCHIVE_KEY);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => resolve();
        transaction.onabort = () => resolve();
      });
    } finally {
      database.close();
    }
  } catch (error) {
    console.warn('gta3.img handle could not be forgotten:', error);
  }
}
