/*
 * Follows a file out of an IMG archive: readArchiveIndex turns the header and directory into a map
 * of names, readArchiveRange reads an inclusive byte range, and extractArchiveFile looks a name up
 * and returns its bytes as a File. The directory counts in sectors, the index in bytes. Archives
 * are built in memory, with sparseBlob and largeBlob standing in for files too big to allocate.
 * The first two functions fail with a text from IMG_MESSAGES, whereas extractArchiveFile is
 * expected to answer null.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  IMG_MESSAGES,
  extractArchiveFile,
  readArchiveIndex,
  readArchiveRange,
  type ArchiveIndex,
  type ArchiveSource,
} from '../../../src/formats/renderware/img-archive.ts';
import { latin1 } from './fixtures/byte-writer.ts';
import { SECTOR, buildImgArchive, imgBlob, type ImgEntrySpec } from './fixtures/img-fixtures.ts';

/**
 * Lower-case stems without extension. The last has 20 letters, so with .dff it fills all 24 bytes
 * of a name field. cj is absent, which makes cj.dff an entry to be ignored.
 */
const MODEL_NAMES = new Set(['player', 'wmybmx', 'landstal', 'infernus', 'bmypol1', 'averylongmodelnamexy']);
const GIB = 1024 ** 3;
const MIB = 1024 * 1024;

function sourceOf(bytes: Uint8Array): ArchiveSource {
  return { file: imgBlob(bytes), handle: null };
}

function indexOf(index: ArchiveIndex): Record<string, [number, number]> {
  // A plain object lets toEqual compare the entries without regard to their order in the map.
  return Object.fromEntries([...index].map(([name, entry]) => [name, [entry.offset, entry.size]]));
}

/**
 * A Blob stand-in of any size that holds `head` at its start and zeros after.
 * Real Blobs stop at 4 GiB in Node; the archive limits go to 16 GiB.
 */
function sparseBlob(size: number, head: Uint8Array): Blob {
  // Only size, slice and arrayBuffer exist here, and the cast hides that from the type checker.
  // Code that calls any other Blob method on it fails at run time.
  return {
    size,
    slice(start = 0, end = size) {
      // A negative start becomes 0 here, while a real Blob would count it from the end.
      const s = Math.max(0, start);
      const e = Math.min(size, end);
      return {
        async arrayBuffer() {
          // Untouched pages of a fresh buffer cost no memory, so even 512 MiB is cheap.
          const out = new ArrayBuffer(Math.max(0, e - s));
          // The buffer begins at file position s, so head bytes go to its start: slice(8, 40) of a
          // 40-byte head copies 32 bytes to position 0. A slice beginning past the head stays all
          // zeros.
          if (s < head.length) new Uint8Array(out).set(head.subarray(s, Math.min(e, head.length)));
          return out;
        },
      };
    },
  } as unknown as Blob;
}

/** A real Blob of `size` bytes made of shared parts, so hundreds of MiB cost nothing. */
function largeBlob(head: Uint8Array, size: number): Blob {
  const mib = new Blob([new Uint8Array(MIB)]);
  const parts: BlobPart[] = [head as Uint8Array<ArrayBuffer>];
  let left = size - head.length;
  while (left >= MIB) {
    parts.push(mib);
    left -= MIB;
  }
  // The rest, under 1 MiB, brings the total to exactly size. A head longer than size would make
  // the length negative and throw.
  parts.push(new Uint8Array(left));
  return new Blob(parts);
}

afterEach(() => {
  // Without this a replaced console.warn would stay in place for the tests that follow.
  vi.restoreAllMocks();
});

