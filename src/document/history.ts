// Undo and redo of the open texture: before an operation changes pixels or the layer list
// it pushes what it is about to change. Layer-list entries share the surfaces of layers
// they did not change (copy-on-write, see surface-sharing.ts); pixel entries hold the
// pixels of one layer, narrowed to a stroke's damaged rectangle once it is known.
import type { Editor, EditorDocument } from './editor-document.ts';
import { markDirty } from '../core/save-state.ts';
import { clearSurface, copySurface, getContext2d } from '../core/surfaces.ts';
import { allocateSurface, dropSurfaceWhenEmpty, takeFreshSurface } from './empty-surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds } from './compose.ts';
import { compositeInputs, sameCompositeInputs } from './composite-inputs.ts';
import { activeLayer, DOCUMENT_SIZE, identityTransform, isIdentityTransform, type PaintTargetKind, isValidRect, normalizeTransform, type Layer, type Rect, type Surface } from './layer.ts';
import { copyLayerRecord, copyTiles } from './layer-copy.ts';
import { ensureOverflowTiles } from './overflow.ts';
import { intersectRects, parseTileKey, TILE_SIZE } from './overflow-math.ts';
import { drawTexture } from './render.ts';
import { prepareLayerWrite, prepareSurfaceWrite, shareSurface, type SurfaceRelease } from './surface-sharing.ts';
import type { HistoryRecord, LayersEntry, PixelEntry, StoredLayersState } from './history-record.ts';


export { HISTORY_LIMIT } from './editor-document.ts';
/** Pixels the history may hold on its own (beyond what it shares with the live layers). */
export const HISTORY_BUDGET_BYTES = 512 * 1024 * 1024;
export const UNDO_MESSAGE = 'Son işlem geri alındı.';
export const REDO_MESSAGE = 'İşlem yinelendi.';
export const HISTORY_JUMP_MESSAGE = 'Geçmişte seçilen adıma gidildi.';

export type { HistoryRecord, LayersEntry, PixelEntry, StoredLayersState } from './history-record.ts';

interface SharingState {
  release: SurfaceRelease;
  /** The base pixels last captured or restored, offered for reuse to the next capture. */
  lastBase: ImageData | null;
}

const sharingByState = new WeakMap<EditorDocument, SharingState>();

/**
 * Before a shared surface is changed, every layers entry of this editor that points at it
 * gets one copy of the pixels as they were (one copy for all of them).
 */
function sharingOf(lists: EditorDocument): SharingState {
  let sharing = sharingByState.get(lists);
  if (!sharing) {
    const release: SurfaceRelease = (surface) => {
      let copy: Surface | null = null;
      const own = () => (copy ??= copySurface(surface));
      for (const entry of [...lists.history, ...lists.future]) {
        if (entry.kind !== 'layers') continue;
        for (const layer of entry.state.layers) {
          if (layer.canvas === surface) layer.canvas = own();
          if (!layer.overflowTiles) continue;
          for (const [key, tile] of layer.overflowTiles) if (tile === surface) layer.overflowTiles.set(key, own());
        }
      }
      if (copy) shareSurface(copy, release);
    };
    sharing = { release, lastBase: null };
    sharingByState.set(lists, sharing);
  }
  return sharing;
}

/** Announces a change of the undo or redo list that did not go through the document (the history buttons follow). */
export function refreshHistoryButtons(editor: Editor): void {
  editor.events.emit('history-changed');
}

/** Empties both lists (a texture is opened, a new project starts). */
export function clearHistory(editor: Editor): void {
  editor.document.clearHistory();
  sharingOf(editor.document).lastBase = null;
}

function pixelSurfaceOf(editor: Editor, layer: Layer): Surface | null {
  return layer.type === 'base' ? editor.surfaces.baseSurface : layer.canvas;
}

function tileRect(key: string): Rect | null {
  const coord = parseTileKey(key);
  return coord ? { x: coord.tx * TILE_SIZE, y: coord.ty * TILE_SIZE, width: TILE_SIZE, height: TILE_SIZE } : null;
}

function tileMeets(key: string, rect: Rect | null): boolean {
  if (!rect) return true;
  const square = tileRect(key);
  return !!square && intersectRects(square, rect) !== null;
}

