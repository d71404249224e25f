/*
 * Builds texture dictionaries in memory, parses them and checks the resulting dictionary, the
 * records and the log lines. Decoded pixels are compared with a direct call of the matching
 * decoder, so these tests cover which decoder is chosen and which bytes it is given, not the
 * decoding itself. A small witness texture often follows the one under test: it loads only if the
 * reader ended the previous chunk in the right place. The last group cuts and corrupts files and
 * accepts just full-size textures or the reader's own errors and warnings.
 */
import { describe, expect, test } from 'vitest';
import {
  decodeDXT1,
  decodeDXT3,
  decodeDXT5,
  decodePal4,
  decodePal8,
  decodeUncompressed,
} from '../../../src/formats/renderware/texture-decoders.ts';
import { TXDLoader, type TextureDictionary } from '../../../src/formats/renderware/txd-reader.ts';
import {
  CHUNK,
  buildTextureNative,
  buildTxd,
  chunk,
  concat,
  header,
  seededBytes,
  type NativeFixture,
} from './fixtures/txd-builder.ts';

/**
 * The letters D, X, T and 1 as bytes in file order, read as a little-endian 32-bit number.
 */
const DXT1 = 0x31545844;
const DXT3 = 0x33545844;
const DXT5 = 0x35545844;

function parseLogged(bytes: Uint8Array) {
  const infos: string[] = [];
  const warns: string[] = [];
  const loader = new TXDLoader({ info: (m) => infos.push(m), warn: (m) => warns.push(m) });
  const dictionary = loader.parse(bytes);
  return { loader, dictionary, infos, warns, records: loader.getRecords() };
}

/** A plain 2 × 2 BGRA texture that must survive next to the texture under test. */
const witness = () =>
  buildTextureNative({ name: 'witness', width: 2, height: 2, levels: [Uint8Array.from({ length: 16 }, (_, i) => i * 16)] });

function expectWitness(dictionary: TextureDictionary) {
  const entry = dictionary.get('witness');
  expect(entry, 'the texture after the one under test still loads').toBeDefined();
  // Stored bytes 0, 16, 32, 48 are blue, green, red, alpha, so red and blue change places in the
  // result.
  expect(Array.from(entry!.texture.rgba.subarray(0, 4))).toEqual([32, 16, 0, 48]);
}

/** Stored palette bytes: red, green, blue, alpha per entry, read as they are. */
const storedPalette = (entries: number) => seededBytes(entries * 4, entries);

/**
 * The common shape of the decoders; the three helpers below fix the format or palette in advance,
 * so a table row can name its decoder without knowing the image size.
 */
type Decode = (data: Uint8Array, w: number, h: number) => Uint8Array;
const uncompressed = (d3d: number, raster: number, depth?: number): Decode => (data, w, h) => decodeUncompressed(data, w, h, d3d, raster, depth);
const pal8 = (palette: Uint8Array): Decode => (data, w, h) => decodePal8(data, w, h, palette);
const pal4 = (palette: Uint8Array): Decode => (data, w, h) => decodePal4(data, w, h, palette);

interface FormatCase {
  label: string;
  native: Omit<NativeFixture, 'width' | 'height' | 'levels'>;
  /**
   * Bytes per 4 × 4 block when block is set, otherwise per pixel; 0.5 marks two pixels to a byte.
   */
  bytesPerBlockOrPixel: number;
  block?: boolean;
  decode: Decode;
  /**
   * Expected from the header alone: on platform 9 it follows the D3D format, on platform 8 the
   * alpha flag. The pixels have no say.
   */
  hasAlpha: boolean;
}

const p8 = storedPalette(256);
const p4 = storedPalette(16);
/**
 * On platform 9 a D3D format other than 0 settles the compression and the compression byte is
 * ignored; with 0 that byte decides, 1 for DXT1, 9 for DXT3, 5 for DXT5. Platform 8 has its own
 * codes: 1 and 8 for DXT1, 3 for DXT3, 5 for DXT5. Raster bits 0x2000 and 0x4000 mean PAL8 and
 * PAL4 and win over D3D 21 or 22; with both set, as in 0x6500, PAL8 is used.
 */
