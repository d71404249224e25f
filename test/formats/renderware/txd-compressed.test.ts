/*
 * Checks the mip chain, the automatic choice of format and the writer of compressed TXD files. The
 * main group writes one file from a list of entries while the tests are being collected, parses it
 * once, and lets its tests share the bytes and the records. Entries, expected fields and records
 * are matched by index, so their order must stay the same. Pixel checks rebuild the mip chain from
 * the source and compare it with the levels that were read.
 */
import { describe, expect, test } from 'vitest';
import { buildMipChain, halveLevel, mipLevelCount, mipLevelSizes } from '../../../src/formats/renderware/mipmaps.ts';
import { TXDLoader } from '../../../src/formats/renderware/txd-reader.ts';
import { D3D_FORMAT } from '../../../src/formats/renderware/txd-formats.ts';
import {
  chooseTextureFormat,
  rgbaSourceFromPixels,
  txdByteLength,
  writeTxd,
  type TxdTextureOptions,
} from '../../../src/formats/renderware/txd-writer.ts';
import { seededBytes } from './fixtures/txd-builder.ts';

const quiet = { info: () => {}, warn: () => {} };

function solid(width: number, height: number, pixel: number[]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set(pixel, i);
  return rgba;
}

/** Noise with the given alpha rule, so every block differs. */
function noisy(width: number, height: number, alpha: (i: number) => number, seed = 5): Uint8Array {
  const rgba = seededBytes(width * height * 4, seed);
  // Overwrites the random alpha afterwards; the rule receives the pixel number, not the byte
  // offset.
  for (let i = 0; i < width * height; i++) rgba[i * 4 + 3] = alpha(i);
  return rgba;
}

describe('mip chains', () => {
  // The longer side sets the count: 8 × 2 goes 8x2, 4x1, 2x1, 1x1, because a side that has reached
  // 1 stays there.
  test.each([
    [1024, 1024, 11, '1x1'],
    [512, 256, 10, '1x1'],
    [4, 4, 3, '1x1'],
    [1, 1, 1, '1x1'],
    [8, 2, 4, '1x1'],
  ])('%i × %i has %i levels down to %s', (width, height, count, last) => {
    const sizes = mipLevelSizes(width, height);
    expect(sizes.length).toBe(count);
    expect(mipLevelCount(width, height)).toBe(count);
    expect(`${sizes.at(-1)!.width}x${sizes.at(-1)!.height}`).toBe(last);
    for (let i = 1; i < sizes.length; i++) {
      expect(sizes[i].width).toBe(Math.max(1, sizes[i - 1].width >> 1));
      expect(sizes[i].height).toBe(Math.max(1, sizes[i - 1].height >> 1));
    }
    expect(buildMipChain({ width, height, rgba: new Uint8Array(width * height * 4) }).map((l) => [l.width, l.height])).toEqual(
      sizes.map((s) => [s.width, s.height]),
    );
  });

  test.each([
    // Black and white average to mid-grey in linear light, sRGB 188, not 128.
    { name: 'linear light', pixels: [[0, 0, 0, 255], [255, 255, 255, 255], [0, 0, 0, 255], [255, 255, 255, 255]], expected: [188, 188, 188, 255] },
    // The black under transparent pixels does not darken the opaque red.
    { name: 'alpha-weighted colour', pixels: [[255, 0, 0, 255], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]], expected: [255, 0, 0, 64] },
    { name: 'wholly transparent keeps its colour', pixels: [[90, 90, 90, 0], [90, 90, 90, 0], [90, 90, 90, 0], [90, 90, 90, 0]], expected: [90, 90, 90, 0] },
  ])('box filter: $name', ({ pixels, expected }) => {
    // Four pixels become one. In the red case alpha is a plain mean, 255 / 4 = 63.75, so 64; in
    // the wholly transparent one the alpha weights add up to 0, so the colour cannot be a weighted
    // mean.
    const level = halveLevel({ width: 2, height: 2, rgba: Uint8Array.from(pixels.flat()) });
    expect(Array.from(level.rgba)).toEqual(expected);
  });
});

