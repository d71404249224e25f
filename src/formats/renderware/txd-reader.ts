// TXDLoader: reads a whole TXD texture dictionary into decoded RGBA textures.
// PC natives of platform 8 (GTA III / VC, Direct3D 8) and 9 (SA, Direct3D 9).
// One broken texture is logged and left out; the rest of the dictionary loads.

import { CHUNK_TEXDICTIONARY, CHUNK_TEXTURENATIVE } from './chunk-ids.ts';
import { CHUNK_HEADER_SIZE, ChunkStream, type ChunkHeader } from './chunk-stream.ts';
import {
  decodeDXT1,
  decodeDXT3,
  decodeDXT5,
  decodePal4,
  decodePal8,
  decodeUncompressed,
} from './texture-decoders.ts';
import { D3D_FORMAT, PLATFORM, RASTER_FORMAT, d3dFormatHasAlpha } from './txd-formats.ts';
import type { MipLevel } from './mipmaps.ts';

/** One decoded texture: level 0 as straight RGBA, plus what the native said about itself. */
export interface DecodedTexture {
  /** Stored name, case kept. */
  name: string;
  /** Stored mask (alpha) name. */
  maskName: string;
  width: number;
  height: number;
  /** width × height × 4 bytes, red, green, blue, alpha, rows top first. */
  rgba: Uint8Array;
  platform: number;
  rasterFormat: number;
  /** 0 for platform 8. */
  d3dFormat: number;
  /** The stored mip level count. */
  mipLevels: number;
  /** Levels 1.. as stored and decoded, each half the one above; fewer than the count when the file holds fewer. */
  mipmaps?: MipLevel[];
  hasAlpha: boolean;
  /** Platform 8: compression byte; platform 9: flags byte. */
  compression: number;
}

/**
 * A texture native exactly as the file holds it, so that a texture nobody edited can be
 * written back byte for byte, and an edited one can keep its name, mask name and modes.
 */
export interface StoredNative {
  /** The whole texture native chunk, header included (a view into the parsed file). */
  bytes: Uint8Array;
  /** Filter mode (low byte) and address modes (next two nibbles) as stored. */
  filterAddressing: number;
  /** The 32-byte name and mask name fields as stored, every byte kept. */
  nameField: Uint8Array;
  maskNameField: Uint8Array;
  depth: number;
  rasterType: number;
  /** Level 0's raster data as stored (DXT blocks, pixels or palette indices). */
  level0: Uint8Array;
  /** Levels the file actually holds, level 0 counted. */
  levelsStored: number;
}

/** What reading one texture native yields. */
export interface TextureNativeRecord {
  name: string;
  alphaName: string;
  width: number;
  height: number;
  hasAlpha: boolean;
  compression: number;
  d3dFormat: number;
  texture: DecodedTexture;
  stored: StoredNative;
}

export interface TextureDictionaryEntry {
  texture: DecodedTexture;
  hasAlpha: boolean;
}

/** Lower-cased texture name to its entry, in file order. */
export type TextureDictionary = Map<string, TextureDictionaryEntry>;

export interface TxdLog {
  info(message: string): void;
  warn(message: string): void;
}

const consoleLog: TxdLog = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
};

/** Largest decoded picture accepted (pixels); a forged size must not exhaust memory. */
export const MAX_TEXTURE_PIXELS = 8192 * 8192;

/**
 * Decoded pixels one parse may produce per byte of file, beyond one picture of
 * MAX_TEXTURE_PIXELS. The densest rasters (DXT1, PAL4) hold 2 pixels a byte, so
 * real files stay far below this; a small file full of forged sizes does not.
 */
export const PIXELS_PER_FILE_BYTE = 8;

const NAME_WIDTH = 32;

/**
 * Failed textures logged one by one; the rest are summed up in one line. A
 * forged count (65,535 in a file of a few hundred bytes) must not flood the
 * log with one warning per missing texture.
 */
export const MAX_TEXTURE_FAILURE_WARNINGS = 4;

/** A copy of a decoded texture with its own pixel buffer. */
export function copyDecodedTexture(texture: DecodedTexture): DecodedTexture {
  return { ...texture, rgba: texture.rgba.slice() };
}

export class TXDLoader {
  private stream = new ChunkStream(new Uint8Array(0));
  private textures: TextureDictionary = new Map();
  private records: TextureNativeRecord[] = [];
  private pixelBudget = 0;
  private readonly log: TxdLog;

  constructor(log: TxdLog = consoleLog) {
    this.log = log;
  }

  /** Reads a whole TXD file. Throws only when the dictionary itself cannot be read. */
  parse(buffer: ArrayBuffer | Uint8Array): TextureDictionary {
    this.stream = new ChunkStream(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer));
    this.textures = new Map();
    this.records = [];
    this.pixelBudget = MAX_TEXTURE_PIXELS + PIXELS_PER_FILE_BYTE * this.stream.length;