const formatCases: FormatCase[] = [
  { label: 'p9 D3D 21 8888', native: { d3dFormat: 21, rasterFormat: 0x0500 }, bytesPerBlockOrPixel: 4, decode: uncompressed(21, 0x500), hasAlpha: true },
  { label: 'p9 D3D 22 with 888 nibble reads 4 bytes', native: { d3dFormat: 22, rasterFormat: 0x0600 }, bytesPerBlockOrPixel: 4, decode: uncompressed(22, 0x600), hasAlpha: false },
  { label: 'p9 D3D 23 565', native: { d3dFormat: 23, rasterFormat: 0x0200 }, bytesPerBlockOrPixel: 2, decode: uncompressed(23, 0x200), hasAlpha: false },
  { label: 'p9 D3D 25 1555', native: { d3dFormat: 25, rasterFormat: 0x0100 }, bytesPerBlockOrPixel: 2, decode: uncompressed(25, 0x100), hasAlpha: true },
  { label: 'p9 D3D 26 4444', native: { d3dFormat: 26, rasterFormat: 0x0300 }, bytesPerBlockOrPixel: 2, decode: uncompressed(26, 0x300), hasAlpha: true },
  { label: 'p9 DXT1 whose raster format says 565', native: { d3dFormat: DXT1, rasterFormat: 0x0200, compression: 8 }, bytesPerBlockOrPixel: 8, block: true, decode: decodeDXT1, hasAlpha: false },
  { label: 'p9 DXT1 whose raster format says 1555', native: { d3dFormat: DXT1, rasterFormat: 0x0100, compression: 9 }, bytesPerBlockOrPixel: 8, block: true, decode: decodeDXT1, hasAlpha: false },
  { label: 'p9 DXT1 with a compression byte of 5 (typed: byte ignored)', native: { d3dFormat: DXT1, compression: 5 }, bytesPerBlockOrPixel: 8, block: true, decode: decodeDXT1, hasAlpha: false },
  { label: 'p9 DXT3', native: { d3dFormat: DXT3, rasterFormat: 0x0300 }, bytesPerBlockOrPixel: 16, block: true, decode: decodeDXT3, hasAlpha: true },
  { label: 'p9 DXT5', native: { d3dFormat: DXT5, rasterFormat: 0x0500 }, bytesPerBlockOrPixel: 16, block: true, decode: decodeDXT5, hasAlpha: true },
  { label: 'p9 untyped, compression 1: DXT1', native: { d3dFormat: 0, compression: 1 }, bytesPerBlockOrPixel: 8, block: true, decode: decodeDXT1, hasAlpha: false },
  { label: 'p9 untyped, compression 9: DXT3', native: { d3dFormat: 0, compression: 9 }, bytesPerBlockOrPixel: 16, block: true, decode: decodeDXT3, hasAlpha: false },
  { label: 'p9 untyped, compression 5: DXT5', native: { d3dFormat: 0, compression: 5 }, bytesPerBlockOrPixel: 16, block: true, decode: decodeDXT5, hasAlpha: false },
  { label: 'p9 D3D 22 with flags 1 stays uncompressed', native: { d3dFormat: 22, compression: 1 }, bytesPerBlockOrPixel: 4, decode: uncompressed(22, 0x500), hasAlpha: false },
  { label: 'p9 D3D 41 P8', native: { d3dFormat: 41, rasterFormat: 0x0500, palette: p8 }, bytesPerBlockOrPixel: 1, decode: pal8(p8), hasAlpha: false },
  { label: 'p9 PAL8 flag with D3D 21', native: { d3dFormat: 21, rasterFormat: 0x2500, palette: p8 }, bytesPerBlockOrPixel: 1, decode: pal8(p8), hasAlpha: true },
  { label: 'p9 PAL4 flag', native: { d3dFormat: 21, rasterFormat: 0x4500, palette: p4 }, bytesPerBlockOrPixel: 0.5, decode: pal4(p4), hasAlpha: true },
  { label: 'p9 both palette flags: PAL8 wins', native: { d3dFormat: 22, rasterFormat: 0x6500, palette: p8 }, bytesPerBlockOrPixel: 1, decode: pal8(p8), hasAlpha: false },
  { label: 'p8 compression 1: DXT1 with alpha flag', native: { platform: 8, alphaFlag: 1, compression: 1 }, bytesPerBlockOrPixel: 8, block: true, decode: decodeDXT1, hasAlpha: true },
  { label: 'p8 compression 8: DXT1', native: { platform: 8, compression: 8 }, bytesPerBlockOrPixel: 8, block: true, decode: decodeDXT1, hasAlpha: false },
  { label: 'p8 compression 3: DXT3', native: { platform: 8, alphaFlag: 1, compression: 3 }, bytesPerBlockOrPixel: 16, block: true, decode: decodeDXT3, hasAlpha: true },
  { label: 'p8 compression 5: DXT5', native: { platform: 8, alphaFlag: 9, compression: 5 }, bytesPerBlockOrPixel: 16, block: true, decode: decodeDXT5, hasAlpha: true },
  { label: 'p8 8888 without alpha flag', native: { platform: 8, rasterFormat: 0x0500 }, bytesPerBlockOrPixel: 4, decode: uncompressed(0, 0x500), hasAlpha: false },
  { label: 'p8 888 of depth 24 reads 3 bytes', native: { platform: 8, rasterFormat: 0x0600, depth: 24 }, bytesPerBlockOrPixel: 3, decode: uncompressed(0, 0x600, 24), hasAlpha: false },
  { label: 'p8 888 of depth 32 reads 4 bytes', native: { platform: 8, rasterFormat: 0x0600, depth: 32 }, bytesPerBlockOrPixel: 4, decode: uncompressed(0, 0x600, 32), hasAlpha: false },
  { label: 'p8 565', native: { platform: 8, rasterFormat: 0x0200 }, bytesPerBlockOrPixel: 2, decode: uncompressed(0, 0x200), hasAlpha: false },
  { label: 'p8 PAL8 1555', native: { platform: 8, alphaFlag: 1, rasterFormat: 0x2100, palette: p8 }, bytesPerBlockOrPixel: 1, decode: pal8(p8), hasAlpha: true },
  { label: 'p8 PAL4 8888', native: { platform: 8, rasterFormat: 0x4500, palette: p4 }, bytesPerBlockOrPixel: 0.5, decode: pal4(p4), hasAlpha: false },
];

