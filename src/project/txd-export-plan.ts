// What an exported TXD holds, decided without the page: every native of the loaded
// dictionary in its own order, untouched ones exactly as read, edited ones encoded under
// the dialog's choice at their own size; edited textures the dictionary lacks (the game's
// shared vehicle textures, painted on this vehicle) added after them under their own names.
// Pure; runs in Node. The page hands over pixels, this says what to write and what it costs.
import { D3D_FORMAT, PLATFORM, RASTER_FORMAT, RASTER_FORMAT_NIBBLE_MASK } from '../formats/renderware/txd-formats.ts';
import { TXDLoader, type TextureNativeRecord, type TxdLog } from '../formats/renderware/txd-reader.ts';
import {
  chooseTextureFormat,
  DEFAULT_TEXTURE_OPTIONS,
  filterAddressingFor,
  fitsDxtBlocks,
  fitsMipChain,
  isDxtFormat,
  textureNativeByteLength,
  TXD_MAX_SIZE,
  type RgbaPixels,
  type TxdTextureFormat,
  type TxdTextureOptions,
} from '../formats/renderware/txd-writer.ts';
import { resampleLevel } from '../formats/renderware/resample.ts';
import { layoutCoverage } from '../formats/renderware/seam-padding.ts';
import { CHUNK_HEADER_SIZE } from '../formats/renderware/chunk-stream.ts';
import type { ExportCompressionSettings, ExportSizes, ExportWarning } from './export-checks.ts';

/** One texture as the editor has it. */
export interface ExportTexture {
  /** The name the editor lists it under. */
  name: string;
  /** Changed by the user: written from `pixels`. Untouched ones are written as read. */
  edited: boolean;
  /** An edited texture's composition, or an untouched one's loaded picture (used only when no stored native is at hand). */
  pixels: RgbaPixels;
  /** The picture's size as loaded (its own size), when it was loaded from a file. */
  loadedWidth?: number;
  loadedHeight?: number;
  /** Listed among the model's own dictionary's names (not lent from another dictionary). */
  inTxd: boolean;
  /** The model's triangles on this texture (six numbers each, UV 0..1, v down), for seam padding. */
  uvLayout?: ArrayLike<number> | null;
  /** `layoutCoverage` of the layout at the written size, worked out beforehand (off the page, say). */
  coverage?: { width: number; height: number; mask: Uint8Array | null };
}

/** The loaded dictionary: its natives in file order and its header's fields. */
export interface LoadedDictionary {
  records: readonly TextureNativeRecord[];
  libraryId: number;
  deviceId: number;
}

export type PlannedNative =
  | { kind: 'kept'; name: string; record: TextureNativeRecord; width: number; height: number; bytes: number }
  | {
      kind: 'encoded';
      name: string;
      /** The native it replaces; null for a texture added to the dictionary. */
      record: TextureNativeRecord | null;
      width: number;
      height: number;
      rgba: Uint8Array;
      options: TxdTextureOptions;
      levels: number;
      bytes: number;
      /** The chosen format was DXT, but a side is not a multiple of 4: written uncompressed. */
      dxtSidesFallback: boolean;
      /** Written as DXT1 with alpha between 0 and 255 that DXT1 cuts to one bit. */
      smoothAlphaInDxt1: boolean;
      /** Added to the model's dictionary although the game has it in its shared one. */
      added: boolean;
    };

export interface TxdExportPlan {
  natives: PlannedNative[];
  libraryId?: number;
  deviceId?: number;
}

const quietLog: TxdLog = { info: () => {}, warn: () => {} };

/** Dictionary header: the root chunk's version word at 8 and the device id at 26. */
function dictionaryFields(bytes: Uint8Array): { libraryId: number; deviceId: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { libraryId: view.getUint32(8, true), deviceId: view.getUint16(26, true) };
}

