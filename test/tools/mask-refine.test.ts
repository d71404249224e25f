/*
 * Checks the operations that reshape a selection mask, which holds one byte per pixel from 0 to
 * 255. Small masks are drawn as letter grids, run through growing or shrinking, and turned back
 * into letters for comparison. The squared-distance function is tested by itself against a slow
 * direct search. Feathering is judged by properties of the result, such as symmetry and total
 * amount, and selection by colour by exact output bytes.
 */
import { describe, expect, test } from 'vitest';
import { colourRangeMask, featherMask, growMask, shrinkMask, squaredDistanceTo } from '../../src/tools/selection/mask-refine.ts';

/** A mask from a letter grid: '#' selected, '.' not. */
function grid(rows: string[]): { mask: Uint8Array; width: number; height: number } {
  // The first row sets the width for all of them. A longer row would spill into the next one and a
  // shorter row would leave a gap.
  const width = rows[0].length;
  const mask = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (mask[y * width + x] = c === '#' ? 255 : 0)));
  return { mask, width, height: rows.length };
}

/**
 * Reads 128 and above as selected, so the drawing shows the outline but hides partial values.
 */
function picture(mask: Uint8Array, width: number): string[] {
  const rows: string[] = [];
  for (let y = 0; y < mask.length / width; y++) rows.push([...mask.slice(y * width, y * width + width)].map((v) => (v >= 128 ? '#' : '.')).join(''));
  return rows;
}

const DOT = ['.......', '.......', '.......', '...#...', '.......', '.......', '.......'];
const BLOCK = ['.......', '.#####.', '.#####.', '.#####.', '.#####.', '.#####.', '.......'];

describe('grow and shrink', () => {
  // A pixel joins when its distance to the selection is at most the radius. At 3, the offset (2,
  // 2) is √8 ≈ 2.83 away and joins, while (3, 1) is √10 ≈ 3.16 away and stays out. Shrinking
  // removes pixels within the radius of an unselected one, so at 2 only the block's centre, 3 px
  // from the outside, is left.
  test.each([
    ['grow a dot by 1: a plus', DOT, 1, 'grow', ['.......', '.......', '...#...', '..###..', '...#...', '.......', '.......']],
    ['grow a dot by 1.5: a square (corners at √2)', DOT, 1.5, 'grow', ['.......', '.......', '..###..', '..###..', '..###..', '.......', '.......']],
    ['grow a dot by 3: a round disc, not a box', DOT, 3, 'grow', ['...#...', '.#####.', '.#####.', '#######', '.#####.', '.#####.', '...#...']],
    ['shrink a block by 1', BLOCK, 1, 'shrink', ['.......', '.......', '..###..', '..###..', '..###..', '.......', '.......']],
    ['shrink a block by 2: only its centre', BLOCK, 2, 'shrink', ['.......', '.......', '.......', '...#...', '.......', '.......', '.......']],
    ['grow by 0 changes nothing', BLOCK, 0, 'grow', BLOCK],
    ['a radius that is not a number changes nothing', BLOCK, Number.NaN, 'shrink', BLOCK],
  ] as const)('%s', (_, rows, radius, op, expected) => {
    const { mask, width, height } = grid([...rows]);
    const out = op === 'grow' ? growMask(mask, width, height, radius) : shrinkMask(mask, width, height, radius);
    expect(picture(out, width)).toEqual(expected);
  });

  // Only unselected pixels inside the document eat into a selection. A full mask has none, and the
  // area beyond the border does not count as unselected.
  test('a full selection does not shrink from the document edge', () => {
    const { mask, width, height } = grid(['###', '###', '###']);
    expect(picture(shrinkMask(mask, width, height, 1), width)).toEqual(['###', '###', '###']);
  });

  test('the distance transform is exact against brute force', () => {
    const width = 23;
    const height = 17;
    // Indexes run row by row: 40 is column 17 of row 1, and 390 is the last pixel. The unequal
    // sides would expose swapped axes.
    const sites = [3, 40, 77, 200, 390];
    const distance = squaredDistanceTo(width, height, (i) => sites.includes(i));
    for (let i = 0; i < width * height; i++) {
      const brute = Math.min(...sites.map((s) => ((s % width) - (i % width)) ** 2 + (Math.floor(s / width) - Math.floor(i / width)) ** 2));
      // Squared distances between pixels are whole numbers, so the comparison can be exact, with
      // no tolerance.
      expect(distance[i]).toBe(brute);
    }
  });
});

describe('featherMask', () => {
  test('softens the edge: inside stays near full, outside near empty, the edge about half', () => {
    const width = 64;
    // The left 32 columns are selected, which puts the edge between columns 31 and 32. The row
    // tested lies halfway down, far from the top and bottom borders.
    const { mask } = grid(Array.from({ length: 64 }, () => '#'.repeat(32) + '.'.repeat(32)));
    const soft = featherMask(mask, width, 64, 8);
    const row = 32 * width;
    expect(soft[row + 4]).toBe(255);
    expect(soft[row + 60]).toBe(0);
    // The two pixels beside the edge mirror each other, so their values should add up to 255. The
    // margin of 4 leaves room for rounding.
    expect(Math.abs(soft[row + 31] + soft[row + 32] - 255)).toBeLessThanOrEqual(4);
    // Monotone across the edge.
    for (let x = 1; x < width; x++) expect(soft[row + x]).toBeLessThanOrEqual(soft[row + x - 1]);
  });

  test('keeps the amount of selection (within rounding) and leaves a radius under half a pixel alone', () => {
    const { mask, width, height } = grid(BLOCK);
    const sum = (m: Uint8Array) => m.reduce((a, b) => a + b, 0);
    const soft = featherMask(mask, width, height, 1);
    // The block holds 25 × 255 = 6375, and the blurred total may differ from that by less than 15
    // %.
    expect(Math.abs(sum(soft) - sum(mask)) / sum(mask)).toBeLessThan(0.15);
    expect(featherMask(mask, width, height, 0.2)).toEqual(mask);
  });
});

describe('colourRangeMask', () => {
  // Six RGBA pixels in two rows of three. The last has exactly the seed's red but an alpha of only
  // 20.
  const pixels = new Uint8Array([
    200, 10, 10, 255, 190, 20, 15, 255, 10, 200, 10, 255,
    0, 0, 0, 0, 205, 0, 5, 255, 200, 10, 10, 20,
  ]);
  // At tolerance 16 the other reds pass, being at most 10 off in any channel, while the green
  // pixel is 190 off. For a transparent seed the colour plays no part: the faint red matches
  // transparent black even at tolerance 0.
  test.each([
    ['reddish opaque pixels anywhere, not the green one nor the transparent red', [200, 10, 10, 255], 16, [255, 255, 0, 0, 255, 0]],
    ['a tight tolerance keeps only the exact match', [200, 10, 10, 255], 0, [255, 0, 0, 0, 0, 0]],
    ['a transparent seed takes the transparent pixels', [0, 0, 0, 0], 0, [0, 0, 0, 255, 0, 255]],
  ])('%s', (_, seed, tolerance, expected) => {
    expect([...colourRangeMask(pixels, 3, 2, seed, tolerance)]).toEqual(expected);
  });
});
