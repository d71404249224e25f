import { describe, expect, test } from 'vitest';
import { dxtByteLength, encodeDXT1, encodeDXT5 } from '../../../src/formats/renderware/dxt-encoder.ts';
import { decodeDXT1, decodeDXT5 } from '../../../src/formats/renderware/texture-decoders.ts';
import { seededBytes } from './fixtures/txd-builder.ts';

type Pixel = [number, number, number, number];

/** A width × height picture from a function of the pixel position. */
function picture(width: number, height: number, at: (x: number, y: number) => Pixel): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(at(x, y), (y * width + x) * 4);
  return rgba;
}

/** Largest difference of any channel in `channels` between two pictures. */
function maxError(a: Uint8Array, b: Uint8Array, channels = [0, 1, 2, 3]): number {
  let worst = 0;
  for (let i = 0; i < a.length; i += 4) for (const c of channels) worst = Math.max(worst, Math.abs(a[i + c] - b[i + c]));
  return worst;
}

const expand5 = (q: number) => Math.floor((q * 255) / 31 + 0.5);
const expand6 = (q: number) => Math.floor((q * 255) / 63 + 0.5);

describe('blocks round-trip through our decoders', () => {
  // Exactly representable colours come back exactly; others within what 5:6:5 with a
  // two-thirds mix can reach.
  const exactA: Pixel = [expand5(20), expand6(40), expand5(9), 255];
  const exactB: Pixel = [expand5(3), expand6(60), expand5(28), 255];
  const cases: { name: string; at: (x: number, y: number) => Pixel; dxt1: number; dxt5: number }[] = [
    { name: 'solid black', at: () => [0, 0, 0, 255], dxt1: 0, dxt5: 0 },
    { name: 'solid white', at: () => [255, 255, 255, 255], dxt1: 0, dxt5: 0 },
    { name: 'solid colour off the 5:6:5 grid', at: () => [100, 150, 201, 255], dxt1: 2, dxt5: 2 },
    { name: 'solid 565 colour', at: () => exactA, dxt1: 0, dxt5: 0 },
    { name: 'two 565 colours in a checker', at: (x, y) => ((x + y) & 1 ? exactA : exactB), dxt1: 0, dxt5: 0 },
    { name: 'gradient along one line', at: (x) => [40 + (x & 3) * 51, 80 + (x & 3) * 30, 200 - (x & 3) * 42, 255], dxt1: 4, dxt5: 4 },
    // Four steps for sixteen values: at most half a step (255 / 6) off.
    { name: 'grey ramp over 16 pixels', at: (x, y) => { const v = ((y & 3) * 4 + (x & 3)) * 17; return [v, v, v, 255]; }, dxt1: 43, dxt5: 43 },
  ];

  test.each(cases)('$name', ({ at, dxt1, dxt5 }) => {
    const source = picture(8, 8, at);
    expect(maxError(source, decodeDXT1(encodeDXT1(source, 8, 8), 8, 8))).toBeLessThanOrEqual(dxt1);
    expect(maxError(source, decodeDXT5(encodeDXT5(source, 8, 8), 8, 8))).toBeLessThanOrEqual(dxt5);
  });

  test('1-bit alpha in DXT1: transparent pixels decode as alpha 0, the rest opaque in their colour', () => {
    const source = picture(8, 8, (x, y) => (x < y ? [0, 0, 0, 0] : [200, 40, 30, x === y ? 130 : 255]));
    const decoded = decodeDXT1(encodeDXT1(source, 8, 8), 8, 8);
    for (let i = 0; i < source.length; i += 4) {
      expect(decoded[i + 3]).toBe(source[i + 3] < 128 ? 0 : 255);
      if (source[i + 3] >= 128) expect(maxError(source.subarray(i, i + 4), decoded.subarray(i, i + 4), [0, 1, 2])).toBeLessThanOrEqual(4);
    }
  });

  test.each([
    { name: 'smooth ramp 0 to 255', at: (x: number, y: number) => (y * 4 + x) * 17, limit: 19 },
    { name: 'narrow ramp 100 to 130', at: (x: number, y: number) => 100 + (y * 4 + x) * 2, limit: 3 },
    { name: 'exact 0 and 255 with mid values (6-value mode)', at: (x: number, y: number) => (x === 0 ? 0 : x === 3 ? 255 : 120 + y * 10), limit: 4 },
    { name: 'one value', at: () => 77, limit: 0 },
  ])('DXT5 alpha: $name', ({ at, limit }) => {
    const source = picture(4, 4, (x, y) => [90, 90, 90, at(x, y)]);
    expect(maxError(source, decodeDXT5(encodeDXT5(source, 4, 4), 4, 4), [3])).toBeLessThanOrEqual(limit);
  });

  test.each([
    [1, 1],
    [5, 3],
    [2, 7],
    [13, 9],
  ])('a %i × %i picture (partial blocks) encodes to whole blocks and decodes to its size', (width, height) => {
    const source = seededBytes(width * height * 4, width * 31 + height);
    for (let i = 3; i < source.length; i += 4) source[i] = 255;
    const data = encodeDXT1(source, width, height);
    expect(data.length).toBe(dxtByteLength('DXT1', width, height));
    expect(encodeDXT5(source, width, height).length).toBe(dxtByteLength('DXT5', width, height));
    expect(decodeDXT1(data, width, height).length).toBe(width * height * 4);
  });

  // Whole blocks of a 4-byte-aligned picture are read a pixel word at a time, the rest
  // (edges, and pictures at an odd byte offset) a byte at a time: both must encode alike.
  test.each([
    { format: 'DXT1', encode: encodeDXT1 },
    { format: 'DXT5', encode: encodeDXT5 },
  ])('$format: the same pixels at an odd byte offset encode to the same bytes', ({ encode }) => {
    const width = 13;
    const height = 9;
    const noise = seededBytes(width * height * 4, 0x0dd);
    const aligned = picture(width, height, (x, y) => {
      const i = (y * width + x) * 4;
      if (x < 4) return [200, 100, 50, 255];
      if (x < 8) return [noise[i], noise[i + 1], noise[i + 2], y & 1 ? 255 : noise[i + 3]];
      return [x * 18, y * 25, 90, x === 9 && y === 2 ? 0 : 255];
    });
    const shifted = new Uint8Array(aligned.length + 1).subarray(1);
    shifted.set(aligned);
    expect(Array.from(encode(shifted, width, height))).toEqual(Array.from(encode(aligned, width, height)));
  });

  test('bad sizes and short pixel data are refused', () => {
    expect(() => encodeDXT1(new Uint8Array(0), 0, 4)).toThrow();
    expect(() => encodeDXT5(new Uint8Array(10), 4, 4)).toThrow();
  });
});