/** The natives of a TXD file as read, or null when the bytes are not a dictionary we can read. */
export function readLoadedDictionary(bytes: Uint8Array | null): LoadedDictionary | null {
  if (!bytes || bytes.length < 28) return null;
  const loader = new TXDLoader(quietLog);
  try {
    loader.parse(bytes);
  } catch (error) {
    console.warn('The loaded TXD could not be read again for the export; every texture is written from its picture:', error);
    return null;
  }
  return { records: loader.getRecords(), ...dictionaryFields(bytes) };
}

/** The format a native was read in, as the writer names formats: paletted and 16-bit rasters become 8888. */
export function storedFormatOf(record: TextureNativeRecord): TxdTextureFormat {
  const { texture } = record;
  const typed = texture.platform === PLATFORM.PLATFORM_D3D9 && texture.d3dFormat !== 0;
  const compression = texture.compression;
  if (texture.d3dFormat === D3D_FORMAT.D3DFMT_DXT1 || (!typed && (compression === 1 || compression === 8))) return 'DXT1';
  if (texture.d3dFormat === D3D_FORMAT.D3DFMT_DXT3 || (!typed && (compression === 3 || compression === 9))) return 'DXT3';
  if (texture.d3dFormat === D3D_FORMAT.D3DFMT_DXT5 || (!typed && compression === 5)) return 'DXT5';
  const paletted = (texture.rasterFormat & (RASTER_FORMAT.FORMAT_EXT_PAL8 | RASTER_FORMAT.FORMAT_EXT_PAL4)) !== 0;
  if (!paletted && (texture.rasterFormat & RASTER_FORMAT_NIBBLE_MASK) === RASTER_FORMAT.FORMAT_888) return '888';
  return '8888';
}

/** The stored native carries levels below level 0. */
function hasStoredLevels(record: TextureNativeRecord): boolean {
  return record.texture.mipLevels > 1 && record.stored.levelsStored > 1;
}

function hasSmoothAlpha(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 0 && rgba[i] !== 255) return true;
  return false;
}

function clampSide(value: number): number {
  const whole = Math.trunc(value);
  return Number.isFinite(whole) && whole >= 1 ? Math.min(TXD_MAX_SIZE, whole) : 1;
}

/** The size a texture is written at: the document's, or (for an edited one, unless the settings keep the document's) its own. */
function encodedSize(texture: ExportTexture, record: TextureNativeRecord | null, settings: ExportCompressionSettings): { width: number; height: number } {
  const ownWidth = record?.width ?? texture.loadedWidth ?? texture.pixels.width;
  const ownHeight = record?.height ?? texture.loadedHeight ?? texture.pixels.height;
  return {
    width: clampSide(settings.documentSize || !texture.edited ? texture.pixels.width : ownWidth),
    height: clampSide(settings.documentSize || !texture.edited ? texture.pixels.height : ownHeight),
  };
}

function coverageOf(texture: ExportTexture, width: number, height: number): Uint8Array | null {
  const known = texture.coverage;
  if (known && known.width === width && known.height === height) return known.mask;
  return layoutCoverage(texture.uvLayout!, width, height);
}