describe('automatic compression', () => {
  // Among alphas of just 0 and 255 the transparent share decides: of 256 pixels, 26 transparent
  // give DXT1 and 128 give DXT5. One 254 among opaque pixels is enough for DXT5, as DXT1 alpha has
  // a single bit.
  test.each([
    { name: 'every pixel opaque', alpha: () => 255, expected: 'DXT1' },
    { name: '0/255 alpha, a tenth transparent', alpha: (i: number) => (i % 10 === 0 ? 0 : 255), expected: 'DXT1' },
    { name: '0/255 alpha, half transparent', alpha: (i: number) => (i % 2 ? 0 : 255), expected: 'DXT5' },
    { name: 'one pixel of alpha 254', alpha: (i: number) => (i === 7 ? 254 : 255), expected: 'DXT5' },
    { name: 'smooth alpha', alpha: (i: number) => i % 256, expected: 'DXT5' },
  ])('$name → $expected', ({ alpha, expected }) => {
    expect(chooseTextureFormat(noisy(16, 16, alpha))).toBe(expected);
  });
});

describe('compressed TXD written and read back', () => {
  const entries: { name: string; width: number; height: number; rgba: Uint8Array; options: TxdTextureOptions }[] = [
    { name: 'body', width: 64, height: 64, rgba: noisy(64, 64, () => 255), options: { format: 'DXT1', mipmaps: true } },
    { name: 'cutout', width: 32, height: 16, rgba: noisy(32, 16, (i) => (i % 9 ? 255 : 0)), options: { format: 'DXT1', mipmaps: true } },
    { name: 'glass', width: 16, height: 32, rgba: noisy(16, 32, (i) => i % 256), options: { format: 'DXT5', mipmaps: true } },
    { name: 'flat', width: 8, height: 8, rgba: noisy(8, 8, () => 200), options: { format: '8888', mipmaps: true } },
    { name: 'single', width: 8, height: 4, rgba: noisy(8, 4, () => 255), options: { format: 'DXT5', mipmaps: false } },
  ];
  const file = writeTxd(entries.map((e) => [e.name, rgbaSourceFromPixels(e), e.options] as const));
  const loader = new TXDLoader(quiet);
  // Records exist only after parsing, and follow file order, which is the order of the entries.
  loader.parse(file);
  const records = loader.getRecords();

  test('the file is exactly the size computed from the formats', () => {
    expect(file.length).toBe(txdByteLength(entries));
  });

  // Raster bit 0x8000 goes with mipmaps. For DXT1 the pixels matter: opaque gives nibble 0x0200
  // and flags 0x08, 1-bit alpha 0x0100 and 0x09. DXT5 gets 0x0300 and 0x09 even for the opaque
  // last entry.
  const expectedFields = [
    { d3dFormat: D3D_FORMAT.D3DFMT_DXT1, rasterFormat: 0x8200, flags: 0x08, depth: 16, levels: 7 },
    { d3dFormat: D3D_FORMAT.D3DFMT_DXT1, rasterFormat: 0x8100, flags: 0x09, depth: 16, levels: 6 },
    { d3dFormat: D3D_FORMAT.D3DFMT_DXT5, rasterFormat: 0x8300, flags: 0x09, depth: 16, levels: 6 },
    { d3dFormat: D3D_FORMAT.D3DFMT_A8R8G8B8, rasterFormat: 0x8500, flags: 0x00, depth: 32, levels: 4 },
    { d3dFormat: D3D_FORMAT.D3DFMT_DXT5, rasterFormat: 0x0300, flags: 0x09, depth: 16, levels: 1 },
  ];

  test.each(entries.map((entry, index) => ({ ...entry, index, fields: expectedFields[index] })))(
    '$name ($options.format, mipmaps $options.mipmaps): fields and every level',
    ({ name, width, height, rgba, options, index, fields }) => {
      const { texture } = records[index];
      expect(texture.name).toBe(name);
      expect([texture.width, texture.height]).toEqual([width, height]);
      expect(texture.d3dFormat).toBe(fields.d3dFormat);
      expect(texture.rasterFormat).toBe(fields.rasterFormat);
      expect(texture.compression).toBe(fields.flags);
      expect(texture.mipLevels).toBe(fields.levels);
      const chain = options.mipmaps ? buildMipChain({ width, height, rgba }) : [{ width, height, rgba }];
      // The reader keeps level 0 in the texture itself and the smaller levels in a separate,
      // optional list.
      const read = [{ width: texture.width, height: texture.height, rgba: texture.rgba }, ...(texture.mipmaps ?? [])];
      expect(read.map((l) => [l.width, l.height])).toEqual(chain.map((l) => [l.width, l.height]));
      // Alpha of each level as written: exact for 8888 and 1-bit DXT1, interpolated for DXT5.
      for (const [level, decoded] of read.entries()) {
        const source = chain[level].rgba;
        for (let i = 3; i < source.length; i += 4) {
          // Halving averages alpha, so smaller levels can hold values between 0 and 255, which
          // DXT1 cuts at 128: one transparent pixel in four gives 191 and stays opaque.
          const want = options.format === 'DXT1' ? (source[i] < 128 ? 0 : 255) : source[i];
          // The eight-value DXT5 table over the full 0 to 255 range has steps of about 36, so the
          // nearest entry is at most 18 away.
          expect(Math.abs(decoded.rgba[i] - want), `${name} level ${level} pixel ${i >> 2}`).toBeLessThanOrEqual(
            options.format === 'DXT5' ? 18 : 0,
          );
        }
      }
    },
  );

  test('the depth byte of each native', () => {
    // Dictionary header, struct and count (28 bytes); in each native the depth sits 108 bytes in.
    let offset = 28;
    const view = new DataView(file.buffer);
    for (const fields of expectedFields) {
      expect(file[offset + 108]).toBe(fields.depth);
      // Moves to the next native: its 12-byte header plus the little-endian length stored 4 bytes
      // into that header.
      offset += 12 + view.getUint32(offset + 4, true);
    }
  });

  test('an entry without options is written as before: 8888, one level, flags 0', () => {
    const plain = writeTxd([['skin', rgbaSourceFromPixels({ width: 4, height: 4, rgba: solid(4, 4, [1, 2, 3, 4]) })]]);
    const { texture } = (() => {
      const l = new TXDLoader(quiet);
      l.parse(plain);
      return l.getRecords()[0];
    })();
    expect([texture.d3dFormat, texture.rasterFormat, texture.mipLevels, texture.compression]).toEqual([21, 0x0500, 1, 0]);
    expect(plain.length).toBe(txdByteLength([{ width: 4, height: 4, options: { format: '8888', mipmaps: false } }]));
  });

  test('a 1024 × 1024 DXT1 texture with its chain is about a sixth of the uncompressed one', () => {
    const dxt = txdByteLength([{ width: 1024, height: 1024, options: { format: 'DXT1', mipmaps: true } }]);
    const plain = txdByteLength([{ width: 1024, height: 1024, options: { format: '8888', mipmaps: false } }]);
    // The last three levels take 8 bytes each, because 4 × 4, 2 × 2 and 1 × 1 all fill one block.
    // The ten levels after the first add a 4-byte size field apiece.
    expect(dxt).toBe(28 + 128 + (524288 + 131072 + 32768 + 8192 + 2048 + 512 + 128 + 32 + 8 + 8 + 8) + 4 * 10);
    expect(plain / dxt).toBeGreaterThan(5.9);
  });
});
