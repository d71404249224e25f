/*
 * Checks that colour from outside a texture's used area does not bleed into its smaller mip
 * levels. Most tests share a green sheet with a red and blue island; neither island colour
 * contains green, so a green channel above zero reveals the background. The tests go from padding
 * one level, through whole mip chains and halving by coverage, to deriving coverage from UV
 * triangles, and end with a TXD that is written and read back.
 */
import { describe, expect, test } from 'vitest';
import { buildMipChain, halveLevel } from '../../../src/formats/renderware/mipmaps.ts';
import { buildPaddedMipChain, halveCoverage, layoutCoverage, padLevel, padLevelByLayout } from '../../../src/formats/renderware/seam-padding.ts';
import { TXDLoader } from '../../../src/formats/renderware/txd-reader.ts';
import { rgbaSourceFromPixels, writeTxd, type TxdTextureFormat } from '../../../src/formats/renderware/txd-writer.ts';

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
      // Counts rings around the island, with a diagonal step as one: at (4, 3) both 6 - x and 5 -
      // y are 2, so the texel is in ring 2. Inside the island all four differences are zero or
      // less, giving 0.
      const distance = Math.max(6 - x, x - 9, 5 - y, y - 10, 0);
      const got = pixel(padded.level.rgba, SIZE, x, y);
      if (distance === 0) expect(got).toEqual(pixel(rgba, SIZE, x, y));
      else if (distance <= radius) {
        // Only green is checked, because padding next to the middle of the island may take its
        // colour from either half.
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
    // Column 3 is three texels left of the island's column 6 and column 12 three right of column
    // 9, so both lie in the outermost ring of radius 3.
    expect(pixel(padded.level.rgba, SIZE, 3, 7)).toEqual([255, 0, 0, 255]);
    expect(pixel(padded.level.rgba, SIZE, 12, 7)).toEqual([0, 0, 255, 255]);
  });

  test('the inputs are not changed and an empty coverage pads nothing', () => {
    const { rgba } = sheet();
    // A copy is needed here; comparing `rgba` with itself would hide a change made in place.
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
    // The coverage must match the level being checked, so it is halved only after the check and
    // with that level's own size, which is the source size for the step.
    for (let k = 0; k < chain.length; k++) {
      const { width, height } = chain[k];
      for (let i = 0; i < width * height; i++) if (levelCoverage[i]) expect(chain[k].rgba[i * 4 + 1]).toBe(0);
      levelCoverage = halveCoverage(levelCoverage, width, height);
    }
    // Without padding the same levels do pull the green in along the island's edges.
    const plain = buildMipChain({ width: SIZE, height: SIZE, rgba });
    // Texel (1, 1) of the 4 × 4 level stands for columns 4–7 and rows 4–7 of the sheet. Only
    // columns 6–7 in rows 5–7 are island, so 10 of the 16 source texels are green.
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
    // Full coverage must act exactly like none given, so plain halving remains the special case
    // where every source counts.
    expect(halveLevel(level, new Uint8Array(SIZE * SIZE).fill(1))).toEqual(halveLevel(level));
    // Texel (2, 2) of level 1 covers columns 4–5 and rows 4–5: none covered, plain green.
    // Texel (3, 2) covers columns 6–7, rows 4–5: only row 5 is island (red).
    const halved = halveLevel(level, coverage);
    expect(pixel(halved.rgba, 8, 2, 2)).toEqual(GREEN);
    expect(pixel(halved.rgba, 8, 3, 2)).toEqual([255, 0, 0, 255]);
    // Without coverage the green texels of row 4 count as much as the red ones of row 5, so the
    // same texel picks up green.
    expect(pixel(halveLevel(level).rgba, 8, 3, 2)[1]).toBeGreaterThan(0);
  });
});

/** A quad island in UV (two triangles sharing a diagonal), corners (u0, v0)–(u1, v1). */
function quadLayout(u0: number, v0: number, u1: number, v1: number): number[] {
  return [u0, v0, u1, v0, u1, v1, u0, v0, u1, v1, u0, v1];
}