/** How one edited texture is written: size, format, levels and modes under the settings. */
function planEncoded(texture: ExportTexture, record: TextureNativeRecord | null, settings: ExportCompressionSettings, added: boolean, seamPaddingPx: number): PlannedNative {
  const { width, height } = encodedSize(texture, record, settings);
  const rgba = resampleLevel(texture.pixels, width, height).rgba;

  const storedFormat = record ? storedFormatOf(record) : null;
  let format: TxdTextureFormat;
  if (!texture.edited) format = DEFAULT_TEXTURE_OPTIONS.format;
  else if (settings.compression === 'original') format = storedFormat ?? chooseTextureFormat(rgba);
  else if (settings.compression === 'auto') format = chooseTextureFormat(rgba);
  else format = settings.compression;
  const dxtSidesFallback = isDxtFormat(format) && !fitsDxtBlocks(width, height);
  if (dxtSidesFallback) format = '8888';

  const hadLevels = record ? hasStoredLevels(record) : false;
  const wantsLevels = texture.edited && (settings.mipmaps || hadLevels);
  const mipmaps = wantsLevels && fitsMipChain(width, height);
  const levels = mipmaps ? 1 + Math.log2(Math.max(width, height)) : 1;

  const previous = record?.stored.filterAddressing;
  const sameChain = record !== null && hadLevels === mipmaps;
  const options: TxdTextureOptions = {
    format,
    mipmaps,
    filterAddressing: sameChain ? previous : filterAddressingFor(levels, previous),
    nameField: record?.stored.nameField,
    maskNameField: record?.stored.maskNameField,
    quality: settings.quality,
  };
  // Only what the user edited is padded: an untouched texture goes out as it came in.
  const coverage = texture.edited && seamPaddingPx >= 1 && texture.uvLayout ? coverageOf(texture, width, height) : null;
  if (coverage) options.seamPadding = { coverage, radiusPx: seamPaddingPx };
  // The original's blocks are the same blocks where the pixels did not change.
  if (record && storedFormat === format && isDxtFormat(format) && width === record.width && height === record.height) {
    options.reuse = { blocks: record.stored.level0, rgba: record.texture.rgba };
  }
  return {
    kind: 'encoded',
    name: record?.name ?? texture.name,
    record,
    width,
    height,
    rgba,
    options,
    levels,
    bytes: textureNativeByteLength(width, height, options),
    dxtSidesFallback,
    smoothAlphaInDxt1: format === 'DXT1' && hasSmoothAlpha(rgba),
    added,
  };
}

type Matched =
  | { kind: 'kept'; record: TextureNativeRecord }
  | { kind: 'encoded'; texture: ExportTexture; record: TextureNativeRecord | null; added: boolean };

/**
 * Which native each texture becomes, in the file's order. With a loaded dictionary: each of
 * its natives, replaced where the editor holds an edit of that name (the first native of a
 * name, matched without case, as the game matches), then the edited textures it lacks.
 * Without one: every texture of the model's own list.
 */
function matchTextures(dictionary: LoadedDictionary | null, textures: readonly ExportTexture[]): Matched[] {
  const matched: Matched[] = [];
  const byName = new Map<string, ExportTexture>();
  for (const texture of textures) if (!byName.has(texture.name.toLowerCase())) byName.set(texture.name.toLowerCase(), texture);
  const claimed = new Set<ExportTexture>();
  if (dictionary) {
    for (const record of dictionary.records) {
      const texture = byName.get(record.name.toLowerCase());
      if (texture?.edited && !claimed.has(texture)) {
        claimed.add(texture);
        matched.push({ kind: 'encoded', texture, record, added: false });
      } else {
        if (texture) claimed.add(texture);
        matched.push({ kind: 'kept', record });
      }
    }
  }
  for (const texture of textures) {
    if (claimed.has(texture)) continue;
    if (texture.edited) matched.push({ kind: 'encoded', texture, record: null, added: texture.inTxd === false });
    else if (!dictionary && texture.inTxd) matched.push({ kind: 'encoded', texture, record: null, added: false });
  }
  return matched;
}

/**
 * The textures whose pixels the plan resizes, each with the size it is written at: resized
 * beforehand (off the page, say) and handed to `planTxdExport` in their place, they give
 * the same plan without the work there.
 */
export function resizedTextures(
  dictionary: LoadedDictionary | null,
  textures: readonly ExportTexture[],
  settings: ExportCompressionSettings,
): { texture: ExportTexture; width: number; height: number }[] {
  const resized: { texture: ExportTexture; width: number; height: number }[] = [];
  for (const entry of matchTextures(dictionary, textures)) {
    if (entry.kind !== 'encoded') continue;
    const size = encodedSize(entry.texture, entry.record, settings);
    if (size.width !== entry.texture.pixels.width || size.height !== entry.texture.pixels.height) resized.push({ texture: entry.texture, ...size });
  }
  return resized;
}

