/*
 * Covers what surrounds an export: reading back remembered settings, the size text, encoding
 * progress and the warnings about texture names and sizes. Stored values are parsed from text that
 * may be absent, broken or out of range, and must still give usable settings. The warning rows
 * feed in plain names and sizes, with no pixels, and compare the kinds that come back in order.
 */
import { describe, expect, test } from 'vitest';
import {
  checkExportTextures,
  exportSizeText,
  DEFAULT_SEAM_PADDING_PX,
  parseCompressionSettings,
  parseSeamPadding,
  serializeCompressionSettings,
} from '../../src/project/export-checks.ts';
import { encodeTxdTextures } from '../../src/project/txd-encode.ts';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';

describe('remembered compression settings', () => {
  // Fields fall back one at a time: a stored '8888' survives although quality and documentSize are
  // absent. DXT3 is a format textures can be stored in, but not a choice offered for export, so it
  // falls back too.
  const fallback = { compression: 'original', mipmaps: false, quality: 'default', documentSize: false };
  test.each([
    { stored: null, expected: fallback },
    { stored: 'not json', expected: fallback },
    { stored: '{"compression":"DXT3","mipmaps":"yes","quality":"ultra","documentSize":1}', expected: fallback },
    // Settings remembered by earlier builds keep their choice and get the new defaults.
    { stored: '{"compression":"8888","mipmaps":false}', expected: { ...fallback, compression: '8888' } },
    {
      stored: serializeCompressionSettings({ compression: 'auto', mipmaps: true, quality: 'best', documentSize: true }),
      expected: { compression: 'auto', mipmaps: true, quality: 'best', documentSize: true },
    },
    {
      stored: serializeCompressionSettings({ compression: 'DXT5', mipmaps: false, quality: 'default', documentSize: false }),
      expected: { ...fallback, compression: 'DXT5' },
    },
  ])('$stored reads as $expected', ({ stored, expected }) => {
    expect(parseCompressionSettings(stored)).toEqual(expected);
  });
});

describe('the remembered seam padding', () => {
  test.each([
    { stored: null, texels: DEFAULT_SEAM_PADDING_PX },
    { stored: '', texels: DEFAULT_SEAM_PADDING_PX },
    { stored: 'geniş', texels: DEFAULT_SEAM_PADDING_PX },
    { stored: '0', texels: 0 },
    { stored: '7.4', texels: 7 },
    { stored: '-3', texels: 0 },
    { stored: '5000', texels: 64 },
  ])('$stored reads as $texels texels', ({ stored, texels }) => {
    // Text that is no number gives the default. Numbers are made whole and kept within 0 to 64:
    // 7.4 becomes 7, −3 becomes 0 and 5000 becomes 64.
    expect(parseSeamPadding(stored)).toBe(texels);
  });
});

describe('size shown before export', () => {
  test('reports the saving against uncompressed, or just the size', () => {
    // 200 of 1000 KB is 20 %, hence 80 % smaller. The decimal sign is the Turkish comma.
    expect(exportSizeText({ bytes: 200 * 1024, uncompressedBytes: 1000 * 1024 })).toBe('TXD boyutu: 200,0 KB · sıkıştırmasıza göre %80 daha küçük');
    // 100 / 1024 is about 0.098, shown as 0,1. With equal sizes there is no saving, so the
    // comparison is dropped.
    expect(exportSizeText({ bytes: 100, uncompressedBytes: 100 })).toBe('TXD boyutu: 0,1 KB');
  });

  test('encoding reports progress up to the whole and reads back', () => {
    const shares: number[] = [];
    // 16 × 16 pixels of four bytes make the 1024 bytes filled here.
    const bytes = encodeTxdTextures([{ name: 'x', width: 16, height: 16, rgba: new Uint8Array(1024).fill(200), options: { format: 'DXT5', mipmaps: true } }], (d) => shares.push(d));
    expect(shares.at(-1)).toBe(1);
    // Progress may repeat a value but must not fall.
    expect(shares.every((d, i) => i === 0 || d >= shares[i - 1])).toBe(true);
    const loader = new TXDLoader({ info: () => {}, warn: () => {} });
    // The full chain is 16, 8, 4, 2, 1: five levels.
    expect(loader.parse(bytes).get('x')?.texture.mipLevels).toBe(5);
  });
});

describe('check before export', () => {
  // The default side is a power of two, so a row raises no size warning by accident.
  const square = (name: string, side = 256) => ({ name, width: side, height: side });
  test.each([
    { name: 'a name of 40 characters', textures: [square('a'.repeat(40))], dff: null, kinds: ['longName'] },
    { name: 'a name of exactly 31 bytes', textures: [square('b'.repeat(31))], dff: null, kinds: [] },
    { name: 'a 31-character name that is 32 bytes in UTF-8', textures: [square('ş' + 'c'.repeat(30))], dff: null, kinds: ['longName', 'nonAscii'] },
    { name: 'names equal when lower-cased', textures: [square('Body'), square('body')], dff: null, kinds: ['caseCollision'] },
    { name: 'a size that is not a power of two', textures: [{ name: 'hat', width: 300, height: 256 }], dff: null, kinds: ['notPowerOfTwo'] },
    { name: 'a texture the DFF uses that the TXD lacks', textures: [square('body')], dff: ['BODY', 'hands'], kinds: ['missingFromTxd'] },
    { name: "a vehicle's textures from the game's shared vehicle.txd are not missing", textures: [square('zcarbody')], dff: ['zcarbody', 'VehicleTyres128', 'vehiclelights128'], kinds: [] },
    { name: 'a clean set', textures: [square('body'), square('head', 512)], dff: ['body', 'head'], kinds: [] },
  ])('$name', ({ textures, dff, kinds }) => {
    const warnings = checkExportTextures(textures, dff);
    // The name limit is 31 bytes, not characters: 'ş' takes two bytes in UTF-8, so with 30 letters
    // the name reaches 32. DFF names are matched without regard to case, so 'BODY' finds 'body'
    // and 'hands' alone is missing. A colliding pair gives one warning, not two.
    expect(warnings.map((w) => w.kind)).toEqual(kinds);
    for (const warning of warnings) expect(warning.text).not.toBe('');
  });

  test('each warning names its texture', () => {
    const [warning] = checkExportTextures([square('body')], ['hands']);
    // For a missing texture the warning carries the name the DFF asks for, as the TXD has none to
    // give.
    expect(warning.name).toBe('hands');
  });
});
