/*
 * Pins the zoom arithmetic of the texture view and the sizing of the placeholder figure, with no
 * page or canvas involved. The texture view cases pass between two units: a zoom factor relative
 * to the box, and screen pixels per texel. Most tables compare to nine decimals, because the
 * results come from exponentials and divisions.
 */
import { expect, test } from 'vitest';
import { fitZoom, showsPixelGrid, stepTextureZoom, texelScreenPx, wheelTextureZoom, zoomForTexelPx } from '../../src/tools/texture-view.ts';
import { figureFrame, placeholderSurfaceSize, wheelZoom } from '../../src/document/placeholder.ts';

// Each delta multiplies the zoom by exp(-deltaY / 500), so opposite notches cancel out. In the
// last row 0.26 × exp(-2) is about 0.035, which the floor lifts to 0.25.
test.each([
  ['one notch out', 1, 100, Math.exp(-0.2)],
  ['one notch in', 1, -100, Math.exp(0.2)],
  ['at 64 screen px per texel (zoom 128 on a 512 px box) a further zoom-in stays', 128, -100, 128],
  ['past 16, up to 64 px per texel', 16, -100, 16 * Math.exp(0.2)],
  ['never below 0.25', 0.26, 1000, 0.25],
])('texture wheel zoom: %s', (_name, zoom, deltaY, expected) => {
  expect(wheelTextureZoom(zoom, deltaY, 512)).toBeCloseTo(expected, 9);
});

test.each([
  ['in from fit (0.9 px per texel) to 100 %', 0.9, 1, 1],
  ['in from 100 % to 150 %', 1, 1, 1.5],
  ['in from 48 to 64', 48, 1, 64],
  ['in at 64 stays at 64', 64, 1, 64],
  ['out from 100 % to 2/3', 1, -1, 2 / 3],
  ['out from 8 to 6', 8, -1, 6],
  ['out from 7 (between steps) to 6', 7, -1, 6],
])('zoom step %s', (_name, fromPx, direction, toPx) => {
  const box = 400;
  // The table is written in pixels per texel, so the start is converted to a zoom for this box and
  // the result is converted back. A start between steps, such as 7, goes to the neighbouring step
  // 6.
  const next = stepTextureZoom(zoomForTexelPx(fromPx, box), direction as 1 | -1, box);
  expect(texelScreenPx(next, box)).toBeCloseTo(toPx, 9);
});

test.each([
  [7.99, false],
  [8, true],
  [64, true],
])('the pixel grid shows at %s screen px per texel: %s', (px, shown) => {
  expect(showsPixelGrid(px)).toBe(shown);
});

// In the first row the height decides: 0.71 × 200 draws 142 px, 58 less than the workspace is
// high. The tiny workspace gives 120 / 400 = 0.3, and the unlaid box gives 120 / 1 instead of a
// division by zero.
test.each([
  ['300 × 200 workspace, 200 px box', 200, 200, 300, 200, 0.71],
  ['a tiny workspace still offers 120 px', 400, 400, 50, 50, 0.3],
  ['a huge workspace is capped at 64 px per texel of a 512 px box', 10, 10, 50000, 50000, 128],
  ['an unlaid box counts as at least 1 px', 0, 0, 200, 200, 120],
])('fit: %s', (_name, boxW, boxH, wsW, wsH, expected) => {
  expect(fitZoom(boxW, boxH, wsW, wsH, 512)).toBeCloseTo(expected, 9);
});

test.each([
  ['angle 0: no far arm, width 1.04', 0, 1.04, 0],
  ['angle π/2: narrowest, right arm shows', Math.PI / 2, 0.58, 1],
])('placeholder frame at %s', (_name, angle, widthFactor, turn) => {
  const frame = figureFrame(angle);
  expect(frame.widthFactor).toBeCloseTo(widthFactor, 9);
  expect(frame.turn).toBeCloseTo(turn, 9);
});

test.each([
  [1, 100, 0.92],
  [0.75, 100, 0.72],
  [1.3, -100, 1.35],
])('placeholder wheel zoom from %s by deltaY %s gives %s', (zoom, deltaY, expected) => {
  expect(wheelZoom(zoom, deltaY)).toBeCloseTo(expected, 9);
});

test('a 300 × 200 panel still gets at least 480 × 320 device pixels', () => {
  expect(placeholderSurfaceSize(300, 200, 1)).toEqual({ width: 480, height: 320 });
  expect(placeholderSurfaceSize(800, 500, 2)).toEqual({ width: 1600, height: 1000 });
});
