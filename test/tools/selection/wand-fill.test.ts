import { describe, expect, test } from 'vitest';
import { wandFill, wandTolerance } from '../../../src/tools/selection/wand-fill.ts';

/** A picture from rows of cells: '.' transparent, letters are colours, digits alpha levels of white. */
function picture(rows: string[]): { pixels: Uint8ClampedArray; width: number; height: number } {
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
    expect(selected(wandFill(pixels, width, height, 0, 0, 20), width)).toEqual(['###--', '#--#-', '####-', '-----']);
  });

  test('a transparent seed takes alpha ≤ 32 at tolerance 10 and alpha ≤ 100 at tolerance 100', () => {
    const { pixels, width, height } = image;
    expect(selected(wandFill(pixels, width, height, 1, 1, 10), width)).toEqual(['-----', '-##--', '-----', '-----']);
    expect(selected(wandFill(pixels, width, height, 2, 3, 10), width)).toEqual(['-----', '-----', '-----', '-###-']);
    expect(selected(wandFill(pixels, width, height, 2, 3, 100), width)).toEqual(['-----', '-----', '-----', '####-']);
  });

  test('diagonal neighbours are not connected; the seed always belongs', () => {
    const { pixels, width, height } = picture(['r.', '.r']);
    expect(selected(wandFill(pixels, width, height, 0, 0, 128), width)).toEqual(['#-', '--']);
  });

  test.each([
    [0, 32],
    [Number.NaN, 32],
    [64, 64],
  ])('tolerance %s reads as %s', (value, expected) => {
    expect(wandTolerance(value)).toBe(expected);
  });
});
