// TXD writer: Direct3D 9 texture natives as SA's PC files hold them. By
// default every texture is uncompressed 32-bit BGRA (D3DFMT_A8R8G8B8) with one
// level; per texture it can be 888 (D3DFMT_X8R8G8B8), DXT1, DXT3 or DXT5 and
// carry a full mip chain. A native read from a file can be written back as it
// was, byte for byte. Pixels are read and encoded first, then sizes are known
// and the whole file is written into one buffer.

import { CHUNK_EXTENSION, CHUNK_STRUCT, CHUNK_TEXDICTIONARY, CHUNK_TEXTURENATIVE } from './chunk-ids.ts';
import { CHUNK_HEADER_SIZE } from './chunk-stream.ts';
import { D3D_FORMAT, PLATFORM, RASTER_FORMAT } from './txd-formats.ts';
import { DXT1_ALPHA_THRESHOLD } from './dxt-encoder.ts';
import { dxtLevelByteLength, encodeDxtLevel, type DxtProgress, type DxtQuality } from './dxt-encoding.ts';
import { buildMipChain, mipLevelSizes, type MipLevel } from './mipmaps.ts';
import { buildPaddedMipChain, padLevel } from './seam-padding.ts';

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

/** Wrap in both directions (address modes 1), and linear filtering without or with levels. */
export const FILTER_ADDRESSING_LINEAR = 0x1102;
export const FILTER_ADDRESSING_TRILINEAR = 0x1106;
const FILTER_MODE_MASK = 0xff;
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

/** How a texture's pixels are stored: uncompressed 32-bit with or without alpha, or a DXT variant. */
export type TxdTextureFormat = '8888' | '888' | 'DXT1' | 'DXT3' | 'DXT5';

export interface TxdTextureOptions {
  format: TxdTextureFormat;
  /** A full chain of levels down to 1 × 1, or level 0 only. */
  mipmaps: boolean;
  /**
   * The filter and address word to write. Without it: wrap, linear filtering, and
   * trilinear (linear between levels) when levels are written.
   */
  filterAddressing?: number;
  /** The 32-byte name and mask name fields to write as they are (a read native's own bytes). */
  nameField?: Uint8Array;
  maskNameField?: Uint8Array;
  quality?: DxtQuality;
  /** Level 0's original DXT blocks and their decoding, for blocks the pixels left unchanged. */
  reuse?: { blocks: Uint8Array; rgba: Uint8Array };
  /**
   * Seam padding: the colours of the texels marked in `coverage` (one byte a texel of level
   * 0, non-zero where the model uses it) repeated outward by `radiusPx` texels, at level 0
   * and again at every level below before it is encoded.
   */
  seamPadding?: { coverage: Uint8Array; radiusPx: number };
}

/** The filter word for a texture that gets a new chain: the old address modes, a filter that fits the levels. */
export function filterAddressingFor(levels: number, previous?: number): number {
  const address = (previous ?? FILTER_ADDRESSING_LINEAR) & ~FILTER_MODE_MASK;
  return address | ((levels > 1 ? FILTER_ADDRESSING_TRILINEAR : FILTER_ADDRESSING_LINEAR) & FILTER_MODE_MASK);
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
  return format === '8888' || format === '888' ? width * height * 4 : dxtLevelByteLength(format, width, height);
}

/** Whether a DXT format can hold a picture of this size: both sides whole 4 × 4 blocks. */
export function isDxtFormat(format: TxdTextureFormat): format is 'DXT1' | 'DXT3' | 'DXT5' {
  return format === 'DXT1' || format === 'DXT3' || format === 'DXT5';
}

export function fitsDxtBlocks(width: number, height: number): boolean {
  return width % 4 === 0 && height % 4 === 0;
}

/** Both sides powers of two, as a mip chain needs. */
export function fitsMipChain(width: number, height: number): boolean {
  return width > 0 && height > 0 && (width & (width - 1)) === 0 && (height & (height - 1)) === 0;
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
  kind?: 'prepared';
  name: string;
  filterAddressing: number;
  nameField?: Uint8Array;
  maskNameField?: Uint8Array;
  width: number;
  height: number;
  format: TxdTextureFormat;
  /** The raster data of each level, level 0 first. */
  levels: Uint8Array[];
  /** Some pixel is not opaque (DXT1: below its 1-bit threshold). */
  hasAlpha: boolean;
}

/** A native written back exactly as it was read: the whole chunk, header included. */
export interface KeptNative {
  kind: 'kept';
  bytes: Uint8Array;
}

export type WritableNative = PreparedNative | KeptNative;

function hasTransparency(rgba: Uint8Array, threshold: number): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < threshold) return true;
  return false;
}

/** Straight RGBA as the BGRA a D3DFMT_A8R8G8B8 raster stores; `opaque` writes 255 in the fourth byte (X8R8G8B8). */
function toBgra(rgba: Uint8Array, pixelBytes: number, opaque = false): Uint8Array {
  const out = new Uint8Array(pixelBytes);
  const available = Math.min(pixelBytes, rgba.length - (rgba.length % 4));
  for (let i = 0; i < available; i += 4) {
    out[i] = rgba[i + 2];
    out[i + 1] = rgba[i + 1];
    out[i + 2] = rgba[i];
    out[i + 3] = opaque ? 255 : rgba[i + 3];
  }
  return out;
}

