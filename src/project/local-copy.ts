// The background copy of unsaved work and the offer to restore it at start-up. A copy is
// written a few seconds after the last change (and at least every half minute while changes
// keep coming); saves write theirs too.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { markDirty } from '../core/save-state.ts';
import { showToast } from '../core/toast.ts';
import { createCopySchedule, type CopySchedule } from './copy-schedule.ts';
import { deleteLocalCopy, deleteUnsavedCopy, readLocalCopy, storeLocalCopy, type LocalCopy } from './local-copy-store.ts';
import { buildProject, restoreProject, serializeProject } from './project-file.ts';
import { PROJECT_MESSAGES } from './project-format.ts';

/** A copy is written this long after the last change. */
export const LOCAL_COPY_DELAY_MS = 3000;
/** Changes that never pause still get a copy this long after the first of them. */
export const LOCAL_COPY_MAX_WAIT_MS = 30_000;

export const LOCAL_COPY_MESSAGES = {
  found: 'Kaydedilmemiş çalışma bulundu…',
  restoreFailed: 'Yerel kopya geri yüklenemedi.',
  discarded: 'Yerel kopya silindi.',
} as const;

let writing = false;
/** A change arrived while a copy was being built: another copy follows. */
let changedWhileWriting = false;
/** Bumped by every clean mark (a save, an open, a reset): a copy begun before it is stale. */
let cleanGeneration = 0;
/** An unsaved copy of this session is in the database: a later clean mark without a save drops it. */
let unsavedCopyStored = false;
/** While the start-up offer waits for an answer, background copies would overwrite what it offers. */
let offerPending = false;

/** Stores `text` as the copy of unsaved work, unless the work was saved or replaced meanwhile. */
export async function storeUnsavedCopy(editor: Editor, text: string, generation = cleanGeneration): Promise<void> {
  await storeLocalCopy({ kind: 'unsaved', writtenAt: Date.now(), text }, () => generation === cleanGeneration && editor.state.dirty);
  if (generation === cleanGeneration && editor.state.dirty) unsavedCopyStored = true;
}

/** A copy of the unsaved work, now (the background writer calls this on its own schedule). */
export async function writeUnsavedCopy(editor: Editor): Promise<void> {
  if (writing || offerPending) return;
  writing = true;
  changedWhileWriting = false;
  const generation = cleanGeneration;
  try {
    const text = serializeProject(await buildProject(editor));
    await storeUnsavedCopy(editor, text, generation);
  } catch (error) {
    console.warn('Proje yerel kopyası oluşturulamadı:', error);
  } finally {
    writing = false;
  }
}

/** Starts the background writer: a copy `delayMs` after the last change, at most `maxWaitMs` after the first. */
export function startLocalCopy(editor: Editor, delayMs = LOCAL_COPY_DELAY_MS, maxWaitMs = LOCAL_COPY_MAX_WAIT_MS): void {
  const schedule: CopySchedule = createCopySchedule({
    delayMs,
    maxWaitMs,
    write: () => {
      if (!editor.state.dirty) return;
      if (writing) {
        changedWhileWriting = true;
        return;
      }
      void writeUnsavedCopy(editor).then(() => {
        // Changes made while the copy was built are not in it.
        if (changedWhileWriting && editor.state.dirty) schedule.changed();
      });
    },
  });
  editor.events.on('unsaved-changes', ({ dirty }) => {
    if (dirty) {
      if (writing) changedWhileWriting = true;
      schedule.changed();
      return;
    }
    cleanGeneration += 1;
    schedule.cleared();
    changedWhileWriting = false;
    if (unsavedCopyStored) {
      // The work was saved (the save wrote its own copy) or the user discarded it by opening
      // a project or starting anew: either way the unsaved copy must not be offered later.
      unsavedCopyStored = false;
      void deleteUnsavedCopy().catch((error) => console.warn('Proje yerel kopyası silinemedi:', error));
    }
  });
  // A project put in place answers the start-up offer: its bar must not stay over the editor.
  editor.events.on('project-restored', hideOffer);
}

/** The offer bar over the editor; the recovery bar panel puts it in place. */
export interface RecoveryBar {
  /** Shows the offer of a copy written at the time the text names; the buttons call the actions. */
  show(timeText: string, actions: { restore(): void; discard(): void }): void;
  hide(): void;
}

let recoveryBar: RecoveryBar | null = null;

export function setRecoveryBar(bar: RecoveryBar | null): void {
  recoveryBar = bar;
}

function hideOffer(): void {
  offerPending = false;
  recoveryBar?.hide();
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
 * asks whether to restore ("Geri yükle") or delete ("Sil") it. Answers whether it offered
 * one; `afterDiscard` runs once the offered copy was deleted.
 */
export async function offerLocalCopy(editor: Editor, afterDiscard?: () => void): Promise<boolean> {
  let copy: LocalCopy | null;
  try {
    copy = await readLocalCopy();
  } catch (error) {
    console.warn('Proje yerel kopyası okunamadı:', error);
    return false;
  }
  const bar = recoveryBar;
  if (!copy || copy.kind !== 'unsaved' || !bar) return false;
  const found = copy;
  offerPending = true;
  bar.show(timeText(found.writtenAt), {
    restore() {
      if (offerPending) void restoreCopy(editor, found);
    },
    discard() {
      if (!offerPending) return;
      hideOffer();
      void deleteLocalCopy().then(
        () => showToast(LOCAL_COPY_MESSAGES.discarded),
        (error) => console.warn('Proje yerel kopyası silinemedi:', error),
      );
      afterDiscard?.();
    },
  });
  return true;
}