    let count: number;
    try {
      const root = this.readHeader();
      if (root.type !== CHUNK_TEXDICTIONARY) throw new Error('TXDLoader: Not a valid TXD file');
      this.readHeader();
      count = this.readUInt16();
      const deviceId = this.readUInt16();
      this.log.info(`TXDLoader: Loading ${count} textures (device: ${deviceId})`);
    } catch (error) {
      const message = messageOf(error);
      throw new Error(message.startsWith('TXDLoader:') ? message : `TXDLoader: ${message}`);
    }

    // Whatever follows the counted natives (the dictionary's extension, sector
    // padding, a second dictionary glued on by some tools) is not read.
    let failures = 0;
    let unreported = 0;
    for (let index = 0; index < count; index++) {
      // Past the last byte every further read fails the same way: count them, do not try.
      if (failures >= MAX_TEXTURE_FAILURE_WARNINGS && this.stream.remaining() < CHUNK_HEADER_SIZE) {
        unreported += count - index;
        break;
      }
      try {
        const record = this.readTextureNative();
        if (!record) continue;
        this.records.push(record);
        this.textures.set(record.name.toLowerCase(), { texture: record.texture, hasAlpha: record.hasAlpha });
        this.log.info(
          `TXDLoader: Loaded texture "${record.name}" (${record.width}x${record.height}, compression: ${record.compression}, ` +
            `format: 0x${record.d3dFormat.toString(16)}, alpha: ${record.hasAlpha})`,
        );
      } catch (error) {
        failures++;
        if (failures <= MAX_TEXTURE_FAILURE_WARNINGS) this.log.warn(`TXDLoader: Failed to load texture ${index}: ${messageOf(error)}`);
        else unreported++;
      }
    }
    if (unreported > 0) this.log.warn(`TXDLoader: ${unreported} further textures could not be read`);
    return this.textures;
  }

  /** The entry of the last parse under the lower-cased name. */
  getTexture(name: string): TextureDictionaryEntry | undefined {
    return this.textures.get(name.toLowerCase());
  }

  /** Every texture the last parse read, in file order, duplicates of a name included. */
  getRecords(): readonly TextureNativeRecord[] {
    return this.records;
  }

  private readHeader(): ChunkHeader {
    return this.stream.readHeader();
  }

  private readUInt32(): number {
    return this.stream.readUInt32();
  }

  private readUInt16(): number {
    return this.stream.readUInt16();
  }

  private readUInt8(): number {
    return this.stream.readUInt8();
  }

  private readString(width: number): string {
    return this.stream.readString(width);
  }

  /**
   * Reads and decodes mip levels 1.. by their sizes. Seen in the wild: a level
   * count with fewer levels stored, or level 0 holding the whole chain; a size
   * that is 0 or runs past the chunk stops the reading where that size word
   * starts. A level that does not decode ends the chain there.
   */
  private readMipLevels(
    mipLevels: number,
    chunkEnd: number,
    width: number,
    height: number,
    decode: (data: Uint8Array, width: number, height: number) => Uint8Array,
  ): MipLevel[] {
    const stream = this.stream;
    const levels: MipLevel[] = [];
    if (mipLevels <= 1 || chunkEnd - stream.position <= CHUNK_HEADER_SIZE) return levels;
    let levelWidth = width;
    let levelHeight = height;
    // A zero-sized level 0 has nothing to halve, and a level that does not
    // decode ends the chain: the rest are only skipped.
    let decoding = width > 0 && height > 0;
    for (let level = 1; level < mipLevels; level++) {
      if (chunkEnd - stream.position < 4) break;
      const size = stream.readUInt32();
      if (size === 0 || size > chunkEnd - stream.position) {
        stream.position -= 4;
        break;
      }
      const data = stream.readBytes(size);
      levelWidth = Math.max(1, levelWidth >> 1);
      levelHeight = Math.max(1, levelHeight >> 1);
      if (!decoding || levelWidth * levelHeight > this.pixelBudget) continue;
      try {
        levels.push({ width: levelWidth, height: levelHeight, rgba: decode(data, levelWidth, levelHeight) });
        this.pixelBudget -= levelWidth * levelHeight;
      } catch (error) {
        // Level 0 loaded, so the texture is fine for the editor; only the chain is short.
        this.log.info(`TXDLoader: Mip level ${level} of ${width}x${height} not decoded: ${messageOf(error)}`);
        decoding = false;
      }
    }
    return levels;
  }

  /** One texture native chunk, or nothing when the chunk is something else or of another platform. */
  private readTextureNative(): TextureNativeRecord | null {
    const stream = this.stream;
    const start = stream.position;
    const header = this.readHeader();
    // A chunk length running past the file (truncated downloads) ends at the
    // file's end, so a clipped last texture still yields its picture.
    const chunkEnd = Math.min(stream.position + header.length, stream.length);
    if (header.type !== CHUNK_TEXTURENATIVE) {
      stream.position = chunkEnd;
      return null;
    }
    try {
      const record = this.readTextureNativeBody(chunkEnd);
      if (record) record.stored.bytes = stream.bytes.subarray(start, chunkEnd);
      return record;
    } finally {
      // Whatever happened inside this texture (a broken field, a mip chain of
      // zero-length levels or sizes that do not add up, a plugin chunk), its
      // chunk length says where the next one starts, as the game reads it.
      stream.position = chunkEnd;
    }
  }

  private readTextureNativeBody(chunkEnd: number): TextureNativeRecord | null {
    const stream = this.stream;

    this.readHeader();
    const platform = this.readUInt32();
    const filterAddressing = this.readUInt32();
    const nameField = stream.bytes.slice(stream.position, stream.position + NAME_WIDTH);
    const name = this.readString(NAME_WIDTH);
    const maskNameField = stream.bytes.slice(stream.position, stream.position + NAME_WIDTH);
    const alphaName = this.readString(NAME_WIDTH);
    const rasterFormat = this.readUInt32();

    let d3dFormat = 0;
    let hasAlpha: boolean;
    if (platform === PLATFORM.PLATFORM_D3D9) {
      d3dFormat = this.readUInt32();
      hasAlpha = d3dFormatHasAlpha(d3dFormat);
    } else if (platform === PLATFORM.PLATFORM_D3D8) {
      hasAlpha = this.readUInt32() !== 0;
    } else {
      this.log.warn(`TXDLoader: Unsupported platform ID: ${platform}`);
      return null;
    }
    const width = this.readUInt16();
    const height = this.readUInt16();
    const depth = this.readUInt8();
    const mipLevels = this.readUInt8();
    const rasterType = this.readUInt8();
    const compression = this.readUInt8();

    if (width * height > MAX_TEXTURE_PIXELS) {
      throw new Error(`Texture size ${width}x${height} exceeds the limit of 8192 x 8192 pixels`);
    }
    if (width * height > this.pixelBudget) {
      throw new Error(`Texture size ${width}x${height} is more than a ${stream.length}-byte file can hold`);
    }
    this.pixelBudget -= width * height;

    const isPal8 = (rasterFormat & RASTER_FORMAT.FORMAT_EXT_PAL8) !== 0 || d3dFormat === D3D_FORMAT.D3DFMT_P8;
    const isPal4 = !isPal8 && (rasterFormat & RASTER_FORMAT.FORMAT_EXT_PAL4) !== 0;
    let palette: Uint8Array | null = null;
    if (isPal8 || isPal4) palette = readPalette(stream, isPal8 ? 256 : 16);

    const dataSize = this.readUInt32();
    const available = Math.min(dataSize, stream.remaining());
    const data = stream.readBytes(available);

    const typed = platform === PLATFORM.PLATFORM_D3D9 && d3dFormat !== 0;
    const decodeLevel = (bytes: Uint8Array, levelWidth: number, levelHeight: number): Uint8Array => {
      if (d3dFormat === D3D_FORMAT.D3DFMT_DXT1 || (!typed && (compression === 1 || compression === 8))) {
        return decodeDXT1(bytes, levelWidth, levelHeight);
      } else if (d3dFormat === D3D_FORMAT.D3DFMT_DXT3 || (!typed && (compression === 3 || compression === 9))) {
        return decodeDXT3(bytes, levelWidth, levelHeight);
      } else if (d3dFormat === D3D_FORMAT.D3DFMT_DXT5 || (!typed && compression === 5)) {
        return decodeDXT5(bytes, levelWidth, levelHeight);
      } else if (isPal8 && palette) {
        return decodePal8(bytes, levelWidth, levelHeight, palette);
      } else if (isPal4 && palette) {
        return decodePal4(bytes, levelWidth, levelHeight, palette);
      }
      return decodeUncompressed(bytes, levelWidth, levelHeight, d3dFormat, rasterFormat, depth);
    };
    const rgba = decodeLevel(data, width, height);

    const mipmaps = this.readMipLevels(mipLevels, chunkEnd, width, height, decodeLevel);

    const texture: DecodedTexture = {
      name,
      maskName: alphaName,
      width,
      height,
      rgba,
      platform,
      rasterFormat,
      d3dFormat,
      mipLevels,
      mipmaps,
      hasAlpha,
      compression,
    };
    const stored: StoredNative = {
      bytes: new Uint8Array(0),
      filterAddressing,
      nameField,
      maskNameField,
      depth,
      rasterType,
      level0: data,
      levelsStored: 1 + mipmaps.length,
    };
    return { name, alphaName, width, height, hasAlpha, compression, d3dFormat, texture, stored };
  }
}

/**
 * Palette entries are stored red, green, blue, alpha (Direct3D's palette entry
 * order, unlike the BGRA of 32-bit rasters), on both platforms.
 */
function readPalette(stream: ChunkStream, entries: number): Uint8Array {
  return stream.readBytes(entries * 4).slice();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
