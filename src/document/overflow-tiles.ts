// Overflow tiles themselves: how they are made, drawn and measured. Compositing draws them,
// so nothing here draws a layer; the bake and the settling after a transform or stroke,
// which do, live in overflow.ts.
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds } from './alpha-bounds.ts';
import { isValidRect, transformRect, unionRects, type Layer, type Rect, type Surface } from './layer.ts';
import { isTileInsideDocument, parseTileKey, TILE_SIZE, tileKey, tileRange, type TileCoord } from './overflow-math.ts';
import { allocateSurface } from './empty-surfaces.ts';
import { applyLayerPlacement } from './placement.ts';
import { prepareSurfaceWrite } from './surface-sharing.ts';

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
export function hasVisiblePixel(surface: Surface): boolean {
  const data = getContext2d(surface).getImageData(0, 0, surface.width, surface.height).data;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const mask = littleEndian ? 0xff000000 : 0xff;
  for (let i = 0; i < words.length; i++) if (words[i] & mask) return true;
  return false;
}

/** Runs a drawing step with identity transform, full alpha and "source-over", whatever the surface was left in. */
export function withPlainContext(surface: Surface, draw: (context: CanvasRenderingContext2D) => void): void {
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

export function hasOverflowContent(layer: Layer): boolean {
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