/**
 * Gives a level exactly the bytes its layout needs. For 7 × 5 that is 2 × 2 blocks, so 32 bytes of
 * DXT1, or 70 bytes of 565, or 4 × 5 = 20 bytes of PAL4.
 */
function levelBytes(c: FormatCase, w: number, h: number, seed: number): Uint8Array {
  if (c.block) return seededBytes(Math.ceil(w / 4) * Math.ceil(h / 4) * c.bytesPerBlockOrPixel, seed);
  // A PAL4 row with an odd width ends in a half-used byte, so rows are rounded up one by one.
  if (c.bytesPerBlockOrPixel === 0.5) return seededBytes(Math.ceil(w / 2) * h, seed);
  return seededBytes(w * h * c.bytesPerBlockOrPixel, seed);
}

describe('texture natives of every platform and raster layout', () => {
  test.each(formatCases.flatMap((c) => [[c.label, 7, 5, c], [c.label, 16, 8, c]] as const))('%s, %i × %i', (_label, w, h, c) => {
    const level0 = levelBytes(c, w, h, w * h);
    const file = buildTxd({
      natives: [buildTextureNative({ ...c.native, name: 'Subject', width: w, height: h, levels: [level0] }), witness()],
    });
    const { dictionary, warns, records } = parseLogged(file);
    expect(warns).toEqual([]);
    const entry = dictionary.get('subject')!;
    expect(entry.hasAlpha).toBe(c.hasAlpha);
    expect(entry.texture).toMatchObject({ name: 'Subject', width: w, height: h, platform: c.native.platform ?? 9 });
    expect(entry.texture.rgba).toEqual(c.decode(level0, w, h));
    expect(records[0].d3dFormat).toBe(c.native.platform === 8 ? 0 : c.native.d3dFormat);
    expectWitness(dictionary);
  });
});

