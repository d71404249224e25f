// What the compressed-export block of the export dialog decides without the page: the
// remembered compression settings, each texture's options under them, the file size they
// give, and the checks of what would go wrong in the game. Pure; runs in Node.
import {
  chooseTextureFormat,
  DEFAULT_TEXTURE_OPTIONS,
  TXD_MAX_SIZE,
  txdByteLength,
  type TxdTextureFormat,
  type TxdTextureOptions,
} from '../formats/renderware/txd-writer.ts';
import { SHARED_VEHICLE_TEXTURE_NAMES } from '../formats/renderware/texture-names.ts';

const SHARED_VEHICLE_TEXTURES: ReadonlySet<string> = new Set(SHARED_VEHICLE_TEXTURE_NAMES);

/** The dialog's compression choice: Otomatik, DXT1, DXT5 or Sıkıştırmasız. */
export type ExportCompression = 'auto' | TxdTextureFormat;

export interface ExportCompressionSettings {
  compression: ExportCompression;
  mipmaps: boolean;
}

export const COMPRESSION_STORAGE_KEY = 'zelk.exportCompression';

/** Today's files: uncompressed, no mip levels. */
export const DEFAULT_COMPRESSION_SETTINGS: Readonly<ExportCompressionSettings> = { compression: '8888', mipmaps: false };

const COMPRESSIONS: readonly ExportCompression[] = ['auto', 'DXT1', 'DXT5', '8888'];

export function isExportCompression(value: unknown): value is ExportCompression {
  return COMPRESSIONS.includes(value as ExportCompression);
}

/** Stored settings as written by `serializeCompressionSettings`; anything else reads as the default. */
export function parseCompressionSettings(text: string | null): ExportCompressionSettings {
  if (!text) return { ...DEFAULT_COMPRESSION_SETTINGS };
  try {
    const value = JSON.parse(text) as Partial<ExportCompressionSettings> | null;
    return {
      compression: isExportCompression(value?.compression) ? value.compression : DEFAULT_COMPRESSION_SETTINGS.compression,
      mipmaps: typeof value?.mipmaps === 'boolean' ? value.mipmaps : DEFAULT_COMPRESSION_SETTINGS.mipmaps,
    };
  } catch {
    return { ...DEFAULT_COMPRESSION_SETTINGS };
  }
}

export function serializeCompressionSettings(settings: ExportCompressionSettings): string {
  return JSON.stringify({ compression: settings.compression, mipmaps: settings.mipmaps });
}

export function isDefaultCompression(settings: ExportCompressionSettings): boolean {
  return settings.compression === '8888' && !settings.mipmaps;
}

/** A texture's writer options under the settings; Otomatik looks at its pixels. */
export function textureOptionsFor(settings: ExportCompressionSettings, rgba: Uint8Array): TxdTextureOptions {
  if (isDefaultCompression(settings)) return DEFAULT_TEXTURE_OPTIONS;
  const format = settings.compression === 'auto' ? chooseTextureFormat(rgba) : settings.compression;
  return { format, mipmaps: settings.mipmaps };
}

export interface SizedTexture {
  name: string;
  width: number;
  height: number;
}

/** The TXD's size under the chosen options, and the size it would have uncompressed without levels. */
export function exportSizes(textures: readonly (SizedTexture & { options: TxdTextureOptions })[]): { bytes: number; uncompressedBytes: number } {
  return {
    bytes: txdByteLength(textures),
    uncompressedBytes: txdByteLength(textures.map((t) => ({ ...t, options: DEFAULT_TEXTURE_OPTIONS }))),
  };
}

/** A byte count as the dialog shows it: KB below a megabyte, MB with two decimals above. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1).replace('.', ',')} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2).replace('.', ',')} MB`;
}

/** "1,23 MB · sıkıştırmasıza göre %83 daha küçük", or just the size when nothing is saved. */
export function exportSizeText(sizes: { bytes: number; uncompressedBytes: number }): string {
  const size = `TXD boyutu: ${formatByteSize(sizes.bytes)}`;
  if (sizes.bytes >= sizes.uncompressedBytes || sizes.uncompressedBytes === 0) return size;
  const saved = Math.round((1 - sizes.bytes / sizes.uncompressedBytes) * 100);
  return `${size} · sıkıştırmasıza göre %${saved} daha küçük`;
}

export type ExportWarningKind = 'longName' | 'caseCollision' | 'missingFromTxd' | 'notPowerOfTwo' | 'nonAscii';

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
