// What the compressed-export block of the export dialog decides without the page: the
// remembered compression settings, each texture's options under them, the file size they
// give, and the checks of what would go wrong in the game. Pure; runs in Node.
import type { DxtQuality } from '../formats/renderware/dxt-encoding.ts';
import { TXD_MAX_SIZE } from '../formats/renderware/txd-writer.ts';
import { MAX_SEAM_PADDING_PX } from '../formats/renderware/seam-padding.ts';
import { SHARED_VEHICLE_TEXTURE_NAMES } from '../formats/renderware/texture-names.ts';

const SHARED_VEHICLE_TEXTURES: ReadonlySet<string> = new Set(SHARED_VEHICLE_TEXTURE_NAMES);

/**
 * The dialog's compression choice for edited textures: Orijinal biçim (each keeps the
 * format it was read in), Otomatik, DXT1, DXT5 or Sıkıştırmasız. Untouched textures are
 * always written as they were read.
 */
export type ExportCompression = 'original' | 'auto' | 'DXT1' | 'DXT5' | '8888';

export interface ExportCompressionSettings {
  compression: ExportCompression;
  /** Give every edited texture a full chain (those that had one keep it either way). */
  mipmaps: boolean;
  /** En iyi kalite: the encoder's slower, better level. */
  quality: DxtQuality;
  /** Write edited textures at the document's size rather than their own. */
  documentSize: boolean;
}

export const COMPRESSION_STORAGE_KEY = 'zelk.exportCompression';

export const DEFAULT_COMPRESSION_SETTINGS: Readonly<ExportCompressionSettings> = {
  compression: 'original',
  mipmaps: false,
  quality: 'default',
  documentSize: false,
};

const COMPRESSIONS: readonly ExportCompression[] = ['original', 'auto', 'DXT1', 'DXT5', '8888'];

export function isExportCompression(value: unknown): value is ExportCompression {
  return COMPRESSIONS.includes(value as ExportCompression);
}

/** Stored settings as written by `serializeCompressionSettings`; anything else reads as the default. */
export function parseCompressionSettings(text: string | null): ExportCompressionSettings {
  const fallback = { ...DEFAULT_COMPRESSION_SETTINGS };
  if (!text) return fallback;
  try {
    const value = JSON.parse(text) as Partial<ExportCompressionSettings> | null;
    return {
      compression: isExportCompression(value?.compression) ? value.compression : fallback.compression,
      mipmaps: typeof value?.mipmaps === 'boolean' ? value.mipmaps : fallback.mipmaps,
      quality: value?.quality === 'best' ? 'best' : 'default',
      documentSize: typeof value?.documentSize === 'boolean' ? value.documentSize : fallback.documentSize,
    };
  } catch {
    return fallback;
  }
}

/** "Kenar doldurma": texels of seam padding around every island of edited textures, remembered apart. */
export const SEAM_PADDING_STORAGE_KEY = 'zelk.exportSeamPadding';
export const DEFAULT_SEAM_PADDING_PX = 4;

/** A stored or typed padding width: whole texels from 0 (off) to the largest offered; anything else reads as the default. */
export function parseSeamPadding(text: string | null): number {
  if (text === null || text.trim() === '') return DEFAULT_SEAM_PADDING_PX;
  const value = Number(text);
  if (!Number.isFinite(value)) return DEFAULT_SEAM_PADDING_PX;
  return Math.max(0, Math.min(MAX_SEAM_PADDING_PX, Math.round(value)));
}

export function serializeCompressionSettings(settings: ExportCompressionSettings): string {
  const { compression, mipmaps, quality, documentSize } = settings;
  return JSON.stringify({ compression, mipmaps, quality, documentSize });
}

export interface SizedTexture {
  name: string;
  width: number;
  height: number;
}

/** The TXD's size as it will be written, and the size it would have with every texture uncompressed without levels. */
export interface ExportSizes {
  bytes: number;
  uncompressedBytes: number;
}

/** A byte count as the dialog shows it: KB below a megabyte, MB with two decimals above. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1).replace('.', ',')} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2).replace('.', ',')} MB`;
}

/** "1,23 MB · sıkıştırmasıza göre %83 daha küçük", or just the size when nothing is saved. */
export function exportSizeText(sizes: ExportSizes): string {
  const size = `TXD boyutu: ${formatByteSize(sizes.bytes)}`;
  if (sizes.bytes >= sizes.uncompressedBytes || sizes.uncompressedBytes === 0) return size;
  const saved = Math.round((1 - sizes.bytes / sizes.uncompressedBytes) * 100);
  return `${size} · sıkıştırmasıza göre %${saved} daha küçük`;
}

export type ExportWarningKind =
  | 'longName'
  | 'caseCollision'
  | 'missingFromTxd'
  | 'notPowerOfTwo'
  | 'nonAscii'
  | 'dxtSides'
  | 'smoothAlphaDxt1'
  | 'sharedAdded';

export interface ExportWarning {
  kind: ExportWarningKind;
  /** The texture the warning is about. */
  name: string;
  text: string;
}

/** Longest name a texture native keeps; the rest is cut on write. */
const NAME_LIMIT_BYTES = 31;

const isPowerOfTwo = (n: number) => n > 0 && (n & (n - 1)) === 0;

/**
 * What would go wrong in the game with these textures, in texture order: names
 * longer than 31 bytes, names equal when lower-cased, textures the model's DFF
 * uses that the TXD lacks (but for the shared vehicle textures), sizes that are not powers of two, names outside ASCII.
 * The DFF's names are null when no DFF is known.
 */
export function checkExportTextures(textures: readonly SizedTexture[], dffTextureNames: readonly string[] | null): ExportWarning[] {
  const warnings: ExportWarning[] = [];
  const byLowerName = new Map<string, string>();
  for (const { name, width, height } of textures) {
    const bytes = new TextEncoder().encode(name).length;
    if (bytes > NAME_LIMIT_BYTES) {
      warnings.push({ kind: 'longName', name, text: `adı ${bytes} bayt; oyun 31 baytını okur, yazılırken kesilir` });
    }
    const lower = name.toLowerCase();
    const earlier = byLowerName.get(lower);
    if (earlier !== undefined) {
      warnings.push({ kind: 'caseCollision', name, text: `küçük harfle "${earlier}" ile aynı; oyun ikisini ayıramaz` });
    } else byLowerName.set(lower, name);
    const w = Math.min(TXD_MAX_SIZE, Math.max(1, Math.trunc(width)));
    const h = Math.min(TXD_MAX_SIZE, Math.max(1, Math.trunc(height)));
    if (!isPowerOfTwo(w) || !isPowerOfTwo(h)) {
      warnings.push({ kind: 'notPowerOfTwo', name, text: `${w} × ${h} boyutu 2'nin kuvveti değil; mip-map ve DXT bunu ister` });
    }
    if (/[^\x20-\x7e]/.test(name)) warnings.push({ kind: 'nonAscii', name, text: 'adında ASCII dışı karakter var; oyun bulamayabilir' });
  }
  for (const used of dffTextureNames ?? []) {
    // The game lends every vehicle these from its shared vehicle.txd.
    if (SHARED_VEHICLE_TEXTURES.has(used.toLowerCase())) continue;
    if (!byLowerName.has(used.toLowerCase())) {
      warnings.push({ kind: 'missingFromTxd', name: used, text: "modelin DFF'i kullanıyor ama TXD'de yok; oyunda boş görünür" });
    }
  }
  return warnings;
}
