// Stored copies of one layer: the layer clipboard and stored texture documents hold full
// copies (nothing shared with the live layer); the history holds records that share
// surfaces copy-on-write.
import { copySurface } from '../core/surfaces.ts';
import { normalizeTransform, type Layer, type Rect, type Surface } from './layer.ts';
import { ensureOverflowTiles } from './overflow.ts';

function copyRect(rect: Rect | null | undefined): Rect | null | undefined {
  return rect ? { ...rect } : rect;
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function copyTiles(tiles: ReadonlyMap<string, Surface> | null | undefined): Map<string, Surface> {
  const copies = new Map<string, Surface>();
  if (tiles) for (const [key, tile] of tiles) copies.set(key, copySurface(tile));
  return copies;
}

/**
 * Copies every field of a layer record but shares its pixels: the copy points at the same
 * surface and the same tile surfaces (in a map of its own); a mask is copied. The base layer's pixels are
 * the base surface: pass it so the copy points there even if the record points elsewhere.
 */
export function copyLayerRecord(layer: Layer, baseSurface?: Surface | null): Layer {
  // Legacy overflow pictures are converted first (that may move pixels into the surface and
  // renew the bounds), so a copy only ever carries tiles.
  if (layer.type !== 'base' && layer.overflowCanvas) ensureOverflowTiles(layer);
  const copy: Layer = { ...layer };
  copy.canvas = layer.type === 'base' ? (baseSurface ?? layer.canvas) : layer.canvas;
  if ('contentBounds' in layer) copy.contentBounds = copyRect(layer.contentBounds);
  if (layer.transform) copy.transform = normalizeTransform(layer.transform);
  if (layer.overflowTiles) copy.overflowTiles = new Map(layer.overflowTiles);
  if ('overflowOriginX' in layer) copy.overflowOriginX = finiteOr0(layer.overflowOriginX);
  if ('overflowOriginY' in layer) copy.overflowOriginY = finiteOr0(layer.overflowOriginY);
  if ('overflowLocalBounds' in layer) copy.overflowLocalBounds = copyRect(layer.overflowLocalBounds);
  if ('overflowBounds' in layer) copy.overflowBounds = copyRect(layer.overflowBounds);
  if (layer.overflowTransform) copy.overflowTransform = normalizeTransform(layer.overflowTransform);
  // Masks are few: every record gets its own copy, so no mask surface is ever shared.
  if (layer.mask) copy.mask = { enabled: layer.mask.enabled, canvas: layer.mask.canvas ? copySurface(layer.mask.canvas) : null };
  return copy;
}

/**
 * Copies every field of a layer, pixels included. The base layer's pixels are the base
 * surface: pass it so the copy holds those pixels even if the record points elsewhere.
 */
export function copyLayer(layer: Layer, baseSurface?: Surface | null): Layer {
  const copy = copyLayerRecord(layer, baseSurface);
  copy.canvas = copy.canvas ? copySurface(copy.canvas) : null;
  if (copy.overflowTiles) copy.overflowTiles = copyTiles(copy.overflowTiles);
  if (copy.overflowCanvas) copy.overflowCanvas = copySurface(copy.overflowCanvas);
  if (copy.adjustment) copy.adjustment = structuredClone(copy.adjustment);
  if (copy.mask?.canvas) copy.mask.canvas = copySurface(copy.mask.canvas);
  return copy;
}
