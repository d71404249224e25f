// Saving the project: the record is built, handed to the save target, and the editor is
// marked clean only when the target says the file was written. A started download or a
// cancelled picker leave the work marked unsaved, with its local copy.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { userMessageOf } from '../core/error-message.ts';
import { markClean, SAVE_STATE_TEXTS } from '../core/save-state.ts';
import { showToast } from '../core/toast.ts';
import { downloadBlob } from './download.ts';
import { writeSavedCopy } from './local-copy-store.ts';
import { storeUnsavedCopy } from './local-copy.ts';
import { buildProject } from './project-file.ts';
import { projectFileInTurns } from './project-budget.ts';
import { nextTask } from '../core/frame-scheduler.ts';
import { progressToast, PROGRESS_TEXTS } from './work-progress.ts';
import { PROJECT_FILE_EXTENSIONS, PROJECT_MEDIA_TYPE, PROJECT_MESSAGES, projectFileName } from './project-format.ts';
import { createSaveTarget, type DesktopSaveBridge, type SaveFilePicker, type SaveOutcome, type SaveRuntime, type SaveTarget } from './save-target.ts';

export const SAVE_MESSAGES = {
  downloadStarted: 'İndirme başlatıldı',
} as const;

/** Longest wait for the local copy before a save reports success; a slow store must not hold the save. */
const LOCAL_COPY_WAIT_MS = 2000;

/** The copy of a saved file, awaited (within a limit) so a reload right after the save finds it. */
async function keepLocalCopy(text: string): Promise<void> {
  // A store that refuses the copy must not cost the user the file itself: failures are reported there.
  await Promise.race([writeSavedCopy(text), new Promise((resolve) => setTimeout(resolve, LOCAL_COPY_WAIT_MS))]);
}

/** What the page offers for saving: the shell's bridge, else the save picker, else a download. */
export function pageSaveRuntime(): SaveRuntime {
  const page = window as unknown as { zelkDesktop?: Partial<DesktopSaveBridge>; showSaveFilePicker?: SaveFilePicker };
  // Looked up at each save, so what the page offers is what it offers now.
  return {
    get bridge() {
      return page.zelkDesktop && typeof page.zelkDesktop.saveFile === 'function' ? (page.zelkDesktop as DesktopSaveBridge) : null;
    },
    get picker() {
      return typeof page.showSaveFilePicker === 'function' ? page.showSaveFilePicker.bind(window) : null;
    },
    download: (bytes, mediaType, name) => downloadBlob(bytes, mediaType, name),
  };
}

const targets = new WeakMap<Editor, SaveTarget>();

/** The editor's save target for the session; it forgets its file when other work takes the editor's place. */
function saveTargetOf(editor: Editor): SaveTarget {
  let target = targets.get(editor);
  if (!target) {
    const created = createSaveTarget(pageSaveRuntime());
    editor.events.on('project-restored', () => created.forget());
    editor.events.on('unsaved-changes', ({ dirty, line }) => {
      // A new project or a model switch: the next save must not overwrite the earlier file.
      if (!dirty && (line === undefined || line === SAVE_STATE_TEXTS.newProject)) created.forget();
    });
    targets.set(editor, created);
    target = created;
  }
  return target;
}

/** Saves in flight, per editor: a second press while one runs waits for it instead of asking twice. */
const running = new WeakMap<Editor, Promise<SaveOutcome | null>>();

/**
 * Saves the project (`askNew`: to a new file, "save as"). Resolves with the outcome, or null
 * when the record could not be built.
 */
export function saveProject(editor: Editor, options: { askNew?: boolean } = {}): Promise<SaveOutcome | null> {
  const pending = running.get(editor);
  if (pending) return pending;
  const save = runSave(editor, options.askNew === true).finally(() => running.delete(editor));
  running.set(editor, save);
  return save;
}

export function saveProjectAs(editor: Editor): Promise<SaveOutcome | null> {
  return saveProject(editor, { askNew: true });
}

async function runSave(editor: Editor, askNew: boolean): Promise<SaveOutcome | null> {
  // The record is read the moment the save starts; changes made from then on (while its
  // pictures are encoded, or the file is written) are not in it and keep the work dirty.
  let changedMeanwhile = false;
  const watch = ({ dirty }: { dirty: boolean }) => {
    if (dirty) changedMeanwhile = true;
  };
  editor.events.on('unsaved-changes', watch);
  let text: string;
  let name: string;
  let bytes: Uint8Array;
  let outcome: SaveOutcome;
  try {
    try {
      const record = await buildProject(editor, progressToast(PROGRESS_TEXTS.saving));
      // The text and its bytes take tens of milliseconds for a project of many big layers:
      // they are made in turns of their own, so the page keeps answering in between.
      await nextTask();
      ({ text, bytes } = await projectFileInTurns(record));
      name = projectFileName(record.project);
    } catch (error) {
      console.error(PROJECT_MESSAGES.saveFailed, error);
      // A project past the whole-file budget says so rather than the general failure.
      showToast(userMessageOf(error, PROJECT_MESSAGES.saveFailed));
      return null;
    }
    outcome = await saveTargetOf(editor).save({
      bytes,
      suggestedName: name,
      mediaType: PROJECT_MEDIA_TYPE,
      description: 'ZELK proje dosyası',
      extensions: [PROJECT_FILE_EXTENSIONS[0]],
      askNew,
    });
  } finally {
    editor.events.off('unsaved-changes', watch);
  }
  if (outcome.saved) {
    if (!changedMeanwhile) markClean(editor, SAVE_STATE_TEXTS.projectSaved);
    showToast(PROJECT_MESSAGES.saved);
    if (!changedMeanwhile) await keepLocalCopy(text);
  } else if (outcome.reason === 'downloaded') {
    showToast(SAVE_MESSAGES.downloadStarted);
    // Nothing says the download reached the disk: the work stays unsaved and its copy current.
    if (editor.state.dirty) await storeUnsavedCopy(editor, text);
  } else if (outcome.reason === 'failed') {
    showToast(PROJECT_MESSAGES.saveFailed);
  }
  return outcome;
}
