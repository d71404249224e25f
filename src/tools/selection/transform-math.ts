// Maths of the layer transform and of the transform frame's handles: edge snapping,
// handle boxes, the scale and rotation a drag leads to, and the frame's placement.
// Pure: runs and is tested in Node.
import {
  DOCUMENT_CENTER,
  DOCUMENT_SIZE,
  layerToDocument,
  normalizeTransform,
  transformRect,
  unionRects,
  isValidRect,
  type LayerTransform,
  type Point,
  type Rect,
} from '../../document/layer.ts';

export const SNAP_DISTANCE = 14;
export const MIN_SCALE = 0.05;
export const MAX_SCALE = 4;
export const ROTATION_STEP = 15;

export type HandleName = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const HANDLE_NAMES: readonly HandleName[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];
export const OPPOSITE_HANDLE: Readonly<Record<HandleName, HandleName>> = { nw: 'se', se: 'nw', n: 's', s: 'n', ne: 'sw', sw: 'ne', e: 'w', w: 'e' };
const CORNERS: readonly HandleName[] = ['nw', 'ne', 'se', 'sw'];

export function isHandleName(name: unknown): name is HandleName {
  return typeof name === 'string' && (HANDLE_NAMES as readonly string[]).includes(name);
}

export function isCornerHandle(handle: HandleName): boolean {
  return CORNERS.includes(handle);
}

/** Which scale axes a handle moves: n and s leave x alone, e and w leave y alone. */
export function handleAxes(handle: HandleName): { x: boolean; y: boolean } {
  return { x: handle !== 'n' && handle !== 's', y: handle !== 'e' && handle !== 'w' };
}

export function handlePoint(box: Rect, handle: HandleName): Point {
  const x = handle === 'w' || handle === 'nw' || handle === 'sw' ? box.x : handle === 'e' || handle === 'ne' || handle === 'se' ? box.x + box.width : box.x + box.width / 2;
  const y = handle === 'n' || handle === 'nw' || handle === 'ne' ? box.y : handle === 's' || handle === 'sw' || handle === 'se' ? box.y + box.height : box.y + box.height / 2;
  return { x, y };
}

export function rectCenter(box: Rect): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const DEG = Math.PI / 180;

/** Rotates a vector clockwise on screen by the given degrees. */
export function rotateVector(v: Point, degrees: number): Point {
  const cos = Math.cos(degrees * DEG);
  const sin = Math.sin(degrees * DEG);
  return { x: v.x * cos - v.y * sin, y: v.x * sin + v.y * cos };
}

/** Non-finite or tiny scales become ±0.05 (plus for 0); large ones stop at ±4. */
export function clampDrag(s: number): number {
  if (!Number.isFinite(s) || Math.abs(s) < MIN_SCALE) return s < 0 ? -MIN_SCALE : MIN_SCALE;
  return Math.sign(s) * Math.min(MAX_SCALE, Math.abs(s));
}

/** The document box of a layer's content and overflow (layer coordinates) under a transform. */
export function placedBounds(content: Rect | null | undefined, overflowLocal: Rect | null | undefined, transform: Partial<LayerTransform>): Rect | null {
  const united = unionRects(transformRect(content ?? null, transform), transformRect(overflowLocal ?? null, transform));
  return isValidRect(united) ? united : null;
}

function snapAxis(low: number, high: number): number {
  const dLow = Math.abs(low);
  const dHigh = Math.abs(high - DOCUMENT_SIZE);
  if (dLow > SNAP_DISTANCE && dHigh > SNAP_DISTANCE) return 0;
  if (dLow <= SNAP_DISTANCE && (dLow <= dHigh || dHigh > SNAP_DISTANCE)) return -low;
  return DOCUMENT_SIZE - high;
}

/** Normalises and pulls a placed edge lying within 14 pixels of a document edge onto it. */
export function snapTransformToEdges(transform: Partial<LayerTransform>, content: Rect | null | undefined, overflowLocal: Rect | null | undefined): LayerTransform {
  const t = normalizeTransform(transform);
  const box = placedBounds(content, overflowLocal, t);
  if (!box) return t;
  t.x += snapAxis(box.x, box.x + box.width);
  t.y += snapAxis(box.y, box.y + box.height);
  return t;
}

/** New scales from the anchor-relative press vector c and current vector v (both unrotated). */
export function dragScales(handle: HandleName, shift: boolean, c: Point, v: Point, scaleX: number, scaleY: number): { scaleX: number; scaleY: number } {
  if (shift || !isCornerHandle(handle)) {
    const axes = handleAxes(handle);
    return {
      scaleX: axes.x && Math.abs(c.x) > 0.01 ? clampDrag((scaleX * v.x) / c.x) : scaleX,
      scaleY: axes.y && Math.abs(c.y) > 0.01 ? clampDrag((scaleY * v.y) / c.y) : scaleY,
    };
  }
  const kx = v.x / (c.x === 0 ? 1 : c.x);
  const ky = v.y / (c.y === 0 ? 1 : c.y);
  const k = Math.abs(ky) > Math.abs(kx) ? ky : kx;
  return { scaleX: clampDrag(scaleX * k), scaleY: clampDrag(scaleY * k) };
}

