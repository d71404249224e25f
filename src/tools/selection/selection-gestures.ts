// The pointer gestures of the selection tools: rectangle and ellipse marquee, free and
// polygon lasso, magic wand. Each rasterises its shape and merges it into the mask.
import { shapeDraftOf } from './shape-draft.ts';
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
import { selectIslandAtUv } from '../island-selection.ts';
import { showToast } from '../../core/toast.ts';
import type { SelectionMode } from '../../core/editor-state.ts';
import { isAltHeld } from '../held-keys.ts';

/**
 * Any object with these four fields will do, not just a pointer event: the Enter key closes a
 * polygon lasso with a plain literal. That path reads only the two modifiers, so its coordinates
 * have no effect on the shape.
 */
export interface GesturePointer {
  clientX: number;
  clientY: number;
  shiftKey: boolean;
  altKey: boolean;
}

/** The mode of a finished gesture: the modifiers at its start and at its end. */
export function selectionModeFor(editor: Editor, event: { shiftKey: boolean; altKey: boolean }, startedHere = false): SelectionMode {
  // The draft carries the modifiers from press to release. With `startedHere` the event stands for
  // its own start. The wand needs this because it never calls `recordModifiers`, so the draft
  // could still hold the keys of an earlier gesture.
  const draft = shapeDraftOf(editor);
  const selection = editor.state.selection;
  const start = startedHere ? { shift: event.shiftKey, alt: event.altKey } : { shift: !!draft.startedWithShift, alt: !!draft.startedWithAlt };
  return effectiveSelectionMode(selection.mode, start, { shift: event.shiftKey, alt: event.altKey || isAltHeld(editor) });
}

function recordModifiers(editor: Editor, pointer: GesturePointer): void {
  // Marquee and free lasso record once, at the press. The polygon lasso records at each click, so
  // its start modifiers are those of the latest click, not of the first corner.
  const draft = shapeDraftOf(editor);
  draft.startedWithShift = pointer.shiftKey;
  draft.startedWithAlt = pointer.altKey || isAltHeld(editor);
}

function finishGesture(editor: Editor, raster: ShapeRaster | null, event: GesturePointer): void {
  const draft = shapeDraftOf(editor);
  const selection = editor.state.selection;
  // The draft is emptied before the redraw, so the overlay no longer sees the finished shape.
  // `lassoPoints` gets a new array instead of being truncated, which leaves a caller's reference
  // to the old one intact. The recorded modifiers stay, as the merge below still reads them.
  draft.startPoint = null;
  draft.currentPoint = null;
  draft.lassoPoints = [];
  // A null raster means the shape was too small to count: the mask is left as it was, but the
  // draft is still cleared and the overlay refreshed.
  if (raster) combineSelection(editor, raster, selectionModeFor(editor, event));
  if (!selection.active) clearSelectionOverlay(editor);
  else drawSelectionOverlay(editor);
}

function polygonPoint(editor: Editor, pointer: GesturePointer): Point {
  const point = clampPoint(clientToDocument(pointer, false));
  const points = shapeDraftOf(editor).lassoPoints;
  // Shift constrains the point relative to the last placed corner, so the first corner, having
  // none before it, is taken as it is.
  return pointer.shiftKey && points.length > 0 ? snapPolygonPoint(points[points.length - 1], point) : point;
}

/** Closes the polygon lasso: with 3 vertices or more the polygon is merged. */
export function closePolygonLasso(editor: Editor, event: GesturePointer): void {
  const draft = shapeDraftOf(editor);
  draft.drawing = false;
  // With two corners the raster is null, so closing drops the draft and merges nothing.
  const points = draft.lassoPoints;
  finishGesture(editor, points.length >= 3 ? polygonRaster(points) : null, event);
}

function polygonClick(editor: Editor, pointer: GesturePointer): void {
  const draft = shapeDraftOf(editor);
  // This must run before the point is pushed, since snapping measures from the last corner in the
  // list. The modifiers are recorded before the close test so that a closing click also counts as
  // the start when the mode is chosen.
  const point = polygonPoint(editor, pointer);
  recordModifiers(editor, pointer);
  const action = polygonClickAction(draft.lassoPoints, point);
  if (action === 'close') {
    closePolygonLasso(editor, pointer);
    return;
  }
  if (action === 'start') {
    draft.lassoPoints = [point];
    draft.drawing = true;
  } else {
    draft.lassoPoints.push(point);
  }
  // The moving end starts on the new corner, so the rubber band has no length until the pointer
  // moves.
  draft.currentPoint = point;
  drawSelectionOverlay(editor);
}