describe('readArchiveIndex keeps catalog DFF/TXD entries only', () => {
  // The test below names entries by their position in this list, so a new one belongs at the end.
  // Some names pass only once tidied: PLAYER.DFF is lowered, '  wmybmx.dff' loses its leading
  // spaces, and 'bmypol1.txd\0junk' ends at the zero. A space inside the name or a letter outside
  // ASCII drops the entry.
  const entries: ImgEntrySpec[] = [
    { name: 'PLAYER.DFF' },
    { name: 'player.txd' },
    { name: 'cj.dff' },
    { name: '  wmybmx.dff' },
    { name: 'averylongmodelnamexy.dff' }, // 24 bytes: no terminating zero
    { name: 'wmy bmx.txd' },
    { name: 'wmybmx.col' },
    { name: latin1('wmybmx\u00e9.txd') },
    { name: 'infernus.dff', size: 0 },
    { name: 'bmypol1.dff', offset: 0 }, // data inside the directory
    { name: 'landstal.dff', offset: 1000 }, // data past the end of the file
    { name: 'landstal.txd' },
    { name: 'infernus.txd', data: new Uint8Array(100).fill(1) },
    { name: 'Infernus.TXD', data: new Uint8Array(3000).fill(2) }, // same name, later entry wins
    { name: 'bmypol1.txd\0junk' },
  ];
  const built = buildImgArchive({ entries });

  test('the index holds exactly the entries that pass every rule', async () => {
    const index = await readArchiveIndex(sourceOf(built.bytes), MODEL_NAMES);
    const at = (i: number) => [built.placed[i].offset, built.placed[i].size];
    expect(indexOf(index)).toEqual({
      'player.dff': at(0),
      'player.txd': at(1),
      'wmybmx.dff': at(3),
      'averylongmodelnamexy.dff': at(4),
      'landstal.txd': at(11),
      'infernus.txd': at(13),
      'bmypol1.txd': at(14),
    });
    expect(index.get('player.dff')).toEqual({ name: 'player.dff', offset: built.placed[0].offset, size: SECTOR });
    // 3000 bytes occupy two sectors, and the index gives that room rather than the data's own
    // length. One sector here would mean that the earlier entry of 100 bytes had won.
    expect(index.get('infernus.txd')!.size).toBe(2 * SECTOR);
  });

  test('opening costs two reads: the header, then the directory', async () => {
    const blob = imgBlob(built.bytes);
    // The spy still calls the real slice, so the index is read as usual while each read is
    // recorded.
    const slice = vi.spyOn(blob, 'slice');
    await readArchiveIndex({ file: blob }, MODEL_NAMES);
    expect(slice.mock.calls).toEqual([
      [0, 8],
      [8, built.directoryEnd],
    ]);
  });

  test('an entry of 256 MiB is kept, one sector more is skipped', async () => {
    const dataStart = SECTOR;
    const head = buildImgArchive({
      entries: [
        { name: 'player.dff', offset: 1, size: (256 * MIB) / SECTOR },
        { name: 'player.txd', offset: 1, size: (256 * MIB) / SECTOR + 1 },
      ],
      totalBytes: SECTOR,
    }).bytes;
    // The file reaches one sector past 256 MiB of data, so the larger entry fits in it too and
    // only its size can be the reason to skip it. That both entries share their start does not
    // matter to the index.
    const file = largeBlob(head, dataStart + 256 * MIB + SECTOR);
    const index = await readArchiveIndex({ file }, MODEL_NAMES);
    expect(indexOf(index)).toEqual({ 'player.dff': [SECTOR, 256 * MIB] });
  });

  test('an archive of exactly 16 GiB opens, and its last sector can be indexed', async () => {
    // Sectors count from 0, so the last is one less than their number, and an entry of one sector
    // there ends exactly at the end of the file.
    const lastSector = (16 * GIB) / SECTOR - 1;
    const head = buildImgArchive({ entries: [{ name: 'wmybmx.dff', offset: lastSector, size: 1 }], totalBytes: 40 }).bytes;
    const index = await readArchiveIndex({ file: sparseBlob(16 * GIB, head) }, MODEL_NAMES);
    expect(indexOf(index)).toEqual({ 'wmybmx.dff': [16 * GIB - SECTOR, SECTOR] });
  });

  test('a directory of the full 100,000 entries is accepted', async () => {
    // The directory takes 8 + 100,000 * 32 bytes, about 1,563 sectors of 2,048 bytes, so data at
    // sector 1600 lies clear of it. All entries share that one sector to keep the file small.
    const many: ImgEntrySpec[] = Array.from({ length: 100_000 }, (_, i) => ({ name: `m${i}.dff`, offset: 1600, size: 1 }));
    // Only the last entry is in the catalog, so the index stays empty unless the directory is read
    // to its end.
    many[99_999] = { name: 'player.dff', offset: 1600, size: 1 };
    const { bytes } = buildImgArchive({ entries: many, totalBytes: 1601 * SECTOR });
    const index = await readArchiveIndex(sourceOf(bytes), MODEL_NAMES);
    expect(indexOf(index)).toEqual({ 'player.dff': [1600 * SECTOR, SECTOR] });
  });
});