describe('mip chains as real files store them', () => {
  const level = (w: number, h: number, seed: number) => seededBytes(w * h * 4, seed);
  // Four 32-bit levels from 8 × 8 down take 256 + 64 + 16 + 4 = 340 bytes. In the third layout one
  // size field covers them together, so after it no bytes are left for the other three levels the
  // header counts.
  test.each([
    ['a full chain of 4 levels', { mipLevels: 4, levels: [level(8, 8, 1), level(4, 4, 2), level(2, 2, 3), level(1, 1, 4)] }],
    ['a level count of 0 with one level stored', { mipLevels: 0, levels: [level(8, 8, 1)] }],
    ['level 0 whose size covers the whole chain', { mipLevels: 4, levels: [concat(level(8, 8, 1), level(4, 4, 2), level(2, 2, 3), level(1, 1, 4))] }],
    ['a chain followed by an extension with a plugin chunk', { mipLevels: 2, levels: [level(8, 8, 1), level(4, 4, 2)], extension: chunk(0x110, Uint8Array.of(1, 0, 0, 0)) }],
  ] as const)('%s: level 0 decoded, the next texture intact', (_label, layout) => {
    const file = buildTxd({ natives: [buildTextureNative({ name: 'mips', width: 8, height: 8, ...layout }), witness()] });
    const { dictionary, warns } = parseLogged(file);
    expect(warns).toEqual([]);
    // Level 0 is the first 256 bytes in each layout, even when the stored size is 340.
    expect(dictionary.get('mips')!.texture.rgba).toEqual(decodeUncompressed(level(8, 8, 1), 8, 8, 21, 0x500));
    expectWitness(dictionary);
  });

  test('a texture with no levels at all yields a full-size picture of zero bytes', () => {
    const file = buildTxd({ natives: [buildTextureNative({ name: 'empty', width: 4, height: 2, mipLevels: 0, levels: [new Uint8Array(0)] }), witness()] });
    const { dictionary, warns } = parseLogged(file);
    expect(warns).toEqual([]);
    expect(dictionary.get('empty')!.texture.rgba).toEqual(new Uint8Array(4 * 2 * 4));
    expectWitness(dictionary);
  });
});

