// Undo and redo of the open texture, as whole snapshots: before an operation changes pixels
// or the layer list it pushes a copy of what it is about to change.
import { byId, type Editor } from '../core/editor-context.ts';
import { markDirty } from '../core/save-state.ts';
import { clearSurface, copySurface, getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds } from './compose.ts';
import { activeLayer, identityTransform, normalizeTransform, type Layer, type LayerTransform, type Surface } from './layer.ts';
import { copyLayer, copyTiles } from './layer-copy.ts';
import { ensureOverflowTiles } from './overflow.ts';
import { drawTexture } from './render.ts';

export const HISTORY_LIMIT = 30;
export const UNDO_MESSAGE = 'Son işlem geri alındı.';
export const REDO_MESSAGE = 'İşlem yinelendi.';

/** All pixels of one layer before a change. */
export type PixelEntry = {
  kind: 'pixels';
  layerId: string;
  imageData: ImageData;
  overflowTiles: Array<[string, Surface]>;
  transform: LayerTransform | null;
};

export interface StoredLayersState {
  activeLayerId: string;
  layers: Layer[];
}

/** The whole stack before a change of the layer list. */
export type LayersEntry = {
  kind: 'layers';
  state: StoredLayersState;
};

export type HistoryRecord = PixelEntry | LayersEntry;

/** The undo and redo buttons read "disabled" while their list is empty. */
export function refreshHistoryButtons(editor: Editor): void {
  byId('undoButton')?.classList.toggle('disabled', editor.state.history.length === 0);
  byId('redoButton')?.classList.toggle('disabled', editor.state.future.length === 0);
}

/** Empties both lists (a texture is opened, a new project starts). */
export function clearHistory(editor: Editor): void {
  editor.state.history.length = 0;
  editor.state.future.length = 0;
  refreshHistoryButtons(editor);
}

function pixelSurfaceOf(editor: Editor, layer: Layer): Surface | null {
  return layer.type === 'base' ? editor.surfaces.baseSurface : layer.canvas;
}

/** One read of the layer's pixels plus copies of its tiles; none for a layer without surface. */
function capturePixelEntry(editor: Editor, layer: Layer | undefined): PixelEntry | null {
  if (!layer) return null;
  const surface = pixelSurfaceOf(editor, layer);
  if (!surface) return null;
  const tiles = layer.type === 'base' ? null : ensureOverflowTiles(layer);
  return {
    kind: 'pixels',
    layerId: layer.id,
    imageData: getContext2d(surface).getImageData(0, 0, surface.width, surface.height),
    overflowTiles: tiles ? [...tiles].map(([key, tile]) => [key, copySurface(tile)]) : [],
    transform: layer.transform ? normalizeTransform(layer.transform) : null,
  };
}

function captureLayersEntry(editor: Editor): LayersEntry {
  const { state, surfaces } = editor;
  return {
    kind: 'layers',
    state: { activeLayerId: state.activeLayerId, layers: state.layers.map((layer) => copyLayer(layer, surfaces.baseSurface)) },
  };
}

function appendEntry(editor: Editor, entry: HistoryRecord): void {
  const { state } = editor;
  state.history.push(entry);
  while (state.history.length > HISTORY_LIMIT) state.history.shift();
  state.future.length = 0;
  refreshHistoryButtons(editor);
}

/** Records the active layer's pixels, tiles and transform before a change of its pixels. */
export function pushPixelSnapshot(editor: Editor): void {
  const entry = capturePixelEntry(editor, activeLayer(editor.state.layers, editor.state.activeLayerId));
  if (entry) appendEntry(editor, entry);
}

/** Records the whole stack before a change of the layer list. */
export function pushLayersSnapshot(editor: Editor): void {
  appendEntry(editor, captureLayersEntry(editor));
}

function captureInverse(editor: Editor, entry: HistoryRecord): HistoryRecord | null {
  if (entry.kind === 'layers') return captureLayersEntry(editor);
  return capturePixelEntry(editor, editor.state.layers.find((layer) => layer.id === entry.layerId));
}

/**
 * A pending floating selection belongs to the state being replaced: it is dropped without
 * committing. The selection tools redraw their outlines on the announcement.
 */
export function discardFloatingSelection(editor: Editor): void {
  if (!editor.state.selectionFloat) return;
  editor.state.selectionFloat = null;
  editor.state.selectionFloatDrag = null;
  editor.events.emit('selection-float-discarded');
}

function restorePixelEntry(editor: Editor, entry: PixelEntry): void {
  const layer = editor.state.layers.find((candidate) => candidate.id === entry.layerId);
  // The layer was deleted since: the entry is used up without effect.
  if (!layer) return;
  const surface = pixelSurfaceOf(editor, layer);
  if (surface) getContext2d(surface).putImageData(entry.imageData, 0, 0);
  if (layer.type !== 'base') {
    layer.overflowCanvas = null;
    layer.overflowOriginX = 0;
    layer.overflowOriginY = 0;
    layer.overflowLocalBounds = null;
    layer.overflowBounds = null;
    layer.overflowTiles = copyTiles(new Map(entry.overflowTiles));
    if (layer.canvas) layer.contentBounds = alphaBounds(layer.canvas, 32);
  }
  if (layer.transform && entry.transform) Object.assign(layer.transform, entry.transform);
  drawTexture(editor);
  editor.events.emit('active-layer-changed');
}

function restoreEntry(editor: Editor, entry: HistoryRecord): void {
  discardFloatingSelection(editor);
  if (entry.kind === 'layers') restoreLayersState(editor, entry.state);
  else restorePixelEntry(editor, entry);
}

/** Replaces the stack by stored copies; the stored copies themselves stay untouched. */
export function restoreLayersState(editor: Editor, stored: StoredLayersState): void {
  const { state, surfaces } = editor;
  const layers = stored.layers.map((storedLayer): Layer => {
    if (storedLayer.type !== 'base') {
      const layer = copyLayer(storedLayer);
      layer.transform = normalizeTransform(storedLayer.transform ?? identityTransform());
      return layer;
    }
    clearSurface(surfaces.baseSurface);
    if (storedLayer.canvas) getContext2d(surfaces.baseSurface).drawImage(storedLayer.canvas, 0, 0);
    const base: Layer = { ...storedLayer, canvas: surfaces.baseSurface };
    delete base.transform;
    return base;
  });
  state.layers = layers;
  const ids = new Set(layers.map((layer) => layer.id));
  state.activeLayerId = ids.has(stored.activeLayerId)
    ? stored.activeLayerId
    : (layers.find((layer) => layer.type !== 'base')?.id ?? layers.find((layer) => layer.type === 'base')?.id ?? 'base');
  editor.events.emit('layers-changed');
  drawTexture(editor);
  editor.events.emit('active-layer-changed');
}

export function undo(editor: Editor): void {
  const { state } = editor;
  const entry = state.history.pop();
  if (!entry) return;
  const inverse = captureInverse(editor, entry);
  if (inverse) state.future.push(inverse);
  restoreEntry(editor, entry);
  markDirty(editor);
  showToast(UNDO_MESSAGE);
  refreshHistoryButtons(editor);
}

export function redo(editor: Editor): void {
  const { state } = editor;
  const entry = state.future.pop();
  if (!entry) return;
  const inverse = captureInverse(editor, entry);
  if (inverse) state.history.push(inverse);
  restoreEntry(editor, entry);
  markDirty(editor);
  showToast(REDO_MESSAGE);
  refreshHistoryButtons(editor);
}
