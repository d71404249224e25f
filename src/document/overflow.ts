// Layer content beyond the layer's own 1024 × 1024 square, kept in 256 × 256 tiles on a
// fixed layer-local grid out to ±16384 px. It shows wherever the layer's placement brings
// it inside the document, counts in the layer's bounds, and rides along with floats,
// history and project files.
import { allocateSurface } from './empty-surfaces.ts';
import type { Editor } from './editor-document.ts';
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds, drawLayer, layerDocumentBounds } from './compose.ts';
import {
  DOCUMENT_SIZE,
  identityTransform,
  isIdentityTransform,
  isValidRect,
  normalizeTransform,
  transformRect,
  unionRects,
  type Layer,
  type Rect,
  type Surface,
} from './layer.ts';
import { isTileInsideDocument, outsideDocumentParts, parseTileKey, TILE_SIZE, tileKey, tileRange, type TileCoord } from './overflow-math.ts';
import { applyLayerPlacement } from './placement.ts';
import { prepareSurfaceWrite } from './surface-sharing.ts';

export { OVERFLOW_LIMIT, outsideDocumentParts, parseTileKey, TILE_SIZE, tileKey, tileRange } from './overflow-math.ts';

export const OVERFLOW_LIMIT_MESSAGE = 'Taşan katman içeriği ±16384 px sınırını aşıyor; bu sınırın dışı saklanmıyor.';

let limitMessageShown = false;

/** The limit message appears the first time anything is cut at the limit, and never again in this window. */
export function showOverflowLimitMessage(): void {
  if (limitMessageShown) return;
  limitMessageShown = true;
  showToast(OVERFLOW_LIMIT_MESSAGE);
}

