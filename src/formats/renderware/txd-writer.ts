// TXD writer: every texture as an uncompressed 32-bit BGRA native (Direct3D 9
// layout, D3DFMT_A8R8G8B8, one level), which SA, MTA:SA and our reader all load.
// Sizes are computed first, then the whole file is written into one buffer.

import { CHUNK_EXTENSION, CHUNK_STRUCT, CHUNK_TEXDICTIONARY, CHUNK_TEXTURENATIVE } from './chunk-ids.ts';
import { CHUNK_HEADER_SIZE } from './chunk-stream.ts';
import { D3D_FORMAT, PLATFORM, RASTER_FORMAT } from './txd-formats.ts';

/**
 * Anything that can hand over straight (not premultiplied) RGBA pixels: a
 * canvas adapter in the page, a plain pixel record in Node.
 */
export interface RgbaSource {
  readonly width: number;
  readonly height: number;
  /**
   * The top-left `width` × `height` pixels as straight RGBA, rows top first,
   * `width` × `height` × 4 bytes. The requested area never exceeds the
   * source's own size except for an empty source, which is asked for 1 × 1.
   */
  readRgba(width: number, height: number): Uint8Array;
}

/** Straight RGBA pixels in memory. */
export interface RgbaPixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export const TXD_LIBRARY_ID = 0x1803ffff;
export const TXD_DEVICE_ID = 2;
export const TXD_MAX_SIZE = 2048;
export const TXD_CONTENT_TYPE = 'application/octet-stream';

const FILTER_ADDRESSING = 0x1101;
const NAME_WIDTH = 32;
const DEPTH = 32;
const MIP_LEVELS = 1;
const RASTER_TYPE = 4;
const FLAGS = 0;
/** Struct data before the pixels: platform through raster data size. */
const NATIVE_STRUCT_FIXED = 92;
/** Texture native without pixels: header, struct header, fixed struct data, extension header. */
const NATIVE_OVERHEAD = CHUNK_HEADER_SIZE + CHUNK_HEADER_SIZE + NATIVE_STRUCT_FIXED + CHUNK_HEADER_SIZE;
/** Dictionary header, struct header, count and device id. */
const DICTIONARY_OVERHEAD = CHUNK_HEADER_SIZE + CHUNK_HEADER_SIZE + 4;

/** An `RgbaSource` over pixels in memory; areas outside them read as transparent black. */
export function rgbaSourceFromPixels(pixels: RgbaPixels): RgbaSource {
  return {
    width: pixels.width,
    height: pixels.height,
    readRgba(width, height) {
      const out = new Uint8Array(width * height * 4);
      const rowBytes = Math.min(width, pixels.width) * 4;
      const rows = Math.min(height, pixels.height);
      for (let y = 0; y < rows; y++) {
        const start = y * pixels.width * 4;
        if (start >= pixels.rgba.length) break;
        out.set(pixels.rgba.subarray(start, Math.min(start + rowBytes, pixels.rgba.length)), y * width * 4);
      }
      return out;
    },
  };
}

/** Little-endian u32 as 4 bytes. */
export function encodeUInt32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
  return bytes;
}

/** Little-endian u16 as 2 bytes (low 16 bits of the value). */
export function encodeUInt16(value: number): Uint8Array {
  const bytes = new Uint8Array(2);
  new DataView(bytes.buffer).setUint16(0, value & 0xffff, true);
  return bytes;
}

/** Byte sequences joined in order. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * A zero-filled field of `width` bytes holding the text's first `width` − 1
 * characters in UTF-8, cut to the field (so an ASCII name always ends in a zero).
 */
export function fixedWidthName(text: string | undefined, width: number): Uint8Array {
  const field = new Uint8Array(width);
  const characters = Array.from(text ?? '').slice(0, Math.max(0, width - 1));
  const encoded = new TextEncoder().encode(characters.join(''));
  field.set(encoded.subarray(0, width));
  return field;
}

