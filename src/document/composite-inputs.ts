// What a composition of a stack reads, as a list of values that compare with `===`: two
// stacks with equal lists compose to the same picture (over the same base pixels). Changes
// that only add, remove, move or set properties of layers compare the list from before with
// the one after, and a change that leaves it equal (an empty layer added, deleted or given
// another blend) tells the views that the composite's pixels stayed as they were.
import { clipTargetOf } from './compose.ts';
import { normalizeTransform, type Layer } from './layer.ts';

/** True when the layer draws anything of its own: the base, an adjustment, or a layer holding pixels. */
function drawsPixels(layer: Layer): boolean {
  if (layer.type === 'base' || layer.type === 'adjustment') return true;
  return !!layer.canvas || !!layer.overflowCanvas || (layer.overflowTiles?.size ?? 0) > 0;
}

function settingsOf(layer: Layer): string {
  return JSON.stringify([
    layer.opacity,
    layer.blend,
    layer.isMasked === true,
    layer.transform ? normalizeTransform(layer.transform) : null,
    layer.mask ? layer.mask.enabled : null,
    layer.adjustment ?? null,
    layer.overflowOriginX ?? null,
    layer.overflowOriginY ?? null,
    layer.overflowTransform ?? null,
  ]);
}

export type CompositeInputs = readonly unknown[];

export function compositeInputs(layers: readonly Layer[]): CompositeInputs {
  const inputs: unknown[] = [];
  layers.forEach((layer, index) => {
    if (!layer.visible || !drawsPixels(layer)) return;
    const clip = layer.isMasked && layer.type !== 'base' ? clipTargetOf(layers, index) : undefined;
    inputs.push(layer.id, layer.type, layer.canvas, layer.overflowCanvas ?? null, layer.mask?.canvas ?? null, settingsOf(layer));
    // Which layer clips it, and whether that one shows anything, decide what of it shows.
    inputs.push(clip ? clip.id : null, clip ? clip.visible && drawsPixels(clip) : null);
    const tiles = layer.overflowTiles ? [...layer.overflowTiles] : [];
    inputs.push(tiles.length);
    for (const [key, tile] of tiles) inputs.push(key, tile);
    inputs.push('|');
  });
  return inputs;
}

export function sameCompositeInputs(a: CompositeInputs, b: CompositeInputs): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
