// TXD writer: Direct3D 9 texture natives as SA's PC files hold them. By
// default every texture is uncompressed 32-bit BGRA (D3DFMT_A8R8G8B8) with one
// level; per texture it can be DXT1 or DXT5 and carry a full mip chain.
// Pixels are read and encoded first, then sizes are known and the whole file
// is written into one buffer.

import { CHUNK_EXTENSION, CHUNK_STRUCT, CHUNK_TEXDICTIONARY, CHUNK_TEXTURENATIVE } from './chunk-ids.ts';
import { CHUNK_HEADER_SIZE } from './chunk-stream.ts';
import { D3D_FORMAT, PLATFORM, RASTER_FORMAT } from './txd-formats.ts';
import { DXT1_ALPHA_THRESHOLD, dxtByteLength, encodeDxt, type DxtProgress, type DxtQuality } from './dxt-encoder.ts';
import { buildMipChain, mipLevelSizes, type MipLevel } from './mipmaps.ts';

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
const RASTER_TYPE = 4;
/** Raster format flag of a native that stores its own mip levels. */
export const RASTER_FORMAT_EXT_MIPMAP = 0x8000;
/** Platform-9 flags byte: the texture has alpha, and the raster is DXT-compressed. */
export const NATIVE_FLAG_ALPHA = 0x01;
export const NATIVE_FLAG_COMPRESSED = 0x08;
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

/** Written size of one side: whole pixels, at least 1, at most `maxSide`. */
function clampSide(value: number, maxSide = TXD_MAX_SIZE): number {
  const whole = Math.trunc(value);
  if (!Number.isFinite(whole) || whole < 1) return 1;
  return Math.min(maxSide, whole);
}

/** How a texture's pixels are stored: uncompressed 32-bit, or a DXT variant. */
export type TxdTextureFormat = '8888' | 'DXT1' | 'DXT5';

export interface TxdTextureOptions {
  format: TxdTextureFormat;
  /** A full chain of levels down to 1 × 1, or level 0 only. */
  mipmaps: boolean;
  /** The DXT encoder's search; 'default' when left out. */
  quality?: DxtQuality;
}

/** Today's files: uncompressed, one level. */
export const DEFAULT_TEXTURE_OPTIONS: Readonly<TxdTextureOptions> = { format: '8888', mipmaps: false };

export interface WriteTxdOptions {
  /** Largest side written; larger sources are cropped to their top-left part. Default 2048. */
  maxSidePx?: number;
  /** Called after each texture with the textures done and in all. */
  progress?: (texturesDone: number, textures: number) => void;
}

/** Share of transparent pixels above which a 1-bit-alpha texture goes to DXT5 rather than DXT1. */
export const AUTO_DXT1_MAX_TRANSPARENT_SHARE = 0.25;

/**
 * The automatic compression for straight RGBA pixels: DXT1 when every pixel
 * is opaque, or when alpha is only 0 or 255 and at most a quarter of the
 * pixels are transparent (DXT1's 1-bit alpha holds that exactly, and the
 * 3-colour blocks it costs stay few); DXT5 for any other alpha.
 */
export function chooseTextureFormat(rgba: Uint8Array): 'DXT1' | 'DXT5' {
  let transparent = 0;
  for (let i = 3; i < rgba.length; i += 4) {
    const a = rgba[i];
    if (a === 255) continue;
    if (a !== 0) return 'DXT5';
    transparent++;
  }
  return transparent <= (rgba.length / 4) * AUTO_DXT1_MAX_TRANSPARENT_SHARE ? 'DXT1' : 'DXT5';
}

/** Raster bytes of one level in a format. */
export function levelByteLength(format: TxdTextureFormat, width: number, height: number): number {
  return format === '8888' ? width * height * 4 : dxtByteLength(format, width, height);
}

/**
 * Bytes of one texture native of this (already clamped) size, format and chain:
 * known from the format alone, so a size can be shown before anything is encoded.
 */
export function textureNativeByteLength(width: number, height: number, options: TxdTextureOptions): number {
  const sizes = options.mipmaps ? mipLevelSizes(width, height) : [{ width, height }];
  let total = NATIVE_OVERHEAD;
  for (const [level, size] of sizes.entries()) {
    total += levelByteLength(options.format, size.width, size.height) + (level > 0 ? 4 : 0);
  }
  return total;
}

