/*
 * Checks the texture decoders on small hand-built blocks whose pixels can be worked out on paper,
 * then on seeded random data against reference decoders. Builders turn end points and sixteen
 * indices into block bytes, a decoder turns those into RGBA, and a helper cuts out single pixels
 * to compare. The hand-worked cases fix rounding, mode selection and short input, while the random
 * ones cover image sizes with and without part-filled blocks.
 */
import { describe, expect, test } from 'vitest';
import {
  decodeDXT1,
  decodeDXT3,
  decodeDXT5,
  decodePal4,
  decodePal8,
  decodeUncompressed,
  interpolateColor,
  paletteRowStride,
  rgb565ToRgba,
} from '../../../src/formats/renderware/texture-decoders.ts';
import { concat, dxt1Block, dxt3Block, dxt5Block, rgb565, seededBytes, u16 } from './fixtures/txd-builder.ts';
import { referenceDXT1, referenceDXT3, referenceDXT5 } from './fixtures/reference-decoders.ts';

const pixel = (rgba: Uint8Array, i: number) => Array.from(rgba.subarray(i * 4, i * 4 + 4));
const all = (k: number) => Array.from({ length: 16 }, () => k);
/**
 * Cycles the values over the 16 texels of a block: with seq(0, 1, 2, 3), column x of each row has
 * index x.
 */
const seq = (...values: number[]) => Array.from({ length: 16 }, (_, k) => values[k % values.length]);

describe('colour helpers', () => {
  // Expected values are value × 255 / maximum, rounded: red 16 gives 131.6, so 132, and green 32
  // gives 129.5, so 130. The uncompressed 565 path further down truncates to 131 and 129 instead.
  test.each([
    [0xffff, [255, 255, 255, 255]],
    [0x0000, [0, 0, 0, 255]],
    [rgb565(16, 0, 0), [132, 0, 0, 255]],
    [rgb565(0, 32, 0), [0, 130, 0, 255]],
    [rgb565(1, 1, 1), [8, 4, 8, 255]],
  ])('rgb565ToRgba(0x%s) rounds each channel to nearest', (value, expected) => {
    const c = rgb565ToRgba(value);
    expect([c.r, c.g, c.b, c.a]).toEqual(expected);
  });

  // The first case is an exact half in each channel: 8.5, 8.5 and 0.5 become 9, 9 and 1.
  test.each([
    [{ r: 10, g: 7, b: 0, a: 0 }, { r: 7, g: 10, b: 1, a: 0 }, 1 / 2, [9, 9, 1, 255]],
    [{ r: 0, g: 0, b: 0, a: 0 }, { r: 255, g: 255, b: 2, a: 0 }, 1 / 3, [85, 85, 1, 255]],
    [{ r: 0, g: 0, b: 0, a: 0 }, { r: 255, g: 100, b: 2, a: 0 }, 2 / 3, [170, 67, 1, 255]],
  ])('interpolateColor rounds halves up and sets alpha 255 (%#)', (a, b, t, expected) => {
    const c = interpolateColor(a, b, t);
    expect([c.r, c.g, c.b, c.a]).toEqual(expected);
  });
});

