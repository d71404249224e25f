/*
 * Checks the ZIP writer's checksum, byte layout, entry dates, path rules and file name cleaning
 * against expectations that do not come from the writer itself. Checksums are compared with
 * literals and Node's zlib, small archives with hand-counted offsets, and larger ones are read
 * back through `readZip` or the system `unzip`. `readZip` uses the same `crc32` as the writer, so
 * the checksum tests are what anchor its CRC check. The `unzip` group needs real files, which go
 * into one temporary folder shared by the module and removed at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { checkZipPath, crc32, dosDateTime, safeFileName, writeZip, ZIP_MESSAGES } from '../../src/project/zip-writer.ts';
import { readZip } from './zip-reader.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Offsets count from the start of the given array, since its `byteOffset` is passed on. `true`
 * selects little-endian, the byte order of ZIP fields.
 */
const u16 = (archive: Uint8Array, offset: number) => new DataView(archive.buffer, archive.byteOffset).getUint16(offset, true);
const u32 = (archive: Uint8Array, offset: number) => new DataView(archive.buffer, archive.byteOffset).getUint32(offset, true);

/**
 * `spawnSync` reports a missing program through a null status rather than throwing, so this is
 * then false. It has to be known while the tests are being collected, because `describe.skipIf`
 * reads it there.
 */
const hasUnzip = spawnSync('unzip', ['-v']).status === 0;
const workDir = mkdtempSync(join(tmpdir(), 'zelk-zip-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));
let archiveCounter = 0;
/**
 * The counter gives each call its own file name, so one archive never overwrites another in the
 * shared folder.
 */
function writeArchive(archive: Uint8Array): string {
  const path = join(workDir, `archive-${archiveCounter++}.zip`);
  writeFileSync(path, archive);
  return path;
}

describe('crc32', () => {
  test.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['abc', 0x352441c2],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard ZIP checksum', (text, expected) => {
    expect(crc32(bytes(text))).toBe(expected);
  });

  test('agrees with zlib over every byte value and odd lengths', () => {
    // 131 is odd, so 256 consecutive indexes produce each byte value once. The length 4099 is 256
    // * 16 + 3, which leaves three bytes after the last full block of sixteen.
    const data = new Uint8Array(4099).map((_, i) => (i * 131 + 7) & 0xff);
    for (const length of [1, 255, 256, 4099]) expect(crc32(data.subarray(0, length))).toBe(zlibCrc32(data.subarray(0, length)) >>> 0);
  });

  // The lengths sit around multiples of sixteen: 3 has no full step, 64 has no rest, 79 is 4 * 16
  // + 15 and 97 is 6 * 16 + 1. The third argument of `crc32` is an end position, hence `start +
  // length` in the call.
  test.each([
    [3, 3],
    [3, 10],
    [5, 21],
    [0, 63],
    [0, 64],
    [1, 64],
    [2, 79],
    [3, 80],
    [7, 97],
    [1, 4096],
  ])('a range from %s of length %s agrees with zlib, sixteen bytes a step and the rest one by one', (start, length) => {
    const data = new Uint8Array(4099).map((_, i) => (i * 197 + 11) & 0xff);
    expect(crc32(data, start, start + length)).toBe(zlibCrc32(data.subarray(start, start + length)) >>> 0);
  });

  // Offsets 1 to 3 put the view off a four-byte boundary of its buffer, and 4 puts it back on one.
  // The second range, 13 to 4100, counts from the start of the view, not of the buffer.
  test.each([1, 2, 3, 4])('a view %s bytes into its buffer (words read unaligned to the view) agrees with zlib', (offset) => {
    const buffer = new Uint8Array(5000).map((_, i) => (i * 89 + 5) & 0xff).buffer;
    const view = new Uint8Array(buffer, offset, 4500);
    expect(crc32(view)).toBe(zlibCrc32(view) >>> 0);
    expect(crc32(view, 13, 4100)).toBe(zlibCrc32(view.subarray(13, 4100)) >>> 0);
  });
});