/** Bytes of a whole TXD holding natives of these sizes and options. */
export function txdByteLength(textures: Iterable<{ width: number; height: number; options: TxdTextureOptions }>, maxSidePx = TXD_MAX_SIZE): number {
  let total = DICTIONARY_OVERHEAD;
  for (const t of textures) total += textureNativeByteLength(clampSide(t.width, maxSidePx), clampSide(t.height, maxSidePx), t.options);
  return total;
}

/** One texture, read and encoded, ready to be written. */
export interface PreparedNative {
  name: string;
  width: number;
  height: number;
  format: TxdTextureFormat;
  /** The raster data of each level, level 0 first. */
  levels: Uint8Array[];
  /** Some pixel is not opaque (DXT1: below its 1-bit threshold). */
  hasAlpha: boolean;
}

function hasTransparency(rgba: Uint8Array, threshold: number): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < threshold) return true;
  return false;
}

/** Straight RGBA as the BGRA a D3DFMT_A8R8G8B8 raster stores. */
function toBgra(rgba: Uint8Array, pixelBytes: number): Uint8Array {
  const out = new Uint8Array(pixelBytes);
  const available = Math.min(pixelBytes, rgba.length - (rgba.length % 4));
  for (let i = 0; i < available; i += 4) {
    out[i] = rgba[i + 2];
    out[i + 1] = rgba[i + 1];
    out[i + 2] = rgba[i];
    out[i + 3] = rgba[i + 3];
  }
  return out;
}

/**
 * Reads and encodes one texture: its level 0 (cropped to `maxSidePx`), and with
 * `mipmaps` every level below it, in the chosen format.
 */
export function prepareTextureNative(
  name: string,
  source: RgbaSource,
  options: TxdTextureOptions = DEFAULT_TEXTURE_OPTIONS,
  maxSidePx = TXD_MAX_SIZE,
  progress?: DxtProgress,
): PreparedNative {
  const width = clampSide(source.width, maxSidePx);
  const height = clampSide(source.height, maxSidePx);
  let rgba = source.readRgba(width, height);
  if (rgba.length < width * height * 4) {
    const padded = new Uint8Array(width * height * 4);
    padded.set(rgba.subarray(0, rgba.length - (rgba.length % 4)));
    rgba = padded;
  }
  const level0: MipLevel = { width, height, rgba };
  const chain = options.mipmaps ? buildMipChain(level0) : [level0];
  const format = options.format;
  const levels = chain.map((level, index) =>
    format === '8888'
      ? toBgra(level.rgba, level.width * level.height * 4)
      : encodeDxt(format, level.rgba, level.width, level.height, { quality: options.quality, progress: index === 0 ? progress : undefined }),
  );
  const hasAlpha = format === '8888' ? false : hasTransparency(rgba, format === 'DXT1' ? DXT1_ALPHA_THRESHOLD : 255);
  return { name, width, height, format, levels, hasAlpha };
}

/** Raster format word, D3D format, depth and flags byte as SA's PC files set them. */
function nativeFields(native: PreparedNative): { rasterFormat: number; d3dFormat: number; depth: number; flags: number } {
  const mipFlag = native.levels.length > 1 ? RASTER_FORMAT_EXT_MIPMAP : 0;
  if (native.format === 'DXT1') {
    return {
      rasterFormat: (native.hasAlpha ? RASTER_FORMAT.FORMAT_1555 : RASTER_FORMAT.FORMAT_565) | mipFlag,
      d3dFormat: D3D_FORMAT.D3DFMT_DXT1,
      depth: 16,
      flags: (native.hasAlpha ? NATIVE_FLAG_ALPHA : 0) | NATIVE_FLAG_COMPRESSED,
    };
  }
  if (native.format === 'DXT5') {
    return {
      rasterFormat: RASTER_FORMAT.FORMAT_4444 | mipFlag,
      d3dFormat: D3D_FORMAT.D3DFMT_DXT5,
      depth: 16,
      flags: NATIVE_FLAG_ALPHA | NATIVE_FLAG_COMPRESSED,
    };
  }
  // Uncompressed natives keep the flags byte 0 that every earlier export wrote.
  return { rasterFormat: RASTER_FORMAT.FORMAT_8888 | mipFlag, d3dFormat: D3D_FORMAT.D3DFMT_A8R8G8B8, depth: 32, flags: 0 };
}

