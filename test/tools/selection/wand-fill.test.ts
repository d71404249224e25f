/*
 * Checks the magic wand's flood: which pixels it takes from a seed, how the tolerance is read, and
 * that it needs no particular memory alignment. Small pictures are checked against regions drawn
 * by hand. Noisy ones are checked against a simple flood written out in the test, which serves as
 * the reference for the faster span fill.
 */
import { describe, expect, test } from 'vitest';
import { wandFill, wandTolerance } from '../../../src/tools/selection/wand-fill.ts';

/** A picture from rows of cells: '.' transparent, letters are colours, digits alpha levels of white. */
function picture(rows: string[]): { pixels: Uint8ClampedArray; width: number; height: number } {
  // The cells r and s differ by 20 in red and 10 in green, and f and h are black at alpha 20 and
  // 90, on either side of 32. The tolerance cases rely on these distances.
  const colours: Record<string, [number, number, number, number]> = {
    '.': [0, 0, 0, 0],
    r: [200, 0, 0, 255],
    s: [220, 10, 0, 255],
    b: [0, 0, 200, 255],
    f: [0, 0, 0, 20],
    h: [0, 0, 0, 90],
  };
  const width = rows[0].length;
  const height = rows.length;
  const pixels = new Uint8ClampedArray(width * height * 4);
  rows.forEach((row, y) => [...row].forEach((cell, x) => pixels.set(colours[cell], (y * width + x) * 4)));
  return { pixels, width, height };
}

function selected(result: Uint8Array, width: number): string[] {
  const rows: string[] = [];
  for (let y = 0; y < result.length / width; y++) rows.push([...result.slice(y * width, (y + 1) * width)].map((v) => (v ? '#' : '-')).join(''));
  return rows;
}

describe('magic wand flood', () => {
  const image = picture(['rrs.b', 'r..rb', 'rrrrb', 'hf..b']);

  test('an opaque seed takes 4-connected pixels within the tolerance of the seed colour', () => {
    const { pixels, width, height } = image;
    expect(selected(wandFill(pixels, width, height, 0, 0, 10), width)).toEqual(['##---', '#--#-', '####-', '-----']);
    // The largest channel difference decides, and the limit is inclusive: s is 20 away from r, so
    // it joins at 20 but not at 10.
    expect(selected(wandFill(pixels, width, height, 0, 0, 20), width)).toEqual(['###--', '#--#-', '####-', '-----']);
  });

  test('a transparent seed takes alpha ≤ 32 at tolerance 10 and alpha ≤ 100 at tolerance 100', () => {
    const { pixels, width, height } = image;
    // The transparent pixel at (3, 0) stays out, since its neighbours are all opaque.
    expect(selected(wandFill(pixels, width, height, 1, 1, 10), width)).toEqual(['-----', '-##--', '-----', '-----']);
    expect(selected(wandFill(pixels, width, height, 2, 3, 10), width)).toEqual(['-----', '-----', '-----', '-###-']);
    // With a transparent seed only alpha counts, up to the tolerance but at least 32, so the cell
    // at alpha 90 joins at 100.
    expect(selected(wandFill(pixels, width, height, 2, 3, 100), width)).toEqual(['-----', '-----', '-----', '####-']);
  });

  test('diagonal neighbours are not connected; the seed always belongs', () => {
    const { pixels, width, height } = picture(['r.', '.r']);
    expect(selected(wandFill(pixels, width, height, 0, 0, 128), width)).toEqual(['#-', '--']);
  });

  // 0 and NaN both fall back to 32, so a tolerance of 0 can't be asked for here.
  test.each([
    [0, 32],
    [Number.NaN, 32],
    [64, 64],
  ])('tolerance %s reads as %s', (value, expected) => {
    expect(wandTolerance(value)).toBe(expected);
  });

  // A speckled picture, where spans are short and runs above and below a span interleave:
  // the span fill must take exactly what a pixel-by-pixel flood takes.
  test.each([
    [0.7, 10, 0],
    [0.55, 40, 17],
    [0.8, 0.5, 63],
  ])('on speckle of density %s at tolerance %s the region equals a plain 4-connected flood', (density, tolerance, seedX) => {
    const size = 64;
    const pixels = new Uint8ClampedArray(size * size * 4);
    let seed = 7;
    // A fixed start value gives the same speckle on every run, so a failure can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
    for (let i = 0; i < size * size; i++) {
      const grey = random() < density;
      pixels.set(grey ? [120, 120, 120, 255] : [(random() * 256) | 0, 120, (random() * 256) | 0, random() < 0.2 ? 10 : 255], i * 4);
    }
    // The seed is forced to opaque grey, because the reference flood below knows only the rule for
    // opaque seeds.
    pixels.set([120, 120, 120, 255], (31 * size + seedX) * 4);
    const near = (i: number) => {
      if (pixels[i * 4 + 3] <= 32) return false;
      const far = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(pixels[i * 4 + c] - pixels[(31 * size + seedX) * 4 + c])));
      return far <= tolerance;
    };
    const expected = new Uint8Array(size * size);
    const todo = [31 * size + seedX];
    // Pixels are marked when they are pushed, so none enters the list twice.
    expected[todo[0]] = 1;
    while (todo.length > 0) {
      const i = todo.pop()!;
      const x = i % size;
      // The side neighbours need the column check, as i − 1 in column 0 is the last pixel of the
      // row above. Rows outside the picture are caught by the range check on j.
      for (const j of [x > 0 ? i - 1 : -1, x < size - 1 ? i + 1 : -1, i - size, i + size]) {
        if (j >= 0 && j < size * size && !expected[j] && near(j)) {
          expected[j] = 1;
          todo.push(j);
        }
      }
    }
    expect(selected(wandFill(pixels, size, size, seedX, 31, tolerance), size)).toEqual(selected(expected, size));
  });

  test('pixels in a view that does not start on a 4-byte boundary give the same region', () => {
    const { pixels, width, height } = image;
    // This view starts at byte 1 of its buffer, where a 32-bit view can't be created, so the fill
    // has to cope with such input.
    const shifted = new Uint8Array(pixels.length + 1).subarray(1);
    shifted.set(pixels);
    expect(selected(wandFill(shifted, width, height, 0, 0, 10), width)).toEqual(selected(wandFill(pixels, width, height, 0, 0, 10), width));
  });
});