/** The x and y that place a layer point onto a document point under the other parts of t. */
export function offsetHolding(t: LayerTransform, layerPoint: Point, world: Point): { x: number; y: number } {
  const a = rotateVector({ x: (layerPoint.x - DOCUMENT_CENTER) * t.scaleX, y: (layerPoint.y - DOCUMENT_CENTER) * t.scaleY }, t.rotation);
  return { x: world.x - DOCUMENT_CENTER - a.x, y: world.y - DOCUMENT_CENTER - a.y };
}

export function angleDegrees(from: Point, to: Point): number {
  return Math.atan2(to.y - from.y, to.x - from.x) / DEG;
}

export function dragRotation(startRotation: number, startAngle: number, center: Point, p: Point, shift: boolean): number {
  const rotation = startRotation + angleDegrees(center, p) - startAngle;
  return shift ? Math.round(rotation / ROTATION_STEP) * ROTATION_STEP : rotation;
}

/** The handle drag of a layer, as fixed at the press. */
export interface LayerHandleDrag {
  type: 'rotate' | 'resize';
  handle: HandleName | null;
  initial: LayerTransform;
  center: Point;
  centerWorld: Point;
  startAngle: number;
  startPoint: Point;
  opposite: Point;
  oppositeWorld: Point;
}

/**
 * Fixes a layer handle drag at its press: the box is in layer coordinates, or in document
 * coordinates when the layer has overflow (world mode).
 */
export function beginLayerHandleDrag(type: 'rotate' | 'resize', handle: HandleName | null, box: Rect, worldMode: boolean, transform: Partial<LayerTransform>, p0: Point, toLayer: (p: Point, t: LayerTransform) => Point): LayerHandleDrag {
  const t0 = normalizeTransform(transform);
  const boxCenter = rectCenter(box);
  const center = worldMode ? toLayer(boxCenter, t0) : boxCenter;
  const centerWorld = worldMode ? boxCenter : layerToDocument(boxCenter, t0);
  const oppositeBox = handle ? handlePoint(box, OPPOSITE_HANDLE[handle]) : boxCenter;
  const opposite = worldMode ? toLayer(oppositeBox, t0) : oppositeBox;
  const oppositeWorld = worldMode ? oppositeBox : layerToDocument(oppositeBox, t0);
  return { type, handle, initial: t0, center, centerWorld, startAngle: angleDegrees(centerWorld, p0), startPoint: p0, opposite, oppositeWorld };
}

/** The layer transform a handle drag gives at pointer p (before edge snapping). */
export function layerHandleTransform(drag: LayerHandleDrag, p: Point, keys: { shift: boolean; alt: boolean }): LayerTransform {
  const t0 = drag.initial;
  if (drag.type === 'rotate') {
    const rotation = dragRotation(t0.rotation, drag.startAngle, drag.centerWorld, p, keys.shift);
    const next = { ...t0, rotation };
    return { ...next, ...offsetHolding(next, drag.center, drag.centerWorld) };
  }
  const handle = drag.handle ?? 'se';
  const anchor = keys.alt ? drag.center : drag.opposite;
  const anchorWorld = keys.alt ? drag.centerWorld : drag.oppositeWorld;
  const c = rotateVector({ x: drag.startPoint.x - anchorWorld.x, y: drag.startPoint.y - anchorWorld.y }, -t0.rotation);
  const v = rotateVector({ x: p.x - anchorWorld.x, y: p.y - anchorWorld.y }, -t0.rotation);
  const scales = dragScales(handle, keys.shift, c, v, t0.scaleX, t0.scaleY);
  const next = { ...t0, scale: scales.scaleX, scaleX: scales.scaleX, scaleY: scales.scaleY };
  return { ...next, ...offsetHolding(next, anchor, anchorWorld) };
}

/** A floating selection's placement: offset, signed scales and rotation about its centre. */
export interface FloatTransform {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
}

export function identityFloatTransform(): FloatTransform {
  return { x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0 };
}

/** Where a float shows a document point of its lifted content. */
export function floatToDocument(point: Point, center: Point, t: FloatTransform): Point {
  const r = rotateVector({ x: (point.x - center.x) * t.scaleX, y: (point.y - center.y) * t.scaleY }, t.rotation);
  return { x: center.x + t.x + r.x, y: center.y + t.y + r.y };
}

