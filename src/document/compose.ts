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
import { applyAdjustment, type Adjustment } from './adjustments.ts';
import { blendAdjusted, isAdjustmentLayer, multiplyWeightsByAlpha } from './adjustment-layer.ts';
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
  const resumeAt = adjustmentPreviewStart(target, layers);
  for (let index = resumeAt ?? layers.length - 1; index >= 0; index--) {
    const layer = layers[index];
    if (!layer.visible) continue;
    if (layer.type === 'adjustment') {
      context.globalAlpha = 1;
      context.globalCompositeOperation = 'source-over';
      composeAdjustmentLayer(target, layers, index, basePicture, index === resumeAt);
      continue;
    }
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

// ---------------------------------------------------------------------------------------
// Adjustment layers

// Scratch pictures of the adjustment pass, made at the first adjustment layer and reused.
let adjustmentScratch: { pixels: ImageData; weights: Uint8Array; surface: Surface } | null = null;

function adjustmentScratchOf(): { pixels: ImageData; weights: Uint8Array; surface: Surface } {
  adjustmentScratch ??= {
    pixels: new ImageData(DOCUMENT_SIZE, DOCUMENT_SIZE),
    weights: new Uint8Array(DOCUMENT_SIZE * DOCUMENT_SIZE),
    surface: createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE),
  };
  return adjustmentScratch;
}

/**
 * While an adjustment's dialog is open only its settings change, so the picture below it is
 * read once and kept: each slider move then costs the adjustment's own pass, not the whole stack.
 */
interface AdjustmentPreview {
  layerId: string;
  target: Surface | null;
  below: Uint8ClampedArray | null;
  /** The mask and clipping weights (null: none), also unchanged while the dialog is open. */
  weights: Uint8Array | null | undefined;
  /** The picture below already adjusted elsewhere (by workers) for the settings of `key`. */
  adjusted: { key: string; below: Uint8ClampedArray; pixels: Uint8ClampedArray } | null;
}

let adjustmentPreview: AdjustmentPreview | null = null;

/** The next compositions of `layerId` into the same target may reuse what lies below it. */
export function beginAdjustmentPreview(layerId: string): void {
  adjustmentPreview = { layerId, target: null, below: null, weights: undefined, adjusted: null };
}

/** Something other than the previewed settings changed: the next composition reads everything again. */
export function forgetAdjustmentPreview(): void {
  if (adjustmentPreview) adjustmentPreview = { layerId: adjustmentPreview.layerId, target: null, below: null, weights: undefined, adjusted: null };
}

/** The picture below the previewed layer as the last composition read it, or null before one. */
export function adjustmentPreviewBelow(): Uint8ClampedArray | null {
  return adjustmentPreview?.below ?? null;
}

/** The settings' key the compositing compares an offered picture with. */
export function adjustmentKey(adjustment: Adjustment): string {
  return JSON.stringify(adjustment);
}

/**
 * An adjusted picture made from `below` for the settings of `key`: the next composition of
 * those settings over that same picture takes it instead of adjusting again.
 */
export function offerAdjustedPicture(key: string, below: Uint8ClampedArray, pixels: Uint8ClampedArray): void {
  if (adjustmentPreview && adjustmentPreview.below === below) adjustmentPreview.adjusted = { key, below, pixels };
}

/** True while an adjustment's dialog previews its settings. */
export function adjustmentPreviewOpen(): boolean {
  return adjustmentPreview !== null;
}

export function endAdjustmentPreview(): void {
  adjustmentPreview = null;
}

/** Where a composition may start: at the previewed layer when the picture below it is kept. */
function adjustmentPreviewStart(target: Surface, layers: readonly Layer[]): number | null {
  const preview = adjustmentPreview;
  if (!preview?.below || preview.target !== target) return null;
  const index = layers.findIndex((layer) => layer.id === preview.layerId);
  return index >= 0 && layers[index].visible ? index : null;
}

/**
 * Where an adjustment acts, 0…255 a pixel (null: everywhere): its mask as every layer's mask
 * works (its alpha is what shows), times a clipping base's picture as clipping shows it,
 * that base's own mask included.
 */
function maskedWeights(layers: readonly Layer[], index: number, basePicture: Surface | null): Uint8Array | null {
  const layer = layers[index];
  const clipTarget = layer.isMasked ? clipTargetOf(layers, index) : undefined;
  if (!hasActiveMask(layer) && !clipTarget) return null;
  const scratch = adjustmentScratchOf();
  const weights = scratch.weights;
  // A clipped adjustment changes only its clipping base; a hidden base hides it too.
  if (clipTarget && !clipTarget.visible) return weights.fill(0);
  const reach = scratch.surface;
  clearSurface(reach);
  if (clipTarget) {
    drawLayer(reach, clipTarget, basePicture);
    applyLayerMask(reach, clipTarget);
  } else {
    const context = getContext2d(reach);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE);
  }
  applyLayerMask(reach, layer);
  multiplyWeightsByAlpha(weights.fill(255), getContext2d(reach).getImageData(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE).data);
  return weights;
}

/**
 * Applies an adjustment layer to what the target holds so far: the adjusted picture is blended
 * with the unadjusted one by mask × clipping base × opacity, each pixel keeping its alpha.
 */
function composeAdjustmentLayer(target: Surface, layers: readonly Layer[], index: number, basePicture: Surface | null, resumed: boolean): void {
  const layer = layers[index];
  if (!isAdjustmentLayer(layer)) return;
  const opacity = clampOpacity(layer.opacity);
  const context = getContext2d(target);
  const preview = adjustmentPreview?.layerId === layer.id ? adjustmentPreview : null;
  if (!resumed && opacity === 0) return;
  const scratch = adjustmentScratchOf();
  let below: Uint8ClampedArray;
  if (resumed && preview?.below) {
    below = preview.below;
  } else {
    below = context.getImageData(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE).data;
    if (preview) {
      preview.target = target;
      preview.below = below;
    }
  }
  let weights: Uint8Array | null;
  if (preview && preview.weights !== undefined) weights = preview.weights;
  else {
    weights = maskedWeights(layers, index, basePicture);
    if (preview) preview.weights = weights ? weights.slice() : null;
  }
  const pixels = scratch.pixels;
  const offered = preview?.adjusted;
  if (offered && offered.below === below && offered.key === adjustmentKey(layer.adjustment)) {
    pixels.data.set(offered.pixels);
  } else {
    pixels.data.set(below);
    applyAdjustment(layer.adjustment, pixels.data);
  }
  blendAdjusted(pixels.data, below, weights, opacity);
  context.putImageData(pixels, 0, 0);
}
