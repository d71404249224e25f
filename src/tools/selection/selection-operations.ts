// Operations on the selected pixels: select all, deselect, invert, select a layer's
// pixels, copy to a new layer, delete and fill. The mask itself is not part of the undo
// history; the pixels an operation changes are.
import { ensureLayerSurface } from '../../document/layer-surface.ts';
import { dropHandleDrag } from './handle-drag.ts';
import { shapeDraftOf } from './shape-draft.ts';
import type { Editor } from '../../document/editor-document.ts';
import { markDirty } from '../../core/save-state.ts';
import { createSurface, getContext2d, plainContext } from '../../core/surfaces.ts';
import { showToast } from '../../core/toast.ts';
import { alphaBounds, drawLayer } from '../../document/compose.ts';
import { LayerListCommand, LayerPixelsCommand } from '../../document/layer-commands.ts';
import { activeLayer, DOCUMENT_SIZE, identityTransform, isIdentityTransform, layerIdFromClock, type Layer, type Surface } from '../../document/layer.ts';
import { addLayer, deleteActiveLayer, duplicateLayer } from '../../document/layer-operations.ts';
import { canAddLayer, createPaintLayer } from '../../document/layer-stack.ts';
import { bakeLayerTransform, ensureOverflowTiles, overflowDocumentBounds, overflowTileRange, parseTileKey, tileContentBounds, tileKey, TILE_SIZE } from '../../document/overflow.ts';
import { outsideDocumentParts } from '../../document/overflow-math.ts';
import { drawTexture } from '../../document/render.ts';
import { HISTORY_LABELS } from '../../document/history-labels.ts';
import { documentToLayerMatrix } from '../brush-math.ts';
import { paintSurfaceOf } from '../brush-stroke.ts';
import { commitFloatingSelection, currentFloat, discardLiftedPixels, dropFloatDrag } from './floating-selection.ts';
import { refreshCommitControls } from './layer-transform.ts';
import { clearSelectionOverlay } from './selection-outline.ts';
import { combineSelection, EMPTY_EDGES, growSelectionMask, selectionBounds, updateSelectionEdges } from './selection-mask.ts';
import { DOCUMENT_RECT } from './selection-math.ts';
import { positionTransformFrame } from './transform-overlay.ts';

export const SELECTION_MESSAGES = {
  selectAll: 'Tüm alan seçildi (Ctrl+A).',
  deselect: 'Seçim kaldırıldı (Ctrl+D).',
  invert: 'Seçim tersine çevrildi (Ctrl+Shift+I).',
  copied: 'Seçim yeni katmana aktarıldı (Ctrl+J).',
  deletedFloat: 'Seçili alan silindi.',
  deleted: 'Seçili pikseller silindi.',
  lockedDelete: 'Kilitli katman üzerinde piksel silinemez.',
  notEditable: 'Bu katman düzenlenemez.',
  fillNeedsSelection: 'Doldurmak için önce bir seçim yapın.',
  filled: 'Seçim dolduruldu.',
  layerPixelsEmpty: (name: string) => `"${name}" katmanında seçilecek piksel yok.`,
  layerPixelsSelected: (name: string) => `"${name}" pikselleri seçildi (Ctrl+Tık).`,
} as const;

/** Draws the mask onto a surface at a document offset with a composite operation, optionally through a layer's inverse placement. */
function applyMask(editor: Editor, target: Surface, composite: GlobalCompositeOperation, offsetX = 0, offsetY = 0, layer?: Layer): void {
  const mask = editor.surfaces.selectionMask;
  const context = getContext2d(target);
  context.save();
  plainContext(context, composite);
  context.translate(-offsetX, -offsetY);
  if (layer && layer.type !== 'base' && !isIdentityTransform(layer.transform)) context.transform(...documentToLayerMatrix(layer.transform));
  context.drawImage(mask.canvas, mask.originX, mask.originY);
  context.restore();
}

function hasAlpha(surface: Surface): boolean {
  return alphaBounds(surface, 0) !== null;
}