/** The canvas matrix (a, b, c, d, e, f) of a float's placement. */
export function floatMatrix(center: Point, t: FloatTransform): [number, number, number, number, number, number] {
  const cos = Math.cos(t.rotation * DEG);
  const sin = Math.sin(t.rotation * DEG);
  const a = cos * t.scaleX;
  const b = sin * t.scaleX;
  const c = -sin * t.scaleY;
  const d = cos * t.scaleY;
  const ex = center.x + t.x - (a * center.x + c * center.y);
  const ey = center.y + t.y - (b * center.x + d * center.y);
  return [a, b, c, d, ex, ey];
}

/** Axis-aligned box of a rectangle under a float's placement. */
export function floatRect(rect: Rect, center: Point, t: FloatTransform): Rect {
  const corners = [
    { x: rect.x, y: rect.y },
    { x: rect.x + rect.width, y: rect.y },
    { x: rect.x, y: rect.y + rect.height },
    { x: rect.x + rect.width, y: rect.y + rect.height },
  ].map((corner) => floatToDocument(corner, center, t));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

export interface FloatHandleDrag {
  type: 'rotate' | 'resize';
  handle: HandleName | null;
  initial: FloatTransform;
  center: Point;
  centerWorld: Point;
  startAngle: number;
  opposite: Point;
  oppositeWorld: Point;
  startHandleWorld: Point;
  grabOffset: Point;
}

export function beginFloatHandleDrag(type: 'rotate' | 'resize', handle: HandleName | null, bounds: Rect, center: Point, transform: FloatTransform, p0: Point): FloatHandleDrag {
  const t0 = { ...transform };
  const centerWorld = { x: center.x + t0.x, y: center.y + t0.y };
  const opposite = handle ? handlePoint(bounds, OPPOSITE_HANDLE[handle]) : center;
  const grabbed = handle ? handlePoint(bounds, handle) : center;
  const oppositeWorld = floatToDocument(opposite, center, t0);
  const startHandleWorld = floatToDocument(grabbed, center, t0);
  const grabOffset = rotateVector({ x: p0.x - startHandleWorld.x, y: p0.y - startHandleWorld.y }, -t0.rotation);
  return { type, handle, initial: t0, center, centerWorld, startAngle: angleDegrees(centerWorld, p0), opposite, oppositeWorld, startHandleWorld, grabOffset };
}

/** The float transform a handle drag gives at pointer p; the anchor stays in place. */
export function floatHandleTransform(drag: FloatHandleDrag, p: Point, keys: { shift: boolean; alt: boolean }): FloatTransform {
  const t0 = drag.initial;
  if (drag.type === 'rotate') return { ...t0, rotation: dragRotation(t0.rotation, drag.startAngle, drag.centerWorld, p, keys.shift) };
  const handle = drag.handle ?? 'se';
  const anchor = keys.alt ? drag.center : drag.opposite;
  const anchorWorld = keys.alt ? drag.centerWorld : drag.oppositeWorld;
  const u = rotateVector({ x: drag.startHandleWorld.x - anchorWorld.x, y: drag.startHandleWorld.y - anchorWorld.y }, -t0.rotation);
  const raw = rotateVector({ x: p.x - anchorWorld.x, y: p.y - anchorWorld.y }, -t0.rotation);
  const f = { x: raw.x - drag.grabOffset.x, y: raw.y - drag.grabOffset.y };
  const scales = dragScales(handle, keys.shift, u, f, t0.scaleX, t0.scaleY);
  const r = rotateVector({ x: (anchor.x - drag.center.x) * scales.scaleX, y: (anchor.y - drag.center.y) * scales.scaleY }, t0.rotation);
  return { ...t0, ...scales, x: anchorWorld.x - drag.center.x - r.x, y: anchorWorld.y - drag.center.y - r.y };
}

export interface FramePlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  rotation: number;
  flipX: number;
  flipY: number;
}

/** The frame in overlay pixels (W × H spans the 1024-pixel document), centred on (cx, cy). */
export function framePlacement(box: Rect, center: Point, scaleX: number, scaleY: number, rotation: number, overlayWidth: number, overlayHeight: number): FramePlacement {
  const w = box.width * Math.abs(scaleX);
  const h = box.height * Math.abs(scaleY);
  return {
    left: ((center.x - w / 2) / DOCUMENT_SIZE) * overlayWidth,
    top: ((center.y - h / 2) / DOCUMENT_SIZE) * overlayHeight,
    width: (w / DOCUMENT_SIZE) * overlayWidth,
    height: (h / DOCUMENT_SIZE) * overlayHeight,
    rotation,
    flipX: scaleX < 0 ? -1 : 1,
    flipY: scaleY < 0 ? -1 : 1,
  };
}
