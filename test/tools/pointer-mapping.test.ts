/*
 * Checks how a pointer position in client pixels becomes a point in the 1024 px document, and
 * which points count as inside it. The view's rectangle carries both zoom and pan, so the mapping
 * needs no other state.
 */
import { expect, test } from 'vitest';
import { clampToDocument, isInsideDocument, mapClientToDocument } from '../../src/tools/pointer-mapping.ts';

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });

// Each axis is (client − edge) × 1024 / view size: 356 − 100 = 256, doubled for a 512 px view,
// gives 512. A size of 0 is taken as 1, which avoids a division by zero.
test.each([
  ['the centre of an unzoomed 512 px view', rect(100, 50, 512, 512), 356, 306, true, { x: 512, y: 512 }],
  ['a view zoomed to 1024 px and panned', rect(-200, -100, 1024, 1024), 312, 412, true, { x: 512, y: 512 }],
  ['left of and above the view, clamped', rect(100, 100, 512, 512), 10, 20, true, { x: 0, y: 0 }],
  ['left of and above the view, unclamped', rect(100, 100, 512, 512), 50, 75, false, { x: -100, y: -50 }],
  ['beyond the right edge, clamped to 1023', rect(0, 0, 512, 512), 700, 10, true, { x: 1023, y: 20 }],
  ['fractions are kept', rect(0, 0, 512, 512), 0.25, 0.75, true, { x: 0.5, y: 1.5 }],
  ['a collapsed view counts as 1 px wide', rect(10, 10, 0, 0), 10.5, 10.25, false, { x: 512, y: 256 }],
])('%s', (_name, screen, clientX, clientY, clamp, expected) => {
  expect(mapClientToDocument({ clientX, clientY }, screen, clamp)).toEqual(expected);
});

// The far edge is exclusive: 1023.5 is inside although clamping stops at 1023, and 1024 is
// outside. NaN must fail too.
test.each([
  [{ x: 1023.5, y: 0 }, true],
  [{ x: 1024, y: 0 }, false],
  [{ x: -0.01, y: 5 }, false],
  [{ x: Number.NaN, y: 5 }, false],
  [{ x: 0, y: 1023.999 }, true],
])('isInsideDocument(%o) is %s', (point, expected) => {
  expect(isInsideDocument(point)).toBe(expected);
});

test('clampToDocument keeps both axes within 0..1023', () => {
  expect(clampToDocument({ x: -5, y: 2000 })).toEqual({ x: 0, y: 1023 });
});