/** `tileRange` for content that is about to be stored: a cut at the limit is announced once. */
export function overflowTileRange(rect: Rect | null | undefined): TileCoord[] {
  return tileRange(rect, showOverflowLimitMessage);
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** True when some pixel has non-zero alpha. */
function hasVisiblePixel(surface: Surface): boolean {
  const data = getContext2d(surface).getImageData(0, 0, surface.width, surface.height).data;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const mask = littleEndian ? 0xff000000 : 0xff;
  for (let i = 0; i < words.length; i++) if (words[i] & mask) return true;
  return false;
}

/** Runs a drawing step with identity transform, full alpha and "source-over", whatever the surface was left in. */
function withPlainContext(surface: Surface, draw: (context: CanvasRenderingContext2D) => void): void {
  const context = getContext2d(surface);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  draw(context);
  context.restore();
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function hasOverflowContent(layer: Layer): boolean {
  return !!layer.overflowCanvas || (!!layer.overflowTiles && layer.overflowTiles.size > 0);
}

/**
 * Gives the layer a tile map and converts the single overflow picture of older project
 * files into tiles (content inside the layer square goes into the layer surface).
 */
export function ensureOverflowTiles(layer: Layer): Map<string, Surface> {
  if (!layer.overflowTiles) layer.overflowTiles = new Map();
  const legacy = layer.overflowCanvas;
  if (legacy) {
    const tiles = layer.overflowTiles;
    const originX = finiteOr0(layer.overflowOriginX);
    const originY = finiteOr0(layer.overflowOriginY);
    const bounds = alphaBounds(legacy, 0);
    if (bounds) {
      const placed = { x: bounds.x + originX, y: bounds.y + originY, width: bounds.width, height: bounds.height };
      for (const { tx, ty } of overflowTileRange(placed)) {
        const key = tileKey(tx, ty);
        let tile = tiles.get(key);
        if (!tile) {
          tile = createSurface(TILE_SIZE, TILE_SIZE);
          tiles.set(key, tile);
        }
        prepareSurfaceWrite(tile);
        withPlainContext(tile, (context) => context.drawImage(legacy, originX - tx * TILE_SIZE, originY - ty * TILE_SIZE));
      }
    }
    layer.overflowCanvas = null;
    layer.overflowOriginX = 0;
    layer.overflowOriginY = 0;
    pullOverflowIntoLayer(layer);
  }
  return layer.overflowTiles;
}

/**
 * Moves tile content inside the layer square into the layer surface. Grid tiles are either
 * wholly inside or wholly outside that square, so an inside tile moves as a whole. Only
 * fully transparent tiles are dropped here; faint ones wait for the next bounds computation.
 */
export function pullOverflowIntoLayer(layer: Layer): void {
  const tiles = layer.overflowTiles;
  // A layer that held nothing gets its surface when tiles bring pixels inside the document.
  const bringsPixels = !!tiles && [...tiles].some(([key, tile]) => {
    const coord = parseTileKey(key);
    return !!coord && isTileInsideDocument(coord.tx, coord.ty) && hasVisiblePixel(tile);
  });
  const surface = layer.canvas ?? (bringsPixels ? allocateSurface(layer, 'layer') : null);
  if (tiles && surface) {
    for (const [key, tile] of [...tiles]) {
      const coord = parseTileKey(key);
      if (!coord) continue;
      if (isTileInsideDocument(coord.tx, coord.ty)) {
        prepareSurfaceWrite(surface);
        withPlainContext(surface, (context) => context.drawImage(tile, coord.tx * TILE_SIZE, coord.ty * TILE_SIZE));
        tiles.delete(key);
      } else if (!hasVisiblePixel(tile)) {
        tiles.delete(key);
      }
    }
  }
  layer.overflowLocalBounds = null;
  layer.overflowBounds = null;
  if (surface && layer.type !== 'base') layer.contentBounds = alphaBounds(surface, 32);
}

/** Layer-local bounds of the tile content above the threshold; tiles with nothing above it are removed. */
export function tileContentBounds(layer: Layer, threshold = 32): Rect | null {
  const tiles = layer.overflowTiles;
  if (!tiles) return null;
  let total: Rect | null = null;
  for (const [key, tile] of [...tiles]) {
    const coord = parseTileKey(key);
    if (!coord) continue;
    const bounds = alphaBounds(tile, threshold);
    if (!bounds) {
      tiles.delete(key);
      continue;
    }
    total = unionRects(total, { ...bounds, x: bounds.x + coord.tx * TILE_SIZE, y: bounds.y + coord.ty * TILE_SIZE });
  }
  return total;
}

/** Cached layer-local bounds of the overflow content (alpha above 32), computed when missing. */
export function overflowLocalBoundsOf(layer: Layer): Rect | null {
  if (isValidRect(layer.overflowLocalBounds)) return layer.overflowLocalBounds;
  let bounds: Rect | null = null;
  if (layer.overflowTiles && layer.overflowTiles.size > 0) {
    bounds = tileContentBounds(layer);
  } else if (layer.overflowCanvas) {
    const picture = alphaBounds(layer.overflowCanvas, 32);
    if (picture) bounds = { ...picture, x: picture.x + finiteOr0(layer.overflowOriginX), y: picture.y + finiteOr0(layer.overflowOriginY) };
  }
  layer.overflowLocalBounds = bounds;
  return bounds;
}

/** The overflow bounds in document space, through the layer's current transform. */
export function overflowDocumentBounds(layer: Layer): Rect | null {
  const local = overflowLocalBoundsOf(layer);
  if (!local) {
    layer.overflowLocalBounds = null;
    layer.overflowBounds = null;
    return null;
  }
  layer.overflowBounds = transformRect(local, layer.transform);
  return layer.overflowBounds;
}

/**
 * Draws the tiles under the layer's placement. Content moved off the edge and back shows
 * again where the layer's frame covers it; at the identity placement the tiles lie beyond
 * the document and show nothing.
 */
export function drawOverflow(target: Surface, layer: Layer): void {
  if (layer.overflowCanvas) ensureOverflowTiles(layer);
  if (!layer.overflowTiles || layer.overflowTiles.size === 0) return;
  const context = getContext2d(target);
  context.save();
  applyLayerPlacement(context, layer);
  for (const [key, tile] of layer.overflowTiles) {
    const coord = parseTileKey(key);
    if (coord) context.drawImage(tile, coord.tx * TILE_SIZE, coord.ty * TILE_SIZE);
  }
  context.restore();
}

/**
 * Confirms a pending transform of this layer before its pixels are resampled. Covers what
 * the bake relies on (overflow settled, bounds, session closed); the transform tool's own
 * confirm additionally hides its controls and refreshes the inspector.
 */
export function commitOpenTransformSession(editor: Editor, layer: Layer): void {
  const { state } = editor;
  if (!state.transformSession || state.transformSession.layerId !== layer.id) return;
  settleOverflowAfterTransform(layer);
  if (layer.canvas) layer.contentBounds = alphaBounds(layer.canvas, 32);
  state.transformSession = null;
  state.transformInteraction = null;
  state.transformDragging = false;
  state.transformLastX = null;
  state.transformLastY = null;
}

// One tile-sized scratch surface for the bake: most candidate tiles come out empty, and
// only those with content are copied into tiles of their own.
let bakeScratch: Surface | null = null;

/**
 * Renders a transformed layer into untransformed pixels: the layer then shows exactly what
 * the composite showed, its local coordinates equal document coordinates, and whatever lay
 * beyond the document edge is kept in tiles. Overflow that the old placement brought inside
 * the document lands in the surface, as the composite showed it.
 */
export function bakeLayerTransform(editor: Editor, layer: Layer): void {
  if (layer.type === 'base' || !layer.canvas) return;
  commitOpenTransformSession(editor, layer);
  if (isIdentityTransform(layer.transform)) return;

  ensureOverflowTiles(layer);
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  drawLayer(surface, layer, null);

  const tiles = new Map<string, Surface>();
  const bounds = layerDocumentBounds(layer);
  if (bounds && outsideDocumentParts(bounds)) {
    bakeScratch ??= createSurface(TILE_SIZE, TILE_SIZE);
    const scratch = bakeScratch;
    const context = getContext2d(scratch);
    for (const { tx, ty } of overflowTileRange(bounds)) {
      // A grid tile that is not wholly inside the document lies wholly outside it, so there
      // is nothing inside the document square to erase from it.
      if (isTileInsideDocument(tx, ty)) continue;
      withPlainContext(scratch, () => context.clearRect(0, 0, TILE_SIZE, TILE_SIZE));
      context.save();
      context.setTransform(1, 0, 0, 1, -tx * TILE_SIZE, -ty * TILE_SIZE);
      drawLayer(scratch, layer, null);
      context.restore();
      if (!hasVisiblePixel(scratch)) continue;
      const tile = createSurface(TILE_SIZE, TILE_SIZE);
      getContext2d(tile).drawImage(scratch, 0, 0);
      tiles.set(tileKey(tx, ty), tile);
    }
  }

  layer.canvas = surface;
  layer.transform = identityTransform();
  layer.overflowCanvas = null;
  layer.overflowOriginX = 0;
  layer.overflowOriginY = 0;
  layer.overflowTiles = tiles;
  layer.overflowLocalBounds = null;
  layer.overflowBounds = null;
  if (tiles.size > 0) layer.overflowLocalBounds = tileContentBounds(layer);
  // Faint tiles are gone now; with none left there is no overflow to settle.
  layer.overflowTransform = tiles.size > 0 ? identityTransform() : null;
  layer.contentBounds = alphaBounds(surface, 32);
  editor.events.emit('active-layer-changed');
  editor.events.emit('transform-frame-changed');
}

/** A confirmed transform: tile content the new placement left inside the layer square moves into the surface. */
export function settleOverflowAfterTransform(layer: Layer): void {
  if (!hasOverflowContent(layer)) return;
  const tiles = ensureOverflowTiles(layer);
  pullOverflowIntoLayer(layer);
  if (tiles.size > 0) {
    layer.overflowTransform = normalizeTransform(layer.transform);
  } else {
    layer.overflowTiles = new Map();
    layer.overflowTransform = null;
  }
}

/** After a brush or eraser stroke: drop tiles the stroke left without content and refresh the bounds. */
export function settleOverflowAfterStroke(editor: Editor, layer: Layer): void {
  if (layer.type === 'base' || !layer.canvas) return;
  ensureOverflowTiles(layer);
  layer.overflowLocalBounds = null;
  const bounds = tileContentBounds(layer);
  if (bounds) {
    layer.overflowLocalBounds = bounds;
    overflowDocumentBounds(layer);
    layer.overflowTransform = normalizeTransform(layer.transform);
  } else {
    clearOverflow(layer);
  }
  layer.contentBounds = alphaBounds(layer.canvas, 32);
  editor.events.emit('transform-frame-changed');
}

/** Removes every overflow field's content. */
export function clearOverflow(layer: Layer): void {
  layer.overflowTiles = new Map();
  layer.overflowCanvas = null;
  layer.overflowOriginX = 0;
  layer.overflowOriginY = 0;
  layer.overflowLocalBounds = null;
  layer.overflowBounds = null;
  layer.overflowTransform = null;
}