/** The pixels of a layer that holds no surface: all transparent. */
function emptyPixelEntry(layer: Layer, rect: Rect | null): PixelEntry {
  const area = rect ?? { x: 0, y: 0, width: DOCUMENT_SIZE, height: DOCUMENT_SIZE };
  const tiles = ensureOverflowTiles(layer);
  return {
    kind: 'pixels',
    layerId: layer.id,
    imageData: new ImageData(area.width, area.height),
    rect: rect ? { ...rect } : null,
    emptyBefore: true,
    overflowTiles: [...tiles].filter(([key]) => tileMeets(key, rect)).map(([key, tile]) => [key, copySurface(tile)]),
    transform: layer.transform ? normalizeTransform(layer.transform) : null,
  };
}

function maskPixelEntry(layer: Layer, rect: Rect | null): PixelEntry | null {
  const surface = layer.mask?.canvas;
  if (!surface) return null;
  const area = rect ?? { x: 0, y: 0, width: surface.width, height: surface.height };
  const imageData = getContext2d(surface).getImageData(area.x, area.y, area.width, area.height);
  return { kind: 'pixels', layerId: layer.id, imageData, rect: rect ? { ...rect } : null, overflowTiles: [], transform: null, target: 'mask' };
}

/** One read of the layer's pixels (all, or the rectangle) plus copies of its tiles; none for a layer without surface. */
function capturePixelEntry(editor: Editor, layer: Layer | undefined, rect: Rect | null = null, target: PaintTargetKind = 'layer'): PixelEntry | null {
  if (!layer) return null;
  if (target === 'mask') return maskPixelEntry(layer, rect);
  const surface = pixelSurfaceOf(editor, layer);
  if (!surface) return layer.type === 'base' ? null : emptyPixelEntry(layer, rect);
  // Just made for this change: what it stands for is still "no surface".
  if (layer.type !== 'base' && takeFreshSurface(surface)) return emptyPixelEntry(layer, rect);
  const tiles = layer.type === 'base' ? null : ensureOverflowTiles(layer);
  const area = rect ?? { x: 0, y: 0, width: surface.width, height: surface.height };
  return {
    kind: 'pixels',
    layerId: layer.id,
    imageData: getContext2d(surface).getImageData(area.x, area.y, area.width, area.height),
    rect: rect ? { ...rect } : null,
    overflowTiles: tiles ? [...tiles].filter(([key]) => tileMeets(key, rect)).map(([key, tile]) => [key, copySurface(tile)]) : [],
    transform: layer.transform ? normalizeTransform(layer.transform) : null,
  };
}