function preparedSize(native: PreparedNative): number {
  let total = NATIVE_OVERHEAD;
  for (const [index, level] of native.levels.entries()) total += level.length + (index > 0 ? 4 : 0);
  return total;
}

function writeHeader(view: DataView, offset: number, type: number, length: number): void {
  view.setUint32(offset, type, true);
  view.setUint32(offset + 4, length >>> 0, true);
  view.setUint32(offset + 8, TXD_LIBRARY_ID, true);
}

/** Writes one prepared texture native at `offset`; returns the offset after it. */
function writeNativeInto(out: Uint8Array, view: DataView, offset: number, native: PreparedNative): number {
  const size = preparedSize(native);
  const fields = nativeFields(native);
  writeHeader(view, offset, CHUNK_TEXTURENATIVE, size - CHUNK_HEADER_SIZE);
  writeHeader(view, offset + 12, CHUNK_STRUCT, size - 3 * CHUNK_HEADER_SIZE);
  view.setUint32(offset + 24, PLATFORM.PLATFORM_D3D9, true);
  view.setUint32(offset + 28, FILTER_ADDRESSING, true);
  out.set(fixedWidthName(native.name, NAME_WIDTH), offset + 32);
  // offset + 64: the mask name, 32 zero bytes (the buffer starts zeroed).
  view.setUint32(offset + 96, fields.rasterFormat, true);
  view.setUint32(offset + 100, fields.d3dFormat, true);
  view.setUint16(offset + 104, native.width, true);
  view.setUint16(offset + 106, native.height, true);
  out[offset + 108] = fields.depth;
  out[offset + 109] = native.levels.length;
  out[offset + 110] = RASTER_TYPE;
  out[offset + 111] = fields.flags;
  // Each level: its byte size, then its raster data.
  let position = offset + 112;
  for (const level of native.levels) {
    view.setUint32(position, level.length, true);
    out.set(level, position + 4);
    position += 4 + level.length;
  }
  writeHeader(view, position, CHUNK_EXTENSION, 0);
  return position + CHUNK_HEADER_SIZE;
}

/** The bytes of one texture native chunk. */
export function writeTextureNative(name: string, source: RgbaSource, options: TxdTextureOptions = DEFAULT_TEXTURE_OPTIONS): Uint8Array {
  const native = prepareTextureNative(name, source, options);
  const out = new Uint8Array(preparedSize(native));
  writeNativeInto(out, new DataView(out.buffer), 0, native);
  return out;
}

/** A whole TXD file of natives already prepared, in their order. */
export function writePreparedTxd(natives: readonly PreparedNative[]): Uint8Array {
  let nativesSize = 0;
  for (const native of natives) nativesSize += preparedSize(native);
  const out = new Uint8Array(DICTIONARY_OVERHEAD + nativesSize);
  const view = new DataView(out.buffer);
  writeHeader(view, 0, CHUNK_TEXDICTIONARY, DICTIONARY_OVERHEAD - CHUNK_HEADER_SIZE + nativesSize);
  writeHeader(view, 12, CHUNK_STRUCT, 4);
  view.setUint16(24, natives.length & 0xffff, true);
  view.setUint16(26, TXD_DEVICE_ID, true);
  let offset = DICTIONARY_OVERHEAD;
  for (const native of natives) offset = writeNativeInto(out, view, offset, native);
  return out;
}

/**
 * A whole TXD file with one native per entry, in the entries' order; an entry
 * without options is written as today's uncompressed single level.
 */
export function writeTxd(
  textures: Iterable<readonly [string, RgbaSource] | readonly [string, RgbaSource, TxdTextureOptions | undefined]>,
  options: WriteTxdOptions = {},
): Uint8Array {
  const entries = Array.from(textures);
  const natives = entries.map(([name, source, textureOptions], index) => {
    const native = prepareTextureNative(name, source, textureOptions ?? DEFAULT_TEXTURE_OPTIONS, options.maxSidePx);
    options.progress?.(index + 1, entries.length);
    return native;
  });
  return writePreparedTxd(natives);
}
