// Copy and paste as painters know them. With a selection, Ctrl+C copies its pixels from the
// active layer and Ctrl+Shift+C from all visible layers as composed; without one, Ctrl+C
// copies the whole layer as before. Either way the copy waits in the document's layer
// clipboard (pasted as a new layer at the same place) and goes to the system clipboard as
// a PNG, for other programs. Ctrl+V pastes a picture copied in another program as a new
// layer at its own size; otherwise the copy made here.
//
// The paste comes through the page's "paste" event that Ctrl+V brings (also with an empty
// system clipboard): it carries the clipboard's contents without asking for a permission,
// which reading the clipboard on a key press of our own would need.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds, composeLayers, drawLayer } from '../document/compose.ts';
import { DOCUMENT_SIZE, type Rect, type Surface } from '../document/layer.ts';
import { copyActiveLayer, pasteLayer } from '../document/layer-operations.ts';
import { createPaintLayer } from '../document/layer-stack.ts';
import { importImageAsLayer } from '../tools/image-import.ts';
import { commitFloatingSelection } from '../tools/selection/selection-hooks.ts';

export const CLIPBOARD_MESSAGES = {
  selectionCopied: 'Seçim kopyalandı.',
  visibleCopied: 'Görünen katmanlardan kopyalandı.',
  nothingSelected: 'Seçili alanda kopyalanacak piksel yok.',
} as const;

export const PASTED_PICTURE_NAME = 'Yapıştırılan görsel';

export type CopySource = 'active' | 'visible';

/** The text written beside our own PNG: a paste that finds it again uses the copy kept here, with its place. */
const OWN_COPY_PREFIX = 'zelk-texture-copy:';
let ownCopyMark = '';
/** A copy is on its way to the system clipboard: a paste meanwhile would read what was there before. */
let systemWritePending = false;

/** The pixels a copy takes, as a document-sized surface: one layer or the visible composite, inside the selection. */
function copiedPixels(editor: Editor, source: CopySource): Surface | null {
  const { document, surfaces, state } = editor;
  const picture = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  if (source === 'visible') composeLayers(picture, document.layers, surfaces.baseSurface);
  else {
    const layer = document.activeLayer();
    if (!layer) return null;
    drawLayer(picture, layer, surfaces.baseSurface);
  }
  if (state.selection.active) {
    const mask = surfaces.selectionMask;
    const context = getContext2d(picture);
    context.save();
    context.globalCompositeOperation = 'destination-in';
    context.drawImage(mask.canvas, mask.originX, mask.originY);
    context.restore();
  }
  return picture;
}

function cropped(picture: Surface, rect: Rect): Surface {
  const out = createSurface(rect.width, rect.height);
  getContext2d(out).drawImage(picture, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return out;
}

async function writeSystemClipboard(picture: Surface): Promise<void> {
  if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) return;
  const mark = `${OWN_COPY_PREFIX}${Date.now()}-${Math.random().toString(36).slice(2)}`;
  ownCopyMark = mark;
  systemWritePending = true;
  try {
    const png = new Promise<Blob>((resolve, reject) => picture.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png, 'text/plain': new Blob([mark], { type: 'text/plain' }) })]);
  } catch (error) {
    // The copy inside the editor stands; only other programs will not see it.
    console.warn('The system clipboard refused the copied picture:', error);
  } finally {
    if (ownCopyMark === mark) systemWritePending = false;
  }
}

/** Ctrl+C (`active`) and Ctrl+Shift+C (`visible`). */
export function copyToClipboards(editor: Editor, source: CopySource): void {
  const { state, document } = editor;
  commitFloatingSelection(editor);
  if (!state.selection.active && source === 'active') {
    copyActiveLayer(editor);
    const picture = copiedPixels(editor, 'active');
    const bounds = picture ? alphaBounds(picture, 0) : null;
    if (picture && bounds) void writeSystemClipboard(cropped(picture, bounds));
    return;
  }
  const picture = copiedPixels(editor, source);
  const bounds = picture ? alphaBounds(picture, 0) : null;
  if (!picture || !bounds) {
    showToast(CLIPBOARD_MESSAGES.nothingSelected);
    return;
  }
  const layer = createPaintLayer('selection-copy', source === 'visible' ? 'Görünenler' : (document.activeLayer()?.name ?? 'Seçim'));
  layer.canvas = picture;
  layer.contentBounds = bounds;
  document.layerClipboard = layer;
  void writeSystemClipboard(cropped(picture, bounds));
  showToast(source === 'visible' ? CLIPBOARD_MESSAGES.visibleCopied : CLIPBOARD_MESSAGES.selectionCopied);
}

/** The paste event's picture from another program, or null for none (or our own copy). */
function foreignPicture(data: DataTransfer | null): File | null {
  if (!data || systemWritePending) return null;
  const text = data.getData('text/plain');
  if (ownCopyMark !== '' && text === ownCopyMark) return null;
  for (const file of Array.from(data.files)) if (file.type.startsWith('image/')) return file;
  return null;
}

/** The page's paste event, from Ctrl+V or a menu. Text fields keep theirs. */
export function handlePasteEvent(editor: Editor, event: ClipboardEvent, inTextField: boolean): void {
  if (inTextField) return;
  event.preventDefault();
  const picture = foreignPicture(event.clipboardData);
  if (!picture) {
    pasteLayer(editor);
    return;
  }
  void importImageAsLayer(editor, picture, { name: PASTED_PICTURE_NAME });
}
