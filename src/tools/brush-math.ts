// Brush geometry and the numbers behind the brush readouts. Pure: no DOM, runs in Node.
import { normalizeTransform, type LayerTransform, type Point, type Rect, type Surface } from '../document/layer.ts';

export const BRUSH_LIMITS = {
  minSize: 2,
  maxSize: 3000,
  minOpacity: 0.05,
  maxOpacity: 1,
  /** Points closer than this to the previous one add nothing to a stroke. */
  minPointDistance: 0.35,
  /** Interpolated points are laid at most this fraction of the diameter apart. */
  spacingFactor: 0.35,
  /** The blur filter is left off below this radius: it would not change a pixel. */
  minBlurPx: 0.15,
  maxBlurPx: 36,
  /** The eyedropper cross is drawn at this fixed size, in screen pixels. */
  eyedropperCrossPx: 30,
} as const;

export type StrokeTool = 'brush' | 'eraser';

/** Brush settings captured when a segment starts and used for all of its points. */
export interface SegmentSettings {
  tool: StrokeTool;
  color: string;
  size: number;
  opacity: number;
  softness: number;
  hardness: number;
  layerScaleX: number;
  layerScaleY: number;
}

/** A UV island's texels (white on transparent, placed at a document origin) that a segment is kept inside. */
export interface StrokeClip {
  canvas: Surface;
  originX: number;
  originY: number;
  island: number;
}

export interface StrokeSegment {
  target: 'layer' | 'overflow';
  points: Point[];
  settings: SegmentSettings;
  /** Painted only inside this island ("Adada kal", or a dab carried over a seam on the model). */
  clip?: StrokeClip | null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function clampBrushSize(size: number): number {
  return Number.isFinite(size) ? clamp(size, BRUSH_LIMITS.minSize, BRUSH_LIMITS.maxSize) : BRUSH_LIMITS.minSize;
}

export function clampBrushOpacity(opacity: number): number {
  return Number.isFinite(opacity) ? clamp(opacity, BRUSH_LIMITS.minOpacity, BRUSH_LIMITS.maxOpacity) : BRUSH_LIMITS.maxOpacity;
}

export function clampSoftness(softness: number): number {
  return Number.isFinite(softness) ? clamp(softness, 0, 1) : 0;
}

/** Radius in layer pixels: a scaled layer receives a proportionally smaller brush. */
export function strokeRadius(size: number, layerScaleX = 1, layerScaleY = 1): number {
  const radius = Math.max(0.5, size / 2);
  const scale = Math.max(0.05, Math.abs(layerScaleX)) * Math.max(0.05, Math.abs(layerScaleY));
  return scale === 1 ? radius : radius / Math.sqrt(scale);
}

/** Softer brushes draw a smaller core and let the blur carry the edge outwards. */
export function effectiveRadius(radius: number, softness: number): number {
  return radius * (1 - 0.2 * clampSoftness(softness));
}

export function blurRadius(radius: number, softness: number): number {
  return Math.min(radius * clampSoftness(softness) * 0.25, BRUSH_LIMITS.maxBlurPx);
}

/** The blur filter to draw with, or none when it would not show. */
export function blurFilter(radius: number, softness: number): string {
  const blur = blurRadius(radius, softness);
  return blur > BRUSH_LIMITS.minBlurPx ? `blur(${blur}px)` : 'none';
}

/**
 * How far from a point the brush can change pixels: the core radius, the three standard
 * deviations a Gaussian blur reaches in practice, and one pixel of anti-aliasing.
 */
export function brushReach(radius: number, softness: number): number {
  const blur = blurRadius(radius, softness);
  return effectiveRadius(radius, softness) + (blur > BRUSH_LIMITS.minBlurPx ? 3 * blur : 0) + 1;
}

export function dabSpacing(size: number): number {
  return Math.max(1, size * BRUSH_LIMITS.spacingFactor);
}

/**
 * The points that join `from` to `to` at the brush's spacing, ending with `to` itself;
 * empty when `to` is too close to `from` to matter.
 */
export function interpolateStrokePoints(from: Point, to: Point, size: number): Point[] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const distance = Math.hypot(dx, dy);
  if (distance < BRUSH_LIMITS.minPointDistance) return [];
  const steps = Math.max(1, Math.ceil(distance / dabSpacing(size)));
  const points: Point[] = [];
  for (let k = 1; k < steps; k++) points.push({ x: from.x + (dx * k) / steps, y: from.y + (dy * k) / steps });
  points.push({ x: to.x, y: to.y });
  return points;
}

function segmentReach(settings: SegmentSettings): number {
  return brushReach(strokeRadius(settings.size, settings.layerScaleX, settings.layerScaleY), settings.softness);
}

/** Whole-pixel bounds of the pixels a run of points can touch, or none for no points. */
export function pointsDamageRect(points: readonly Point[], from: number, settings: SegmentSettings): Rect | null {
  if (from >= points.length) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = Math.max(0, from); i < points.length; i++) {
    const { x, y } = points[i];
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  const reach = segmentReach(settings);
  const x0 = Math.floor(left - reach);
  const y0 = Math.floor(top - reach);
  return { x: x0, y: y0, width: Math.ceil(right + reach) - x0, height: Math.ceil(bottom + reach) - y0 };
}

/** Union of the damage of every segment. */
export function segmentsDamageRect(segments: readonly StrokeSegment[]): Rect | null {
  let result: Rect | null = null;
  for (const segment of segments) {
    const rect = pointsDamageRect(segment.points, 0, segment.settings);
    if (!rect) continue;
    if (!result) {
      result = rect;
      continue;
    }
    const x = Math.min(result.x, rect.x);
    const y = Math.min(result.y, rect.y);
    const right = Math.max(result.x + result.width, rect.x + rect.width);
    const bottom = Math.max(result.y + result.height, rect.y + rect.height);
    result = { x, y, width: right - x, height: bottom - y };
  }
  return result;
}