/**
 * The edited textures whose seams the plan pads, each with the size it is written at: with
 * their `coverage` worked out beforehand, the plan has no triangles left to rasterize.
 */
export function coveredTextures(
  dictionary: LoadedDictionary | null,
  textures: readonly ExportTexture[],
  settings: ExportCompressionSettings,
  seamPaddingPx: number,
): { texture: ExportTexture; width: number; height: number }[] {
  if (!(seamPaddingPx >= 1)) return [];
  const covered: { texture: ExportTexture; width: number; height: number }[] = [];
  for (const entry of matchTextures(dictionary, textures)) {
    if (entry.kind === 'encoded' && entry.texture.edited && entry.texture.uvLayout) covered.push({ texture: entry.texture, ...encodedSize(entry.texture, entry.record, settings) });
  }
  return covered;
}

/**
 * The natives to write, in order (see `matchTextures`): untouched natives of the loaded
 * dictionary as read, edited textures under the choice, and without a dictionary the model's
 * untouched textures from their pictures, uncompressed.
 * With `seamPaddingPx`, edited textures with a layout are padded around their islands.
 */
export function planTxdExport(
  dictionary: LoadedDictionary | null,
  textures: readonly ExportTexture[],
  settings: ExportCompressionSettings,
  seamPaddingPx = 0,
): TxdExportPlan {
  const natives = matchTextures(dictionary, textures).map((entry): PlannedNative => {
    if (entry.kind === 'encoded') return planEncoded(entry.texture, entry.record, settings, entry.added, seamPaddingPx);
    const { record } = entry;
    return { kind: 'kept', name: record.name, record, width: record.width, height: record.height, bytes: record.stored.bytes.length };
  });
  return { natives, libraryId: dictionary?.libraryId, deviceId: dictionary?.deviceId };
}

/** Dictionary header, struct header, count and device id. */
const DICTIONARY_OVERHEAD = 2 * CHUNK_HEADER_SIZE + 4;

/** The file's bytes as planned, and what it would be with every texture uncompressed, one level. */
export function planSizes(plan: TxdExportPlan): ExportSizes {
  let bytes = DICTIONARY_OVERHEAD;
  let uncompressedBytes = DICTIONARY_OVERHEAD;
  for (const native of plan.natives) {
    bytes += native.bytes;
    uncompressedBytes += textureNativeByteLength(native.width, native.height, DEFAULT_TEXTURE_OPTIONS);
  }
  return { bytes, uncompressedBytes };
}

export const PLAN_WARNING_TEXTS = {
  dxtSides: (width: number, height: number) => `${width} × ${height} kenarları 4'ün katı değil; DXT olamaz, sıkıştırmasız yazılır`,
  smoothAlphaDxt1: "yumuşak saydamlığı var; DXT1 saydamlığı tek bite indirir (DXT5 ya da Orijinal biçim bunu korur)",
  sharedAdded: "araçların ortak dokusu; düzenlendiği için bu aracın TXD'sine kendi adıyla eklenir",
} as const;

/** What the plan itself changes that the user should know, texture by texture in file order. */
export function planWarnings(plan: TxdExportPlan): ExportWarning[] {
  const warnings: ExportWarning[] = [];
  for (const native of plan.natives) {
    if (native.kind !== 'encoded') continue;
    const { name } = native;
    if (native.added) warnings.push({ kind: 'sharedAdded', name, text: PLAN_WARNING_TEXTS.sharedAdded });
    if (native.dxtSidesFallback) warnings.push({ kind: 'dxtSides', name, text: PLAN_WARNING_TEXTS.dxtSides(native.width, native.height) });
    if (native.smoothAlphaInDxt1) warnings.push({ kind: 'smoothAlphaDxt1', name, text: PLAN_WARNING_TEXTS.smoothAlphaDxt1 });
  }
  return warnings;
}
