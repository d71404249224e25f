/*
 * Checks the texture dictionary writer in two ways: against fixed byte offsets, and by parsing its
 * output with TXDLoader and comparing names, sizes and pixels. The layout tests pin section sizes
 * and header fields, while the read-back tests cover what happens to odd surfaces such as
 * oversized, empty or short ones. Name encoding is tested on the raw 32-byte field and again
 * through the reader, because the two steps treat case and non-ASCII text differently. Each test
 * builds its own sources, so the order of tests does not matter.
 */
import { describe, expect, test } from 'vitest';
import { TXDLoader } from '../../../src/formats/renderware/txd-reader.ts';
import {
  fixedWidthName,
  rgbaSourceFromPixels,
  writeTextureNative,
  writeTxd,
  type RgbaSource,
} from '../../../src/formats/renderware/txd-writer.ts';
import { seededBytes } from './fixtures/txd-builder.ts';

const quiet = { info: () => {}, warn: () => {} };
const readBack = (bytes: Uint8Array) => new TXDLoader(quiet).parse(bytes);
/**
 * Adds byteOffset so the offset counts from the start of the given view even when its buffer is
 * larger.
 */
const u32At = (bytes: Uint8Array, offset: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset, true);
/**
 * The default seed follows the size, so 5 × 3 uses 38 and 1 × 7 uses 14, and a mix-up between
 * textures in one dictionary shows in the pixels.
 */
const pixels = (width: number, height: number, seed = width * 7 + height) =>
  rgbaSourceFromPixels({ width, height, rgba: seededBytes(width * height * 4, seed) });

describe('writeTxd layout', () => {
  test('one 1024 × 1024 texture named body: file, dictionary and native sizes', () => {
    const file = writeTxd(new Map([['body', pixels(1024, 1024)]]));
    // 1024 × 1024 × 4 is 4194304 pixel bytes, plus 128 bytes around them in the native section and
    // 28 bytes before it. A stored section size leaves out its own 12-byte header, hence 4194448
    // for the file and 4194420 for the native section.
    expect(file.length).toBe(4194460);
    expect(u32At(file, 4)).toBe(4194448);
    expect(u32At(file, 28 + 4)).toBe(4194420);
  });

  // A new texture wraps and filters linearly (0x1102).
  test('headers, struct fields and the empty extension, byte for byte', () => {
    const source = rgbaSourceFromPixels({ width: 1, height: 1, rgba: Uint8Array.of(10, 20, 30, 40) });
    const native = writeTextureNative('hair', source);
    const view = new DataView(native.buffer);
    const expected = [
      [0, 21], [4, 120], [8, 0x1803ffff], [12, 1], [16, 96], [20, 0x1803ffff],
      [24, 9], [28, 0x1102], [96, 0x0500], [100, 21], [112, 4],
    ];
    // Comparing the whole list at once makes a failure show every field together instead of
    // stopping at the first wrong offset.
    expect(expected.map(([offset]) => view.getUint32(offset, true))).toEqual(expected.map(([, value]) => value));
    expect([view.getUint16(104, true), view.getUint16(106, true)]).toEqual([1, 1]);
    expect(Array.from(native.subarray(108, 112))).toEqual([32, 1, 4, 0]);
    expect(Array.from(native.subarray(32, 37))).toEqual([104, 97, 105, 114, 0]);
    expect(native.subarray(64, 96).every((b) => b === 0)).toBe(true);
    // Pixels are stored with red and blue swapped: 10, 20, 30, 40 goes in and 30, 20, 10, 40 is on
    // disk.
    expect(Array.from(native.subarray(116, 120))).toEqual([30, 20, 10, 40]);
    expect([view.getUint32(120, true), view.getUint32(124, true), view.getUint32(128, true)]).toEqual([3, 0, 0x1803ffff]);
    expect(native.length).toBe(132);
  });

  test('the dictionary struct holds the count and device id 2, and there is no dictionary extension', () => {
    const file = writeTxd(new Map([['a', pixels(2, 2)], ['b', pixels(3, 1)]]));
    const view = new DataView(file.buffer);
    expect([view.getUint32(0, true), view.getUint32(12, true), view.getUint32(16, true)]).toEqual([22, 1, 4]);
    expect([view.getUint16(24, true), view.getUint16(26, true)]).toEqual([2, 2]);
    // The 2 × 2 texture has 16 pixel bytes and the 3 × 1 one has 12. A dictionary extension would
    // add at least a 12-byte header to this sum.
    expect(file.length).toBe(28 + (128 + 16) + (128 + 12));
  });

  test('an empty map gives a dictionary with count 0', () => {
    const file = writeTxd(new Map());
    expect(file.length).toBe(28);
    expect(readBack(file).size).toBe(0);
  });
});

