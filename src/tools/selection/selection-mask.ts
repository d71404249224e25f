// The selection as one alpha mask in document coordinates with an integer origin. Every
// selection tool rasterises its shape and merges it here under one of four modes; the
// outline, bounds and count are derived from the mask after each change.
import type { SelectionMaskSurface } from '../../core/editor-context.ts';
import type { Editor } from '../../document/editor-document.ts';
import type { SelectionMode } from '../../core/editor-state.ts';
import { createSurface, getContext2d } from '../../core/surfaces.ts';
import { unionRects, type Point, type Rect, type Surface } from '../../document/layer.ts';
import { scanFlagEdges, scanMaskEdges, type MaskEdges } from './mask-edges.ts';
import { maskCoverage, rasterSpan, sameArea, pointsBounds, type MaskArea } from './selection-math.ts';

/** A selection tool's output: white shape on transparent, placed at a document origin. */
export interface ShapeRaster {
  canvas: Surface;
  originX: number;
  originY: number;
}

/** The edges of a cleared mask, known without a scan. */
export const EMPTY_EDGES: MaskEdges = Object.freeze({ count: 0, bounds: null, segments: new Float64Array(0) });
const edgesByEditor = new WeakMap<Editor, MaskEdges>();

export function maskEdges(editor: Editor): MaskEdges {
  return edgesByEditor.get(editor) ?? EMPTY_EDGES;
}

export function maskArea(mask: SelectionMaskSurface): MaskArea {
  return { x: mask.originX, y: mask.originY, width: mask.canvas.width, height: mask.canvas.height };
}

function plainContext(surface: Surface): CanvasRenderingContext2D {
  const context = getContext2d(surface);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  // Reading the filter is cheap; setting it parses it, even to the same 'none'.
  if (context.filter !== 'none') context.filter = 'none';
  return context;
}

/** Makes the mask cover a document rectangle, in steps of 256 beyond the document. */
export function growSelectionMask(editor: Editor, rect: Rect, keepContent: boolean): void {
  const mask = editor.surfaces.selectionMask;
  const current = maskArea(mask);
  const wanted = maskCoverage(current, rect, keepContent);
  if (sameArea(wanted, current)) {
    if (!keepContent) plainContext(mask.canvas).clearRect(0, 0, mask.canvas.width, mask.canvas.height);
    return;
  }
  const surface = createSurface(wanted.width, wanted.height);
  if (keepContent) plainContext(surface).drawImage(mask.canvas, current.x - wanted.x, current.y - wanted.y);
  mask.canvas = surface;
  mask.originX = wanted.x;
  mask.originY = wanted.y;
}

/** The selection mask while a selection is active; strokes are then kept inside it. */
export function activeSelectionMask(editor: Editor): SelectionMaskSurface | null {
  return editor.state.selection.active ? editor.surfaces.selectionMask : null;
}

/** The selection bounds, or none while no selection is active. */
export function selectionBounds(editor: Editor): Rect | null {
  return editor.state.selection.active ? maskEdges(editor).bounds : null;
}

/** Recomputes count, `active`, bounds and outline from the mask; then the controls and overlays follow ("selection-changed"). */
export function updateSelectionEdges(editor: Editor, knownEdges?: MaskEdges): void {
  const mask = editor.surfaces.selectionMask;
  const { width, height } = mask.canvas;
  const edges = knownEdges ?? scanMaskEdges(getContext2d(mask.canvas).getImageData(0, 0, width, height).data, width, height, mask.originX, mask.originY);
  edgesByEditor.set(editor, edges);
  editor.state.selection.active = edges.count > 0;
  editor.events.emit('selection-changed');
}

const COMPOSITE: Record<SelectionMode, GlobalCompositeOperation> = {
  new: 'source-over',
  add: 'source-over',
  subtract: 'destination-out',
  intersect: 'source-in',
};

/** Merges a shape into the mask under a mode; a bare full-document surface counts as origin (0, 0). */
export function combineSelection(editor: Editor, shape: ShapeRaster | Surface, mode: SelectionMode): void {
  const raster: ShapeRaster = 'canvas' in shape && 'originX' in shape ? shape : { canvas: shape as Surface, originX: 0, originY: 0 };
  const shapeRect: Rect = { x: raster.originX, y: raster.originY, width: raster.canvas.width, height: raster.canvas.height };
  if (mode === 'new') growSelectionMask(editor, shapeRect, false);
  else growSelectionMask(editor, unionRects(selectionBounds(editor), shapeRect) ?? shapeRect, true);
  const mask = editor.surfaces.selectionMask;
  const context = getContext2d(mask.canvas);
  context.save();
  plainContext(mask.canvas);
  context.globalCompositeOperation = COMPOSITE[mode] ?? 'source-over';
  context.drawImage(raster.canvas, raster.originX - mask.originX, raster.originY - mask.originY);
  context.restore();
  updateSelectionEdges(editor);
}

