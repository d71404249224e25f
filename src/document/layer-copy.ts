import { copySurface } from '../editor/surfaces.ts';
import { normalizeTransform, type Layer, type Surface } from './layer.ts';

/** A full copy of a layer: surface, tiles and transforms copied, never shared. */
export function copyLayer(layer: Layer, baseSurface: Surface): Layer {
  const source = layer.type === 'base' ? baseSurface : layer.canvas;
  return {
    ...layer,
    canvas: source ? copySurface(source) : null,
    transform: layer.transform ? normalizeTransform(layer.transform) : undefined,
    overflowTiles: new Map(Array.from(layer.overflowTiles ?? [], ([key, tile]) => [key, copySurface(tile)])),
  };
}
