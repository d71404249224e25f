import { describe, expect, test } from 'vitest';
import { buildMipChain, halveLevel } from '../../../src/formats/renderware/mipmaps.ts';
import { buildPaddedMipChain, halveCoverage, padLevel } from '../../../src/formats/renderware/seam-padding.ts';

const SIZE = 16;
const GREEN = [0, 255, 0, 255];

/**
 * A 16² sheet: a green background and one island (columns 6–9, rows 5–10) whose left half is
 * red and right half blue; coverage marks the island.
 */
function sheet(): { rgba: Uint8Array; coverage: Uint8Array } {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const coverage = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) {
    const i = y * SIZE + x;
    const inside = x >= 6 && x <= 9 && y >= 5 && y <= 10;
    coverage[i] = inside ? 1 : 0;
    const colour = !inside ? GREEN : x <= 7 ? [255, 0, 0, 255] : [0, 0, 255, 255];
    rgba.set(colour, i * 4);
  }
  return { rgba, coverage };
}

function pixel(rgba: Uint8Array, width: number, x: number, y: number): number[] {
  return [...rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

describe('padLevel', () => {
  test.each([0, 1, 2, 3])('pads %i rings outward and leaves the island and the far background alone', (radius) => {
    const { rgba, coverage } = sheet();
    const padded = padLevel({ width: SIZE, height: SIZE, rgba }, coverage, radius);
    for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) {
      const distance = Math.max(6 - x, x - 9, 5 - y, y - 10, 0);
      const got = pixel(padded.level.rgba, SIZE, x, y);
      if (distance === 0) expect(got).toEqual(pixel(rgba, SIZE, x, y));
      else if (distance <= radius) {
        expect(got[1]).toBe(0); // no background in the padding
        expect(padded.coverage[y * SIZE + x]).toBe(1);
      } else {
        expect(got).toEqual(GREEN);
        expect(padded.coverage[y * SIZE + x]).toBe(0);
      }
    }
  });

  test('edge colours are repeated straight out: left of the red half is red, right of the blue half blue', () => {
    const { rgba, coverage } = sheet();
    const padded = padLevel({ width: SIZE, height: SIZE, rgba }, coverage, 3);
    expect(pixel(padded.level.rgba, SIZE, 3, 7)).toEqual([255, 0, 0, 255]);
    expect(pixel(padded.level.rgba, SIZE, 12, 7)).toEqual([0, 0, 255, 255]);
  });

  test('the inputs are not changed and an empty coverage pads nothing', () => {
    const { rgba } = sheet();
    const before = rgba.slice();
    const padded = padLevel({ width: SIZE, height: SIZE, rgba }, new Uint8Array(SIZE * SIZE), 4);
    expect(padded.level.rgba).toEqual(before);
    expect(rgba).toEqual(before);
  });
});

describe('buildPaddedMipChain', () => {
  test('no level down to 1 × 1 takes in the background colour where the island lies', () => {
    const { rgba, coverage } = sheet();
    const chain = buildPaddedMipChain({ width: SIZE, height: SIZE, rgba }, coverage, 2);
    expect(chain.map((level) => level.width)).toEqual([16, 8, 4, 2, 1]);
    let levelCoverage = coverage;
    for (let k = 0; k < chain.length; k++) {
      const { width, height } = chain[k];
      for (let i = 0; i < width * height; i++) if (levelCoverage[i]) expect(chain[k].rgba[i * 4 + 1]).toBe(0);
      levelCoverage = halveCoverage(levelCoverage, width, height);
    }
    // Without padding the same levels do pull the green in along the island's edges.
    const plain = buildMipChain({ width: SIZE, height: SIZE, rgba });
    expect(pixel(plain[2].rgba, 4, 1, 1)[1]).toBeGreaterThan(0);
  });

  test('level 0 keeps every used texel exactly', () => {
    const { rgba, coverage } = sheet();
    const [level0] = buildPaddedMipChain({ width: SIZE, height: SIZE, rgba }, coverage, 4, 1);
    for (let i = 0; i < SIZE * SIZE; i++) if (coverage[i]) expect(pixel(level0.rgba, SIZE, i % SIZE, Math.floor(i / SIZE))).toEqual(pixel(rgba, SIZE, i % SIZE, Math.floor(i / SIZE)));
  });
});

describe('halveLevel with coverage', () => {
  test('only covered sources feed a texel that has any; without coverage the result is unchanged', () => {
    const { rgba, coverage } = sheet();
    const level = { width: SIZE, height: SIZE, rgba };
    expect(halveLevel(level, new Uint8Array(SIZE * SIZE).fill(1))).toEqual(halveLevel(level));
    // Texel (2, 2) of level 1 covers columns 4–5 and rows 4–5: none covered, plain green.
    // Texel (3, 2) covers columns 6–7, rows 4–5: only row 5 is island (red).
    const halved = halveLevel(level, coverage);
    expect(pixel(halved.rgba, 8, 2, 2)).toEqual(GREEN);
    expect(pixel(halved.rgba, 8, 3, 2)).toEqual([255, 0, 0, 255]);
    expect(pixel(halveLevel(level).rgba, 8, 3, 2)[1]).toBeGreaterThan(0);
  });
});
