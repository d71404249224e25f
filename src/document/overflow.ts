// Layer content beyond the layer's own 1024 × 1024 square, kept in 256 × 256 tiles.
import { getContext2d } from '../editor/surfaces.ts';
import { isValidRect, transformRect, type Layer, type Rect, type Surface } from './layer.ts';
import { applyLayerPlacement } from './placement.ts';

export const TILE_SIZE = 256;

export function parseTileKey(key: string): { tx: number; ty: number } {
  const [tx, ty] = key.split(',').map(Number);
  return { tx, ty };
}

/** Draws the tiles under the layer's placement, clipped to the layer's square unless asked not to. */
export function drawOverflow(target: Surface, layer: Layer, unclipped: boolean): void {
  if (!layer.overflowTiles || layer.overflowTiles.size === 0) return;
  const context = getContext2d(target);
  context.save();
  applyLayerPlacement(context, layer);
  if (!unclipped) {
    context.beginPath();
    context.rect(0, 0, 1024, 1024);
    context.clip();
  }
  for (const [key, tile] of layer.overflowTiles) {
    const { tx, ty } = parseTileKey(key);
    context.drawImage(tile, tx * TILE_SIZE, ty * TILE_SIZE);
  }
  context.restore();
}

export function overflowDocumentBounds(layer: Layer): Rect | null {
  if (!isValidRect(layer.overflowLocalBounds)) return null;
  layer.overflowBounds = transformRect(layer.overflowLocalBounds, layer.transform);
  return layer.overflowBounds;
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

export function ensureOverflowTiles(layer: Layer): Map<string, Surface> {
  if (!layer.overflowTiles) layer.overflowTiles = new Map();
  return layer.overflowTiles;
}
