import { expect, test } from 'vitest';
import { fitZoom, wheelTextureZoom } from '../../src/tools/texture-view.ts';
import { figureFrame, placeholderSurfaceSize, wheelZoom } from '../../src/document/placeholder.ts';

test.each([
  ['one notch out', 1, 100, Math.exp(-0.2)],
  ['one notch in', 1, -100, Math.exp(0.2)],
  ['at 16 a further zoom-in stays', 16, -100, 16],
  ['never below 0.25', 0.26, 1000, 0.25],
])('texture wheel zoom: %s', (_name, zoom, deltaY, expected) => {
  expect(wheelTextureZoom(zoom, deltaY)).toBeCloseTo(expected, 9);
});

test.each([
  ['300 × 200 workspace, 200 px box', 200, 200, 300, 200, 0.71],
  ['a tiny workspace still offers 120 px', 400, 400, 50, 50, 0.3],
  ['a huge workspace is capped at 16', 10, 10, 5000, 5000, 16],
  ['an unlaid box counts as at least 1 px', 0, 0, 200, 200, 16],
])('fit: %s', (_name, boxW, boxH, wsW, wsH, expected) => {
  expect(fitZoom(boxW, boxH, wsW, wsH)).toBeCloseTo(expected, 9);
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