/** The levels to write: level 0 alone or its full chain, padded along the seams when asked. */
function levelChain(level0: MipLevel, options: TxdTextureOptions): MipLevel[] {
  const padding = options.seamPadding;
  if (padding && padding.radiusPx >= 1 && padding.coverage.length === level0.width * level0.height) {
    return options.mipmaps ? buildPaddedMipChain(level0, padding.coverage, padding.radiusPx) : [padLevel(level0, padding.coverage, padding.radiusPx).level];
  }
  return options.mipmaps ? buildMipChain(level0) : [level0];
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
  const chain = levelChain(level0, options);
  const format = options.format;
  const levels = chain.map((level, index) =>
    isDxtFormat(format)
      ? encodeDxtLevel(format, level.rgba, level.width, level.height, {
          quality: options.quality,
          progress: index === 0 ? progress : undefined,
          reuse: index === 0 ? options.reuse : undefined,
        })
      : toBgra(level.rgba, level.width * level.height * 4, format === '888'),
  );
  const hasAlpha =
    format === '8888' || format === '888' ? false : hasTransparency(chain[0].rgba, format === 'DXT1' ? DXT1_ALPHA_THRESHOLD : 255);
  return {
    name,
    filterAddressing: options.filterAddressing ?? filterAddressingFor(levels.length),
    nameField: options.nameField,
    maskNameField: options.maskNameField,
    width,
    height,
    format,
    levels,
    hasAlpha,
  };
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
  if (native.format === 'DXT5' || native.format === 'DXT3') {
    return {
      rasterFormat: RASTER_FORMAT.FORMAT_4444 | mipFlag,
      d3dFormat: native.format === 'DXT5' ? D3D_FORMAT.D3DFMT_DXT5 : D3D_FORMAT.D3DFMT_DXT3,
      depth: 16,
      flags: NATIVE_FLAG_ALPHA | NATIVE_FLAG_COMPRESSED,
    };
  }
  if (native.format === '888') {
    return { rasterFormat: RASTER_FORMAT.FORMAT_888 | mipFlag, d3dFormat: D3D_FORMAT.D3DFMT_X8R8G8B8, depth: 32, flags: 0 };
  }
  // Uncompressed natives keep the flags byte 0 that every earlier export wrote.
  return { rasterFormat: RASTER_FORMAT.FORMAT_8888 | mipFlag, d3dFormat: D3D_FORMAT.D3DFMT_A8R8G8B8, depth: 32, flags: 0 };
}

function preparedSize(native: WritableNative): number {
  if (native.kind === 'kept') return native.bytes.length;
  let total = NATIVE_OVERHEAD;
  for (const [index, level] of native.levels.entries()) total += level.length + (index > 0 ? 4 : 0);
  return total;
}

function writeHeader(view: DataView, offset: number, type: number, length: number, libraryId = TXD_LIBRARY_ID): void {
  view.setUint32(offset, type, true);
  view.setUint32(offset + 4, length >>> 0, true);
  view.setUint32(offset + 8, libraryId, true);
}

/** Writes one prepared texture native at `offset`; returns the offset after it. */
function writeNativeInto(out: Uint8Array, view: DataView, offset: number, native: WritableNative): number {
  if (native.kind === 'kept') {
    out.set(native.bytes, offset);
    return offset + native.bytes.length;
  }
  const size = preparedSize(native);
  const fields = nativeFields(native);
  writeHeader(view, offset, CHUNK_TEXTURENATIVE, size - CHUNK_HEADER_SIZE);
  writeHeader(view, offset + 12, CHUNK_STRUCT, size - 3 * CHUNK_HEADER_SIZE);
  view.setUint32(offset + 24, PLATFORM.PLATFORM_D3D9, true);
  view.setUint32(offset + 28, native.filterAddressing, true);
  out.set(native.nameField?.subarray(0, NAME_WIDTH) ?? fixedWidthName(native.name, NAME_WIDTH), offset + 32);
  // Without a stored one, the mask name stays 32 zero bytes (the buffer starts zeroed).
  if (native.maskNameField) out.set(native.maskNameField.subarray(0, NAME_WIDTH), offset + 64);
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

/** What the dictionary's own header says: the RenderWare version of its chunks and the device id. */
export interface DictionaryFields {
  libraryId?: number;
  deviceId?: number;
}

/** A whole TXD file of natives already prepared (or kept as read), in their order. */
export function writePreparedTxd(natives: readonly WritableNative[], dictionary: DictionaryFields = {}): Uint8Array {
  const libraryId = dictionary.libraryId ?? TXD_LIBRARY_ID;
  let nativesSize = 0;
  for (const native of natives) nativesSize += preparedSize(native);
  const out = new Uint8Array(DICTIONARY_OVERHEAD + nativesSize);
  const view = new DataView(out.buffer);
  writeHeader(view, 0, CHUNK_TEXDICTIONARY, DICTIONARY_OVERHEAD - CHUNK_HEADER_SIZE + nativesSize, libraryId);
  writeHeader(view, 12, CHUNK_STRUCT, 4, libraryId);
  view.setUint16(24, natives.length & 0xffff, true);
  view.setUint16(26, dictionary.deviceId ?? TXD_DEVICE_ID, true);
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
