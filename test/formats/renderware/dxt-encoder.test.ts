/*
 * Encodes pictures to DXT, decodes them with the project's own decoders and measures how far the
 * pixels moved, so the limits hold for encoder and decoder together. Small pictures drawn by a
 * per-pixel function have a largest allowed error, the bench's picture kinds a PSNR floor, and
 * DXT1 blocks are also read directly as end points and indices. The last groups cover progress
 * callbacks and the reuse of a texture's original blocks, where untouched blocks must come back
 * byte for byte.
 */
import { describe, expect, test } from 'vitest';
import {
  dxtByteLength,
  encodeDxt,
  encodeDXT1,
  encodeDXT3,
  encodeDXT5,
  type DxtFormat,
  type DxtQuality,
} from '../../../src/formats/renderware/dxt-encoder.ts';
import { decodeDXT1, decodeDXT3, decodeDXT5 } from '../../../src/formats/renderware/texture-decoders.ts';
import { PICTURE_KINDS, psnr } from '../../../bench/dxt-picture-set.ts';
import { seededBytes } from './fixtures/txd-builder.ts';

type Pixel = [number, number, number, number];

/** A width × height picture from a function of the pixel position. */
function picture(width: number, height: number, at: (x: number, y: number) => Pixel): Uint8Array {
  // Rows follow each other without padding, so in a picture 8 wide the pixel (3, 2) starts at byte
  // (2 * 8 + 3) * 4 = 76.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(at(x, y), (y * width + x) * 4);
  return rgba;
}

/** Largest difference of any channel in `channels` between two pictures. */
function maxError(a: Uint8Array, b: Uint8Array, channels = [0, 1, 2, 3]): number {
  // The loop follows the length of a. A shorter b gives NaN, which fails the callers' comparison;
  // extra bytes in b go unnoticed, so a size check has to be made apart from this.
  let worst = 0;
  for (let i = 0; i < a.length; i += 4) for (const c of channels) worst = Math.max(worst, Math.abs(a[i + c] - b[i + c]));
  return worst;
}

const DECODERS: Record<DxtFormat, (data: Uint8Array, width: number, height: number) => Uint8Array> = {
  DXT1: decodeDXT1,
  DXT3: decodeDXT3,
  DXT5: decodeDXT5,
};

const ENCODERS = [
  { format: 'DXT1' as const, encode: encodeDXT1 },
  { format: 'DXT3' as const, encode: encodeDXT3 },
  { format: 'DXT5' as const, encode: encodeDXT5 },
];

/**
 * Widens a 5-bit level to 8 bits, rounded to the nearest: 20 gives 164.5 + 0.5, floored to 165. It
 * has to agree with the decoders' own widening, or the cases with limit 0 fail although the
 * encoder chose the right level.
 */
const expand5 = (q: number) => Math.floor((q * 255) / 31 + 0.5);
const expand6 = (q: number) => Math.floor((q * 255) / 63 + 0.5);