describe('writeZip layout', () => {
  // The total is 30 + 5 + 3 for the local header, name and data, 46 + 5 for the central header and
  // name, and 22 for the end record. Month 11 is December, and second 9 is stored as 4 because the
  // field counts in steps of two.
  test('one entry a.txt holding abc: 111 bytes, every header field in place', () => {
    // 2026-12-26 07:05:09 local time: date (46 << 9 | 12 << 5 | 26), time (7 << 11 | 5 << 5 | 4).
    const archive = writeZip([{ name: 'a.txt', data: bytes('abc') }], new Date(2026, 11, 26, 7, 5, 9));
    const time = 0x38a4;
    const date = 0x5d9a;
    expect(archive.length).toBe(111);
    // Local header.
    expect([u32(archive, 0), u16(archive, 4), u16(archive, 6), u16(archive, 8), u16(archive, 10), u16(archive, 12)]).toEqual([
      0x04034b50, 20, 0x0800, 0, time, date,
    ]);
    expect([u32(archive, 14), u32(archive, 18), u32(archive, 22), u16(archive, 26), u16(archive, 28)]).toEqual([0x352441c2, 3, 3, 5, 0]);
    expect(new TextDecoder().decode(archive.subarray(30, 38))).toBe('a.txtabc');
    // Central header at 38.
    const c = 38;
    expect([u32(archive, c), u16(archive, c + 4), u16(archive, c + 6), u16(archive, c + 8), u16(archive, c + 10)]).toEqual([0x02014b50, 20, 20, 0x0800, 0]);
    expect([u16(archive, c + 12), u16(archive, c + 14), u32(archive, c + 16), u32(archive, c + 20), u32(archive, c + 24)]).toEqual([time, date, 0x352441c2, 3, 3]);
    expect([u16(archive, c + 28), u16(archive, c + 30), u16(archive, c + 32), u16(archive, c + 34), u16(archive, c + 36), u32(archive, c + 38), u32(archive, c + 42)]).toEqual([
      5, 0, 0, 0, 0, 0, 0,
    ]);
    expect(new TextDecoder().decode(archive.subarray(c + 46, c + 51))).toBe('a.txt');
    // End record at 89.
    const e = 89;
    // After the signature and two zero disk numbers come the entry count twice, the central
    // directory's size 46 + 5 = 51, its offset 38 and an empty comment.
    expect([u32(archive, e), u16(archive, e + 4), u16(archive, e + 6), u16(archive, e + 8), u16(archive, e + 10), u32(archive, e + 12), u32(archive, e + 16), u16(archive, e + 20)]).toEqual([
      0x06054b50, 0, 0, 1, 1, 51, 38, 0,
    ]);
  });

  test('an empty list is just the end record', () => {
    // The signature's bytes appear low byte first, and the 18 zeros are the counts, size, offset
    // and comment length, 22 bytes in total.
    expect(Array.from(writeZip([]))).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);
  });

  test('several entries read back in order with offsets counted across entries; UTF-8 names flagged', () => {
    const entries = [
      { name: 'meta.xml', data: bytes('<meta/>\n') },
      { name: 'textures/gövde ışık.png', data: new Uint8Array(1000).map((_, i) => i & 0xff) },
      { name: 'empty.bin', data: new Uint8Array(0) },
      { name: 'dir\\inner.txt', data: bytes('x') },
    ];
    // `readZip` throws if the two headers or the CRC disagree, so reaching the assertions already
    // proves that much. The backslash in the last name comes back as a slash.
    const read = readZip(writeZip(entries));
    expect(read.map((entry) => entry.name)).toEqual(['meta.xml', 'textures/gövde ışık.png', 'empty.bin', 'dir/inner.txt']);
    expect(read.map((entry) => Array.from(entry.data))).toEqual(entries.map((entry) => Array.from(entry.data)));
    expect(read.every((entry) => entry.flags === 0x0800 && entry.method === 0)).toBe(true);
    // The second entry starts after a 30-byte header, the 8-byte name `meta.xml` and 8 bytes of
    // data.
    expect(read[1].localOffset).toBe(30 + 8 + 8);
  });

  test('two entries of the same path are both written, neither merged nor renamed', () => {
    const read = readZip(writeZip([{ name: 'textures/a_b.png', data: bytes('1') }, { name: 'textures/a_b.png', data: bytes('2') }]));
    expect(read.map((entry) => [entry.name, new TextDecoder().decode(entry.data)])).toEqual([
      ['textures/a_b.png', '1'],
      ['textures/a_b.png', '2'],
    ]);
  });

  test('a name longer than 65 535 UTF-8 bytes is refused', () => {
    // The limit is on encoded bytes, not string length: `ş` takes two bytes, so 32768 of them make
    // 65536, one more than the 16-bit length field holds. The next line fills the field exactly.
    expect(() => writeZip([{ name: 'ş'.repeat(32768), data: new Uint8Array(0) }])).toThrow(ZIP_MESSAGES.nameTooLong);
    expect(() => writeZip([{ name: 'a'.repeat(65535), data: new Uint8Array(0) }])).not.toThrow();
  });

  test('a bad path anywhere stops the whole archive', () => {
    expect(() => writeZip([{ name: 'ok.txt', data: bytes('a') }, { name: 'textures/../x.png', data: bytes('b') }])).toThrow(ZIP_MESSAGES.unsafePath);
  });
});