function wandClick(editor: Editor, pointer: GesturePointer, point: Point): void {
  const seed = clampPoint(point);
  // "Ada seç": the island under the click, whatever its colours.
  if (editor.state.selection.wandType === 'island') {
    // Dividing by the document size turns pixels into fractions of it: a seed halfway across gives
    // 0.5.
    const message = selectIslandAtUv(editor, seed.x / DOCUMENT_SIZE, seed.y / DOCUMENT_SIZE, selectionModeFor(editor, pointer, true));
    if (message) showToast(message);
    return;
  }
  const options = paintOptions(editor).wand;
  const pixels = samplePicture(editor, options.allLayers);
  // A seed exactly on the far edge, x = DOCUMENT_SIZE, would floor to one past the last pixel; the
  // minimum brings it back to DOCUMENT_SIZE - 1.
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
  const draft = shapeDraftOf(editor);
  const { state } = editor;
  const selection = state.selection;
  // The wand completes at the press, so no draft is opened and there is no pointer to capture.
  if (state.tool === 'wand') {
    wandClick(editor, pointer, point);
    return false;
  }
  if (state.tool === 'lasso' && selection.lassoType === 'poly') {
    polygonClick(editor, pointer);
    // `drawing` stays set between the clicks of a polygon, so moves with no button down keep
    // updating its rubber band.
    return true;
  }
  const start = isRectangleMarquee(editor) ? snapMarqueeCorner(point) : clampPoint(point);
  recordModifiers(editor, pointer);
  draft.drawing = true;
  if (state.tool === 'marquee') {
    draft.startPoint = start;
    draft.currentPoint = start;
  } else {
    // The list must start with one point, because `moveShapeGesture` compares each new point with
    // the last one.
    draft.lassoPoints = [start];
  }
  drawSelectionOverlay(editor);
  return true;
}

/** Pointer moves of a marquee or lasso gesture (and the polygon lasso's rubber band). */
export function moveShapeGesture(editor: Editor, pointer: GesturePointer): boolean {
  const draft = shapeDraftOf(editor);
  const { state } = editor;
  const selection = state.selection;
  if (!draft.drawing) return false;
  if (state.tool === 'marquee' && draft.startPoint) {
    if (isRectangleMarquee(editor)) {
      const current = snapMarqueeCorner(clientToDocument(pointer, false));
      // Squaring can take the corner off the snapped positions, so the result is snapped a second
      // time.
      draft.currentPoint = pointer.shiftKey ? snapMarqueeCorner(squareMarqueePoint(draft.startPoint, current)) : current;
    } else {
      const current = clampPoint(clientToDocument(pointer, false));
      draft.currentPoint = pointer.shiftKey ? squareMarqueePoint(draft.startPoint, current) : current;
    }
  } else if (state.tool === 'lasso' && selection.lassoType === 'poly') {
    // Only the loose end follows the pointer; corners are added by clicks alone.
    draft.currentPoint = polygonPoint(editor, pointer);
  } else if (state.tool === 'lasso') {
    const point = clampPoint(clientToDocument(pointer, false));
    const points = draft.lassoPoints;
    // A rejected point still belongs to the gesture, hence true, but nothing changed and the
    // redraw is skipped.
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
  const draft = shapeDraftOf(editor);
  const { state } = editor;
  const selection = state.selection;
  if (!draft.drawing) return;
  // The release position is not read: the shape ends at the `currentPoint` of the last move, and
  // `pointer` supplies only the modifiers. Without a move both corners are the press point.
  if (state.tool === 'marquee' && draft.startPoint && draft.currentPoint) {
    draft.drawing = false;
    const a = draft.startPoint;
    const b = draft.currentPoint;
    if (selection.marqueeType === 'ellipse') {
      const box = marqueeEllipse(a, b);
      finishGesture(editor, box ? ellipseRaster(box) : null, pointer);
    } else {
      const rect = marqueeRect(a, b);
      finishGesture(editor, rect ? rectangleRaster(rect) : null, pointer);
    }
    return;
  }
  // A polygon falls through here with `drawing` still set, so it survives the release of each
  // click. A free lasso of fewer than three points, such as a plain click, ends without a merge.
  if (state.tool === 'lasso' && selection.lassoType !== 'poly') {
    draft.drawing = false;
    const points = draft.lassoPoints;
    finishGesture(editor, points.length >= 3 ? polygonRaster(points) : null, pointer);
  }
}

/** Escape while a shape is being drawn: nothing is merged, an active selection's outline comes back. */
export function abandonShapeGesture(editor: Editor): boolean {
  const draft = shapeDraftOf(editor);
  const selection = editor.state.selection;
  // The result tells `handleSelectionKey` whether Escape was used up. While a shape is being
  // drawn, one press drops only the shape, and a further press is needed to deselect.
  if (!draft.drawing) return false;
  draft.drawing = false;
  draft.lassoPoints = [];
  draft.startPoint = null;
  draft.currentPoint = null;
  if (selection.active) drawSelectionOverlay(editor);
  else clearSelectionOverlay(editor);
  return true;
}
