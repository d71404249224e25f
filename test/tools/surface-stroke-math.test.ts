import { describe, expect, test } from 'vitest';
import { isUvJump, surfaceBrushSizePx, uvToDocumentPoint } from '../../src/tools/surface-stroke-math.ts';

describe('painting on the model', () => {
  test.each([
    { u: 0.5, v: 0.25, x: 512, y: 256 },
    { u: 0, v: 0, x: 0, y: 0 },
    { u: 1, v: 1, x: 1023.9375, y: 1023.9375 },
    { u: -0.2, v: 1.4, x: 0, y: 1023.9375 },
  ])('uv ($u, $v) lands on document point ($x, $y)', ({ u, v, x, y }) => {
    expect(uvToDocumentPoint(u, v)).toEqual({ x, y });
  });

  test.each([
    { brush: 40, uvPerPx: 1 / 1024, size: 40 },
    { brush: 40, uvPerPx: 0.5 / 1024, size: 20 },
    { brush: 40, uvPerPx: 0, size: 0 },
    { brush: 3000, uvPerPx: 8 / 1024, size: 3000 },
    { brush: 2, uvPerPx: 0.01 / 1024, size: 1 },
  ])('a $brush px brush at $uvPerPx uv per screen pixel is $size texture pixels wide', ({ brush, uvPerPx, size }) => {
    expect(surfaceBrushSizePx(brush, uvPerPx)).toBeCloseTo(size, 6);
  });

  test.each([
    { name: 'a step along the island', to: { x: 110, y: 100 }, travel: 10, jump: false },
    { name: 'a step to another island', to: { x: 600, y: 700 }, travel: 10, jump: true },
    { name: 'a fast drag that travels as far on screen', to: { x: 600, y: 100 }, travel: 500, jump: false },
  ])('$name', ({ to, travel, jump }) => {
    expect(isUvJump({ x: 100, y: 100 }, to, travel, 1 / 1024, 20)).toBe(jump);
  });
});
