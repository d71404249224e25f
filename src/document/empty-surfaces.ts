// The one place layers and masks that hold nothing get their surface, and give it up again.
// A paint layer without a surface is fully transparent; a mask without one shows everything.
// Imports nothing of the document but its records, so the history can use it too.
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { DOCUMENT_SIZE, type Layer, type PaintTargetKind, type Surface } from './layer.ts';

// Surfaces made here that nothing has been recorded against yet: the first undo entry taken
// of one stores "held no surface", so undoing the first pixels gives the surface up again.
const freshSurfaces = new WeakSet<Surface>();

/** True (once) when the surface was just made for a layer that held none. */
export function takeFreshSurface(surface: Surface | null | undefined): boolean {
  return !!surface && freshSurfaces.delete(surface);
}

/** A mask surface that shows everything: opaque white. */
export function createShowingMaskSurface(): Surface {
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  const context = getContext2d(surface);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE);
  return surface;
}

/**
 * The surface of a layer's own pixels or of its mask, made now when there was none. Asks no
 * budget: callers that add new pixels ask it first, and say so (`forNewPixels`). Null for a mask the layer does not have,
 * and for the base layer (whose pixels are the base surface).
 */
export function allocateSurface(layer: Layer, target: PaintTargetKind, forNewPixels = false): Surface | null {
  if (target === 'mask') {
    if (!layer.mask) return null;
    layer.mask.canvas ??= createShowingMaskSurface();
    return layer.mask.canvas;
  }
  if (layer.type === 'base') return null;
  if (!layer.canvas) {
    layer.canvas = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
    layer.contentBounds = null;
    // Only a surface about to take new pixels is fresh; one that takes pixels back is not.
    if (forNewPixels) freshSurfaces.add(layer.canvas);
  }
  return layer.canvas;
}

/** True when nothing but the layer's own surface could hold its pixels (no overflow beyond the document). */
export function holdsOnlyItsSurface(layer: Layer): boolean {
  return layer.type !== 'base' && !layer.overflowCanvas && !(layer.overflowTiles && layer.overflowTiles.size > 0);
}

/**
 * Lets the surface of a layer that holds nothing go (`transparent`: its pixels were found all
 * transparent). The surface itself is left as it is: stored states may still point at it.
 */
export function dropSurfaceWhenEmpty(layer: Layer, transparent: boolean): boolean {
  if (!transparent || !layer.canvas || !holdsOnlyItsSurface(layer)) return false;
  layer.canvas = null;
  layer.contentBounds = null;
  return true;
}