describe('files made by modding tools', () => {
  const one = () => buildTextureNative({ name: 'body', width: 2, height: 1, levels: [Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8)] });
  const secondDictionary = buildTxd({ natives: [buildTextureNative({ name: 'other', width: 1, height: 1, levels: [new Uint8Array(4)] })] });

  test.each([
    ['sector padding', new Uint8Array(2048 - 28)],
    ['a second and a third dictionary', concat(secondDictionary, secondDictionary)],
    ['a clump after the dictionary', chunk(CHUNK.CLUMP, new Uint8Array(40))],
    ['stray bytes', Uint8Array.of(0xde, 0xad, 0xbe)],
  ])('data after the root chunk (%s) is not read', (_label, trailing) => {
    const { dictionary, warns } = parseLogged(buildTxd({ natives: [one()], trailing }));
    expect(warns).toEqual([]);
    // The extra dictionaries hold a texture called other, so reading past the root chunk would
    // show up in the keys.
    expect([...dictionary.keys()]).toEqual(['body']);
  });

  test.each([0x00000310, 0x0800ffff, 0x0c02ffff, 0x1003ffff, 0x1803ffff])('library id 0x%s is read and ignored', (build) => {
    const file = buildTxd({ build, natives: [buildTextureNative({ build, name: 'body', width: 1, height: 1, levels: [new Uint8Array(4)] })] });
    expect([...parseLogged(file).dictionary.keys()]).toEqual(['body']);
  });

  // Names are one character per byte: 0xc7 is Ç and 0xe7 is ç, a sequence that is not valid UTF-8.
  // The last name is 32 characters and fills its field, so the reader must stop at the field's end
  // and not search on for a zero.
  test.each([
    ['leading and trailing blanks', '  body  ', 'body'],
    ['non-ASCII bytes, one character each', Uint8Array.of(0xc7, 0x65, 0x6b, 0x69, 0xe7), 'Çekiç'],
    ['no terminating zero', 'abcdefghijklmnopqrstuvwxyz_ABCDE', 'abcdefghijklmnopqrstuvwxyz_ABCDE'],
  ])('names with %s', (_label, stored, name) => {
    const file = buildTxd({ natives: [buildTextureNative({ name: stored, maskName: stored, width: 1, height: 1, levels: [new Uint8Array(4)] }), witness()] });
    const { dictionary, infos, records } = parseLogged(file);
    expect(records[0].name).toBe(name);
    expect(records[0].alphaName).toBe(name);
    expect(dictionary.has(name.toLowerCase())).toBe(true);
    expect(infos).toContain(`TXDLoader: Loaded texture "${name}" (1x1, compression: 0, format: 0x15, alpha: true)`);
    expectWitness(dictionary);
  });

  // The first raster is 9 bytes, so what follows starts off a 4-byte boundary. A Uint32Array
  // cannot be laid over such an offset; values have to be read byte by byte or through a DataView.
  test('odd raster sizes leave later chunks unaligned; they still read', () => {
    const natives = [
      buildTextureNative({ platform: 8, rasterFormat: 0x0600, depth: 24, name: 'rgb', width: 3, height: 1, levels: [Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9)] }),
      buildTextureNative({ d3dFormat: DXT1, name: 'dxt', width: 4, height: 4, levels: [seededBytes(8, 5)] }),
      witness(),
    ];
    const { dictionary, warns } = parseLogged(buildTxd({ natives }));
    expect(warns).toEqual([]);
    expect(dictionary.get('dxt')!.texture.rgba).toEqual(decodeDXT1(seededBytes(8, 5), 4, 4));
    expectWitness(dictionary);
  });

  test('device id 0 is only logged', () => {
    const { infos, dictionary } = parseLogged(buildTxd({ deviceId: 0, natives: [one()] }));
    expect(infos[0]).toBe('TXDLoader: Loading 1 textures (device: 0)');
    expect(dictionary.size).toBe(1);
  });

  test.each([
    [2048, 2048, DXT1, 8],
    [2048, 1, 21, 4],
    [1000, 3, DXT5, 16],
    [37, 1023, 22, 4],
  ])('non-power-of-two and large sizes: %i × %i', (w, h, d3dFormat, unit) => {
    // D3D 21 and 22 are counted in pixels, the DXT formats in blocks: 1000 × 3 in DXT5 is 250 × 1
    // blocks or 4000 bytes, which decode to 12000.
    const blocks = d3dFormat === 21 || d3dFormat === 22 ? w * h : Math.ceil(w / 4) * Math.ceil(h / 4);
    const file = buildTxd({ natives: [buildTextureNative({ d3dFormat, name: 'big', width: w, height: h, levels: [seededBytes(blocks * unit, 3)] })] });
    const texture = parseLogged(file).dictionary.get('big')!.texture;
    expect([texture.width, texture.height, texture.rgba.length]).toEqual([w, h, w * h * 4]);
  });
});