function shapeSurface(box: Rect): { raster: ShapeRaster; context: CanvasRenderingContext2D } {
  const span = rasterSpan(box);
  const canvas = createSurface(span.width, span.height);
  const context = plainContext(canvas);
  context.translate(-span.x, -span.y);
  context.fillStyle = '#ffffff';
  return { raster: { canvas, originX: span.x, originY: span.y }, context };
}

export function rectangleRaster(rect: Rect): ShapeRaster {
  const { raster, context } = shapeSurface(rect);
  context.fillRect(rect.x, rect.y, rect.width, rect.height);
  return raster;
}

export function ellipseRaster(box: Rect): ShapeRaster {
  const { raster, context } = shapeSurface(box);
  context.beginPath();
  context.ellipse(box.x + box.width / 2, box.y + box.height / 2, box.width / 2, box.height / 2, 0, 0, Math.PI * 2);
  context.fill();
  return raster;
}

/** The closed polygon over its vertices' box, filled with the non-zero rule. */
export function polygonRaster(points: readonly Point[]): ShapeRaster | null {
  const box = pointsBounds(points);
  if (!box || points.length < 3) return null;
  const { raster, context } = shapeSurface(box);
  context.beginPath();
  context.moveTo(points[0].x, points[0].y);
  for (const point of points.slice(1)) context.lineTo(point.x, point.y);
  context.closePath();
  context.fill('nonzero');
  return raster;
}

// One picture of flags, reused by every wand click of the same size: only the rows of the
// region are written and only its bounds are put, so what lies outside is never read.
let flagsPicture: ImageData | null = null;

function flagsImage(context: CanvasRenderingContext2D, flags: Uint8Array, width: number, height: number, area: Rect): ImageData {
  if (!flagsPicture || flagsPicture.width !== width || flagsPicture.height !== height) flagsPicture = context.createImageData(width, height);
  const words = new Uint32Array(flagsPicture.data.buffer);
  // 0 or 1 times all ones is 0 or 0xffffffff: no branch on a noisy region.
  for (let j = area.y, end = area.y + area.height; j < end; j++) {
    for (let i = j * width + area.x, last = i + area.width; i < last; i++) words[i] = flags[i] * 0xffffffff;
  }
  return flagsPicture;
}

/**
 * Flags over the document (a wand region) merged under a mode. A new selection is written
 * straight into the cleared mask at the document's place (the mask reaches past the
 * document on every side) and its edges are scanned from the flags themselves, without a
 * raster surface in between or a read-back of the mask.
 */
export function combineSelectionFlags(editor: Editor, flags: Uint8Array, width: number, height: number, mode: SelectionMode): void {
  if (mode === 'new') {
    growSelectionMask(editor, { x: 0, y: 0, width, height }, false);
    const mask = editor.surfaces.selectionMask;
    const x = -mask.originX;
    const y = -mask.originY;
    if (x >= 0 && y >= 0 && x + width <= mask.canvas.width && y + height <= mask.canvas.height) {
      const edges = scanFlagEdges(flags, width, height, 0, 0);
      if (edges.bounds) {
        const context = plainContext(mask.canvas);
        const { bounds } = edges;
        context.putImageData(flagsImage(context, flags, width, height, bounds), x, y, bounds.x, bounds.y, bounds.width, bounds.height);
      }
      updateSelectionEdges(editor, edges);
      return;
    }
  }
  combineSelection(editor, flagsRaster(flags, width, height), mode);
}

/** A document-sized raster with opaque white on every pixel whose flag is set. */
export function flagsRaster(flags: Uint8Array, width: number, height: number): ShapeRaster {
  const canvas = createSurface(width, height);
  const context = getContext2d(canvas);
  context.putImageData(flagsImage(context, flags, width, height, { x: 0, y: 0, width, height }), 0, 0);
  return { canvas, originX: 0, originY: 0 };
}
