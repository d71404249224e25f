// The export dialog: the MTA:SA summary, the growth note, the compression block (its choice,
// switches, size line, check list and progress line) and the export buttons, each disabled
// while its export runs.
import { isExportCompression, parseSeamPadding, type ExportCompressionSettings, type ExportWarning } from '../../project/export-checks.ts';
import { COMPRESSION_TEXTS, loadSeamPadding, refreshExportCompression, saveCompressionSettings, saveSeamPadding, setCompressionBlockView } from '../../project/export-compression.ts';
import { collectExportPictures, exportGrowthText, exportPng, exportTxd } from '../../project/export-dialog.ts';
import { exportMtaResource } from '../../project/mta-export.ts';
import { mtaSummaryText } from '../../project/mta-resource.ts';
import { exportPackage } from '../../project/package-export.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';

/** The page elements this panel owns. */
export const EXPORT_DIALOG_IDS = {
  modal: 'exportModal',
  summary: 'mtaAutoSummary',
  growth: 'exportGrowthNote',
  compression: 'exportCompressionSelect',
  mipmaps: 'exportMipmapsToggle',
  best: 'exportBestQualityToggle',
  documentSize: 'exportDocumentSizeToggle',
  size: 'exportCompressionSize',
  checks: 'exportCheckList',
  progress: 'exportCompressionProgress',
  /** "Kenar doldurma": its own remembered value, for TXD, PNG, package and resource alike. */
  seamPadding: 'exportSeamPadding',
} as const;

/**
 * The cast to T is not checked at run time, so the caller must name the type that really carries
 * the id. A missing element gives null, and every use in this panel tolerates that by skipping its
 * part.
 */
const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * These three ids drive both the drawing in showSettings and the change listeners below. Because
 * of "as const", the record in showSettings must hold an entry for each of them, so a switch added
 * here without a value there fails to compile.
 */
const SWITCHES = [EXPORT_DIALOG_IDS.mipmaps, EXPORT_DIALOG_IDS.best, EXPORT_DIALOG_IDS.documentSize] as const;

/**
 * Puts stored settings into the controls. Setting value or checked from script fires no change
 * event, so this cannot loop back into the changed handler that saves them.
 */
function showSettings(settings: ExportCompressionSettings): void {
  const padding = element<HTMLInputElement>(EXPORT_DIALOG_IDS.seamPadding);
  // The padding comes from its own store, not from the settings passed in. A field that has the
  // focus is left alone, otherwise a redraw would replace a number the user is still typing.
  if (padding && document.activeElement !== padding) padding.value = String(loadSeamPadding());
  const select = element<HTMLSelectElement>(EXPORT_DIALOG_IDS.compression);
  if (select) select.value = settings.compression;
  // The quality setting is a word while its control is a checkbox: 'best' ticks it and any other
  // value clears it. The changed handler makes the reverse translation.
  const checked: Record<(typeof SWITCHES)[number], boolean> = {
    [EXPORT_DIALOG_IDS.mipmaps]: settings.mipmaps,
    [EXPORT_DIALOG_IDS.best]: settings.quality === 'best',
    [EXPORT_DIALOG_IDS.documentSize]: settings.documentSize,
  };
  for (const id of SWITCHES) {
    const box = element<HTMLInputElement>(id);
    if (box) box.checked = checked[id];
  }
}

/**
 * Rebuilds the check list from nothing on each call. An empty list of warnings becomes one "ok"
 * item rather than a blank list, so a finished check can be told from one that has not been drawn.
 */
function showWarnings(warnings: readonly ExportWarning[]): void {
  const list = element(EXPORT_DIALOG_IDS.checks);
  if (!list) return;
  list.replaceChildren();
  if (warnings.length === 0) {
    const item = document.createElement('li');
    item.className = 'export-check-ok';
    item.textContent = COMPRESSION_TEXTS.noWarnings;
    list.append(item);
    return;
  }
  for (const warning of warnings) {
    const item = document.createElement('li');
    item.dataset.kind = warning.kind;
    const name = document.createElement('strong');
    name.textContent = warning.name;
    // Name and text go in as text nodes, so markup characters in a name are shown as typed.
    item.append(name, `: ${warning.text}`);
    list.append(item);
  }
}

