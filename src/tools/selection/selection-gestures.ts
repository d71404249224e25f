// The pointer gestures of the selection tools: rectangle and ellipse marquee, free and
// polygon lasso, magic wand. Each rasterises its shape and merges it into the mask.
import type { Editor } from '../../document/editor-document.ts';
import { clientToDocument } from '../pointer-mapping.ts';
import { DOCUMENT_SIZE, type Point } from '../../document/layer.ts';
import { paintOptions } from '../paint-options.ts';
import { samplePicture } from '../picture-sample.ts';
import { colourRegion } from './colour-region.ts';
import { clearSelectionOverlay, drawSelectionOverlay } from './selection-outline.ts';
import { combineSelection, combineSelectionFlags, ellipseRaster, polygonRaster, rectangleRaster, type ShapeRaster } from './selection-mask.ts';
import {
  acceptsLassoPoint,
  clampPoint,
  effectiveSelectionMode,
  marqueeEllipse,
  marqueeRect,
  polygonClickAction,
  snapMarqueeCorner,
  snapPolygonPoint,
  squareMarqueePoint,
} from './selection-math.ts';
import type { SelectionMode } from '../../core/editor-state.ts';

export interface GesturePointer {
  clientX: number;
  clientY: number;
  shiftKey: boolean;
  altKey: boolean;
}

/** The mode of a finished gesture: the modifiers at its start and at its end. */
export function selectionModeFor(editor: Editor, event: { shiftKey: boolean; altKey: boolean }, startedHere = false): SelectionMode {
  const selection = editor.state.selection;
  const start = startedHere ? { shift: event.shiftKey, alt: event.altKey } : { shift: !!selection.startedWithShift, alt: !!selection.startedWithAlt };
  return effectiveSelectionMode(selection.mode, start, { shift: event.shiftKey, alt: event.altKey || editor.state.altDown });
}

function recordModifiers(editor: Editor, pointer: GesturePointer): void {
  editor.state.selection.startedWithShift = pointer.shiftKey;
  editor.state.selection.startedWithAlt = pointer.altKey || editor.state.altDown;
}

function finishGesture(editor: Editor, raster: ShapeRaster | null, event: GesturePointer): void {
  const selection = editor.state.selection;
  selection.startPoint = null;
  selection.currentPoint = null;
  selection.lassoPoints = [];
  if (raster) combineSelection(editor, raster, selectionModeFor(editor, event));
  if (!selection.active) clearSelectionOverlay(editor);
  else drawSelectionOverlay(editor);
}

function polygonPoint(editor: Editor, pointer: GesturePointer): Point {
  const point = clampPoint(clientToDocument(pointer, false));
  const points = editor.state.selection.lassoPoints;
  return pointer.shiftKey && points.length > 0 ? snapPolygonPoint(points[points.length - 1], point) : point;
}

/** Closes the polygon lasso: with 3 vertices or more the polygon is merged. */
export function closePolygonLasso(editor: Editor, event: GesturePointer): void {
  const selection = editor.state.selection;
  selection.drawing = false;
  const points = selection.lassoPoints;
  finishGesture(editor, points.length >= 3 ? polygonRaster(points) : null, event);
}

function polygonClick(editor: Editor, pointer: GesturePointer): void {
  const selection = editor.state.selection;
  const point = polygonPoint(editor, pointer);
  recordModifiers(editor, pointer);
  const action = polygonClickAction(selection.lassoPoints, point);
  if (action === 'close') {
    closePolygonLasso(editor, pointer);
    return;
  }
  if (action === 'start') {
    selection.lassoPoints = [point];
    selection.drawing = true;
  } else {
    selection.lassoPoints.push(point);
  }
  selection.currentPoint = point;
  drawSelectionOverlay(editor);
}

function wandClick(editor: Editor, pointer: GesturePointer, point: Point): void {
  const seed = clampPoint(point);
  const options = paintOptions(editor).wand;
  const pixels = samplePicture(editor, options.allLayers);
  const x = Math.min(DOCUMENT_SIZE - 1, Math.floor(seed.x));
  const y = Math.min(DOCUMENT_SIZE - 1, Math.floor(seed.y));
  const flags = colourRegion(pixels, DOCUMENT_SIZE, DOCUMENT_SIZE, x, y, editor.state.selection.wandTolerance, options.contiguous);
  combineSelectionFlags(editor, flags, DOCUMENT_SIZE, DOCUMENT_SIZE, selectionModeFor(editor, pointer, true));
}