function samePixels(a: ImageData, b: ImageData): boolean {
  if (a === b) return true;
  if (a.width !== b.width || a.height !== b.height) return false;
  const x = new Uint32Array(a.data.buffer, a.data.byteOffset, a.data.length >> 2);
  const y = new Uint32Array(b.data.buffer, b.data.byteOffset, b.data.length >> 2);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/**
 * The base surface is written by texture loads and resets that record nothing, so the
 * history keeps its pixels by value; a picture equal to one already held is shared.
 */
function captureBasePixels(editor: Editor, candidates: ReadonlyArray<ImageData | null | undefined>): ImageData {
  const sharing = sharingOf(editor.document);
  const base = editor.surfaces.baseSurface;
  const pixels = getContext2d(base).getImageData(0, 0, base.width, base.height);
  const same = [sharing.lastBase, ...candidates].find((candidate) => candidate && samePixels(candidate, pixels));
  sharing.lastBase = same ?? pixels;
  return sharing.lastBase;
}

/** The layer whose pixels change without an entry of their own right now: a lifted float or a running stroke. */
export function layerInFlux(editor: Editor): string | null {
  return editor.document.floatingLayerId ?? editor.document.paintingLayerId;
}

function captureLayersEntry(editor: Editor, baseCandidates: ReadonlyArray<ImageData | null | undefined> = []): LayersEntry {
  const { document } = editor;
  const { release } = sharingOf(document);
  const inFlux = layerInFlux(editor);
  let basePixels: ImageData | null = null;
  const layers = document.layers.map((layer) => {
    const record = copyLayerRecord(layer);
    if (layer.type === 'base') {
      basePixels ??= captureBasePixels(editor, baseCandidates);
      record.canvas = null;
      return record;
    }
    if (layer.id === inFlux) {
      if (record.canvas) record.canvas = copySurface(record.canvas);
      if (record.overflowTiles) record.overflowTiles = copyTiles(record.overflowTiles);
      return record;
    }
    if (record.canvas) shareSurface(record.canvas, release);
    if (record.overflowTiles) for (const tile of record.overflowTiles.values()) shareSurface(tile, release);
    return record;
  });
  return { kind: 'layers', state: { activeLayerId: document.activeLayerId, layers, basePixels } };
}

function surfaceBytes(surface: { width: number; height: number }): number {
  return surface.width * surface.height * 4;
}

function liveSurfacesOf(editor: Editor): Set<Surface> {
  const live = new Set<Surface>();
  for (const layer of editor.document.layers) {
    if (layer.canvas) live.add(layer.canvas);
    if (layer.overflowTiles) for (const tile of layer.overflowTiles.values()) live.add(tile);
  }
  return live;
}

/**
 * Bytes of pixels the undo and redo lists hold, each surface or picture counted once.
 * `exclusive` leaves out surfaces the live layers use as well (dropping entries would not
 * free those).
 */
export function historyPixelBytes(editor: Editor, exclusive = false): number {
  const seen = new Set<object>();
  const live = exclusive ? liveSurfacesOf(editor) : null;
  let bytes = 0;
  const count = (item: Surface | ImageData | null | undefined) => {
    if (!item || seen.has(item) || (live && live.has(item as Surface))) return;
    seen.add(item);
    bytes += surfaceBytes(item);
  };
  for (const entry of [...editor.document.history, ...editor.document.future]) {
    if (entry.kind === 'command') continue;
    if (entry.kind === 'pixels') {
      count(entry.imageData);
      for (const [, tile] of entry.overflowTiles) count(tile);
      continue;
    }
    count(entry.state.basePixels);
    for (const layer of entry.state.layers) {
      if (layer.type !== 'base') count(layer.canvas);
      count(layer.mask?.canvas);
      if (layer.overflowTiles) for (const tile of layer.overflowTiles.values()) count(tile);
    }
  }
  return bytes;
}

/** Drops the oldest entries while the history holds more pixels of its own than the budget; the newest always stays. */
export function trimHistoryToBudget(editor: Editor, budgetBytes = HISTORY_BUDGET_BYTES): void {
  const { history } = editor.document;
  while (history.length > 1 && historyPixelBytes(editor, true) > budgetBytes) history.shift();
}

function appendEntry(editor: Editor, entry: HistoryRecord): void {
  editor.document.pushEntry(entry);
  trimHistoryToBudget(editor);
}

/** Adds an entry taken earlier (a stroke's, from its press) to the undo list, within the budget. */
export function keepHistoryRecord(editor: Editor, entry: HistoryRecord): void {
  appendEntry(editor, entry);
}

/**
 * Takes the active layer's pixels, tiles and transform (or its mask's pixels) before a change
 * of them, without recording them yet: a stroke keeps the entry until it ends and knows what it touched.
 */
export function takePixelSnapshot(editor: Editor, label?: string, target: PaintTargetKind = 'layer'): PixelEntry | null {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return null;
  // A layer without a surface is stored as transparent pixels: whoever writes gives it its
  // surface (inside the budget), and the undo lets that surface go again.
  const entry = capturePixelEntry(editor, layer, null, target);
  if (!entry) return null;
  if (label !== undefined) entry.label = label;
  // The change follows at once: layers entries sharing these surfaces get their own copies now.
  if (layer.type !== 'base' && target === 'layer') prepareLayerWrite(layer);
  return entry;
}

/** Records the active layer's pixels, tiles and transform (or its mask's) before a change of them. */
export function pushPixelSnapshot(editor: Editor, label?: string, target: PaintTargetKind = 'layer'): PixelEntry | null {
  const entry = takePixelSnapshot(editor, label, target);
  if (entry) appendEntry(editor, entry);
  return entry;
}

/**
 * A finished change knows what it touched: its entry keeps only that rectangle of the
 * pixels from before, and the tiles meeting it. Every change between the entry and the
 * next one lies inside `damage`; an entry already narrowed stays as it is.
 */
export function narrowPixelEntry(entry: PixelEntry | null, damage: Rect | null | undefined): void {
  if (!entry || entry.rect || !isValidRect(damage)) return;
  const { width, height } = entry.imageData;
  const left = Math.max(0, Math.floor(damage.x));
  const top = Math.max(0, Math.floor(damage.y));
  const right = Math.min(width, Math.ceil(damage.x + damage.width));
  const bottom = Math.min(height, Math.ceil(damage.y + damage.height));
  // Nothing inside the surface was touched: one pixel stands for the unchanged picture.
  const rect = right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : { x: 0, y: 0, width: 1, height: 1 };
  const kept = new ImageData(rect.width, rect.height);
  const rowBytes = rect.width * 4;
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * width + rect.x) * 4;
    kept.data.set(entry.imageData.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  entry.imageData = kept;
  entry.rect = rect;
  entry.overflowTiles = entry.overflowTiles.filter(([key]) => tileMeets(key, rect));
}

/** Records the whole stack before a change of the layer list. */
export function pushLayersSnapshot(editor: Editor): void {
  appendEntry(editor, captureLayersEntry(editor));
}

function captureInverse(editor: Editor, entry: HistoryRecord): HistoryRecord | null {
  if (entry.kind === 'layers') return captureLayersEntry(editor, [entry.state.basePixels]);
  return capturePixelEntry(editor, editor.document.layers.find((layer) => layer.id === entry.layerId), entry.rect, entry.target);
}

/**
 * A pending floating selection belongs to the state being replaced: the selection tools,
 * which own it, drop it without committing and redraw their outlines on the announcement.
 */
export function discardFloatingSelection(editor: Editor): void {
  editor.events.emit('selection-float-discarded');
}

function restorePixelEntry(editor: Editor, entry: PixelEntry): void {
  const layer = editor.document.layers.find((candidate) => candidate.id === entry.layerId);
  // The layer was deleted since: the entry is used up without effect.
  if (!layer) return;
  if (entry.target === 'mask') {
    // A mask deleted since takes nothing back.
    const mask = allocateSurface(layer, 'mask');
    if (mask) getContext2d(mask).putImageData(entry.imageData, entry.rect?.x ?? 0, entry.rect?.y ?? 0);
    drawTexture(editor);
    editor.events.emit('active-layer-changed');
    return;
  }
  // An entry of pixels always has a surface to go back into (the layer may have dropped its own meanwhile).
  const surface = layer.type === 'base' ? editor.surfaces.baseSurface : allocateSurface(layer, 'layer');
  if (surface) {
    prepareSurfaceWrite(surface);
    getContext2d(surface).putImageData(entry.imageData, entry.rect?.x ?? 0, entry.rect?.y ?? 0);
  }
  if (layer.type !== 'base') {
    layer.overflowCanvas = null;
    layer.overflowOriginX = 0;
    layer.overflowOriginY = 0;
    layer.overflowLocalBounds = null;
    layer.overflowBounds = null;
    // The entry is used up by this restore, so its own tile copies become the layer's.
    const tiles = entry.rect ? new Map([...(layer.overflowTiles ?? [])].filter(([key]) => !tileMeets(key, entry.rect))) : new Map<string, Surface>();
    for (const [key, tile] of entry.overflowTiles) tiles.set(key, tile);
    layer.overflowTiles = tiles;
    if (layer.canvas) layer.contentBounds = alphaBounds(layer.canvas, 32);
    // Back to before its first pixels: the layer holds no surface again (stored states keep theirs).
    // Every change since the entry lay inside its pixels, so the whole surface is transparent now.
    if (entry.emptyBefore) dropSurfaceWhenEmpty(layer, true);
  }
  const unmoved = layer.type === 'base' || isIdentityTransform(layer.transform);
  if (layer.transform && entry.transform) Object.assign(layer.transform, entry.transform);
  // Pixels put back into a rectangle of a layer that lies on the document as it is (not
  // moved, now or by the restore, and nothing beyond its square) change only that rectangle.
  const inPlace = unmoved && (layer.type === 'base' || isIdentityTransform(layer.transform)) && entry.overflowTiles.length === 0 && !(layer.overflowTiles && layer.overflowTiles.size > 0);
  drawTexture(editor, { damage: inPlace && entry.rect ? entry.rect : null });
  editor.events.emit('active-layer-changed');
}

function restoreEntry(editor: Editor, entry: HistoryRecord, inverse: HistoryRecord | null): void {
  discardFloatingSelection(editor);
  if (entry.kind === 'layers') {
    const current = inverse?.kind === 'layers' ? inverse.state.basePixels : null;
    restoreLayersState(editor, entry.state, current);
  } else restorePixelEntry(editor, entry);
}

/**
 * Replaces the stack by the stored records; the records themselves stay untouched. A stored
 * surface that a live layer still uses is taken over as it is, any other is copied.
 * `currentBase` is the base picture as it is now, when known: an equal stored one is not redrawn.
 */
export function restoreLayersState(editor: Editor, stored: StoredLayersState, currentBase: ImageData | null = null): void {
  const { document, surfaces } = editor;
  const live = liveSurfacesOf(editor);
  const own = (surface: Surface) => (live.has(surface) ? surface : copySurface(surface));
  // An undo of an empty layer's add or delete gives back a stack that composes as before.
  const inputsBefore = compositeInputs(document.layers);
  let baseWritten = false;
  const layers = stored.layers.map((storedLayer): Layer => {
    if (storedLayer.type !== 'base') {
      const layer = copyLayerRecord(storedLayer);
      if (layer.canvas) layer.canvas = own(layer.canvas);
      if (layer.overflowTiles) layer.overflowTiles = new Map([...layer.overflowTiles].map(([key, tile]) => [key, own(tile)]));
      layer.transform = normalizeTransform(storedLayer.transform ?? identityTransform());
      return layer;
    }
    if (stored.basePixels) {
      if (stored.basePixels !== currentBase) {
        getContext2d(surfaces.baseSurface).putImageData(stored.basePixels, 0, 0);
        baseWritten = true;
      }
      sharingOf(document).lastBase = stored.basePixels;
    } else if (storedLayer.canvas && storedLayer.canvas !== surfaces.baseSurface) {
      baseWritten = true;
      clearSurface(surfaces.baseSurface);
      getContext2d(surfaces.baseSurface).drawImage(storedLayer.canvas, 0, 0);
    }
    const base: Layer = { ...storedLayer, canvas: surfaces.baseSurface };
    delete base.transform;
    return base;
  });
  document.layers = layers;
  const ids = new Set(layers.map((layer) => layer.id));
  document.activeLayerId = ids.has(stored.activeLayerId)
    ? stored.activeLayerId
    : (layers.find((layer) => layer.type !== 'base')?.id ?? layers.find((layer) => layer.type === 'base')?.id ?? 'base');
  editor.events.emit('layers-changed');
  drawTexture(editor, { compositeChanged: baseWritten || !sameCompositeInputs(inputsBefore, compositeInputs(layers)) });
  editor.events.emit('active-layer-changed');
}

/** Puts back a stored state; answers the stored state it replaced, for the other list. */
export function restoreHistoryRecord(editor: Editor, entry: HistoryRecord): HistoryRecord | null {
  const inverse = captureInverse(editor, entry);
  restoreEntry(editor, entry, inverse);
  return inverse;
}

/**
 * Undoes or redoes until `depth` steps are on the undo list: the history list's jump to a
 * step. One message and one dirty mark for the whole jump.
 */
export function goToHistoryDepth(editor: Editor, depth: number): void {
  const { document } = editor;
  let moved = false;
  while (document.history.length > depth && document.undo()) moved = true;
  while (document.history.length < depth && document.future.length > 0 && document.redo()) moved = true;
  if (!moved) return;
  markDirty(editor);
  showToast(HISTORY_JUMP_MESSAGE);
}

/** One step back; a gesture in progress ends first, as a step of its own. */
export function undo(editor: Editor): void {
  if (!editor.document.undo()) return;
  markDirty(editor);
  showToast(UNDO_MESSAGE);
}

export function redo(editor: Editor): void {
  if (!editor.document.redo()) return;
  markDirty(editor);
  showToast(REDO_MESSAGE);
}