describe('the parse and its log', () => {
  test('logs the count, device and each texture with its D3D format in hex', () => {
    const file = buildTxd({
      natives: [
        buildTextureNative({ d3dFormat: DXT1, compression: 8, name: 'Body', width: 4, height: 4, levels: [new Uint8Array(8)] }),
        buildTextureNative({ platform: 8, alphaFlag: 0, rasterFormat: 0x0500, name: 'hair', width: 1, height: 1, levels: [new Uint8Array(4)] }),
      ],
    });
    // The first line comes before the textures, then one line for each in file order. The platform
    // 8 texture logs format 0x0 because its D3D format is reported as 0.
    expect(parseLogged(file).infos).toEqual([
      'TXDLoader: Loading 2 textures (device: 2)',
      'TXDLoader: Loaded texture "Body" (4x4, compression: 8, format: 0x31545844, alpha: false)',
      'TXDLoader: Loaded texture "hair" (1x1, compression: 0, format: 0x0, alpha: false)',
    ]);
  });

  test('names differing only in case leave one entry with the later texture, in the first one\'s place', () => {
    const tex = (name: string, value: number) => buildTextureNative({ name, width: 1, height: 1, levels: [Uint8Array.of(value, value, value, 255)] });
    const { dictionary, loader, records } = parseLogged(buildTxd({ natives: [tex('Body', 1), tex('hair', 2), tex('BODY', 3)] }));
    // Writing to a Map key that exists keeps its place, so body stays first although its value is
    // now the third texture. Records are not keyed by name and keep all three.
    expect([...dictionary.keys()]).toEqual(['body', 'hair']);
    expect(loader.getTexture('bOdY')!.texture.rgba[0]).toBe(3);
    expect(records.map((r) => r.name)).toEqual(['Body', 'hair', 'BODY']);
  });

  test('a platform 6 texture is skipped with a warning and the next one loads', () => {
    const file = buildTxd({ natives: [buildTextureNative({ platform: 6, name: 'ps2', width: 1, height: 1, levels: [new Uint8Array(4)] }), witness()] });
    const { dictionary, warns } = parseLogged(file);
    expect(warns).toEqual(['TXDLoader: Unsupported platform ID: 6']);
    expect([...dictionary.keys()]).toEqual(['witness']);
  });

  test('a chunk other than a texture native is skipped by its length, counted and not logged', () => {
    // The struct chunk uses up one of the two counted places, so the count must be 2 for the
    // witness to be reached.
    const file = buildTxd({ natives: [chunk(CHUNK.STRUCT, new Uint8Array(9)), witness()], count: 2 });
    const { dictionary, warns, infos } = parseLogged(file);
    expect(warns).toEqual([]);
    expect(infos).toHaveLength(2);
    expectWitness(dictionary);
  });

  test('a count larger than the textures runs into the extension, then past the end', () => {
    // Place 0 is the witness and place 1 the dictionary's extension chunk, which is skipped in
    // silence. Places 2 and 3 find no data and each gives a warning.
    const { dictionary, warns } = parseLogged(buildTxd({ natives: [witness()], count: 4 }));
    expectWitness(dictionary);
    expect(warns).toEqual([
      expect.stringMatching(/^TXDLoader: Failed to load texture 2: Unexpected end of data/),
      expect.stringMatching(/^TXDLoader: Failed to load texture 3: Unexpected end of data/),
    ]);
  });

  test('raster data past the end of the file is clipped and the texture is still full size', () => {
    const native = buildTextureNative({ name: 'cut', width: 4, height: 4, levels: [seededBytes(64, 7)] });
    // 28 bytes of dictionary header, struct and count, 116 bytes of native up to its raster data,
    // then 20 of the 64 raster bytes: five whole pixels. The rest must come out as zero.
    const file = buildTxd({ natives: [native], extension: null }).subarray(0, 28 + 116 + 20);
    const { dictionary, warns } = parseLogged(file);
    expect(warns).toEqual([]);
    const expected = new Uint8Array(64);
    expected.set(seededBytes(64, 7).subarray(0, 20));
    expect(dictionary.get('cut')!.texture.rgba).toEqual(decodeUncompressed(expected, 4, 4, 21, 0x500));
  });

  test('a data size running past its chunk is clamped back to the chunk end', () => {
    // The size field claims 200 bytes where 4 are stored, which would reach into the witness; the
    // reader has to return to the chunk's own end.
    const native = buildTextureNative({ name: 'long', width: 1, height: 1, levels: [new Uint8Array(4)], levelSizes: [200] });
    const { dictionary, warns } = parseLogged(buildTxd({ natives: [native, witness()] }));
    expect(warns).toEqual([]);
    expect(dictionary.has('long')).toBe(true);
    expectWitness(dictionary);
  });

  test('a DXT5 texture cut inside its alpha indices fails alone', () => {
    // Block 1 starts at byte 16 and its alpha indices take bytes 18 to 23, so a size of 21 cuts
    // them. Block 0 is complete, yet the texture fails as a whole.
    const native = buildTextureNative({ d3dFormat: DXT5, name: 'dxt5', width: 8, height: 4, levels: [seededBytes(32, 1)], levelSizes: [21] });
    const { dictionary, warns } = parseLogged(buildTxd({ natives: [native, witness()] }));
    expect(warns).toEqual(['TXDLoader: Failed to load texture 0: DXT5 alpha indices of block 1 lie beyond the raster data (21 bytes)']);
    expectWitness(dictionary);
  });

  // 8193 is one past the limit on one side; 65535 is the largest 16-bit value, and at four bytes a
  // pixel that size would ask for about 17 GB.
  test.each([
    [8193, 8192],
    [65535, 65535],
  ])('a forged size of %i × %i is refused before anything is allocated', (width, height) => {
    const file = buildTxd({ natives: [buildTextureNative({ d3dFormat: DXT1, name: 'huge', width, height, levels: [new Uint8Array(8)] }), witness()] });
    const { dictionary, warns } = parseLogged(file);
    expect(warns).toEqual([`TXDLoader: Failed to load texture 0: Texture size ${width}x${height} exceeds the limit of 8192 x 8192 pixels`]);
    expectWitness(dictionary);
  });

  test('many forged large textures in a small file stop once the file could not hold them', () => {
    // A decoded 4096 × 4096 texture takes 64 MiB, although its native holds 8 bytes of raster.
    // Four of them, 256 MiB, are let through for a file of this size and the fifth is refused, so
    // the limit applies to the running total.
    const forged = (i: number) => buildTextureNative({ d3dFormat: DXT1, name: `big${i}`, width: 4096, height: 4096, levels: [new Uint8Array(8)] });
    const file = buildTxd({ natives: [0, 1, 2, 3, 4, 5].map(forged) });
    const { dictionary, warns } = parseLogged(file);
    expect([...dictionary.keys()]).toEqual(['big0', 'big1', 'big2', 'big3']);
    expect(warns).toEqual([4, 5].map((i) => `TXDLoader: Failed to load texture ${i}: Texture size 4096x4096 is more than a ${file.length}-byte file can hold`));
  });

  // These errors come before the first texture is reached, so the parse throws instead of warning.
  // In the last case the 24 header bytes are followed by a 16-bit count at 24 and a device id at
  // 26, of which only one byte is there.
  test.each([
    ['a clump', chunk(CHUNK.CLUMP, new Uint8Array(16)), 'TXDLoader: Not a valid TXD file'],
    ['an empty file', new Uint8Array(0), /^TXDLoader: Unexpected end of data at offset 0/],
    ['a dictionary header alone', header(CHUNK.TEXDICTIONARY, 100), /^TXDLoader: Unexpected end of data at offset 12/],
    ['a cut count', concat(header(CHUNK.TEXDICTIONARY, 100), header(CHUNK.STRUCT, 4), Uint8Array.of(1, 0, 2)), /^TXDLoader: Unexpected end of data at offset 26/],
  ])('%s fails the whole parse', (_label, file, message) => {
    expect(() => parseLogged(file)).toThrow(message);
  });

  test('each parse starts clean', () => {
    const loader = new TXDLoader({ info: () => {}, warn: () => {} });
    loader.parse(buildTxd({ natives: [witness()] }));
    const second = loader.parse(buildTxd({ natives: [] }));
    expect(second.size).toBe(0);
    expect(loader.getTexture('witness')).toBeUndefined();
    expect(loader.getRecords()).toEqual([]);
  });
});