describe('entry dates', () => {
  // Undoes the bit packing. The year has seven bits above 1980, so 1980 + 127 = 2107 is the last
  // one possible; seconds are stored halved, so odd ones come back one lower.
  const fields = (d: { time: number; date: number }) => ({
    year: 1980 + (d.date >> 9),
    month: (d.date >> 5) & 15,
    day: d.date & 31,
    hours: d.time >> 11,
    minutes: (d.time >> 5) & 63,
    seconds: (d.time & 31) * 2,
  });
  // Moments outside the range are clamped to its nearest end instead of wrapping, and an invalid
  // date falls to the first moment. That keeps month and day at 1 or more, as a DOS date requires.
  test.each([
    ['a moment in range', new Date(2026, 11, 26, 7, 5, 9), { year: 2026, month: 12, day: 26, hours: 7, minutes: 5, seconds: 8 }],
    ['the first moment the form holds', new Date(1980, 0, 1, 0, 0, 0), { year: 1980, month: 1, day: 1, hours: 0, minutes: 0, seconds: 0 }],
    ['a leap day at the last second', new Date(2024, 1, 29, 23, 59, 59), { year: 2024, month: 2, day: 29, hours: 23, minutes: 59, seconds: 58 }],
    ['a clock before 1980', new Date(1970, 0, 1, 12, 0, 0), { year: 1980, month: 1, day: 1, hours: 0, minutes: 0, seconds: 0 }],
    ['a clock past 2107', new Date(2200, 5, 1), { year: 2107, month: 12, day: 31, hours: 23, minutes: 59, seconds: 58 }],
    ['an invalid date', new Date(Number.NaN), { year: 1980, month: 1, day: 1, hours: 0, minutes: 0, seconds: 0 }],
  ])('%s is a valid DOS date and time', (_name, moment, expected) => {
    expect(fields(dosDateTime(moment))).toEqual(expected);
  });

  test('without a date every entry carries the moment of writing, in both headers', () => {
    const before = new Date();
    const archive = writeZip([{ name: 'a.txt', data: bytes('abc') }, { name: 'b.txt', data: bytes('d') }]);
    const after = new Date();
    // The clock may pass a two-second step during the write, so a stamp may match the moment
    // before or the moment after.
    const stamps = [dosDateTime(before), dosDateTime(after)].map((s) => `${s.date}:${s.time}`);
    // The local parts take 30 + 5 + 3 = 38 and 30 + 5 + 1 = 36 bytes, so the directory starts at
    // 74. Its headers are 51 bytes apart, and time sits at 10 in a local header but at 12 in a
    // central one.
    const central = 38 + 36;
    for (const [timeAt, dateAt] of [[10, 12], [38 + 10, 38 + 12], [central + 12, central + 14], [central + 51 + 12, central + 51 + 14]]) {
      expect(stamps).toContain(`${u16(archive, dateAt)}:${u16(archive, timeAt)}`);
      expect((u16(archive, dateAt) >> 5) & 15).toBeGreaterThanOrEqual(1);
    }
  });
});