/** The compression block's size and check list, and the growth note, for what would be exported now. */
export function refreshCompressionBlock(editor: Editor): void {
  // An error thrown while the note, the pictures or the checks are worked out is logged and goes
  // no further. openExportDialog and the changed handler therefore carry on, and the export
  // buttons stay usable without a size or a check list.
  try {
    const growth = element(EXPORT_DIALOG_IDS.growth);
    if (growth) {
      const text = exportGrowthText(editor);
      growth.textContent = text;
      growth.hidden = text === '';
    }
    refreshExportCompression(collectExportPictures(editor), editor.workspace.files.dff, editor.workspace.files.txd);
  } catch (error) {
    console.warn('Export size and checks could not be computed:', error);
  }
}

/**
 * The summary is filled in before the modal appears, and the compression block is refreshed after
 * it, so an error caught in that refresh still leaves the dialog open.
 */
export function openExportDialog(editor: Editor): void {
  const summary = element(EXPORT_DIALOG_IDS.summary);
  if (summary) summary.textContent = mtaSummaryText(editor.workspace.model);
  const modal = element(EXPORT_DIALOG_IDS.modal);
  if (modal) modal.hidden = false;
  refreshCompressionBlock(editor);
}

export function wireExportDialogPanel(editor: Editor): void {
  // Hands the compression module the four functions it may draw this block with, so that module
  // needs no element ids. Each function looks its element up when called and does nothing if it is
  // absent.
  setCompressionBlockView({
    showSettings,
    showWarnings,
    showSize(text, bytes) {
      const line = element(EXPORT_DIALOG_IDS.size);
      if (!line) return;
      line.textContent = text;
      // The plain number is kept beside the readable text, so the size can be read back without
      // parsing the wording.
      line.dataset.bytes = String(bytes);
    },
    // Progress arrives as a fraction, or as null when there is none to show. For example 0.426
    // reads as 43 percent, and anything above 1 is held at 100. Null only hides the line and
    // leaves its last text in place.
    showProgress(done) {
      const line = element(EXPORT_DIALOG_IDS.progress);
      if (!line) return;
      line.hidden = done === null;
      if (done !== null) line.textContent = COMPRESSION_TEXTS.progress(Math.min(100, Math.round(done * 100)));
    },
  });
  editor.events.on('export-dialog-closing', () => {
    const modal = element(EXPORT_DIALOG_IDS.modal);
    if (modal) modal.hidden = true;
  });

  // Each export button stays disabled while its export runs: a double click makes one file.
  const exportClick = (id: string, action: () => Promise<unknown>) => {
    const button = element<HTMLButtonElement>(id);
    button?.addEventListener('click', () => {
      if (button.disabled) return;
      button.disabled = true;
      // A rejected export is logged first and the button is enabled afterwards in either case, so
      // a failed export can be tried again.
      void action()
        .catch((error) => console.error('Dışa aktarma tamamlanamadı:', error))
        .finally(() => (button.disabled = false));
    });
  };
  exportClick('exportPngButton', () => exportPng(editor));
  exportClick('exportTxdSingleButton', () => exportTxd(editor));
  exportClick('exportPackageModalButton', () => exportPackage(editor));
  exportClick('exportMtaResourceButton', () => exportMtaResource(editor));

  // A changed choice is stored, then the block is drawn again for it.
  const changed = () => {
    // A missing select gives undefined, which fails isExportCompression just as an unknown value
    // does, and both are stored as 'original'. A missing switch counts as off.
    const compression = element<HTMLSelectElement>(EXPORT_DIALOG_IDS.compression)?.value;
    const checked = (id: string) => element<HTMLInputElement>(id)?.checked ?? false;
    saveCompressionSettings({
      compression: isExportCompression(compression) ? compression : 'original',
      mipmaps: checked(EXPORT_DIALOG_IDS.mipmaps),
      quality: checked(EXPORT_DIALOG_IDS.best) ? 'best' : 'default',
      documentSize: checked(EXPORT_DIALOG_IDS.documentSize),
    });
    // The refresh is not handed the settings, so they have to be saved before it runs. The event
    // goes out last, when the new choice is already stored.
    refreshCompressionBlock(editor);
    editor.events.emit('export-settings-changed');
  };
  // The padding field is not in this loop because its value is saved separately by the handler
  // below.
  for (const id of [EXPORT_DIALOG_IDS.compression, ...SWITCHES]) element(id)?.addEventListener('change', changed);
  const padding = element<HTMLInputElement>(EXPORT_DIALOG_IDS.seamPadding);
  padding?.addEventListener('change', () => {
    const texels = parseSeamPadding(padding.value);
    // The parsed number is written back into the field, so what the user sees is the value that
    // gets stored, even when the typed text was something else.
    padding.value = String(texels);
    saveSeamPadding(texels);
    editor.events.emit('export-settings-changed');
  });
}