describe('DXT1 block modes', () => {
  test('the 3-colour mode (c0 ≤ c1) is used exactly in the blocks holding a transparent pixel', () => {
    const size = 32;
    const noise = seededBytes(size * size * 4, 0x3c);
    // Every third block gets one transparent pixel; the rest are opaque noise, gradients and solids.
    const source = picture(size, size, (x, y) => {
      const block = (y >> 2) * (size >> 2) + (x >> 2);
      const i = (y * size + x) * 4;
      if (block % 3 === 0 && (x & 3) === 1 && (y & 3) === 2) return [0, 0, 0, 0];
      if (block % 5 === 1) return [120, 60, 30, 255];
      if (block % 5 === 2) return [x * 8, y * 8, 128, 255];
      return [noise[i], noise[i + 1], noise[i + 2], 255];
    });
    const data = encodeDXT1(source, size, size);
    const view = new DataView(data.buffer);
    for (let block = 0; block < (size >> 2) ** 2; block++) {
      const c0 = view.getUint16(block * 8, true);
      const c1 = view.getUint16(block * 8 + 2, true);
      const transparent = block % 3 === 0;
      // A solid block may end with equal end points, which only decodes right with indices 0.
      if (transparent) expect(c0 <= c1, `block ${block}`).toBe(true);
      else expect(c0 > c1 || (c0 === c1 && view.getUint32(block * 8 + 4, true) === 0), `block ${block}`).toBe(true);
    }
  });

  test('a wholly transparent block decodes as transparent black', () => {
    const source = new Uint8Array(4 * 4 * 4).fill(0);
    for (let i = 0; i < source.length; i += 4) source.set([255, 255, 255, 10], i);
    expect(Array.from(decodeDXT1(encodeDXT1(source, 4, 4), 4, 4).subarray(0, 8))).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });
});