describe('reading written files back', () => {
  test('names, sizes, order and RGBA pixels survive, alpha true', () => {
    const sources: [string, RgbaSource][] = [['Body', pixels(64, 32)], ['wheel_2', pixels(5, 3)], ['lights', pixels(1, 7)]];
    const infos: string[] = [];
    const loader = new TXDLoader({ info: (m) => infos.push(m), warn: (m) => infos.push(m) });
    const dictionary = loader.parse(writeTxd(new Map(sources)));
    // Dictionary keys are lower-cased, so Body is found under body, while the texture's own name
    // keeps its capital.
    expect([...dictionary.keys()]).toEqual(['body', 'wheel_2', 'lights']);
    for (const [name, source] of sources) {
      const entry = dictionary.get(name.toLowerCase())!;
      expect(entry.hasAlpha).toBe(true);
      expect(entry.texture).toMatchObject({ name, width: source.width, height: source.height, platform: 9, d3dFormat: 21, rasterFormat: 0x0500 });
      expect(entry.texture.rgba).toEqual(source.readRgba(source.width, source.height));
    }
    // Info and warning messages share one list, so any message that does not start with the load
    // prefix fails the test.
    expect(infos.filter((m) => !m.startsWith('TXDLoader: Load'))).toEqual([]);
  });

  test('a fully transparent pixel keeps alpha 0 and the colour bytes it was given', () => {
    const source = rgbaSourceFromPixels({ width: 1, height: 1, rgba: Uint8Array.of(200, 100, 50, 0) });
    expect(Array.from(readBack(writeTxd([['t', source]])).get('t')!.texture.rgba)).toEqual([200, 100, 50, 0]);
  });

  test('a 3000 × 500 surface is written as 2048 × 500 from its left part', () => {
    const source = pixels(3000, 500);
    const texture = readBack(writeTxd([['wide', source]])).get('wide')!.texture;
    expect([texture.width, texture.height]).toEqual([2048, 500]);
    const full = source.readRgba(3000, 500);
    // Compares the last row because a stride mistake grows with each row: row 499 must start at
    // source pixel 499 × 3000, not 499 × 2048.
    expect(texture.rgba.subarray(499 * 2048 * 4, 500 * 2048 * 4)).toEqual(full.subarray(499 * 3000 * 4, (499 * 3000 + 2048) * 4));
  });

  test.each([
    [0, 0],
    [0, 5],
    [Number.NaN, 2],
  ])('a %s × %s surface is written as at least 1 pixel of transparent black', (width, height) => {
    const source: RgbaSource = { width, height, readRgba: (w, h) => new Uint8Array(w * h * 4) };
    const texture = readBack(writeTxd([['empty', source]])).get('empty')!.texture;
    // Math.max(1, NaN) is NaN, so a NaN height needs its own branch. The rows expect 1 × 1, 1 × 5
    // and 1 × 2.
    expect([texture.width, texture.height]).toEqual([1, Math.max(1, Number.isNaN(height) ? 1 : height)]);
    expect(texture.rgba.every((b) => b === 0)).toBe(true);
  });

  test('a source that hands over too few bytes leaves the rest transparent black', () => {
    const source: RgbaSource = { width: 2, height: 1, readRgba: () => Uint8Array.of(1, 2, 3, 4, 5) };
    // Two pixels need 8 bytes and 5 arrive. The fifth belongs to an incomplete pixel and is
    // dropped, so only whole pixels are copied.
    expect(Array.from(readBack(writeTxd([['short', source]])).get('short')!.texture.rgba)).toEqual([1, 2, 3, 4, 0, 0, 0, 0]);
  });
});

describe('fixedWidthName', () => {
  test.each([
    ['a short name', 'body', [98, 111, 100, 121, 0]],
    ['no name', undefined, [0]],
  ])('%s is zero-filled', (_label, text, start) => {
    const field = fixedWidthName(text, 32);
    expect(field.length).toBe(32);
    expect(Array.from(field.subarray(0, start.length))).toEqual(start);
    expect(field.subarray(start.length).every((b) => b === 0)).toBe(true);
  });

  test('a 40-character name keeps its first 31 characters and a zero', () => {
    const name = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';
    const field = fixedWidthName(name, 32);
    expect(new TextDecoder().decode(field.subarray(0, 31))).toBe(name.slice(0, 31));
    expect(field[31]).toBe(0);
    // The reader finds the texture under the shortened, lower-cased name; the 9 characters that
    // were cut are lost.
    expect(readBack(writeTxd([[name, pixels(1, 1)]])).has(name.slice(0, 31).toLowerCase())).toBe(true);
  });

  test('a non-ASCII name is stored as UTF-8 and reads back as its bytes, not the same text', () => {
    const field = fixedWidthName('gömlek', 32);
    expect(Array.from(field.subarray(0, 8))).toEqual([103, 0xc3, 0xb6, 109, 108, 101, 107, 0]);
    const names = [...readBack(writeTxd([['gömlek', pixels(1, 1)]])).values()].map((e) => e.texture.name);
    // The reader turns each byte into one character, so the two bytes of ö come back as two
    // characters.
    expect(names).toEqual(['gÃ¶mlek']);
  });

  test('UTF-8 longer than the field is cut at the field width', () => {
    const field = fixedWidthName('ş'.repeat(31), 32);
    expect(field.length).toBe(32);
    // Each ş takes two bytes, so 31 characters encode to 62 and the field holds the first 16 of
    // them. No byte is left for a closing zero.
    expect(field.every((b) => b !== 0)).toBe(true);
  });
});
