// The background copy of unsaved work and the offer to restore it at start-up. While there
// are unsaved changes a copy is written at most every 30 seconds; saves write theirs too.
import { byId } from '../core/editor-context.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { markDirty } from '../core/save-state.ts';
import { showToast } from '../core/toast.ts';
import { deleteLocalCopy, readLocalCopy, storeLocalCopy, type LocalCopy } from './local-copy-store.ts';
import { buildProject, restoreProject, serializeProject } from './project-file.ts';
import { PROJECT_MESSAGES } from './project-format.ts';

/** Background copies of unsaved work are at least this far apart. */
export const LOCAL_COPY_INTERVAL_MS = 30_000;
/** How often the background writer looks at the dirty mark. */
const CHECK_INTERVAL_MS = 1000;

export const LOCAL_COPY_MESSAGES = {
  found: 'Kaydedilmemiş çalışma bulundu…',
  restoreFailed: 'Yerel kopya geri yüklenemedi.',
  discarded: 'Yerel kopya silindi.',
} as const;

let writing = false;
let lastUnsavedWriteMs = 0;
/** When the current run of unsaved changes began (0 while clean): the first copy waits a full interval too. */
let dirtySinceMs = 0;
/** An unsaved copy of this session is in the database: a later clean mark without a save drops it. */
let unsavedCopyStored = false;
/** While the start-up offer waits for an answer, background copies would overwrite what it offers. */
let offerPending = false;

/** A copy of the unsaved work, now (the background writer calls this on its own schedule). */
export async function writeUnsavedCopy(editor: Editor): Promise<void> {
  if (writing || offerPending) return;
  writing = true;
  lastUnsavedWriteMs = Date.now();
  try {
    const text = serializeProject(await buildProject(editor));
    await storeLocalCopy({ kind: 'unsaved', writtenAt: Date.now(), text });
    unsavedCopyStored = editor.state.dirty;
  } catch (error) {
    console.warn('Proje yerel kopyası oluşturulamadı:', error);
  } finally {
    writing = false;
  }
}

/** Starts the background writer: while dirty, a copy at most every `intervalMs`. */
export function startLocalCopy(editor: Editor, intervalMs = LOCAL_COPY_INTERVAL_MS): void {
  setInterval(() => {
    const now = Date.now();
    if (editor.state.dirty) {
      if (dirtySinceMs === 0) dirtySinceMs = now;
      if (now - Math.max(dirtySinceMs, lastUnsavedWriteMs) >= intervalMs) void writeUnsavedCopy(editor);
      return;
    }
    dirtySinceMs = 0;
    if (unsavedCopyStored && !writing) {
      // The work was saved (the save wrote its own copy) or the user discarded it by opening
      // a project or starting anew: either way the unsaved copy must not be offered later.
      unsavedCopyStored = false;
      void readLocalCopy()
        .then((copy) => (copy?.kind === 'unsaved' ? deleteLocalCopy() : undefined))
        .catch((error) => console.warn('Proje yerel kopyası silinemedi:', error));
    }
  }, Math.min(CHECK_INTERVAL_MS, intervalMs));
}

function hideOffer(): void {
  offerPending = false;
  const bar = byId('recoveryBar');
  if (bar) bar.hidden = true;
}

function timeText(ms: number): string {
  return new Date(ms).toLocaleString('tr-TR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

async function restoreCopy(editor: Editor, copy: LocalCopy): Promise<void> {
  if (editor.state.dirty && !window.confirm(PROJECT_MESSAGES.confirmOpen)) return;
  hideOffer();
  try {
    await restoreProject(editor, JSON.parse(copy.text));
    // The work is back but still in no file; what the copy knew about changed textures stays.
    const edited = editor.state.textureEdited;
    markDirty(editor);
    editor.state.textureEdited = edited;
  } catch (error) {
    console.error('Local copy could not be restored:', error);
    showToast(error instanceof Error && error.message !== '' && error.message !== PROJECT_MESSAGES.openFailed ? error.message : LOCAL_COPY_MESSAGES.restoreFailed);
  }
}

/**
 * At start-up: when the database holds a copy of work that was never saved, the offer bar
 * asks whether to restore ("Geri yükle") or delete ("Sil") it.
 */
export async function offerLocalCopy(editor: Editor): Promise<void> {
  let copy: LocalCopy | null;
  try {
    copy = await readLocalCopy();
  } catch (error) {
    console.warn('Proje yerel kopyası okunamadı:', error);
    return;
  }
  const bar = byId('recoveryBar');
  if (!copy || copy.kind !== 'unsaved' || !bar) return;
  const found = copy;
  offerPending = true;
  const time = byId('recoveryTime');
  if (time) time.textContent = timeText(found.writtenAt);
  bar.hidden = false;
  byId('recoveryRestoreButton')?.addEventListener('click', () => {
    if (offerPending) void restoreCopy(editor, found);
  });
  byId('recoveryDiscardButton')?.addEventListener(
    'click',
    () => {
      if (!offerPending) return;
      hideOffer();
      void deleteLocalCopy().then(
        () => showToast(LOCAL_COPY_MESSAGES.discarded),
        (error) => console.warn('Proje yerel kopyası silinemedi:', error),
      );
    },
  );
}