describe('truncated and corrupted files', () => {
  // One file with a DXT5 chain, both palette kinds, platform 8 compression and 16-bit pixels, so
  // that cuts and corrupted bytes can fall into any of these paths.
  const sample = buildTxd({
    natives: [
      buildTextureNative({ d3dFormat: DXT5, name: 'a', width: 8, height: 8, mipLevels: 2, levels: [seededBytes(64, 1), seededBytes(16, 2)] }),
      buildTextureNative({ platform: 8, rasterFormat: 0x2100, alphaFlag: 1, palette: storedPalette(256), name: 'b', width: 5, height: 3, levels: [seededBytes(15, 3)] }),
      buildTextureNative({ d3dFormat: 21, rasterFormat: 0x4500, palette: storedPalette(16), name: 'c', width: 3, height: 3, levels: [seededBytes(6, 4)] }),
      buildTextureNative({ platform: 8, compression: 3, name: 'd', width: 4, height: 4, levels: [seededBytes(16, 5)] }),
      buildTextureNative({ d3dFormat: 25, rasterFormat: 0x100, name: 'e', width: 3, height: 1, levels: [seededBytes(6, 6)] }),
    ],
  });
  // The complete set of warnings the reader may give on damaged input; any other text fails the
  // test.
  const allowedWarning = /^TXDLoader: (Failed to load texture \d+: .+|Unsupported platform ID: \d+|\d+ further textures could not be read)$/;

  // Passes when the parse either returns textures that are full size or throws an Error whose
  // message starts with the loader's prefix. Warnings are checked in both cases.
  function expectControlled(file: Uint8Array) {
    const warns: string[] = [];
    const loader = new TXDLoader({ info: () => {}, warn: (m) => warns.push(m) });
    try {
      const dictionary = loader.parse(file);
      const wrongSize = [...dictionary.values()].filter(({ texture }) => texture.rgba.length !== texture.width * texture.height * 4);
      // A failure here is caught below as well, but its message lacks the TXDLoader prefix, so the
      // test still fails.
      expect(wrongSize).toEqual([]);
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(/^TXDLoader: /);
    }
    const stray = warns.filter((w) => !allowedWarning.test(w));
    expect(stray).toEqual([]);
  }

  test('cutting the file at every length gives only the reader\'s errors and warnings', () => {
    // subarray keeps the whole buffer behind the shortened view, so a reader going by the buffer's
    // length would see bytes beyond the cut. The last round is the uncut file.
    for (let length = 0; length <= sample.length; length++) expectControlled(sample.subarray(0, length));
  });

  test.each(formatCases.map((c) => [c.label, c] as const))('cutting a %s texture at every length stays controlled', (_label, c) => {
    // The second level is 3 × 2, half of 7 × 5 rounded down, so cuts also fall between the levels
    // and inside the smaller one.
    const file = buildTxd({ natives: [buildTextureNative({ ...c.native, width: 7, height: 5, mipLevels: 2, levels: [levelBytes(c, 7, 5, 1), levelBytes(c, 3, 2, 2)] })] });
    for (let length = 0; length <= file.length; length++) expectControlled(file.subarray(0, length));
  });

  test('the full sample loads all five textures', () => {
    // Without this, a sample that never loaded would let the cutting tests pass on errors alone.
    expect([...parseLogged(sample).dictionary.keys()]).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('random byte corruption never escapes as anything but the reader\'s errors', () => {
    const noise = seededBytes(4000, 77);
    for (let round = 0; round < 400; round++) {
      // A copy per round keeps earlier damage from adding up and leaves the shared sample whole
      // for the other tests.
      const file = sample.slice();
      // A single noise byte could reach just the first 256 positions, so two are combined with
      // factors 131 and 7 and wrapped to the file length. The highest index, 399 × 8 + 7 = 3199,
      // stays inside the 4000 noise bytes.
      for (let i = 0; i < 6; i++) file[(noise[round * 8 + i] * 131 + noise[round * 8 + 7] * 7) % file.length] = noise[(round * 5 + i) % noise.length];
      expectControlled(file);
    }
  });
});
