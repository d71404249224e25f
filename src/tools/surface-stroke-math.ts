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