describe('blocks round-trip through our decoders', () => {
  // Exactly representable colours come back exactly; others within what 5:6:5 with a
  // two-thirds mix can reach.
  const exactA: Pixel = [expand5(20), expand6(40), expand5(9), 255];
  const exactB: Pixel = [expand5(3), expand6(60), expand5(28), 255];
  // dxt1 and dxt5 are the largest channel error allowed in each format; 0 asks for the very same
  // picture back.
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
    // Both levels are held to the same limit, so the best level cannot buy a smaller average error
    // with a worse single pixel.
    for (const quality of ['default', 'best'] as const) {
      expect(maxError(source, decodeDXT1(encodeDXT1(source, 8, 8, { quality }), 8, 8))).toBeLessThanOrEqual(dxt1);
      expect(maxError(source, decodeDXT5(encodeDXT5(source, 8, 8, { quality }), 8, 8))).toBeLessThanOrEqual(dxt5);
      // DXT3 carries these opaque pictures' alpha exactly, and its colour is DXT5's.
      expect(maxError(source, decodeDXT3(encodeDXT3(source, 8, 8, { quality }), 8, 8))).toBeLessThanOrEqual(dxt5);
    }
  });

  test('1-bit alpha in DXT1: transparent pixels decode as alpha 0, the rest opaque in their colour', () => {
    // The diagonal's alpha of 130 lies just above the cut at 128, so it has to come back as 255
    // and not as 0.
    const source = picture(8, 8, (x, y) => (x < y ? [0, 0, 0, 0] : [200, 40, 30, x === y ? 130 : 255]));
    const decoded = decodeDXT1(encodeDXT1(source, 8, 8), 8, 8);
    for (let i = 0; i < source.length; i += 4) {
      expect(decoded[i + 3]).toBe(source[i + 3] < 128 ? 0 : 255);
      // Colour is compared only for pixels that stay visible. The subarray views hand maxError a
      // single pixel without copying it.
      if (source[i + 3] >= 128) expect(maxError(source.subarray(i, i + 4), decoded.subarray(i, i + 4), [0, 1, 2])).toBeLessThanOrEqual(4);
    }
  });

  // limit is the largest alpha error allowed. DXT5 has eight levels from one end point to the
  // other, so a ramp from 0 to 255 has steps of 255 / 7 = 36.4 and a value is at most 18.2 off, 19
  // with rounding. In the 6-value mode 0 and 255 are exact and six levels span 120 to 150: steps
  // of 6, at most 3 off, and one more for rounding.
  test.each([
    { name: 'smooth ramp 0 to 255', at: (x: number, y: number) => (y * 4 + x) * 17, limit: 19 },
    { name: 'narrow ramp 100 to 130', at: (x: number, y: number) => 100 + (y * 4 + x) * 2, limit: 3 },
    { name: 'exact 0 and 255 with mid values (6-value mode)', at: (x: number, y: number) => (x === 0 ? 0 : x === 3 ? 255 : 120 + y * 10), limit: 4 },
    { name: 'one value', at: () => 77, limit: 0 },
    // The decoder rounds its mixes down: steps chosen by position alone land a level low.
    { name: 'four values a level apart', at: (x: number) => 100 + x, limit: 0 },
    { name: 'values 0, 1, 254 and 255', at: (x: number) => [0, 1, 254, 255][x], limit: 1 },
  ])('DXT5 alpha: $name', ({ at, limit }) => {
    // The colour is the same everywhere and only channel 3 is measured, so nothing but the alpha
    // half of the block counts.
    const source = picture(4, 4, (x, y) => [90, 90, 90, at(x, y)]);
    for (const quality of ['default', 'best'] as const) {
      expect(maxError(source, decodeDXT5(encodeDXT5(source, 4, 4, { quality }), 4, 4), [3])).toBeLessThanOrEqual(limit);
    }
  });

  test('DXT3 alpha is every value rounded to the nearest of its sixteen levels', () => {
    // With y * 16 + x each alpha from 0 to 255 occurs exactly once.
    const source = picture(16, 16, (x, y) => [200, 120, 40, y * 16 + x]);
    const decoded = decodeDXT3(encodeDXT3(source, 16, 16), 16, 16);
    for (let i = 3; i < source.length; i += 4) {
      // Sixteen levels over 0 to 255 are the multiples of 17, so the nearest is at most 8 away:
      // alpha 8 goes to 0, alpha 9 to 17.
      expect(decoded[i] % 17, `alpha ${source[i]}`).toBe(0);
      expect(Math.abs(decoded[i] - source[i]), `alpha ${source[i]}`).toBeLessThanOrEqual(8);
    }
    expect(maxError(source, decoded, [0, 1, 2])).toBeLessThanOrEqual(4);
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
    // A part block takes as many bytes as a whole one: 13 × 9 needs 4 × 3 blocks, which is 96
    // bytes in DXT1 and 192 in DXT3 and DXT5.
    expect(data.length).toBe(dxtByteLength('DXT1', width, height));
    expect(encodeDXT5(source, width, height).length).toBe(dxtByteLength('DXT5', width, height));
    expect(encodeDXT3(source, width, height).length).toBe(dxtByteLength('DXT3', width, height));
    expect(dxtByteLength('DXT3', width, height)).toBe(dxtByteLength('DXT5', width, height));
    expect(decodeDXT1(data, width, height).length).toBe(width * height * 4);
  });

  // Whole blocks of a 4-byte-aligned picture are read a pixel word at a time, the rest
  // (edges, and pictures at an odd byte offset) a byte at a time: both must encode alike.
  test.each(ENCODERS)('$format: the same pixels at an odd byte offset encode to the same bytes', ({ encode }) => {
    const width = 13;
    const height = 9;
    const noise = seededBytes(width * height * 4, 0x0dd);
    // Puts different block contents side by side: a solid column of blocks, one of noise with
    // mixed alpha, then a gradient with a single transparent pixel. Columns from 12 and row 8 fall
    // into part blocks, so the edge path is compared as well.
    const aligned = picture(width, height, (x, y) => {
      const i = (y * width + x) * 4;
      if (x < 4) return [200, 100, 50, 255];
      if (x < 8) return [noise[i], noise[i + 1], noise[i + 2], y & 1 ? 255 : noise[i + 3]];
      return [x * 18, y * 25, 90, x === 9 && y === 2 ? 0 : 255];
    });
    // subarray(1) gives a view with byteOffset 1. A Uint32Array cannot start there, as its offset
    // must be a multiple of 4, so this copy cannot be read a word at a time in place.
    const shifted = new Uint8Array(aligned.length + 1).subarray(1);
    shifted.set(aligned);
    expect(Array.from(encode(shifted, width, height))).toEqual(Array.from(encode(aligned, width, height)));
  });

  test('bad sizes and short pixel data are refused', () => {
    // The first call has a width of 0, the second 10 bytes where 4 × 4 pixels need 64.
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
      // Blocks are numbered row by row, eight to a row at this size: pixel (5, 9) is in block 2 *
      // 8 + 1 = 17. The check below counts them the same way, so both must change together.
      const block = (y >> 2) * (size >> 2) + (x >> 2);
      const i = (y * size + x) * 4;
      if (block % 3 === 0 && (x & 3) === 1 && (y & 3) === 2) return [0, 0, 0, 0];
      // These rules also fill the other 15 pixels of a block with a hole: block 6 is solid around
      // its transparent pixel, block 12 a gradient around it.
      if (block % 5 === 1) return [120, 60, 30, 255];
      if (block % 5 === 2) return [x * 8, y * 8, 128, 255];
      return [noise[i], noise[i + 1], noise[i + 2], 255];
    });
    const data = encodeDXT1(source, size, size);
    const view = new DataView(data.buffer);
    for (let block = 0; block < (size >> 2) ** 2; block++) {
      // A DXT1 block is 8 bytes: two little-endian 5:6:5 end points, then 32 bits holding a 2-bit
      // index for each pixel. The order of the end points alone selects the mode, and with c0 ≤ c1
      // index 3 means transparent, so an opaque block in the wrong order could lose pixels.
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
    // Alpha 10 is under the cut, and the white beneath it must not show through: a transparent
    // pixel decodes to four zeros. The first two pixels stand for the block.
    for (let i = 0; i < source.length; i += 4) source.set([255, 255, 255, 10], i);
    expect(Array.from(decodeDXT1(encodeDXT1(source, 4, 4), 4, 4).subarray(0, 8))).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('quality levels', () => {
  // Each kind of picture the bench measures, small: the best level never
  // falls below the default, and both stay above a floor some 3 dB under
  // what the fits reach (the decal sheet's glyphs mix three colours a block;
  // at 32 × 32 the car paint's panel gaps fall every few blocks).
  const FLOOR_DB: Record<string, number> = {
    'colour-gradient': 34,
    'alpha-gradient': 35,
    'skin-fabric': 34,
    'car-paint': 29,
    'decals-text': 23,
    grille: 29,
    'soft-decal': 39,
  };
  // Pairs each picture kind with each format. The floor is looked up by the kind's name, so a kind
  // added to the bench without an entry in FLOOR_DB gets undefined and its cases fail.
  const cases = PICTURE_KINDS.flatMap((kind) => ENCODERS.map(({ format }) => ({ kind: kind.name, format, draw: kind.draw, alpha: kind.alpha })));

  test.each(cases)('$format, $kind: best ≥ default, both above the floor', ({ format, draw, alpha, kind }) => {
    const size = 32;
    const source = draw(size, size);
    // DXT1 keeps 1-bit alpha only: smooth alpha is judged on the opaque colour.
    if (format === 'DXT1' && alpha === 'smooth') for (let i = 3; i < source.length; i += 4) source[i] = 255;
    const channels = format === 'DXT1' ? [0, 1, 2] : [0, 1, 2, 3];
    // Leaves out the pixels that DXT1 turns into transparent black; their source colour is lost by
    // the format itself and would drag the score down whatever the fit.
    const skip = format === 'DXT1' ? (a: number) => a < 128 : undefined;
    const measure = (quality: DxtQuality) =>
      psnr(source, DECODERS[format](encodeDxt(format, source, size, size, { quality }), size, size), channels, skip);
    const floor = FLOOR_DB[kind];
    const fast = measure('default');
    const best = measure('best');
    expect(fast).toBeGreaterThan(floor);
    // Equal scores pass, since the default fit may already be as good as the best level's.
    expect(best).toBeGreaterThanOrEqual(fast);
  });

  test('DXT1 at the best level keeps opaque pictures opaque (its 3-colour blocks leave the transparent entry unused)', () => {
    for (const kind of PICTURE_KINDS.filter((k) => k.alpha !== '1-bit')) {
      const source = kind.draw(32, 32);
      // With the alpha forced to 255 no block has a reason to hold a transparent pixel.
      for (let i = 3; i < source.length; i += 4) source[i] = 255;
      const decoded = decodeDXT1(encodeDXT1(source, 32, 32, { quality: 'best' }), 32, 32);
      // A single pixel given index 3 in a 3-colour block would show up here as alpha 0.
      for (let i = 3; i < decoded.length; i += 4) expect(decoded[i], `${kind.name} pixel ${i >> 2}`).toBe(255);
    }
  });
});

describe('options', () => {
  // 12 pixels make three rows of blocks, hence the progress calls 1, 2 and 3 of 3 expected below.
  const size = 12;
  const source = PICTURE_KINDS[0].draw(size, size);

  test.each(ENCODERS)('$format: a progress function, options with one, or none, give the same bytes; progress counts rows of blocks', ({ format, encode }) => {
    const plain = encode(source, size, size);
    const calls: [number, number][] = [];
    expect(Array.from(encode(source, size, size, (done, rows) => calls.push([done, rows])))).toEqual(Array.from(plain));
    expect(calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    const viaOptions: number[] = [];
    expect(Array.from(encodeDxt(format, source, size, size, { quality: 'default', progress: (done) => viaOptions.push(done) }))).toEqual(Array.from(plain));
    expect(viaOptions).toEqual([1, 2, 3]);
  });
});

describe('block reuse', () => {
  // A texture as read, decoded, with a stroke across one block: re-encoded
  // with the original's blocks, only that block may change. The original's
  // blocks are seeded bytes, as another encoder's would be: ours re-encodes
  // its own output to the same bytes, which would hide a reuse that does nothing.
  const width = 18;
  // 18 × 14 makes 5 × 4 blocks. The last column is only 2 pixels wide and the last row 2 pixels
  // high, so part blocks take part in every reuse comparison.
  const height = 14;
  const blocksWide = Math.ceil(width / 4);
  // Covers x 8 to 11 and y 4 to 7, wholly inside the picture. blockError relies on that, as it
  // does not check for the picture's edge.
  const strokeBlock = { bx: 2, by: 1 };

  // The pixels are decoded from the blocks, so the two belong together: an unedited pixel block is
  // exactly what its original block decodes to.
  function original(format: DxtFormat): { blocks: Uint8Array; rgba: Uint8Array } {
    const blocks = seededBytes(dxtByteLength(format, width, height), format === 'DXT1' ? 0xd1 : format === 'DXT3' ? 0xd3 : 0xd5);
    return { blocks, rgba: DECODERS[format](blocks, width, height) };
  }

  // Paints six pixels of the block: all four of its second row (y = 5) and the first two of its
  // third (y = 6). It works on a copy because the untouched pixels are still needed to find out
  // which blocks changed.
  function withStroke(rgba: Uint8Array): Uint8Array {
    const edited = rgba.slice();
    for (let k = 0; k < 6; k++) {
      const x = strokeBlock.bx * 4 + (k % 4);
      const y = strokeBlock.by * 4 + (k >> 2) + 1;
      edited.set([30, 240, 60, 255], (y * width + x) * 4);
    }
    return edited;
  }

  function blockError(a: Uint8Array, b: Uint8Array, bx: number, by: number): number {
    let sum = 0;
    for (let y = by * 4; y < by * 4 + 4; y++) {
      for (let x = bx * 4; x < bx * 4 + 4; x++) {
        for (let c = 0; c < 4; c++) sum += (a[(y * width + x) * 4 + c] - b[(y * width + x) * 4 + c]) ** 2;
      }
    }
    return sum;
  }

  test.each(['DXT1', 'DXT3', 'DXT5'] as const)('%s: a stroke on one block leaves every other block byte for byte', (format) => {
    const read = original(format);
    const edited = withStroke(read.rgba);
    const bytes = format === 'DXT1' ? 8 : 16;
    for (const quality of ['default', 'best'] as const) {
      const written = encodeDxt(format, edited, width, height, { quality, reuse: read });
      expect(written.length).toBe(read.blocks.length);
      // Blocks are stored row by row, so the stroke is in block 1 * 5 + 2 = 7; in DXT5 that is
      // bytes 112 to 127.
      const strokeIndex = strokeBlock.by * blocksWide + strokeBlock.bx;
      for (let block = 0; block * bytes < written.length; block++) {
        const ours = Array.from(written.subarray(block * bytes, (block + 1) * bytes));
        const theirs = Array.from(read.blocks.subarray(block * bytes, (block + 1) * bytes));
        if (block === strokeIndex) expect(ours, 'the stroked block').not.toEqual(theirs);
        else expect(ours, `block ${block}`).toEqual(theirs);
      }
      const decoded = DECODERS[format](written, width, height);
      // Being different is not enough, as a garbled block would be too. The new block must lie
      // nearer to the edited pixels than the old one did.
      expect(blockError(decoded, edited, strokeBlock.bx, strokeBlock.by)).toBeLessThan(blockError(read.rgba, edited, strokeBlock.bx, strokeBlock.by));
    }
  });

  test('an unchanged picture comes back as the original blocks, including the part blocks at its edges', () => {
    const read = original('DXT5');
    // slice hands over equal pixels in another array, so blocks have to be matched by content and
    // not by the array being the same object.
    expect(Array.from(encodeDxt('DXT5', read.rgba.slice(), width, height, { reuse: read }))).toEqual(Array.from(read.blocks));
  });

  test('original data of the wrong size is refused', () => {
    const read = original('DXT1');
    // Here the blocks are one 8-byte block short; in the next call the pixels are one pixel short.
    expect(() => encodeDxt('DXT1', read.rgba, width, height, { reuse: { blocks: read.blocks.subarray(8), rgba: read.rgba } })).toThrow();
    expect(() => encodeDxt('DXT1', read.rgba, width, height, { reuse: { blocks: read.blocks, rgba: read.rgba.subarray(4) } })).toThrow();
  });
});
