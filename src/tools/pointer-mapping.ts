// Mapping of window pointer positions to document pixels through the texture view's
// on-screen rectangle, so the mapping holds at every zoom and pan.
import type { Point } from '../document/layer.ts';

export interface ClientPoint {
  clientX: number;
  clientY: number;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

const EMPTY_RECT: ScreenRect = { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 };

function textureViewRect(): ScreenRect {
  return document.getElementById('textureCanvas')?.getBoundingClientRect() ?? EMPTY_RECT;
}

export function clampToDocument(point: Point): Point {
  return { x: Math.min(1023, Math.max(0, point.x)), y: Math.min(1023, Math.max(0, point.y)) };
}

export function mapClientToDocument(pointer: ClientPoint, rect: ScreenRect, clamp = true): Point {
  const width = Math.max(1, rect.width);
  const height = Math.max(1, rect.height);
  const point = { x: ((pointer.clientX - rect.left) / width) * 1024, y: ((pointer.clientY - rect.top) / height) * 1024 };
  return clamp ? clampToDocument(point) : point;
}

export function clientToDocument(pointer: ClientPoint, clamp = true): Point {
  return mapClientToDocument(pointer, textureViewRect(), clamp);
}

export function isInsideDocument(point: Point): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y) && point.x >= 0 && point.x < 1024 && point.y >= 0 && point.y < 1024;
}

export function isOverTextureView(pointer: ClientPoint): boolean {
  const rect = textureViewRect();
  return pointer.clientX >= rect.left && pointer.clientX < rect.right && pointer.clientY >= rect.top && pointer.clientY < rect.bottom;
}