function resetMask(editor: Editor): void {
  growSelectionMask(editor, DOCUMENT_RECT, false);
}

export function selectAll(editor: Editor): void {
  commitFloatingSelection(editor);
  resetMask(editor);
  const mask = editor.surfaces.selectionMask;
  const context = plainContext(getContext2d(mask.canvas));
  context.fillStyle = '#ffffff';
  context.fillRect(-mask.originX, -mask.originY, DOCUMENT_SIZE, DOCUMENT_SIZE);
  editor.state.selection.active = true;
  updateSelectionEdges(editor);
  showToast(SELECTION_MESSAGES.selectAll);
}

function emptySelection(editor: Editor): void {
  const draft = shapeDraftOf(editor);
  const selection = editor.state.selection;
  resetMask(editor);
  selection.active = false;
  draft.drawing = false;
  draft.lassoPoints = [];
  updateSelectionEdges(editor, EMPTY_EDGES);
  clearSelectionOverlay(editor);
}

export function deselect(editor: Editor): void {
  commitFloatingSelection(editor);
  emptySelection(editor);
  drawTexture(editor);
  showToast(SELECTION_MESSAGES.deselect);
}

/** The silent clear of a texture switch, a project open or a new project. */
export function clearSelection(editor: Editor): void {
  const draft = shapeDraftOf(editor);
  const { state } = editor;
  commitFloatingSelection(editor);
  resetMask(editor);
  state.selection.active = false;
  draft.drawing = false;
  draft.startPoint = null;
  draft.currentPoint = null;
  draft.lassoPoints = [];
  dropFloatDrag(editor);
  dropHandleDrag(editor);
  updateSelectionEdges(editor, EMPTY_EDGES);
  refreshCommitControls(editor);
  clearSelectionOverlay(editor);
  positionTransformFrame(editor);
}

export function invertSelection(editor: Editor): void {
  commitFloatingSelection(editor);
  const inverted = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  const context = plainContext(getContext2d(inverted));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE);
  applyMask(editor, inverted, 'destination-out');
  resetMask(editor);
  const mask = editor.surfaces.selectionMask;
  plainContext(getContext2d(mask.canvas)).drawImage(inverted, -mask.originX, -mask.originY);
  updateSelectionEdges(editor);
  showToast(SELECTION_MESSAGES.invert);
}

/** Ctrl+click on a layer thumbnail: the layer's pixels (alpha above 8) become the selection. */
export function selectLayerPixels(editor: Editor, layer: Layer): void {
  // A layer that holds nothing is asked as it is (it has no pixels to select), without a surface made for it.
  commitFloatingSelection(editor);
  const drawn = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  drawLayer(drawn, layer, editor.surfaces.baseSurface);
  const context = getContext2d(drawn);
  const image = context.getImageData(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE);
  const data = image.data;
  let any = false;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3];
    if (alpha > 8) {
      data[i] = data[i + 1] = data[i + 2] = 255;
      any = true;
    } else {
      data[i] = data[i + 1] = data[i + 2] = data[i + 3] = 0;
    }
  }
  if (!any) {
    showToast(SELECTION_MESSAGES.layerPixelsEmpty(layer.name));
    return;
  }
  context.putImageData(image, 0, 0);
  combineSelection(editor, drawn, 'new');
  showToast(SELECTION_MESSAGES.layerPixelsSelected(layer.name));
}

/** Ctrl+J: the selected pixels of the active layer become a new layer directly above it. */
export function copySelectionToLayer(editor: Editor): void {
  const { state, surfaces } = editor;
  commitFloatingSelection(editor);
  if (!state.selection.active) {
    duplicateLayer(editor);
    return;
  }
  if (!canAddLayer(editor.document.layers, showToast, editor)) return;
  editor.document.run(new LayerListCommand('copy-selection-to-layer', () => copySelectionIntoNewLayer(editor)));
  positionTransformFrame(editor);
  showToast(SELECTION_MESSAGES.copied);
}

