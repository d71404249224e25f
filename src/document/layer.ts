// Layer records, their placement over the document, and rectangle helpers.
// Everything here is pure maths over plain records, except that a layer holds its surface.
import type { Adjustment } from './adjustments.ts';

export const DOCUMENT_SIZE = 1024;

/**
 * The most layers one texture document holds. Project files with more are refused on open,
 * so the editor stops there too: a stack it lets the user build must always reopen.
 */
export const MAX_LAYERS_PER_DOCUMENT = 64;
export const DOCUMENT_CENTER = 512;

/** An RGBA raster surface; the editor uses canvases created once and reused. */
export type Surface = HTMLCanvasElement;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface LayerTransform {
  x: number;
  y: number;
  /** Single factor kept for older project files; the transform panel keeps it equal to `scaleX`. */
  scale: number;
  scaleX: number;
  scaleY: number;
  /** Degrees, positive clockwise on screen. */
  rotation: number;
}

export type BlendMode = 'source-over' | 'screen' | 'multiply' | 'overlay' | 'soft-light';
export type LayerType = 'paint' | 'image' | 'base' | 'adjustment';

export const BLEND_MODES: readonly BlendMode[] = ['source-over', 'screen', 'multiply', 'overlay', 'soft-light'];

/**
 * A layer mask in document pixels: its alpha is how much of the layer shows (opaque shows,
 * transparent hides). A mask without a surface shows everything and costs nothing.
 */
export interface LayerMask {
  canvas: Surface | null;
  enabled: boolean;
}

/** Which pixels of a layer a tool paints on: its own, or its mask's. */
export type PaintTargetKind = 'layer' | 'mask';

export interface Layer {
  id: string;
  name: string;
  type: LayerType;
  /** "texture" for imported pictures (the panel then shows "Texture" instead of the blend). */
  kind?: string | null;
  opacity: number;
  blend: BlendMode | string;
  visible: boolean;
  locked: boolean;
  /** Layer-local 1024 × 1024 pixels; for the base layer always the base surface; none for an adjustment layer. */
  canvas: Surface | null;
  /** What an adjustment layer does to the picture below it (only on `type: 'adjustment'`). */
  adjustment?: Adjustment;
  /** Cached bounds of pixels with alpha above 32: null when there are none, undefined until computed. */
  contentBounds?: Rect | null;
  transform?: LayerTransform;
  isMasked?: boolean;
  maskTargetId?: string;
  overflowTiles?: Map<string, Surface>;
  /** A single overflow picture as older project files carry it; converted into tiles at first use. */
  overflowCanvas?: Surface | null;
  overflowOriginX?: number;
  overflowOriginY?: number;
  overflowLocalBounds?: Rect | null;
  overflowBounds?: Rect | null;
  overflowTransform?: LayerTransform | null;
  /** What part of the layer shows (where an adjustment layer acts); none shows all of it. */
  mask?: LayerMask | null;
}

export function identityTransform(): LayerTransform {
  return { x: 0, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 };
}

function normalizeScale(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return 1;
  const magnitude = Math.min(4, Math.max(0.05, Math.abs(value)));
  return Math.sign(value) * magnitude;
}

/**
 * Brings a transform from any source (hand-edited project files included) into range:
 * finite offsets, signed scales of magnitude 0.05..4, a numeric rotation.
 */
export function normalizeTransform(transform: Partial<LayerTransform> | null | undefined): LayerTransform {
  const t = (transform ?? {}) as Partial<Record<keyof LayerTransform, unknown>>;
  const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const rawScaleX = t.scaleX != null ? t.scaleX : t.scale != null ? t.scale : 1;
  const rawScaleY = t.scaleY != null ? t.scaleY : t.scale != null ? t.scale : 1;
  const rotation = Number(t.rotation);
  return {
    x: finiteOr0(t.x),
    y: finiteOr0(t.y),
    scale: normalizeScale(t.scale != null ? t.scale : 1),
    scaleX: normalizeScale(rawScaleX),
    scaleY: normalizeScale(rawScaleY),
    rotation: Number.isFinite(rotation) ? rotation : 0,
  };
}

export function isIdentityTransform(transform: Partial<LayerTransform> | null | undefined): boolean {
  const t = normalizeTransform(transform);
  const near = (value: number) => Math.abs(value) < 0.001;
  return near(t.x) && near(t.y) && near(t.scaleX - 1) && near(t.scaleY - 1) && near(t.rotation);
}

export function isValidRect(rect: Rect | null | undefined): rect is Rect {
  return (
    !!rect &&
    Number.isFinite(rect.x) &&
    Number.isFinite(rect.y) &&
    Number.isFinite(rect.width) &&
    Number.isFinite(rect.height) &&
    rect.width > 0 &&
    rect.height > 0
  );
}

export function unionRects(a: Rect | null | undefined, b: Rect | null | undefined): Rect | null {
  const validA = isValidRect(a);
  const validB = isValidRect(b);
  if (!validA) return validB ? { ...b } : null;
  if (!validB) return { ...a };
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  const right = Math.max(a.x + a.width, b.x + b.width);
  const bottom = Math.max(a.y + a.height, b.y + b.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

const DEG = Math.PI / 180;

export function layerToDocument(point: Point, transform: Partial<LayerTransform> | null | undefined): Point {
  const t = normalizeTransform(transform);
  const u = (point.x - DOCUMENT_CENTER) * t.scaleX;
  const v = (point.y - DOCUMENT_CENTER) * t.scaleY;
  const cos = Math.cos(t.rotation * DEG);
  const sin = Math.sin(t.rotation * DEG);
  return { x: DOCUMENT_CENTER + t.x + u * cos - v * sin, y: DOCUMENT_CENTER + t.y + u * sin + v * cos };
}

export function documentToLayer(point: Point, transform: Partial<LayerTransform> | null | undefined): Point {
  const t = normalizeTransform(transform);
  const dx = point.x - DOCUMENT_CENTER - t.x;
  const dy = point.y - DOCUMENT_CENTER - t.y;
  const cos = Math.cos(-t.rotation * DEG);
  const sin = Math.sin(-t.rotation * DEG);
  const u = dx * cos - dy * sin;
  const v = dx * sin + dy * cos;
  return { x: DOCUMENT_CENTER + u / t.scaleX, y: DOCUMENT_CENTER + v / t.scaleY };
}

/** Axis-aligned bounds of a rectangle's four corners mapped into the document. */
export function transformRect(rect: Rect | null | undefined, transform: Partial<LayerTransform> | null | undefined): Rect | null {
  if (!rect) return null;
  const corners = [
    { x: rect.x, y: rect.y },
    { x: rect.x + rect.width, y: rect.y },
    { x: rect.x, y: rect.y + rect.height },
    { x: rect.x + rect.width, y: rect.y + rect.height },
  ].map((corner) => layerToDocument(corner, transform));
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { x: left, y: top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/**
 * The tools act on this layer. A stale id (the layer was deleted) falls back to the
 * second layer of the list, the first paint layer above the base in a default stack.
 */
export function activeLayer(layers: readonly Layer[], activeLayerId: string): Layer | undefined {
  return layers.find((layer) => layer.id === activeLayerId) ?? layers[1] ?? layers[0];
}

/** Layer ids are formed from the clock, as "paint-{ms}" and friends. */
export function layerIdFromClock(prefix: string, existing: readonly Layer[] = []): string {
  let ms = Date.now();
  while (existing.some((layer) => layer.id === `${prefix}-${ms}`)) ms++;
  return `${prefix}-${ms}`;
}
