// Geometry of the selection tools: mask coverage in 256-pixel steps, the effective merge
// mode of a gesture, marquee and polygon points. Pure: runs and is tested in Node.
import { DOCUMENT_SIZE, type Point, type Rect } from '../../document/layer.ts';
import type { SelectionMode } from '../../core/editor-state.ts';

export const MASK_STEP = 256;
/** A mask pixel is selected above this alpha (the same threshold as content bounds). */
export const SELECTED_ALPHA = 32;
export const POLYGON_CLOSE_DISTANCE = 10;
export const LASSO_MIN_STEP = 2;

export interface MaskArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DOCUMENT_RECT: Readonly<Rect> = Object.freeze({ x: 0, y: 0, width: DOCUMENT_SIZE, height: DOCUMENT_SIZE });

/** Grows a rectangle by 256 on every side and snaps it outward to multiples of 256. */
export function widenRect(rect: Rect): MaskArea {
  const left = Math.floor((rect.x - MASK_STEP) / MASK_STEP) * MASK_STEP;
  const top = Math.floor((rect.y - MASK_STEP) / MASK_STEP) * MASK_STEP;
  const right = Math.ceil((rect.x + rect.width + MASK_STEP) / MASK_STEP) * MASK_STEP;
  const bottom = Math.ceil((rect.y + rect.height + MASK_STEP) / MASK_STEP) * MASK_STEP;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function union(a: MaskArea, b: MaskArea): MaskArea {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

export function sameArea(a: MaskArea, b: MaskArea): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * The mask area wanted to cover a rectangle. Without keepContent: the widened union of the
 * rectangle and the document (at least 1024 on each side). With keepContent: the current
 * area united with the widened rectangle, so an area already covering it stays as it is.
 */
export function maskCoverage(current: MaskArea, rect: Rect, keepContent: boolean): MaskArea {
  if (keepContent) return union(current, widenRect(rect));
  const wanted = widenRect(union(rect, DOCUMENT_RECT));
  return { x: wanted.x, y: wanted.y, width: Math.max(DOCUMENT_SIZE, wanted.width), height: Math.max(DOCUMENT_SIZE, wanted.height) };
}

/** Alt at either end subtracts (also with Shift); Shift adds; intersect only from its button. */
export function effectiveSelectionMode(
  buttonMode: SelectionMode,
  start: { shift: boolean; alt: boolean },
  end: { shift: boolean; alt: boolean },
): SelectionMode {
  if (start.alt || end.alt) return 'subtract';
  if (start.shift || end.shift) return 'add';
  return buttonMode;
}

export function clampPoint(point: Point): Point {
  return { x: Math.min(1023, Math.max(0, point.x)), y: Math.min(1023, Math.max(0, point.y)) };
}

/**
 * A rectangle marquee corner sits on the pixel grid, the document's far edge included, so
 * a rectangle selection covers whole pixels and its fill or delete leaves no soft rows.
 */
export function snapMarqueeCorner(point: Point): Point {
  return { x: Math.min(DOCUMENT_SIZE, Math.max(0, Math.round(point.x))), y: Math.min(DOCUMENT_SIZE, Math.max(0, Math.round(point.y))) };
}

/** Shift makes the marquee square: the larger side on both axes, each keeping its sign, clamped again. */
export function squareMarqueePoint(start: Point, current: Point): Point {
  const dx = current.x - start.x;
  const dy = current.y - start.y;
  const side = Math.max(Math.abs(dx), Math.abs(dy));
  const signX = dx < 0 ? -1 : 1;
  const signY = dy < 0 ? -1 : 1;
  return clampPoint({ x: start.x + signX * side, y: start.y + signY * side });
}

/** The rectangle between two marquee corners; none when it is narrower or lower than 2 pixels. */
export function marqueeRect(a: Point, b: Point): Rect | null {
  const rect = { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
  return rect.width < 2 || rect.height < 2 ? null : rect;
}

/** The ellipse's box between two corners; none when a radius is below 1. */
export function marqueeEllipse(a: Point, b: Point): Rect | null {
  const rx = Math.abs(b.x - a.x) / 2;
  const ry = Math.abs(b.y - a.y) / 2;
  if (rx < 1 || ry < 1) return null;
  const cx = (a.x + b.x) / 2;
  const cy = (a.y + b.y) / 2;
  return { x: cx - rx, y: cy - ry, width: 2 * rx, height: 2 * ry };
}

/** Whole-pixel span of a shape raster over a real-valued box: at least 1 × 1. */
export function rasterSpan(box: Rect): MaskArea {
  const x = Math.floor(box.x);
  const y = Math.floor(box.y);
  return { x, y, width: Math.max(1, Math.ceil(box.x + box.width) - x), height: Math.max(1, Math.ceil(box.y + box.height) - y) };
}

export function pointsBounds(points: readonly Point[]): Rect | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Shift on the polygon lasso snaps the edge from the last vertex to a multiple of 45°. */
export function snapPolygonPoint(last: Point, point: Point): Point {
  const dx = point.x - last.x;
  const dy = point.y - last.y;
  const distance = Math.hypot(dx, dy);
  const step = Math.PI / 4;
  const angle = Math.round(Math.atan2(dy, dx) / step) * step;
  return clampPoint({ x: Math.round(last.x + distance * Math.cos(angle)), y: Math.round(last.y + distance * Math.sin(angle)) });
}

/** What a polygon-lasso click does with the vertices so far. */
export function polygonClickAction(vertices: readonly Point[], point: Point): 'start' | 'close' | 'append' {
  if (vertices.length === 0) return 'start';
  const first = vertices[0];
  if (vertices.length >= 3 && Math.hypot(point.x - first.x, point.y - first.y) < POLYGON_CLOSE_DISTANCE) return 'close';
  return 'append';
}

/** The free lasso takes a new vertex only once the pointer is 2 pixels from the last one. */
export function acceptsLassoPoint(last: Point | undefined, point: Point): boolean {
  return !last || Math.hypot(point.x - last.x, point.y - last.y) >= LASSO_MIN_STEP;
}
