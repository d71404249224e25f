/*
 * Checks the region search, fill, gradient and tool cycling code on inputs small enough to work
 * out by hand. A letter grid becomes RGBA bytes, the region search turns them into one flag per
 * pixel, and the flags are drawn back as text to compare. The fill cases set their flags directly,
 * so they don't depend on the region search.
 */
import { describe, expect, test } from 'vitest';
import { fillPicture } from '../../src/tools/fill-tool.ts';
import { gradientStops, snapGradientEnd } from '../../src/tools/gradient-tool.ts';
import { colourRegion } from '../../src/tools/selection/colour-region.ts';
import { nextFillTool } from '../../src/tools/tool-groups.ts';
import { DOCUMENT_SIZE } from '../../src/document/layer.ts';

// A picture from a letter grid: R red, G green, . transparent.
function picture(rows: string[]): { pixels: Uint8ClampedArray; width: number; height: number } {
  const colours: Record<string, number[]> = { R: [255, 0, 0, 255], G: [0, 255, 0, 255], '.': [0, 0, 0, 0] };
  const width = rows[0].length;
  const pixels = new Uint8ClampedArray(width * rows.length * 4);
  // Four bytes per pixel, row by row. The width comes from the first row, so rows of unequal
  // length would put pixels in the wrong place.
  rows.forEach((row, y) => [...row].forEach((letter, x) => pixels.set(colours[letter], (y * width + x) * 4)));
  return { pixels, width, height: rows.length };
}

function grid(flags: Uint8Array, width: number): string[] {
  const rows: string[] = [];
  for (let i = 0; i < flags.length; i += width) rows.push([...flags.subarray(i, i + width)].map((f) => (f ? '#' : '.')).join(''));
  return rows;
}

describe('the region of a wand click or a fill', () => {
  // Red forms a 2 × 2 block, a pair and two lone corners, none touching another, so the connected
  // search from (0, 0) stops at 4 pixels where the other finds 8.
  const rows = ['RR.RR', 'RR.GG', '.....', 'R...R'];
  test.each([
    { name: 'contiguous: the connected red only', contiguous: true, seed: [0, 0], expected: ['##...', '##...', '.....', '.....'] },
    { name: 'anywhere: every red pixel', contiguous: false, seed: [0, 0], expected: ['##.##', '##...', '.....', '#...#'] },
    { name: 'anywhere from a transparent pixel: every transparent one', contiguous: false, seed: [2, 0], expected: ['..#..', '..#..', '#####', '.###.'] },
    { name: 'a seed outside the picture takes nothing', contiguous: false, seed: [9, 0], expected: ['.....', '.....', '.....', '.....'] },
  ])('$name', ({ contiguous, seed, expected }) => {
    const { pixels, width, height } = picture(rows);
    expect(grid(colourRegion(pixels, width, height, seed[0], seed[1], 32, contiguous), width)).toEqual(expected);
  });
});

describe('the fill picture', () => {
  const flags = new Uint8Array(DOCUMENT_SIZE * DOCUMENT_SIZE);
  flags[5 * DOCUMENT_SIZE + 3] = 1;
  flags[7 * DOCUMENT_SIZE + 9] = 1;

  test('paints the flagged pixels opaque and answers their bounds', () => {
    const out = new Uint8ClampedArray(flags.length * 4);
    // Both end pixels count: flags at (3, 5) and (9, 7) give 9 − 3 + 1 = 7 wide and 7 − 5 + 1 = 3
    // high.
    expect(fillPicture(flags, null, { r: 1, g: 2, b: 3 }, out)).toEqual({ x: 3, y: 5, width: 7, height: 3 });
    expect([...out.subarray((5 * DOCUMENT_SIZE + 3) * 4, (5 * DOCUMENT_SIZE + 3) * 4 + 4)]).toEqual([1, 2, 3, 255]);
  });

  test('takes the selection coverage as alpha and leaves out what it does not cover', () => {
    const coverage = new Uint8Array(flags.length);
    coverage[5 * DOCUMENT_SIZE + 3] = 100;
    const out = new Uint8ClampedArray(flags.length * 4);
    // Coverage is 0 at (9, 7), so that flag drops out and the bounds shrink to the one pixel at
    // (3, 5).
    expect(fillPicture(flags, coverage, { r: 9, g: 9, b: 9 }, out)).toEqual({ x: 3, y: 5, width: 1, height: 1 });
    expect(out[(5 * DOCUMENT_SIZE + 3) * 4 + 3]).toBe(100);
    expect(out[(7 * DOCUMENT_SIZE + 9) * 4 + 3]).toBe(0);
    expect(fillPicture(flags, new Uint8Array(flags.length), { r: 0, g: 0, b: 0 }, out)).toBeNull();
  });
});

describe('the gradient', () => {
  // (7, 8) points at about 48.8°, so it turns to 45° and its length √113 ≈ 10.63 becomes about
  // 7.52 on each axis. A zero drag has no direction and must give 0, not NaN.
  test.each([
    { to: { x: 10, y: 1 }, expected: { x: Math.hypot(10, 1), y: 0 } },
    { to: { x: 7, y: 8 }, expected: { x: Math.hypot(7, 8) / Math.SQRT2, y: Math.hypot(7, 8) / Math.SQRT2 } },
    { to: { x: -1, y: -9 }, expected: { x: 0, y: -Math.hypot(1, 9) } },
    { to: { x: 0, y: 0 }, expected: { x: 0, y: 0 } },
  ])('Shift snaps the end towards $to to the nearest of the eight directions at the same length', ({ to, expected }) => {
    const snapped = snapGradientEnd({ x: 0, y: 0 }, to);
    expect(snapped.x).toBeCloseTo(expected.x, 9);
    expect(snapped.y).toBeCloseTo(expected.y, 9);
  });

  // A transparent end keeps the red of the start at alpha 0 and ignores the end colour. A colour
  // name in place of a hex value makes the whole result null.
  test.each([
    { end: 'transparent' as const, endColour: '#0000ff', expected: { start: { r: 255, g: 0, b: 0, a: 255 }, end: { r: 255, g: 0, b: 0, a: 0 } } },
    { end: 'colour' as const, endColour: '#0000ff', expected: { start: { r: 255, g: 0, b: 0, a: 255 }, end: { r: 0, g: 0, b: 255, a: 255 } } },
    { end: 'colour' as const, endColour: 'blue', expected: null },
  ])('stops to $end with $endColour', ({ end, endColour, expected }) => {
    expect(gradientStops('#ff0000', { shape: 'linear', end, endColour })).toEqual(expected);
  });
});

test.each([
  ['brush', 'fill'],
  ['fill', 'gradient'],
  ['gradient', 'fill'],
] as const)('G from %s takes %s', (from, to) => {
  expect(nextFillTool(from)).toBe(to);
});