/** The part of a rectangle on a surface of the given size, or none when nothing is left. */
export function clipRectToSurface(rect: Rect | null, width: number, height: number): Rect | null {
  if (!rect) return null;
  const x = Math.max(0, rect.x);
  const y = Math.max(0, rect.y);
  const right = Math.min(width, rect.x + rect.width);
  const bottom = Math.min(height, rect.y + rect.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * The canvas matrix (a, b, c, d, e, f) that draws document coordinates into a layer's
 * local pixels: the inverse of the layer's placement.
 */
export function documentToLayerMatrix(transform: Partial<LayerTransform> | null | undefined): [number, number, number, number, number, number] {
  const t = normalizeTransform(transform);
  const theta = (-t.rotation * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const ox = 512 + t.x;
  const oy = 512 + t.y;
  return [
    cos / t.scaleX,
    sin / t.scaleY,
    -sin / t.scaleX,
    cos / t.scaleY,
    512 - (cos * ox - sin * oy) / t.scaleX,
    512 - (sin * ox + cos * oy) / t.scaleY,
  ];
}

/** Alt + right drag: right grows the brush, up softens it. */
export function adjustBrush(startSize: number, startSoftness: number, dxRight: number, dyUp: number): { size: number; hardness: number } {
  return {
    size: clampBrushSize(startSize + dxRight * 2),
    hardness: clampSoftness(startSoftness + dyUp / 240),
  };
}

/** Positions of the size slider: fine enough that every size up to about 1000 has its own. */
export const SIZE_SLIDER_STEPS = 10000;

/**
 * The size slider's travel is logarithmic over the size range, so the small sizes a pixel
 * artist lives in take as much of it as the large ones.
 */
export function sliderPositionToSize(position: number): number {
  const t = Number.isFinite(position) ? clamp(position / SIZE_SLIDER_STEPS, 0, 1) : 0;
  return clampBrushSize(Math.round(BRUSH_LIMITS.minSize * (BRUSH_LIMITS.maxSize / BRUSH_LIMITS.minSize) ** t));
}

export function sizeToSliderPosition(size: number): number {
  const ratio = Math.log(clampBrushSize(size) / BRUSH_LIMITS.minSize) / Math.log(BRUSH_LIMITS.maxSize / BRUSH_LIMITS.minSize);
  return Math.round(ratio * SIZE_SLIDER_STEPS);
}

/** Steps of `[` and `]`: the size below each limit moves by its step. */
const SIZE_KEY_STEPS: ReadonlyArray<readonly [number, number]> = [
  [10, 1],
  [50, 5],
  [100, 10],
  [300, 25],
  [1000, 50],
  [Infinity, 100],
];

function sizeKeyStep(size: number): number {
  return SIZE_KEY_STEPS.find(([limit]) => size < limit)![1];
}

/** `]` grows the brush to the next multiple of its step, `[` shrinks it to the one before. */
export function stepBrushSize(size: number, direction: 1 | -1): number {
  const current = clampBrushSize(Math.round(size));
  if (direction > 0) {
    const step = sizeKeyStep(current);
    return clampBrushSize((Math.floor(current / step) + 1) * step);
  }
  const step = sizeKeyStep(current - 1);
  return clampBrushSize((Math.ceil(current / step) - 1) * step);
}

/** On-screen diameter of the brush outline for a texture view of the given on-screen size. */
export function outlineDiameter(size: number, viewWidth: number, viewHeight: number): number {
  return Math.max(4, (size * Math.min(viewWidth, viewHeight)) / 1024);
}

export function hexToRgb(hex: string): { r: number; g: number; b: number } {
  const match = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(hex.trim());
  if (!match) return { r: 0, g: 0, b: 0 };
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  const value = parseInt(digits, 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((channel) => (channel & 255).toString(16).padStart(2, '0')).join('')}`;
}

/** The radial fill that previews the softness inside the outline during the adjust gesture. */
export function softnessPreviewGradient(color: string, softness: number, opacity: number): string {
  const { r, g, b } = hexToRgb(color);
  const percent = Math.round(clampSoftness(softness) * 100);
  const inner = Math.max(1, 100 - percent);
  const outer = Math.round(Math.min(99, inner + Math.max(8, percent * 0.14)) * 1000) / 1000;
  // Rounded so the style text stays short and free of float noise (15.000000000000002 %).
  const tidy = (value: number) => Math.round(value * 1000) / 1000;
  const core = tidy(Math.max(0.42, opacity));
  const rim = tidy(Math.max(0.12, opacity * 0.46));
  return `radial-gradient(circle, rgba(${r}, ${g}, ${b}, ${core}) 0%, rgba(${r}, ${g}, ${b}, ${core}) ${inner}%, rgba(${r}, ${g}, ${b}, ${rim}) ${outer}%, rgba(${r}, ${g}, ${b}, 0) 100%)`;
}

export const READOUT_FORMATS = {
  position: (point: Point) => `x ${Math.round(point.x)} · y ${Math.round(point.y)}`,
  size: (size: number) => `${Math.round(size)} px`,
  softness: (softness: number) => `%${Math.round(softness * 100)}`,
  adjustSoftness: (softness: number) => `%${Math.round(softness * 100)} yumuşaklık`,
  opacity: (sliderValue: number) => `${sliderValue}%`,
} as const;