describe('checkZipPath', () => {
  // Dots are refused only as a whole segment, so `..a` and `b..` pass unchanged.
  test.each([
    ['a\\b', 'a/b'],
    ['textures/body.png', 'textures/body.png'],
    ['..a/b..', '..a/b..'],
  ])('%j is written as %j', (path, expected) => {
    expect(checkZipPath(path)).toBe(expected);
  });

  // The first message covers empty, rooted and drive-letter paths; the second covers dot segments,
  // empty segments, including one left by a trailing slash, and control characters.
  test.each([
    ['', ZIP_MESSAGES.invalidPath],
    ['/x', ZIP_MESSAGES.invalidPath],
    ['\\x', ZIP_MESSAGES.invalidPath],
    ['C:/x', ZIP_MESSAGES.invalidPath],
    ['c:\\windows\\x', ZIP_MESSAGES.invalidPath],
    ['textures/../x.png', ZIP_MESSAGES.unsafePath],
    ['..', ZIP_MESSAGES.unsafePath],
    ['./a', ZIP_MESSAGES.unsafePath],
    ['a//b', ZIP_MESSAGES.unsafePath],
    ['a/', ZIP_MESSAGES.unsafePath],
    ['a/b\nc', ZIP_MESSAGES.unsafePath],
    ['a\u0000b', ZIP_MESSAGES.unsafePath],
    ['a\u007fb', ZIP_MESSAGES.unsafePath],
  ])('%j is refused', (path, message) => {
    expect(() => checkZipPath(path)).toThrow(message);
  });
});

describe('safeFileName', () => {
  // Device names get an underscore even with an extension, while `com0` and `console` are not
  // reserved and stay. Separators are replaced, so `../../etc/passwd` becomes a single segment.
  // Trailing dots and spaces go, and the fallback is used when nothing remains.
  test.each([
    ['con.txt', '_con.txt'],
    ['CON', '_CON'],
    ['lpt9.anything.png', '_lpt9.anything.png'],
    ['com0', 'com0'],
    ['console', 'console'],
    ['name. . ', 'name'],
    ['a:b*c', 'a_b_c'],
    ['<>:"|?*', '_______'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b/c', 'a_b_c'],
    ['line\nbreak\ttab', 'line_break_tab'],
    ['  padded  ', 'padded'],
    ['', 'fallback'],
    ['.', 'fallback'],
    ['..', 'fallback'],
    [' . . ', 'fallback'],
    ['ﬁle', 'file'],
    ['Ｂody', 'Body'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name, 'fallback')).toBe(expected);
  });

  test('missing names give the fallback; long names keep their first 180 units', () => {
    expect(safeFileName(undefined, 'texture')).toBe('texture');
    expect(safeFileName(null, 'texture')).toBe('texture');
    // The two letters show which end is kept: the first 180 units are 120 `x` and 60 `y`, while
    // the last 180 would be `y` alone.
    const long = 'x'.repeat(120) + 'y'.repeat(180);
    expect(safeFileName(long, 'texture')).toBe(long.slice(0, 180));
  });

  test('every safe name passes the path check inside a folder', () => {
    // Ties the two functions together: whatever `safeFileName` returns must be accepted by
    // `checkZipPath` as one segment. For example, `..` gives the fallback, so the path is
    // `textures/texture.png`.
    for (const hostile of ['..', '/', '\\', 'a/../b', '\u0000', 'nul', ' ', 'x\r\ny', '</file>']) {
      expect(() => checkZipPath(`textures/${safeFileName(hostile, 'texture')}.png`)).not.toThrow();
    }
  });
});

describe.skipIf(!hasUnzip)('archives read by the system unzip', () => {
  test('unzip -t finds no errors and unzip -p gives every entry back byte for byte', () => {
    // The 70000-byte entry has a size that does not fit in 16 bits, and the last entry has no data
    // at all.
    const entries = [
      { name: 'meta.xml', data: bytes('<meta>\n</meta>\n') },
      { name: 'assets/model.txd', data: new Uint8Array(70000).map((_, i) => (i * 7) & 0xff) },
      // ASCII names only: Debian's unzip reads names of a "made by FAT" archive through the
      // OEM code page whatever the UTF-8 flag says (the test-side reader covers UTF-8 names).
      { name: 'textures/body_1.png', data: bytes('png bytes') },
      { name: 'empty', data: new Uint8Array(0) },
    ];
    const path = writeArchive(writeZip(entries));
    const check = spawnSync('unzip', ['-t', path], { encoding: 'utf8' });
    // The second argument is shown on failure, so the output of `unzip` explains a non-zero
    // status.
    expect(check.status, check.stdout + check.stderr).toBe(0);
    expect(check.stdout).toContain('No errors detected');
    for (const entry of entries) {
      // Without an encoding the output is a raw `Buffer`, which keeps binary data intact. A
      // failing `unzip` throws here, and `maxBuffer` allows 16 MiB.
      const out = execFileSync('unzip', ['-p', path, entry.name], { maxBuffer: 1 << 24 });
      expect(Buffer.compare(out, Buffer.from(entry.data)), entry.name).toBe(0);
    }
  });
});
