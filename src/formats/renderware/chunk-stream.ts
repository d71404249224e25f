// The RenderWare chunk stream: a bounds-checked little-endian cursor over a byte
// buffer, the 12-byte chunk header and the library-id version unpacking. Every
// RenderWare reader (TXD, DFF) reads through this cursor so that no count or
// length taken from a file is used before it is checked against the bytes left.

export const CHUNK_HEADER_SIZE = 12;

/** One chunk header: id, length of the data that follows (children included), packed library id. */
export interface ChunkHeader {
  type: number;
  length: number;
  build: number;
}

/**
 * The RenderWare version packed into a library id. Ids from 3.1 on keep the
 * version in the upper 16 bits; older ones (seen in early GTA III files, e.g.
 * 0x310) are the version shifted right by 8.
 */
export function unpackLibraryVersion(build: number): number {
  const id = build >>> 0;
  if (id & 0xffff0000) return (((id >>> 14) & 0x3ff00) | ((id >>> 16) & 0x3f) | 0x30000) >>> 0;
  return (id << 8) >>> 0;
}

/** A cursor over a byte buffer; every read checks the bytes that remain and throws an `Error` otherwise. */
export class ChunkStream {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  /** Read position, in bytes from the start of `bytes`. */
  position = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** Bytes left between the position and the end of the buffer (0 when past it). */
  remaining(): number {
    return Math.max(0, this.bytes.length - this.position);
  }

  /** Throws unless `count` bytes can be read at the position. */
  require(count: number): void {
    if (count < 0 || this.position < 0 || this.position + count > this.bytes.length) {
      throw new Error(
        `Unexpected end of data at offset ${this.position}: ${count} bytes needed, ${this.remaining()} left`,
      );
    }
  }

  readUInt32(): number {
    this.require(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readUInt16(): number {
    this.require(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  readUInt8(): number {
    this.require(1);
    return this.bytes[this.position++];
  }

  readInt32(): number {
    this.require(4);
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  readFloat32(): number {
    this.require(4);
    const value = this.view.getFloat32(this.position, true);
    this.position += 4;
    return value;
  }

  /** A view (not a copy) of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this.require(count);
    const slice = this.bytes.subarray(this.position, this.position + count);
    this.position += count;
    return slice;
  }

  /** Moves the position by `count` bytes, checked against the buffer. */
  skip(count: number): void {
    this.require(count);
    this.position += count;
  }

  readHeader(): ChunkHeader {
    this.require(CHUNK_HEADER_SIZE);
    const type = this.view.getUint32(this.position, true);
    const length = this.view.getUint32(this.position + 4, true);
    const build = this.view.getUint32(this.position + 8, true);
    this.position += CHUNK_HEADER_SIZE;
    return { type, length, build };
  }

  /**
   * A fixed-width name field: bytes up to the first zero, one Latin-1 character
   * per byte, trimmed. The position always advances by the full width (names
   * written without a terminating zero fill the whole field).
   */
  readString(width: number): string {
    const field = this.readBytes(width);
    let end = field.indexOf(0);
    if (end < 0) end = field.length;
    let text = '';
    for (let i = 0; i < end; i++) text += String.fromCharCode(field[i]);
    return text.trim();
  }
}

/**
 * A whole-file chunk's bytes without what follows it: a file taken out of an IMG archive
 * carries the archive's sector padding after its root chunk. Bytes whose root chunk claims
 * more than they hold are returned as they are.
 */
export function fileAtChunkLength(bytes: Uint8Array): Uint8Array {
  if (bytes.length < CHUNK_HEADER_SIZE) return bytes;
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  const end = CHUNK_HEADER_SIZE + length;
  return end <= bytes.length ? bytes.subarray(0, end) : bytes;
}