describe('DXT block modes', () => {
  const white = rgb565(31, 63, 31);
  const red = rgb565(31, 0, 0);

  test('DXT1 with equal end points: index 2 is the end point, index 3 transparent black', () => {
    const rgba = decodeDXT1(dxt1Block(red, red, seq(0, 1, 2, 3)), 4, 4);
    expect(pixel(rgba, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(rgba, 2)).toEqual([255, 0, 0, 255]);
    expect(pixel(rgba, 3)).toEqual([0, 0, 0, 0]);
  });

  test('DXT1 with colour 0 above colour 1 has two interpolated colours', () => {
    // The order of the end points selects the mode. With white first, index 2 is (2 × 255 + 0) / 3
    // = 170 and index 3 is 85, not transparent.
    const rgba = decodeDXT1(dxt1Block(white, 0, seq(0, 1, 2, 3)), 4, 4);
    expect([0, 1, 2, 3].map((i) => pixel(rgba, i))).toEqual([
      [255, 255, 255, 255],
      [0, 0, 0, 255],
      [170, 170, 170, 255],
      [85, 85, 85, 255],
    ]);
  });

  test('DXT3 keeps four colours when colour 0 is not above colour 1, alpha from nibbles × 17', () => {
    const alphas = Array.from({ length: 16 }, (_, k) => k);
    const rgba = decodeDXT3(dxt3Block(alphas, 0, white, seq(0, 1, 2, 3)), 4, 4);
    expect([0, 1, 2, 3].map((i) => pixel(rgba, i))).toEqual([
      [0, 0, 0, 0],
      [255, 255, 255, 17],
      [85, 85, 85, 34],
      [170, 170, 170, 51],
    ]);
    expect(pixel(rgba, 15)[3]).toBe(255);
  });

  test('DXT5 with alpha 0 below alpha 1 uses the six-value table with 0 and 255 fixed', () => {
    const alphaIndices = Array.from({ length: 16 }, (_, k) => k % 8);
    const rgba = decodeDXT5(dxt5Block(0, 255, alphaIndices, white, white, all(0)), 4, 4);
    // Indices 2 to 5 split the range in fifths, 255 / 5 = 51 apart; 6 and 7 are the constants 0
    // and 255.
    expect(Array.from({ length: 8 }, (_, k) => pixel(rgba, k)[3])).toEqual([0, 255, 51, 102, 153, 204, 0, 255]);
  });

  test('DXT5 with alpha 0 above alpha 1 uses the eight-value table', () => {
    const alphaIndices = Array.from({ length: 16 }, (_, k) => 7 - (k % 8));
    const rgba = decodeDXT5(dxt5Block(255, 0, alphaIndices, white, white, all(0)), 4, 4);
    // The indices run backwards, so pixel 15 - k holds index k. Interpolated values are truncated:
    // 6 × 255 / 7 = 218.57 gives 218.
    expect(Array.from({ length: 8 }, (_, k) => pixel(rgba, 15 - k)[3])).toEqual([255, 0, 218, 182, 145, 109, 72, 36]);
  });

  test('a 5 × 3 texture decodes two block columns of one row and writes only its own pixels', () => {
    const data = concat(dxt1Block(red, red, seq(0, 1, 2, 3)), dxt1Block(white, white, all(0)));
    // Block 1 supplies only column 4, and the fourth row of both blocks is dropped. Written whole,
    // block 1 would spill its white into pixel 5, the start of row 1.
    const rgba = decodeDXT1(data, 5, 3);
    expect(rgba.length).toBe(5 * 3 * 4);
    expect(pixel(rgba, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(rgba, 3)).toEqual([0, 0, 0, 0]);
    expect(pixel(rgba, 4)).toEqual([255, 255, 255, 255]);
    expect(pixel(rgba, 5)).toEqual([255, 0, 0, 255]); // row 1 of block 0
    expect(pixel(rgba, 14)).toEqual([255, 255, 255, 255]);
  });

  test('DXT5 whose alpha index bytes run past the data fails', () => {
    const block = dxt5Block(0, 255, all(1), white, white, all(0));
    // The six index bytes lie at offsets 2 to 7 of a block, so a length of 7 loses the last one.
    // In the second call block 0 is whole and block 1 is cut.
    expect(() => decodeDXT5(block.subarray(0, 7), 4, 4)).toThrow(/DXT5 alpha indices of block 0/);
    expect(() => decodeDXT5(concat(block, block.subarray(0, 5)), 8, 4)).toThrow(/block 1/);
    // Only the colour half of the last block missing: those bytes read as 0.
    const rgba = decodeDXT5(block.subarray(0, 8), 4, 4);
    expect(pixel(rgba, 0)).toEqual([0, 0, 0, 255]);
  });

  test('missing DXT bytes read as zero: opaque black from an empty DXT1 raster', () => {
    const rgba = decodeDXT1(new Uint8Array(0), 4, 4);
    expect(pixel(rgba, 7)).toEqual([0, 0, 0, 255]);
  });
});

describe('DXT decoders agree with the literal rules on random data', () => {
  const sizes: [number, number][] = [[1, 1], [3, 5], [4, 4], [5, 3], [17, 9], [64, 32], [13, 1], [2, 16]];
  const decoders = [
    ['DXT1', decodeDXT1, referenceDXT1, 8],
    ['DXT3', decodeDXT3, referenceDXT3, 16],
    ['DXT5', decodeDXT5, referenceDXT5, 16],
  ] as const;
  test.each(decoders.flatMap(([name, fast, slow, blockBytes]) => sizes.map(([w, h]) => [name, w, h, fast, slow, blockBytes] as const)))(
    '%s %i × %i',
    (_name, w, h, fast, slow, blockBytes) => {
      // A part-filled block is stored whole, hence the rounding up: 17 × 9 takes 5 × 3 blocks.
      const data = seededBytes(Math.ceil(w / 4) * Math.ceil(h / 4) * blockBytes, w * 131 + h);
      expect(fast(data, w, h)).toEqual(slow(data, w, h));
    },
  );

  test.each([
    ['DXT1', decodeDXT1, referenceDXT1, 3],
    ['DXT3', decodeDXT3, referenceDXT3, 13],
  ] as const)('%s with clipped data', (_name, fast, slow, cut) => {
    const data = seededBytes(8 * 8, 99).subarray(0, 8 * 8 - cut);
    expect(fast(data, 8, 8)).toEqual(slow(data, 8, 8));
  });
});

describe('paletted decoders', () => {
  const palette = new Uint8Array(256 * 4);
  // Red equals the entry number, so a decoded pixel's red channel tells which index was looked up.
  for (let i = 0; i < 256; i++) palette.set([i, 255 - i, i >> 1, 255], i * 4);

  test.each([
    ['4 bytes a row is padded rows', 8, 4],
    ['exactly width × height bytes is packed', 6, 3],
    ['a length not divisible by the height is packed', 7, 3],
    ['n + 4 × height bytes or more is packed', 14, 3],
    ['a few stray bytes a row that divide evenly are padding', 10, 5],
  ])('PAL8 3 pixels wide, 2 high: %s', (_label, length, stride) => {
    // Length / height counts as the stride when it divides evenly and exceeds the width by less
    // than 4; otherwise rows are packed. Here 8 / 2 = 4 is padding, but 14 / 2 = 7 = 3 + 4 falls
    // back to 3.
    expect(paletteRowStride(3, 2, length)).toBe(stride);
    const data = Uint8Array.from({ length }, (_, i) => i + 1);
    const rgba = decodePal8(data, 3, 2, palette);
    expect(pixel(rgba, 3)[0]).toBe(data[stride]);
  });

  test('PAL8 pixels beyond the data take palette entry 0', () => {
    const rgba = decodePal8(Uint8Array.of(5, 6), 2, 2, palette);
    expect([0, 1, 2, 3].map((i) => pixel(rgba, i)[0])).toEqual([5, 6, 0, 0]);
  });

  test('PAL4 takes the low nibble for even x and the high nibble for odd x', () => {
    // Each row starts on a new byte: 0x21 holds indices 1 and 2, 0x03 holds 3, and its high nibble
    // is unused.
    const rgba = decodePal4(Uint8Array.of(0x21, 0x03, 0x54, 0x06), 3, 2, palette.subarray(0, 64));
    expect([0, 1, 2, 3, 4, 5].map((i) => pixel(rgba, i)[0])).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('decodeUncompressed', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // The D3D format follows the data, then the raster format, whose nibble decides when the D3D
  // format is 0. For 4444, 0x1234 splits into alpha 1, red 2, green 3 and blue 4, each times 17.
  test.each([
    ['D3D 21: BGRA', bytes(1, 2, 3, 4), 21, 0x0500, [3, 2, 1, 4]],
    ['platform 8 nibble 0x0500: BGRA', bytes(1, 2, 3, 4), 0, 0x0500, [3, 2, 1, 4]],
    ['D3D 22: BGRX, alpha 255', bytes(1, 2, 3, 4), 22, 0x0600, [3, 2, 1, 255]],
    ['nibble 0x0600: 3 bytes a pixel', bytes(1, 2, 3, 4, 5, 6), 0, 0x0600, [3, 2, 1, 255]],
    ['565 red 16 truncates to 131', u16(rgb565(16, 63, 1)), 23, 0, [131, 255, 8, 255]],
    ['nibble 0x0200 is 565', u16(rgb565(31, 32, 0)), 0, 0x0200, [255, 129, 0, 255]],
    ['1555 with bit 15', u16(0x8000 | (16 << 10) | (1 << 5) | 31), 25, 0, [131, 8, 255, 255]],
    ['nibble 0x0100 without bit 15', u16(31 << 10), 0, 0x0100, [255, 0, 0, 0]],
    ['4444', u16(0x1234), 26, 0, [34, 51, 68, 17]],
    ['nibble 0x0300 is 4444', u16(0xf00f), 0, 0x0300, [0, 0, 255, 255]],
    ['unknown layout: BGRA, alpha 0 becomes 255', bytes(1, 2, 3, 0), 0, 0, [3, 2, 1, 255]],
    ['unknown layout: missing bytes read 0, alpha 255', bytes(9), 0, 0x0400, [0, 0, 9, 255]],
  ])('%s', (_label, data, d3d, raster, expected) => {
    expect(pixel(decodeUncompressed(data, 1, 1, d3d, raster), 0)).toEqual(expected);
  });

  test('platform 9 with D3D 22 and nibble 0x0600 reads 4 bytes a pixel, platform 8 reads 3', () => {
    const data = bytes(1, 2, 3, 4, 5, 6, 7, 8);
    expect(pixel(decodeUncompressed(data, 2, 1, 22, 0x0600), 1)).toEqual([7, 6, 5, 255]);
    expect(pixel(decodeUncompressed(data, 2, 1, 0, 0x0600), 1)).toEqual([6, 5, 4, 255]);
  });

  test('8888 data shorter than the image leaves the rest zero', () => {
    const rgba = decodeUncompressed(bytes(1, 2, 3, 4, 5), 2, 1, 21, 0x0500);
    // Alpha stays 0 here, unlike the unknown layout above, which turns 0 into 255.
    expect(pixel(rgba, 1)).toEqual([0, 0, 5, 0]);
  });
});