/** The work of Ctrl+J once the stack is stored: a new layer of the selected pixels above the active one. */
function copySelectionIntoNewLayer(editor: Editor): boolean {
  const { surfaces } = editor;
  const source = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (source && source.type !== 'base') {
    bakeLayerTransform(editor, source);
    ensureOverflowTiles(source);
  }
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  if (source) drawLayer(surface, source, surfaces.baseSurface);
  applyMask(editor, surface, 'destination-in');
  const tiles = new Map<string, Surface>();
  if (source && source.type !== 'base' && source.overflowTiles) {
    for (const [key, tile] of source.overflowTiles) {
      const coord = parseTileKey(key);
      if (!coord) continue;
      const copy = createSurface(TILE_SIZE, TILE_SIZE);
      getContext2d(copy).drawImage(tile, 0, 0);
      applyMask(editor, copy, 'destination-in', coord.tx * TILE_SIZE, coord.ty * TILE_SIZE);
      if (hasAlpha(copy)) tiles.set(key, copy);
    }
  }
  const layer = createPaintLayer(layerIdFromClock('paint', editor.document.layers), `${source?.name ?? 'Katman'} (Seçim)`);
  layer.canvas = surface;
  layer.transform = identityTransform();
  layer.overflowTiles = tiles;
  layer.overflowLocalBounds = null;
  layer.overflowTransform = tiles.size > 0 ? identityTransform() : null;
  if (tiles.size > 0) {
    layer.overflowLocalBounds = tileContentBounds(layer);
    overflowDocumentBounds(layer);
  }
  layer.contentBounds = alphaBounds(surface, 32);
  const at = source ? editor.document.layers.indexOf(source) : 0;
  editor.document.layers.splice(Math.max(0, at), 0, layer);
  editor.document.activeLayerId = layer.id;
  return true;
}

/** Delete: the selected pixels go (or, with nothing selected, the active layer). */
export function deleteSelectedPixels(editor: Editor): void {
  const { state } = editor;
  if (!state.selection.active && !currentFloat(editor)) {
    deleteActiveLayer(editor);
    return;
  }
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer || layer.locked) {
    showToast(SELECTION_MESSAGES.lockedDelete);
    return;
  }
  // A moved outline carries no pixels: it settles where it was dropped, and the pixels
  // under it are deleted as with any selection.
  if (currentFloat(editor) && !currentFloat(editor)?.moveContent) commitFloatingSelection(editor);
  if (currentFloat(editor)) {
    // The lifted pixels go with the float: dropped without them, the lift and the delete are one step.
    discardLiftedPixels(editor);
    commitFloatingSelection(editor, HISTORY_LABELS['delete-selected-pixels']);
    emptySelection(editor);
    drawTexture(editor);
    showToast(SELECTION_MESSAGES.deletedFloat);
    return;
  }
  // A layer that holds nothing has nothing to delete: it keeps holding no surface.
  if (layer.type !== 'base' && !layer.canvas && !layer.overflowTiles?.size && !layer.overflowCanvas) {
    showToast(SELECTION_MESSAGES.deleted);
    return;
  }
  const surface = paintSurfaceOf(editor, layer);
  if (!surface) {
    showToast(SELECTION_MESSAGES.notEditable);
    return;
  }
  editor.document.run(new LayerPixelsCommand('delete-selected-pixels', () => clearSelectedPixels(editor, layer, surface)));
  positionTransformFrame(editor);
  showToast(SELECTION_MESSAGES.deleted);
}

/** The work of Delete once the layer's pixels are stored: the mask is cut out of the layer and its tiles. */
function clearSelectedPixels(editor: Editor, layer: Layer, surface: Surface): boolean {
  applyMask(editor, surface, 'destination-out', 0, 0, layer);
  if (layer.type !== 'base' && layer.overflowTiles && layer.overflowTiles.size > 0) {
    for (const [key, tile] of [...layer.overflowTiles]) {
      const coord = parseTileKey(key);
      if (!coord) continue;
      // Tiles sit in layer coordinates: the mask reaches them through the inverse placement.
      const context = getContext2d(tile);
      context.save();
      plainContext(context, 'destination-out');
      context.translate(-coord.tx * TILE_SIZE, -coord.ty * TILE_SIZE);
      if (!isIdentityTransform(layer.transform)) context.transform(...documentToLayerMatrix(layer.transform));
      const mask = editor.surfaces.selectionMask;
      context.drawImage(mask.canvas, mask.originX, mask.originY);
      context.restore();
      if (!hasAlpha(tile)) layer.overflowTiles.delete(key);
    }
    layer.overflowLocalBounds = null;
    layer.overflowBounds = null;
    overflowDocumentBounds(layer);
  }
  if (layer.type !== 'base' && layer.canvas) layer.contentBounds = alphaBounds(layer.canvas, 32);
  return true;
}

