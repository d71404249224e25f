// The remembered gta3.img file handle, kept in the browser-side database so the user
// does not have to pick the archive again on every run.
import { withBrowserStore } from '../core/browser-store.ts';

const DATABASE_NAME = 'zelk-texture-local-files';
const STORE_NAME = 'handles';
const ARCHIVE_KEY = 'gta3-img';

/** The stored handle, or null when there is none or the read fails. */
export async function readRememberedArchiveHandle(): Promise<unknown> {
  try {
    return (await withBrowserStore<unknown>(DATABASE_NAME, STORE_NAME, 'readonly', (store) => store.get(ARCHIVE_KEY))) ?? null;
  } catch (error) {
    console.warn('gta3.img handle could not be read:', error);
    return null;
  }
}

/** Remembers the handle of the last opened archive; rejects when the database refuses it. */
export async function storeArchiveHandle(handle: unknown): Promise<void> {
  await withBrowserStore(DATABASE_NAME, STORE_NAME, 'readwrite', (store) => store.put(handle, ARCHIVE_KEY));
}

/** Forgets the remembered handle; failures are ignored. */
export async function forgetArchiveHandle(): Promise<void> {
  try {
    await withBrowserStore(DATABASE_NAME, STORE_NAME, 'readwrite', (store) => store.delete(ARCHIVE_KEY));
  } catch (error) {
    console.warn('gta3.img handle could not be forgotten:', error);
  }
}