describe('readArchiveIndex failures', () => {
  const good = buildImgArchive({ entries: [{ name: 'player.dff' }] }).bytes;
  // Changes only the magic and the count of a good archive, so each case has one thing wrong.
  // slice gives the copy a buffer of its own, which lets the DataView write at offset 4 of the
  // same bytes.
  const withHeader = (magic: string, count: number) => {
    const bytes = good.slice();
    bytes.set(latin1(magic.padEnd(4, '\0')).subarray(0, 4), 0);
    new DataView(bytes.buffer).setUint32(4, count, true);
    return bytes;
  };

  // Several cases lie one step past a limit: 7 bytes for a header of 8, one byte over 16 GiB, one
  // entry over 100,000.
  test.each<[string, () => ArchiveSource | null, string]>([
    ['no source', () => null, IMG_MESSAGES.archiveSize],
    ['a source without a file', () => ({ file: null }), IMG_MESSAGES.archiveSize],
    ['7 bytes', () => sourceOf(good.slice(0, 7)), IMG_MESSAGES.archiveSize],
    ['16 GiB and one byte', () => ({ file: sparseBlob(16 * GIB + 1, good) }), IMG_MESSAGES.archiveSize],
    ['magic VER3', () => sourceOf(withHeader('VER3', 1)), IMG_MESSAGES.unsupportedFormat],
    ['magic ver2 in lower case', () => sourceOf(withHeader('ver2', 1)), IMG_MESSAGES.unsupportedFormat],
    ['a version-1 archive (no header)', () => sourceOf(new Uint8Array(64)), IMG_MESSAGES.unsupportedFormat],
    ['count 0', () => sourceOf(withHeader('VER2', 0)), IMG_MESSAGES.badDirectory],
    ['count 100,001', () => sourceOf(withHeader('VER2', 100_001)), IMG_MESSAGES.badDirectory],
    ['count 0xffffffff', () => sourceOf(withHeader('VER2', 0xffffffff)), IMG_MESSAGES.badDirectory],
    ['a directory past the end of the file', () => sourceOf(withHeader('VER2', 1000)), IMG_MESSAGES.directoryOutOfBounds],
    ['only the header', () => sourceOf(withHeader('VER2', 1).slice(0, 8)), IMG_MESSAGES.directoryOutOfBounds],
    ['entries but none of the catalog', () => sourceOf(buildImgArchive({ entries: [{ name: 'cj.dff' }, { name: 'player.col' }] }).bytes), IMG_MESSAGES.noCatalogEntries],
  ])('%s', async (_label, source, message) => {
    await expect(readArchiveIndex(source(), MODEL_NAMES)).rejects.toThrow(message);
  });

  test('every cut of an archive gives one of the reader messages', async () => {
    const { bytes } = buildImgArchive({
      entries: [{ name: 'player.dff' }, { name: 'player.txd', data: new Uint8Array(5000) }, { name: 'wmybmx.dff' }],
    });
    const allowed = new Set<string>(Object.values(IMG_MESSAGES));
    // Cuts at each length up to 200, which covers the header and the three entries (8 + 3 * 32 =
    // 104 bytes), then in steps of 97. That number shares no factor with the sector size, so the
    // cuts fall at changing places within the sectors.
    for (let length = 0; length <= bytes.length; length += length < 200 ? 1 : 97) {
      try {
        const index = await readArchiveIndex(sourceOf(bytes.slice(0, length)), MODEL_NAMES);
        // A cut archive may still open with fewer entries, but none of them may reach past the
        // cut.
        for (const entry of index.values()) expect(entry.offset + entry.size).toBeLessThanOrEqual(length);
      } catch (error) {
        // A failed expect in the try block lands here as well; its message is not in the allowed
        // set, so the test still fails.
        expect(error).toBeInstanceOf(Error);
        expect(allowed, `length ${length}`).toContain((error as Error).message);
      }
    }
  });
});

