// Layer masks from the layers panel: add, choose as the paint target, disable, apply and
// delete. Each change is one undo step that stores the stack (masks are copied with it).
// A new mask holds no surface and shows everything; the first stroke on it gives it one.
import type { Editor } from './editor-document.ts';
import { copySurface, createSurface, getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds } from './compose.ts';
import { runListChange } from './layer-operations.ts';
import { canGrowProject } from './layer-stack.ts';
import { activeLayer, DOCUMENT_SIZE, type Layer, type Surface } from './layer.ts';
import { bakeLayerTransform } from './overflow.ts';

export const MASK_MESSAGES = {
  onBase: 'Base katmana maske eklenemez.',
  already: 'Bu katmanın zaten bir maskesi var.',
  locked: 'Kilitli katmanın maskesi değiştirilemez. Önce kilidi aç.',
  added: 'Katman maskesi eklendi: fırça gizler, silgi geri getirir.',
  disabled: 'Katman maskesi devre dışı.',
  enabled: 'Katman maskesi etkin.',
  applied: 'Maske katmana uygulandı.',
  deleted: 'Katman maskesi silindi.',
} as const;

function refusalFor(layer: Layer | undefined): string | null {
  if (!layer || layer.type === 'base') return MASK_MESSAGES.onBase;
  if (layer.locked) return MASK_MESSAGES.locked;
  return null;
}

/**
 * The active selection as a mask surface (selected shows, the rest hides), the way a painter
 * expects a new mask or adjustment layer to start from a selection; null without a selection,
 * and null when the project budget refuses the surface (said once).
 */
export function maskSurfaceFromSelection(editor: Editor): Surface | null | 'refused' {
  if (!editor.state.selection.active) return null;
  if (!canGrowProject(editor, DOCUMENT_SIZE * DOCUMENT_SIZE, showToast)) return 'refused';
  const { canvas, originX, originY } = editor.surfaces.selectionMask;
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  // The selection mask is white where selected with alpha as the share selected: the form
  // masks are kept in, so it is copied as it is.
  getContext2d(surface).drawImage(canvas, originX, originY);
  return surface;
}

/**
 * Adds a mask to the active layer and chooses it as the paint target: with a selection the
 * mask shows only the selection, else it shows everything.
 */
export function addLayerMask(editor: Editor): boolean {
  const { document } = editor;
  const layer = activeLayer(document.layers, document.activeLayerId);
  const refused = refusalFor(layer) ?? (layer?.mask ? MASK_MESSAGES.already : null);
  if (refused || !layer) {
    showToast(refused ?? MASK_MESSAGES.onBase);
    return false;
  }
  const fromSelection = maskSurfaceFromSelection(editor);
  if (fromSelection === 'refused') return false;
  return runListChange(
    editor,
    'add-layer-mask',
    () => {
      layer.mask = { canvas: fromSelection, enabled: true };
      document.activeLayerId = layer.id;
      document.maskEditing = true;
    },
    MASK_MESSAGES.added,
  );
}

/** Chooses what the brush and eraser paint on: the layer's pixels, or its mask. Not an undo step. */
export function choosePaintTarget(editor: Editor, layer: Layer, mask: boolean): void {
  const { document } = editor;
  const maskEditing = mask && !!layer.mask;
  if (document.activeLayerId === layer.id && document.maskEditing === maskEditing) return;
  editor.events.emit('layer-removing', { layerId: document.activeLayerId });
  document.activeLayerId = layer.id;
  document.maskEditing = maskEditing;
  editor.events.emit('active-layer-changed');
}

export function toggleLayerMaskEnabled(editor: Editor, layer: Layer): boolean {
  if (!layer.mask) return false;
  const enabled = !layer.mask.enabled;
  return runListChange(
    editor,
    'toggle-layer-mask',
    () => {
      if (layer.mask) layer.mask.enabled = enabled;
    },
    enabled ? MASK_MESSAGES.enabled : MASK_MESSAGES.disabled,
  );
}

/** Draws the mask into the layer's pixels for good (what the composite showed) and removes it. */
export function applyMaskToLayer(editor: Editor, layer: Layer): boolean {
  if (!layer.mask) return false;
  const refused = refusalFor(layer);
  if (refused) {
    showToast(refused);
    return false;
  }
  return runListChange(
    editor,
    'apply-layer-mask',
    () => {
      const mask = layer.mask;
      layer.mask = null;
      editor.document.maskEditing = false;
      // A disabled mask, or one that shows everything, leaves the pixels as they are.
      if (!mask?.enabled || !mask.canvas || !layer.canvas) return;
      // The mask lies in document pixels: the layer's own placement is drawn in first.
      bakeLayerTransform(editor, layer);
      if (!layer.canvas) return;
      // A new surface: stored states keep the one they point at unchanged.
      const result = copySurface(layer.canvas);
      const context = getContext2d(result);
      context.globalCompositeOperation = 'destination-in';
      context.drawImage(mask.canvas, 0, 0);
      context.globalCompositeOperation = 'source-over';
      const bounds = alphaBounds(result, 0);
      layer.canvas = bounds ? result : null;
      layer.contentBounds = bounds ? alphaBounds(result, 32) : null;
    },
    MASK_MESSAGES.applied,
  );
}

export function deleteLayerMask(editor: Editor, layer: Layer): boolean {
  if (!layer.mask) return false;
  if (layer.locked) {
    showToast(MASK_MESSAGES.locked);
    return false;
  }
  return runListChange(
    editor,
    'delete-layer-mask',
    () => {
      layer.mask = null;
      editor.document.maskEditing = false;
    },
    MASK_MESSAGES.deleted,
  );
}