describe('coverage of a model layout', () => {
  // Null means the layout cannot serve as a mask, which is different from a mask with nothing set.
  // One triangle reaching to 3 rejects the whole layout, even beside a valid quad. An overshoot of
  // 0.0001 is accepted: half the width and the full height give 8 × 16 = 128 texels.
  test.each([
    { label: 'no triangles', uv: [], covered: null },
    { label: 'only a degenerate triangle', uv: [0.1, 0.1, 0.5, 0.5, 0.9, 0.9], covered: null },
    { label: 'a tiled layout reaching past the sheet', uv: [...quadLayout(0.25, 0.25, 0.75, 0.75), 0, 0, 3, 0, 0, 3], covered: null },
    // Texel centres 4.5 … 11.5 of 16 lie inside 0.25 … 0.75: 8 × 8 texels, the diagonal counted once.
    { label: 'a quad island', uv: quadLayout(0.25, 0.25, 0.75, 0.75), covered: 64 },
    { label: 'a quad touching the sheet edge, within rounding', uv: quadLayout(-0.0001, 0, 0.5, 1.0001), covered: 128 },
  ])('$label', ({ uv, covered }) => {
    const coverage = layoutCoverage(uv, SIZE, SIZE);
    if (covered === null) expect(coverage).toBeNull();
    else expect(coverage!.reduce((sum, texel) => sum + texel, 0)).toBe(covered);
  });

  test('a layout that cannot be padded leaves the level as it is', () => {
    const { rgba } = sheet();
    const level = { width: SIZE, height: SIZE, rgba };
    // `toBe` asks for the same object, so no copy is made, whether the layout is unusable (it
    // reaches 2) or the radius is 0.
    expect(padLevelByLayout(level, [0, 0, 2, 0, 0, 2], 4)).toBe(level);
    expect(padLevelByLayout(level, quadLayout(0.25, 0.25, 0.75, 0.75), 0)).toBe(level);
  });
});

describe('a TXD written with seam padding, read back', () => {
  // 32² sheet, green background; the island (texels 8–19 both ways) red on its left half,
  // blue on its right: its own colours carry no green at all.
  const WIDTH = 32;
  // Dividing texel edges by 32 puts the UV corners on texel borders, so the centres 8.5 to 19.5
  // fall inside and the coverage matches the 12 × 12 island painted below.
  const layout = quadLayout(8 / 32, 8 / 32, 20 / 32, 20 / 32);
  const rgba = new Uint8Array(WIDTH * WIDTH * 4);
  for (let y = 0; y < WIDTH; y++) for (let x = 0; x < WIDTH; x++) {
    const inside = x >= 8 && x < 20 && y >= 8 && y < 20;
    rgba.set(!inside ? GREEN : x < 14 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * WIDTH + x) * 4);
  }
  const coverage = layoutCoverage(layout, WIDTH, WIDTH)!;

  // Writes one texture and reads it back, returning level 0 followed by the smaller levels as one
  // list, so tests can walk them by index. `seamPadding` is left out altogether when not wanted.
  function written(format: TxdTextureFormat, padded: boolean) {
    const options = { format, mipmaps: true, ...(padded ? { seamPadding: { coverage, radiusPx: 4 } } : {}) };
    const loader = new TXDLoader({ info: () => {}, warn: () => {} });
    loader.parse(writeTxd([['sheet', rgbaSourceFromPixels({ width: WIDTH, height: WIDTH, rgba }), options]]));
    const { texture } = loader.getRecords()[0];
    return [{ width: texture.width, height: texture.height, rgba: texture.rgba }, ...(texture.mipmaps ?? [])];
  }

  test.each(['8888', 'DXT1'] as const)('%s: every level where the island lies is free of the background, down to 1 × 1', (format) => {
    const levels = written(format, true);
    expect(levels.map((level) => level.width)).toEqual([32, 16, 8, 4, 2, 1]);
    let levelCoverage = coverage;
    for (const level of levels) {
      for (let i = 0; i < level.width * level.height; i++) {
        // The limit is 4 and not 0 because DXT1 is lossy and may shift a channel slightly; the
        // same limit serves both formats.
        if (levelCoverage[i]) expect(level.rgba[i * 4 + 1], `${level.width}² texel ${i}`).toBeLessThanOrEqual(4);
      }
      levelCoverage = halveCoverage(levelCoverage, level.width, level.height);
    }
    // Without padding the same lowest levels take the green in.
    const plain = written(format, false);
    // The island is 144 of 1024 texels, about 14 percent, so an unpadded 1 × 1 level is mostly
    // background and lies far above the limit of 4.
    expect(plain[plain.length - 1].rgba[1]).toBeGreaterThan(64);
  });

  test('level 0 keeps the island exactly and pads only four texels out', () => {
    const [level0] = written('8888', true);
    for (let y = 0; y < WIDTH; y++) for (let x = 0; x < WIDTH; x++) {
      // With the island on 8–19 and a radius of 4, column 4 is the last padded one on the left and
      // column 3 must still be pure green. Exact comparison works because 8888 stores each channel
      // in full.
      const distance = Math.max(8 - x, x - 19, 8 - y, y - 19, 0);
      const got = pixel(level0.rgba, WIDTH, x, y);
      if (distance === 0) expect(got).toEqual(pixel(rgba, WIDTH, x, y));
      else if (distance <= 4) expect(got[1]).toBe(0);
      else expect(got).toEqual(GREEN);
    }
  });
});