describe('readArchiveRange', () => {
  // Each byte equals its position, so the values read show which offsets they came from.
  const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);

  test('reads the inclusive range', async () => {
    expect([...(await readArchiveRange(sourceOf(bytes), 10, 13))]).toEqual([10, 11, 12, 13]);
    expect([...(await readArchiveRange(sourceOf(bytes), 99, 99))]).toEqual([99]);
  });

  // The file has 100 bytes, so 99 is the last valid end and 100 is already outside.
  test.each<[string, number, number]>([
    ['a negative start', -1, 5],
    ['an end before the start', 5, 4],
    ['an end at the file size', 0, 100],
    ['a fractional start', 0.5, 5],
    ['NaN', Number.NaN, 5],
    ['an end beyond exact integers', 0, 2 ** 53],
  ])('%s is refused', async (_label, start, end) => {
    await expect(readArchiveRange(sourceOf(bytes), start, end)).rejects.toThrow(IMG_MESSAGES.badRange);
  });

  test('no file is a bad range', async () => {
    await expect(readArchiveRange(null, 0, 0)).rejects.toThrow(IMG_MESSAGES.badRange);
    await expect(readArchiveRange({ file: undefined }, 0, 0)).rejects.toThrow(IMG_MESSAGES.badRange);
  });

  test('a range of 512 MiB and one byte is allowed, one more byte is not', async () => {
    // The file is larger than both ranges, so only the limit on the length can refuse the second.
    const file = sparseBlob(GIB, new Uint8Array(0));
    // The end is inclusive, so 0 to 512 MiB is one byte more than 512 MiB.
    await expect(readArchiveRange({ file }, 0, 512 * MIB)).resolves.toHaveLength(512 * MIB + 1);
    await expect(readArchiveRange({ file }, 0, 512 * MIB + 1)).rejects.toThrow(IMG_MESSAGES.badRange);
  });

  test('a file that gives fewer bytes than asked is a short read', async () => {
    // The size still says 100, so the range itself is accepted, but nothing after byte 50 is
    // delivered: 40 to 60 asks for 21 bytes and gets 10.
    const shrunk = { size: 100, slice: (s: number, e: number) => new Blob([bytes.slice(s, Math.min(e, 50))]) } as unknown as Blob;
    await expect(readArchiveRange({ file: shrunk }, 40, 60)).rejects.toThrow(IMG_MESSAGES.shortRead);
  });

  test('a file that can no longer be read is a short read', async () => {
    // Here the read itself rejects, and the caller must see the reader's own message in place of
    // that error's.
    const gone = { size: 100, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }) } as unknown as Blob;
    await expect(readArchiveRange({ file: gone }, 0, 10)).rejects.toThrow(IMG_MESSAGES.shortRead);
  });
});

describe('extractArchiveFile', () => {
  // 7 is odd, so the pattern runs through 256 different values before it repeats, and data taken
  // from a few bytes off would not match.
  const dff = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) & 0xff);
  const built = buildImgArchive({ entries: [{ name: 'WMYBMX.DFF', data: dff }, { name: 'player.txd' }, { name: 'cj.dff' }] });
  const source = sourceOf(built.bytes);
  const opened = async () => ({ source, entries: await readArchiveIndex(source, MODEL_NAMES) });

  test('a DFF of 10,000 bytes in 5 sectors comes out with its padding', async () => {
    const file = await extractArchiveFile('wmybmx.dff', await opened(), MODEL_NAMES);
    expect(file).toBeInstanceOf(File);
    expect(file!.name).toBe('wmybmx.dff');
    expect(file!.type).toBe('application/octet-stream');
    const bytes = new Uint8Array(await file!.arrayBuffer());
    // The directory holds whole sectors only, so the true length is unknown to the reader: 5 *
    // 2,048 = 10,240 bytes come out, the last 240 of them padding.
    expect(bytes.length).toBe(5 * SECTOR);
    expect(bytes.subarray(0, 10_000)).toEqual(dff);
    expect(bytes.subarray(10_000).every((b) => b === 0)).toBe(true);
  });

  test('the requested name is matched in lower case', async () => {
    expect((await extractArchiveFile('WMYBMX.Dff', await opened(), MODEL_NAMES))?.name).toBe('wmybmx.dff');
  });

  test.each([
    ['a name outside the catalog', 'cj.dff'],
    ['a catalog name the archive lacks', 'infernus.dff'],
    ['another extension', 'player.col'],
    ['a stem of 29 characters', `${'a'.repeat(29)}.dff`],
    ['a path', '../player.txd'],
    ['an empty name', ''],
  ])('%s gives none', async (_label, name) => {
    // The 29-letter stem is added to the catalog, so the catalog check is not what turns that name
    // down.
    const names = new Set([...MODEL_NAMES, 'a'.repeat(29)]);
    expect(await extractArchiveFile(name, await opened(), names)).toBeNull();
  });

  test('without an opened archive there is none', async () => {
    expect(await extractArchiveFile('player.txd', null, MODEL_NAMES)).toBeNull();
    expect(await extractArchiveFile('player.txd', { source: null, entries: (await opened()).entries }, MODEL_NAMES)).toBeNull();
    expect(await extractArchiveFile('player.txd', { source, entries: null }, MODEL_NAMES)).toBeNull();
  });

  test('a file that shrank since it was opened gives none and logs why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The index comes from the full archive while the file below keeps only its first two sectors,
    // so the entry is still found but its bytes are gone.
    const { entries } = await opened();
    const shrunk = { file: imgBlob(built.bytes.slice(0, SECTOR * 2)) };
    expect(await extractArchiveFile('player.txd', { source: shrunk, entries }, MODEL_NAMES)).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });
});
