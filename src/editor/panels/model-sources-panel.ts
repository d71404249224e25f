// The model library's sources block: the gta3.img row (status, open, reopen, close), the own
// DFF and TXD rows (file name, bind, clear) and the binding line. It is drawn from the
// workspace's files and archive whenever they change.
import {
  bindOwnFile,
  clearOwnFile,
  closeArchive,
  FILE_LABEL_TEXTS,
  openArchiveFile,
  openArchivePicker,
  reopenLastArchive,
} from '../../models/model-sources.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';
import { setText, setVisible } from './page-text.ts';

/** The page elements this panel owns. */
export const MODEL_SOURCE_IDS = {
  archiveStatus: 'gtaArchiveStatus',
  archiveInput: 'gtaArchiveInput',
  openArchive: 'scanGtaArchiveButton',
  reopenArchive: 'reopenGtaArchiveButton',
  closeArchive: 'clearGtaArchiveButton',
  binding: 'bindingState',
  dffName: 'dffFileName',
  txdName: 'txdFileName',
  dffInput: 'dffInput',
  txdInput: 'txdInput',
  bindDff: 'bindDffButton',
  bindTxd: 'bindTxdButton',
  clearDff: 'clearDffButton',
  clearTxd: 'clearTxdButton',
} as const;

/**
 * The type parameter is only a promise by the caller, since the cast checks nothing at run time. A
 * missing id gives null, so callers guard with `?.` or an `if`.
 */
const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Finds the row by its data-file-row attribute rather than an id. A page without that row is left
 * alone.
 */
function markRow(row: string, loaded: boolean): void {
  document.querySelector(`[data-file-row="${row}"]`)?.classList.toggle('loaded', loaded);
}

/** Files taken from the archive are the archive's, not the user's own: their rows stay empty. */
function drawSources(editor: Editor): void {
  const { files, archive } = editor.workspace;
  // The source decides as much as the file does. With a DFF whose source is 'gta3' and a TXD the
  // user picked, ownDff is false and ownTxd is true, so the binding line asks for one more file
  // and only the TXD row offers its clear button.
  const ownDff = !!files.dff && files.dffSource !== 'gta3';
  const ownTxd = !!files.txd && files.txdSource !== 'gta3';
  const binding = element(MODEL_SOURCE_IDS.binding);
  if (binding) {
    binding.textContent = ownDff && ownTxd ? 'DFF + TXD hazır' : ownDff || ownTxd ? 'Bir dosya daha gerekli' : 'DFF + TXD seçilmedi';
    binding.classList.toggle('ready', ownDff && ownTxd);
  }
  // The `!` holds because ownDff is true only when files.dff is set; the same goes for ownTxd
  // below.
  setText(MODEL_SOURCE_IDS.dffName, ownDff ? files.dff!.name : FILE_LABEL_TEXTS.noDff);
  setText(MODEL_SOURCE_IDS.txdName, ownTxd ? files.txd!.name : FILE_LABEL_TEXTS.noTxd);
  const archiveOpen = !!archive.source;
  setVisible(MODEL_SOURCE_IDS.clearDff, ownDff);
  setVisible(MODEL_SOURCE_IDS.clearTxd, ownTxd);
  setVisible(MODEL_SOURCE_IDS.closeArchive, archiveOpen);
  markRow('dff', ownDff);
  markRow('txd', ownTxd);
  markRow('archive', archiveOpen);
  // Reopening is offered only while no archive is open but a handle is still kept, so this button
  // and the close button never show together.
  setVisible(MODEL_SOURCE_IDS.reopenArchive, !archiveOpen && !!archive.handle);
}

/**
 * Only attaches listeners. The rows are first drawn by the first 'model-files-changed', so
 * whatever the page holds stays until then.
 */
export function wireModelSourcesPanel(editor: Editor): void {
  editor.events.on('model-files-changed', () => drawSources(editor));
  editor.events.on('archive-status-changed', ({ text }) => setText(MODEL_SOURCE_IDS.archiveStatus, text));
  const click = (id: string, action: () => void) => element(id)?.addEventListener('click', action);
  const archiveInput = element<HTMLInputElement>(MODEL_SOURCE_IDS.archiveInput);
  click(MODEL_SOURCE_IDS.openArchive, () => void openArchivePicker(editor));
  // Another way to the same input: whoever emits this event gets the browser's file dialog, and
  // the picked file arrives through the change listener below.
  editor.events.on('archive-input-requested', () => archiveInput?.click());
  click(MODEL_SOURCE_IDS.reopenArchive, () => void reopenLastArchive(editor));
  click(MODEL_SOURCE_IDS.closeArchive, () => closeArchive(editor));
  click(MODEL_SOURCE_IDS.clearDff, () => clearOwnFile(editor, 'dff'));
  click(MODEL_SOURCE_IDS.clearTxd, () => clearOwnFile(editor, 'txd'));
  archiveInput?.addEventListener('change', () => {
    // The file is taken before the value is cleared, because clearing empties the input's file
    // list. Without the clearing, picking the same file twice in a row would fire no second change
    // event.
    const file = archiveInput.files?.[0];
    archiveInput.value = '';
    void openArchiveFile(editor, file, null);
  });
  for (const kind of ['dff', 'txd'] as const) {
    const input = element<HTMLInputElement>(kind === 'dff' ? MODEL_SOURCE_IDS.dffInput : MODEL_SOURCE_IDS.txdInput);
    // The button only opens the file dialog; the binding itself happens in the change listener,
    // once a file has been picked.
    click(kind === 'dff' ? MODEL_SOURCE_IDS.bindDff : MODEL_SOURCE_IDS.bindTxd, () => input?.click());
    input?.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      bindOwnFile(editor, kind, file);
    });
  }
}
