// Layers that hold nothing hold no surface: a new paint layer, or one whose pixels are all
// transparent again, keeps `canvas` null until something is painted into it. Compositing,
// the history, saves and exports all read a null surface as "fully transparent"; whatever
// writes pixels asks here first, and the first write allocates (inside the project budget).
import type { EditorCore } from '../core/editor-context.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds } from './compose.ts';
import { allocateSurface, dropSurfaceWhenEmpty, holdsOnlyItsSurface } from './empty-surfaces.ts';
import { activeLayer, DOCUMENT_SIZE, type Layer, type PaintTargetKind, type Surface } from './layer.ts';
import { canGrowProject } from './layer-stack.ts';

/** What this file needs of the document (kept structural: the history below the document uses it). */
interface PaintDocument {
  layers: Layer[];
  activeLayerId: string;
  maskEditing: boolean;
}

type Editor = EditorCore & { document: PaintDocument };

export type { PaintTargetKind } from './layer.ts';

/** True when the layer's pixels are all transparent and it holds nothing outside the document either. */
export function layerHoldsNothing(layer: Layer): boolean {
  if (!holdsOnlyItsSurface(layer)) return false;
  return !layer.canvas || alphaBounds(layer.canvas, 0) === null;
}

/** Drops the surface of a layer that holds nothing (after a clear, say); stored states may still point at it. */
export function releaseEmptySurface(layer: Layer): boolean {
  return !!layer.canvas && dropSurfaceWhenEmpty(layer, layerHoldsNothing(layer));
}

const DOCUMENT_PIXELS = DOCUMENT_SIZE * DOCUMENT_SIZE;

/** The layer's surface, allocated now when it had none; null when the project budget refuses it (said once). */
export function ensureLayerSurface(editor: Editor, layer: Layer, refuse: (message: string) => void = showToast): Surface | null {
  if (layer.type === 'base') return editor.surfaces.baseSurface;
  // An adjustment layer never holds pixels: only its mask is painted.
  if (layer.type === 'adjustment') return null;
  if (layer.canvas) return layer.canvas;
  if (!canGrowProject(editor, DOCUMENT_PIXELS, refuse)) return null;
  return allocateSurface(layer, 'layer', true);
}

/** The mask's surface, allocated (all showing) when it had none; null without a mask or over the budget. */
export function ensureMaskSurface(editor: Editor, layer: Layer, refuse: (message: string) => void = showToast): Surface | null {
  const mask = layer.mask;
  if (!mask) return null;
  if (mask.canvas) return mask.canvas;
  if (!canGrowProject(editor, DOCUMENT_PIXELS, refuse)) return null;
  return allocateSurface(layer, 'mask');
}

/** What the brush and eraser paint on now: the active layer's mask while it is chosen (an adjustment layer's always), else the layer. */
export function paintTargetKind(document: PaintDocument, layer: Layer | undefined = activeLayer(document.layers, document.activeLayerId)): PaintTargetKind {
  if (!layer?.mask || layer.type === 'base') return 'layer';
  return document.maskEditing || layer.type === 'adjustment' ? 'mask' : 'layer';
}

/**
 * The surface the brush and eraser paint on for the active layer (or `layer`): the layer's
 * own pixels, or its mask's while the mask is chosen. A layer or mask without a surface
 * gets one now; null when none can be had.
 */
export function paintTargetOf(
  editor: Editor,
  layer: Layer | undefined = activeLayer(editor.document.layers, editor.document.activeLayerId),
  refuse: (message: string) => void = showToast,
): Surface | null {
  if (!layer) return null;
  return paintTargetKind(editor.document, layer) === 'mask' ? ensureMaskSurface(editor, layer, refuse) : ensureLayerSurface(editor, layer, refuse);
}

/** The layer's own pixels without allocating: null for a layer that holds nothing yet. */
export function existingLayerSurface(editor: Editor, layer: Layer): Surface | null {
  return layer.type === 'base' ? editor.surfaces.baseSurface : layer.canvas;
}

/**
 * How a stroke paints a mask, whose alpha is what shows: the brush hides (paints black, its
 * alpha erased), the eraser brings the layer back (paints white), whatever the colour, as
 * painting black and erasing to the white background do in other painting programs.
 */
export function maskStrokeFor(tool: string): { tool: 'brush' | 'eraser'; color: string } {
  return tool === 'eraser' ? { tool: 'brush', color: '#ffffff' } : { tool: 'eraser', color: '#000000' };
}

/** The mask's way of painting for a stroke on `layer`, or null when the stroke paints the layer itself. */
export function maskPaint(editor: Editor, layer: Layer): { tool: 'brush' | 'eraser'; color: string } | null {
  if (paintTargetKind(editor.document, layer) !== 'mask') return null;
  return maskStrokeFor(editor.state.tool);
}

/**
 * Brings RGBA mask pixels to the form masks are kept in: white, with alpha the share that
 * shows (alpha times grey), so black and transparent both hide. In place.
 */
export function maskAlphaFromPixels(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const grey = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
    data[i + 3] = Math.round(data[i + 3] * grey);
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
}
