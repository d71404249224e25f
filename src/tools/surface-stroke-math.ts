// Numbers behind painting on the model. Pure: no DOM, runs in Node.
import { DOCUMENT_SIZE, type Point } from '../document/layer.ts';
import { BRUSH_LIMITS } from './brush-math.ts';

/** The document point of a texture position (u, v in 0..1, v running down the picture). */
export function uvToDocumentPoint(u: number, v: number): Point {
  const clampUnit = (value: number) => Math.min(1 - 1 / (DOCUMENT_SIZE * 16), Math.max(0, value));
  return { x: clampUnit(u) * DOCUMENT_SIZE, y: clampUnit(v) * DOCUMENT_SIZE };
}

/**
 * The brush's diameter in document pixels at a spot of the model: the brush size is a
 * footprint on screen (as in the flat view at zoom 1), so it covers as many texture
 * pixels as the surface there packs under that many screen pixels.
 */
export function surfaceBrushSizePx(brushSizePx: number, uvPerScreenPx: number): number {
  const size = brushSizePx * uvPerScreenPx * DOCUMENT_SIZE;
  if (!Number.isFinite(size) || size <= 0) return 0;
  return Math.min(BRUSH_LIMITS.maxSize, Math.max(1, size));
}

/**
 * True when the step from the previous dab to this one left the surface's UV island:
 * the texture moved much further than the pointer's travel on screen can account for,
 * as it does across a seam. Such a step starts a new segment instead of a line.
 */
export function isUvJump(previous: Point, next: Point, screenTravelPx: number, uvPerScreenPx: number, sizePx: number): boolean {
  const travelled = Math.hypot(next.x - previous.x, next.y - previous.y);
  const expected = screenTravelPx * uvPerScreenPx * DOCUMENT_SIZE;
  return travelled > 3 * expected + 0.5 * sizePx + 2;
}

/** A pick near the pointer: where it lands and its triangle's map from client pixels to UV. */
export interface SeamProbe {
  u: number;
  v: number;
  uvPerScreenPx: number;
  /** u = a·x + b·y + c, v = d·x + e·y + f for a client position, as [a, b, c, d, e, f]. */
  uvFromClient: readonly number[];
}

/** A dab carried over a seam: where the pointer's dab lands in the UV of the surface beyond. */
export interface CarriedDab {
  point: Point;
  sizePx: number;
  /** The probe that found it: a texture position on the island the dab belongs to. */
  probe: SeamProbe;
}

/** Client positions around the pointer where the brush's rim may cross a seam. */
export function seamProbePoints(clientX: number, clientY: number, brushSizePx: number, count = 8): Point[] {
  const radius = Math.max(1, brushSizePx / 2) * 0.95;
  return Array.from({ length: count }, (_, k) => {
    const angle = (2 * Math.PI * k) / count;
    return { x: clientX + radius * Math.cos(angle), y: clientY + radius * Math.sin(angle) };
  });
}

/**
 * The dabs a brush at (clientX, clientY) also leaves beyond UV seams. Each probe's triangle
 * is extended to the pointer: on the same sheet of UV that lands on the pointer's own dab,
 * across a seam it lands somewhere else entirely, and there the dab is drawn once more
 * (probes that agree on a place give one dab).
 */
export function carriedDabs(centre: Point, centreSizePx: number, clientX: number, clientY: number, brushSizePx: number, probes: readonly SeamProbe[]): CarriedDab[] {
  const carried: CarriedDab[] = [];
  for (const probe of probes) {
    const m = probe.uvFromClient;
    if (m.length < 6 || !(probe.uvPerScreenPx > 0)) continue;
    const u = m[0] * clientX + m[1] * clientY + m[2];
    const v = m[3] * clientX + m[4] * clientY + m[5];
    if (!Number.isFinite(u) || !Number.isFinite(v)) continue;
    const point = { x: u * DOCUMENT_SIZE, y: v * DOCUMENT_SIZE };
    const sizePx = surfaceBrushSizePx(brushSizePx, probe.uvPerScreenPx);
    if (sizePx <= 0) continue;
    if (Math.hypot(point.x - centre.x, point.y - centre.y) <= 0.5 * Math.max(sizePx, centreSizePx) + 2) continue;
    if (carried.some((dab) => Math.hypot(dab.point.x - point.x, dab.point.y - point.y) <= 0.5 * Math.max(dab.sizePx, sizePx))) continue;
    carried.push({ point, sizePx, probe });
  }
  return carried;
}
