/*
 * Checks the low-level reading under the RenderWare parsers: unpacking a library id into a
 * version, naming chunk ids, and a cursor over a byte array. The cursor tests build small buffers,
 * read from them and then look at the position or at a following value, because a read must start
 * exactly where the one before it ended.
 */
import { describe, expect, test } from 'vitest';
import { CHUNK_IDS, chunkName } from '../../../src/formats/renderware/chunk-ids.ts';
import { ChunkStream, unpackLibraryVersion } from '../../../src/formats/renderware/chunk-stream.ts';
import { concat, header, nameField, u16 } from './fixtures/txd-builder.ts';

describe('library id version unpacking', () => {
  test.each([
    [0x1803ffff, 0x36003],
    [0x1003ffff, 0x34003],
    [0x0800ffff, 0x32000],
    [0x00000310, 0x31000],
    [0x00000302, 0x30200],
  ])('0x%s unpacks to the expected version', (build, version) => {
    expect(unpackLibraryVersion(build)).toBe(version);
  });
});

describe('chunk names', () => {
  test.each([
    [1, 'CHUNK_STRUCT'],
    [22, 'CHUNK_TEXDICTIONARY'],
    [27, 'CHUNK_ANIMANIMATION'],
    [0x510, 'CHUNK_NATIVEDATA'],
    [0x253f2fe, 'CHUNK_FRAME'],
    [4, 'CHUNK_UNKNOWN'],
  ])('id %i is named %s (first listed name wins)', (id, name) => {
    expect(chunkName(id)).toBe(name);
  });

  test('the table keeps the texture ids the readers use', () => {
    expect([CHUNK_IDS.CHUNK_STRUCT, CHUNK_IDS.CHUNK_EXTENSION, CHUNK_IDS.CHUNK_TEXTURENATIVE, CHUNK_IDS.CHUNK_TEXDICTIONARY]).toEqual([
      1, 3, 21, 22,
    ]);
  });
});

describe('ChunkStream', () => {
  test('reads little-endian words and headers at unaligned offsets', () => {
    // The leading byte puts the 12-byte header at offset 1, so its words are unaligned; 1 + 12 + 2
    // bytes leave nothing over.
    const stream = new ChunkStream(concat(Uint8Array.of(0xaa), header(22, 0x01020304, 0x1803ffff), u16(0xbeef)));
    stream.position = 1;
    expect(stream.readHeader()).toEqual({ type: 22, length: 0x01020304, build: 0x1803ffff });
    expect(stream.readUInt16()).toBe(0xbeef);
    expect(stream.remaining()).toBe(0);
  });

  test.each([
    ['readUInt32', (s: ChunkStream) => s.readUInt32()],
    ['readHeader', (s: ChunkStream) => s.readHeader()],
    ['readBytes', (s: ChunkStream) => s.readBytes(4)],
    ['readString', (s: ChunkStream) => s.readString(32)],
  ])('%s past the end throws without moving', (_label, read) => {
    // Three bytes are fewer than the reads here want, so the bounds check has to come before the
    // position moves.
    const stream = new ChunkStream(new Uint8Array(3));
    expect(() => read(stream)).toThrow('Unexpected end of data at offset 0');
    expect(stream.position).toBe(0);
  });

  test.each([
    ['stops at the first zero', nameField('body\0junk'), 'body'],
    ['trims blanks', nameField('  wheel \t'), 'wheel'],
    ['keeps Latin-1 bytes as characters', nameField(Uint8Array.of(0xc7, 0x61, 0xfc)), 'Çaü'],
    ['reads a full field without a terminating zero', nameField('a'.repeat(32)), 'a'.repeat(32)],
  ])('readString %s and always advances the full width', (_label, field, text) => {
    const stream = new ChunkStream(concat(field, u16(7)));
    // The 7 behind the field reads correctly only if 32 bytes were consumed, not just those up to
    // the zero.
    expect(stream.readString(32)).toBe(text);
    expect(stream.readUInt16()).toBe(7);
  });
});
