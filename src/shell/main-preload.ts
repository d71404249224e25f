// Preload of the editor window. Sandboxed preloads may require nothing but 'electron', so
// this file stays self-contained (the channel names are checked against the main
// process's in the shell tests). The page gets one narrow bridge: save a project file
// through the shell's dialog, say whether there are unsaved changes, and answer the
// shell's "save before closing".
import { contextBridge, ipcRenderer } from 'electron';

const SAVE_FILE_CHANNEL = 'zelk:save-file';
const UNSAVED_CHANGES_CHANNEL = 'zelk:unsaved-changes';
const SAVE_BEFORE_CLOSE_CHANNEL = 'zelk:save-before-close';
const SAVE_BEFORE_CLOSE_RESULT_CHANNEL = 'zelk:save-before-close-result';
const MAX_SUGGESTED_NAME_LENGTH = 200;
const MAX_SAVE_FILE_BYTES = 1024 * 1024 * 1024;

type SaveFileResult = { saved: true; name: string } | { saved: false; reason: 'cancelled' | 'failed' };
type SaveBeforeClose = () => Promise<boolean>;

let saveBeforeClose: SaveBeforeClose | null = null;

function isSaveFileResult(value: unknown): value is SaveFileResult {
  if (typeof value !== 'object' || value === null) return false;
  const result = value as Record<string, unknown>;
  if (result.saved === true) return typeof result.name === 'string';
  return result.saved === false && (result.reason === 'cancelled' || result.reason === 'failed');
}

ipcRenderer.on(SAVE_BEFORE_CLOSE_CHANNEL, (_event, id: unknown) => {
  const answer = (saved: boolean) => ipcRenderer.send(SAVE_BEFORE_CLOSE_RESULT_CHANNEL, { id, saved });
  if (!saveBeforeClose) {
    answer(false);
    return;
  }
  Promise.resolve()
    .then(() => saveBeforeClose!())
    .then((saved) => answer(saved === true), () => answer(false));
});

contextBridge.exposeInMainWorld('zelkDesktop', {
  /** Shows the shell's save dialog (or reuses this session's file: `target: 'same'`) and writes `bytes`. */
  async saveFile(request: { suggestedName: unknown; bytes: unknown; target: unknown }): Promise<SaveFileResult> {
    const { suggestedName, bytes, target } = request ?? {};
    // Only these three fields cross over, checked again by the main process.
    if (typeof suggestedName !== 'string' || suggestedName.length === 0 || suggestedName.length > MAX_SUGGESTED_NAME_LENGTH) return { saved: false, reason: 'failed' };
    if (!(bytes instanceof Uint8Array) || bytes.byteLength > MAX_SAVE_FILE_BYTES) return { saved: false, reason: 'failed' };
    if (target !== 'same' && target !== 'new') return { saved: false, reason: 'failed' };
    const result: unknown = await ipcRenderer.invoke(SAVE_FILE_CHANNEL, { suggestedName, bytes, target });
    return isSaveFileResult(result) ? result : { saved: false, reason: 'failed' };
  },
  setUnsavedChanges(dirty: unknown): void {
    ipcRenderer.send(UNSAVED_CHANGES_CHANNEL, dirty === true);
  },
  onSaveBeforeClose(callback: unknown): void {
    if (typeof callback === 'function') saveBeforeClose = callback as SaveBeforeClose;
  },
});