/** Alt+Delete: the selection is filled with the paint colour (fully opaque). */
export function fillSelection(editor: Editor): void {
  const { state } = editor;
  if (!state.selection.active) {
    showToast(SELECTION_MESSAGES.fillNeedsSelection);
    return;
  }
  commitFloatingSelection(editor);
  let target = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!target || target.locked) {
    addLayer(editor);
    target = activeLayer(editor.document.layers, editor.document.activeLayerId);
  }
  // The budget's refusal of a first surface is the one message said.
  let refused: string | null = null;
  const surface = target ? ensureLayerSurface(editor, target, (message) => (refused = message)) : null;
  if (!target || !surface) {
    showToast(refused ?? SELECTION_MESSAGES.notEditable);
    return;
  }
  editor.document.run(new LayerPixelsCommand('fill-selection', () => fillSelectedPixels(editor, target, surface)));
  positionTransformFrame(editor);
  showToast(SELECTION_MESSAGES.filled);
}

/** The work of Alt+Delete once the layer's pixels are stored: the paint colour through the mask, tiles included. */
function fillSelectedPixels(editor: Editor, target: Layer, surface: Surface): boolean {
  const { state } = editor;
  if (target.type !== 'base') {
    bakeLayerTransform(editor, target);
    ensureOverflowTiles(target);
  }
  const layerSurface = paintSurfaceOf(editor, target) ?? surface;
  const colour = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  const colourContext = plainContext(getContext2d(colour));
  colourContext.fillStyle = state.color;
  colourContext.fillRect(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE);
  applyMask(editor, colour, 'destination-in');
  const layerContext = getContext2d(layerSurface);
  layerContext.save();
  plainContext(layerContext);
  if (target.type !== 'base' && !isIdentityTransform(target.transform)) layerContext.transform(...documentToLayerMatrix(target.transform));
  layerContext.drawImage(colour, 0, 0);
  layerContext.restore();

  const outside = target.type !== 'base' ? outsideDocumentParts(selectionBounds(editor)) : null;
  if (outside) {
    const tiles = ensureOverflowTiles(target);
    for (const { tx, ty } of overflowTileRange(outside)) {
      const piece = createSurface(TILE_SIZE, TILE_SIZE);
      const context = plainContext(getContext2d(piece));
      context.fillStyle = state.color;
      context.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
      applyMask(editor, piece, 'destination-in', tx * TILE_SIZE, ty * TILE_SIZE);
      // The document part is already in the layer's own pixels.
      context.clearRect(-tx * TILE_SIZE, -ty * TILE_SIZE, DOCUMENT_SIZE, DOCUMENT_SIZE);
      if (!hasAlpha(piece)) continue;
      const key = tileKey(tx, ty);
      const existing = tiles.get(key);
      if (existing) plainContext(getContext2d(existing)).drawImage(piece, 0, 0);
      else tiles.set(key, piece);
    }
  }
  if (target.type !== 'base') {
    target.overflowLocalBounds = null;
    target.overflowBounds = null;
    const tileBounds = tileContentBounds(target);
    target.overflowLocalBounds = tileBounds;
    if (tileBounds) overflowDocumentBounds(target);
    target.overflowTransform = target.overflowTiles && target.overflowTiles.size > 0 ? identityTransform() : null;
    if (target.canvas) target.contentBounds = alphaBounds(target.canvas, 32);
  }
  return true;
}