function isRectangleMarquee(editor: Editor): boolean {
  return editor.state.tool === 'marquee' && editor.state.selection.marqueeType !== 'ellipse';
}

/** A press of a selection tool (the dispatch has already tested the move and the view). True: capture the pointer. */
export function beginShapeGesture(editor: Editor, pointer: GesturePointer, point: Point): boolean {
  const { state } = editor;
  const selection = state.selection;
  if (state.tool === 'wand') {
    wandClick(editor, pointer, point);
    return false;
  }
  if (state.tool === 'lasso' && selection.lassoType === 'poly') {
    polygonClick(editor, pointer);
    return true;
  }
  const start = isRectangleMarquee(editor) ? snapMarqueeCorner(point) : clampPoint(point);
  recordModifiers(editor, pointer);
  selection.drawing = true;
  if (state.tool === 'marquee') {
    selection.startPoint = start;
    selection.currentPoint = start;
  } else {
    selection.lassoPoints = [start];
  }
  drawSelectionOverlay(editor);
  return true;
}

/** Pointer moves of a marquee or lasso gesture (and the polygon lasso's rubber band). */
export function moveShapeGesture(editor: Editor, pointer: GesturePointer): boolean {
  const { state } = editor;
  const selection = state.selection;
  if (!selection.drawing) return false;
  if (state.tool === 'marquee' && selection.startPoint) {
    if (isRectangleMarquee(editor)) {
      const current = snapMarqueeCorner(clientToDocument(pointer, false));
      selection.currentPoint = pointer.shiftKey ? snapMarqueeCorner(squareMarqueePoint(selection.startPoint, current)) : current;
    } else {
      const current = clampPoint(clientToDocument(pointer, false));
      selection.currentPoint = pointer.shiftKey ? squareMarqueePoint(selection.startPoint, current) : current;
    }
  } else if (state.tool === 'lasso' && selection.lassoType === 'poly') {
    selection.currentPoint = polygonPoint(editor, pointer);
  } else if (state.tool === 'lasso') {
    const point = clampPoint(clientToDocument(pointer, false));
    const points = selection.lassoPoints;
    if (!acceptsLassoPoint(points[points.length - 1], point)) return true;
    points.push(point);
  } else {
    return false;
  }
  drawSelectionOverlay(editor);
  return true;
}

/** Release: the marquee and the free lasso end here; the polygon lasso ignores releases. */
export function endShapeGesture(editor: Editor, pointer: GesturePointer): void {
  const { state } = editor;
  const selection = state.selection;
  if (!selection.drawing) return;
  if (state.tool === 'marquee' && selection.startPoint && selection.currentPoint) {
    selection.drawing = false;
    const a = selection.startPoint;
    const b = selection.currentPoint;
    if (selection.marqueeType === 'ellipse') {
      const box = marqueeEllipse(a, b);
      finishGesture(editor, box ? ellipseRaster(box) : null, pointer);
    } else {
      const rect = marqueeRect(a, b);
      finishGesture(editor, rect ? rectangleRaster(rect) : null, pointer);
    }
    return;
  }
  if (state.tool === 'lasso' && selection.lassoType !== 'poly') {
    selection.drawing = false;
    const points = selection.lassoPoints;
    finishGesture(editor, points.length >= 3 ? polygonRaster(points) : null, pointer);
  }
}

/** Escape while a shape is being drawn: nothing is merged, an active selection's outline comes back. */
export function abandonShapeGesture(editor: Editor): boolean {
  const selection = editor.state.selection;
  if (!selection.drawing) return false;
  selection.drawing = false;
  selection.lassoPoints = [];
  selection.startPoint = null;
  selection.currentPoint = null;
  if (selection.active) drawSelectionOverlay(editor);
  else clearSelectionOverlay(editor);
  return true;
}
