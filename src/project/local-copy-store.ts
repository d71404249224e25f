// The local copy of the project in the browser-side database. The small key-value store
// cannot hold it: its quota (about 5 MB) is smaller than an ordinary project with a few layers.
import { withBrowserStore } from '../core/browser-store.ts';
import { showToast } from '../core/toast.ts';
import { PROJECT_STORAGE_KEY } from './project-format.ts';

const DATABASE_NAME = 'zelk-texture-lab-projects';
const STORE_NAME = 'local-copy';
const COPY_KEY = 'project';
export const LOCAL_COPY_WRITE_FAILED = 'Yerel kopya yazılamadı; çalışmanı proje dosyası olarak kaydet.';

/** "saved" copies equal a saved file; "unsaved" ones hold work that no file has. */
export interface LocalCopy {
  kind: 'saved' | 'unsaved';
  writtenAt: number;
  text: string;
}

function withStore<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest | null): Promise<T | undefined> {
  return withBrowserStore<T>(DATABASE_NAME, STORE_NAME, mode, action);
}

export async function readLocalCopy(): Promise<LocalCopy | null> {
  const value = await withStore<unknown>('readonly', (store) => store.get(COPY_KEY));
  if (typeof value !== 'object' || value === null) return null;
  const copy = value as Partial<LocalCopy>;
  if ((copy.kind !== 'saved' && copy.kind !== 'unsaved') || typeof copy.text !== 'string' || typeof copy.writtenAt !== 'number') return null;
  return copy as LocalCopy;
}

// Writes run one after another in the order they were asked for: a copy of unsaved work whose
// build began before a save must not land after the save's own copy.
let writes: Promise<unknown> = Promise.resolve();

function queueWrite<T>(write: () => Promise<T>): Promise<T> {
  const next = writes.then(write, write);
  writes = next.catch(() => {});
  return next;
}

export function deleteLocalCopy(): Promise<void> {
  return queueWrite(async () => {
    await withStore('readwrite', (store) => store.delete(COPY_KEY));
  });
}

/** Deletes the copy only when it holds unsaved work: a saved file's copy stays. */
export function deleteUnsavedCopy(): Promise<void> {
  return queueWrite(async () => {
    const copy = await readLocalCopy();
    if (copy?.kind === 'unsaved') await withStore('readwrite', (store) => store.delete(COPY_KEY));
  });
}

let failureShown = false;

/**
 * Stores the copy; a failure is logged, and said once per session. `stillWanted`, asked
 * when the write's turn comes, drops a copy that a later save or open has made stale.
 */
export function storeLocalCopy(copy: LocalCopy, stillWanted: () => boolean = () => true): Promise<void> {
  return queueWrite(() => putLocalCopy(copy, stillWanted));
}

async function putLocalCopy(copy: LocalCopy, stillWanted: () => boolean): Promise<void> {
  if (!stillWanted()) return;
  try {
    await withStore('readwrite', (store) => store.put(copy, COPY_KEY));
    // Older builds kept a copy in the small store; it was never read and only takes quota.
    try {
      localStorage.removeItem(PROJECT_STORAGE_KEY);
    } catch {
      // Nothing to tidy where the store is unavailable.
    }
  } catch (error) {
    console.warn('Proje yerel kopyası yazılamadı:', error);
    if (!failureShown) {
      failureShown = true;
      showToast(LOCAL_COPY_WRITE_FAILED);
    }
  }
}

/** The copy of a saved file: it replaces any copy of unsaved work. */
export async function writeSavedCopy(text: string): Promise<void> {
  await storeLocalCopy({ kind: 'saved', writtenAt: Date.now(), text });
}