/** Written size of one side: whole pixels, at least 1, at most 2048. */
function clampSide(value: number): number {
  const whole = Math.trunc(value);
  if (!Number.isFinite(whole) || whole < 1) return 1;
  return Math.min(TXD_MAX_SIZE, whole);
}

function writeHeader(view: DataView, offset: number, type: number, length: number): void {
  view.setUint32(offset, type, true);
  view.setUint32(offset + 4, length >>> 0, true);
  view.setUint32(offset + 8, TXD_LIBRARY_ID, true);
}

/** Writes one texture native at `offset`; returns the offset after it. */
function writeNativeInto(out: Uint8Array, view: DataView, offset: number, name: string, source: RgbaSource): number {
  const width = clampSide(source.width);
  const height = clampSide(source.height);
  const pixelBytes = width * height * 4;
  writeHeader(view, offset, CHUNK_TEXTURENATIVE, NATIVE_OVERHEAD - CHUNK_HEADER_SIZE + pixelBytes);
  writeHeader(view, offset + 12, CHUNK_STRUCT, NATIVE_STRUCT_FIXED + pixelBytes);
  view.setUint32(offset + 24, PLATFORM.PLATFORM_D3D9, true);
  view.setUint32(offset + 28, FILTER_ADDRESSING, true);
  out.set(fixedWidthName(name, NAME_WIDTH), offset + 32);
  // offset + 64: the mask name, 32 zero bytes (the buffer starts zeroed).
  view.setUint32(offset + 96, RASTER_FORMAT.FORMAT_8888, true);
  view.setUint32(offset + 100, D3D_FORMAT.D3DFMT_A8R8G8B8, true);
  view.setUint16(offset + 104, width, true);
  view.setUint16(offset + 106, height, true);
  out[offset + 108] = DEPTH;
  out[offset + 109] = MIP_LEVELS;
  out[offset + 110] = RASTER_TYPE;
  out[offset + 111] = FLAGS;
  view.setUint32(offset + 112, pixelBytes, true);

  const rgba = source.readRgba(width, height);
  const pixelStart = offset + 116;
  const available = Math.min(pixelBytes, rgba.length - (rgba.length % 4));
  for (let i = 0; i < available; i += 4) {
    out[pixelStart + i] = rgba[i + 2];
    out[pixelStart + i + 1] = rgba[i + 1];
    out[pixelStart + i + 2] = rgba[i];
    out[pixelStart + i + 3] = rgba[i + 3];
  }
  const extension = pixelStart + pixelBytes;
  writeHeader(view, extension, CHUNK_EXTENSION, 0);
  return extension + CHUNK_HEADER_SIZE;
}

function nativeSize(source: RgbaSource): number {
  return NATIVE_OVERHEAD + clampSide(source.width) * clampSide(source.height) * 4;
}

/** The bytes of one texture native chunk. */
export function writeTextureNative(name: string, source: RgbaSource): Uint8Array {
  const out = new Uint8Array(nativeSize(source));
  writeNativeInto(out, new DataView(out.buffer), 0, name, source);
  return out;
}

/** A whole TXD file with one native per entry, in the entries' order. */
export function writeTxd(textures: Iterable<readonly [string, RgbaSource]>): Uint8Array {
  const entries = Array.from(textures);
  let nativesSize = 0;
  for (const [, source] of entries) nativesSize += nativeSize(source);
  const out = new Uint8Array(DICTIONARY_OVERHEAD + nativesSize);
  const view = new DataView(out.buffer);
  writeHeader(view, 0, CHUNK_TEXDICTIONARY, DICTIONARY_OVERHEAD - CHUNK_HEADER_SIZE + nativesSize);
  writeHeader(view, 12, CHUNK_STRUCT, 4);
  view.setUint16(24, entries.length & 0xffff, true);
  view.setUint16(26, TXD_DEVICE_ID, true);
  let offset = DICTIONARY_OVERHEAD;
  for (const [name, source] of entries) offset = writeNativeInto(out, view, offset, name, source);
  return out;
}
