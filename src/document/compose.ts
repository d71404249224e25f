// Composition of the layer stack into one 1024 × 1024 picture.
import { clearSurface, createSurface, getContext2d } from '../core/surfaces.ts';
import {
  BLEND_MODES,
  DOCUMENT_SIZE,
  isValidRect,
  transformRect,
  unionRects,
  type Layer,
  type Rect,
  type Surface,
} from './layer.ts';
import { alphaBounds } from './alpha-bounds.ts';
import { drawOverflow, ensureOverflowTiles, overflowDocumentBounds } from './overflow-tiles.ts';
import { applyLayerPlacement } from './placement.ts';

export { alphaBounds } from './alpha-bounds.ts';

export function layerContentBounds(layer: Layer): Rect | null {
  if (layer.type === 'base' || !layer.canvas) return null;
  if (layer.contentBounds === undefined) layer.contentBounds = alphaBounds(layer.canvas, 32);
  return layer.contentBounds;
}

export function layerDocumentBounds(layer: Layer): Rect | null {
  const content = layerContentBounds(layer);
  const placed = content ? (layer.transform ? transformRect(content, layer.transform) : { ...content }) : null;
  const united = unionRects(placed, overflowDocumentBounds(layer));
  return isValidRect(united) ? united : null;
}

/**
 * Draws one layer at full strength with the target's current compositing settings
 * (the caller sets alpha and blend).
 */
export function drawLayer(target: Surface, layer: Layer, basePicture: Surface | null): void {
  // An overflow picture of an older project file is turned into tiles before the surface is
  // drawn: the conversion moves its part inside the layer square into that surface.
  if (layer.type !== 'base' && layer.overflowCanvas) ensureOverflowTiles(layer);
  const source = layer.type === 'base' ? basePicture : layer.canvas;
  if (!source) return;
  const context = getContext2d(target);
  context.save();
  applyLayerPlacement(context, layer);
  context.drawImage(source, 0, 0);
  context.restore();
  if (layer.type !== 'base') drawOverflow(target, layer);
}

function compositeOperation(blend: string | undefined | null): GlobalCompositeOperation {
  // A name outside the five (hand-edited project files) composes as a plain "source-over".
  return (BLEND_MODES as readonly string[]).includes(blend ?? '') ? (blend as GlobalCompositeOperation) : 'source-over';
}

function clampOpacity(opacity: number): number {
  return Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
}

// Two scratch surfaces for clipping layers, created at the first clipping layer and reused.
let clipScratch: [Surface, Surface] | null = null;

function clipSurfaces(): [Surface, Surface] {
  if (!clipScratch) clipScratch = [createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE), createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE)];
  return clipScratch;
}

/** The layer that clips a clipping layer: its named target, else the layer directly below. */
export function clipTargetOf(layers: readonly Layer[], index: number): Layer | undefined {
  const layer = layers[index];
  if (layer.maskTargetId) return layers.find((other) => other.id === layer.maskTargetId);
  return layers[index + 1];
}

/** True when the layer's mask takes part in composing: enabled and holding a surface (none shows all). */
export function hasActiveMask(layer: Layer): boolean {
  return layer.type !== 'base' && !!layer.mask?.enabled && !!layer.mask.canvas;
}

/**
 * Keeps of `target` (the layer drawn alone, at full strength) only what the layer's mask
 * shows: each pixel is multiplied by the mask's alpha there (opaque shows, transparent
 * hides). Nothing happens without an active mask. The mask lies in document pixels.
 */
export function applyLayerMask(target: Surface, layer: Layer): void {
  if (!hasActiveMask(layer)) return;
  const context = getContext2d(target);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'destination-in';
  context.drawImage(layer.mask!.canvas!, 0, 0);
  context.restore();
}

/** Composes a stack (top layer first) into a 1024 × 1024 target, bottom to top. */
export function composeLayers(target: Surface, layers: readonly Layer[], basePicture: Surface | null): void {
  const context = getContext2d(target);
  clearSurface(target);
  for (let index = layers.length - 1; index >= 0; index--) {
    const layer = layers[index];
    if (!layer.visible) continue;
    const clipTarget = layer.isMasked && layer.type !== 'base' ? clipTargetOf(layers, index) : undefined;
    context.globalAlpha = clampOpacity(layer.opacity);
    context.globalCompositeOperation = compositeOperation(layer.blend);
    if (clipTarget && clipTarget.visible) {
      const [clipped, mask] = clipSurfaces();
      clearSurface(clipped);
      clearSurface(mask);
      drawLayer(clipped, layer, basePicture);
      drawLayer(mask, clipTarget, basePicture);
      applyLayerMask(mask, clipTarget);
      const clippedContext = getContext2d(clipped);
      clippedContext.globalCompositeOperation = 'destination-in';
      clippedContext.drawImage(mask, 0, 0);
      clippedContext.globalCompositeOperation = 'source-over';
      applyLayerMask(clipped, layer);
      context.drawImage(clipped, 0, 0);
    } else if (hasActiveMask(layer)) {
      const [masked] = clipSurfaces();
      clearSurface(masked);
      drawLayer(masked, layer, basePicture);
      applyLayerMask(masked, layer);
      context.drawImage(masked, 0, 0);
    } else {
      drawLayer(target, layer, basePicture);
    }
  }
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
}
