// The compression block of the export dialog: the choice of Otomatik / DXT1 / DXT5 /
// Sıkıştırmasız and the mip-map switch (both remembered across runs, and used by the TXD,
// the package and the MTA:SA resource alike), the file size they give with the saving, and
// the list of what would go wrong in the game. Also writes the exported TXD under them.
import { dffTextureNames } from '../formats/renderware/dff-texture-names.ts';
import { TXD_MAX_SIZE, writeTxd } from '../formats/renderware/txd-writer.ts';
import {
  checkExportTextures,
  COMPRESSION_STORAGE_KEY,
  exportSizes,
  exportSizeText,
  isDefaultCompression,
  isExportCompression,
  parseCompressionSettings,
  serializeCompressionSettings,
  textureOptionsFor,
  type ExportCompressionSettings,
} from './export-checks.ts';
import { canvasRgbaSource } from './png-surface.ts';
import { encodeTxdInWorker, type TxdEncodeTexture } from './txd-encode.ts';

type ExportPicture = HTMLCanvasElement;
type ExportTextures = ReadonlyArray<readonly [string, ExportPicture]>;

export const COMPRESSION_TEXTS = {
  noWarnings: 'Oyunda sorun çıkaracak bir şey bulunmadı.',
  progress: (percent: number) => `Sıkıştırılıyor… %${percent}`,
} as const;

/** Progress shows only for encodes that take longer than this. */
const PROGRESS_DELAY_MS = 300;

export function loadCompressionSettings(): ExportCompressionSettings {
  try {
    return parseCompressionSettings(localStorage.getItem(COMPRESSION_STORAGE_KEY));
  } catch (error) {
    console.warn('Compression settings could not be read:', error);
    return parseCompressionSettings(null);
  }
}

function saveCompressionSettings(settings: ExportCompressionSettings): void {
  try {
    localStorage.setItem(COMPRESSION_STORAGE_KEY, serializeCompressionSettings(settings));
  } catch (error) {
    console.warn('Compression settings could not be stored:', error);
  }
}

/** Each texture's pixels as the writer reads them (cropped to 2048) with its options. */
function readExportPixels(textures: ExportTextures, settings: ExportCompressionSettings): TxdEncodeTexture[] {
  return textures.map(([name, picture]) => {
    const width = Math.min(TXD_MAX_SIZE, Math.max(1, Math.trunc(picture.width)));
    const height = Math.min(TXD_MAX_SIZE, Math.max(1, Math.trunc(picture.height)));
    const rgba = canvasRgbaSource(picture).readRgba(width, height).slice();
    return { name, width, height, rgba, options: textureOptionsFor(settings, rgba) };
  });
}

/**
 * The exported textures as a TXD under the remembered settings. The default (uncompressed,
 * one level) is written at once as before; anything else is encoded in a worker, with
 * progress in the dialog when it takes longer than a moment.
 */
export async function writeExportTxdCompressed(
  textures: ExportTextures,
  settings: ExportCompressionSettings = loadCompressionSettings(),
): Promise<Uint8Array> {
  if (isDefaultCompression(settings)) return writeTxd(textures.map(([name, picture]) => [name, canvasRgbaSource(picture)] as const));
  const pixels = readExportPixels(textures, settings);
  const shownAfter = performance.now() + PROGRESS_DELAY_MS;
  try {
    return await encodeTxdInWorker(pixels, (done) => {
      if (performance.now() >= shownAfter) setProgress(done);
    });
  } finally {
    setProgress(null);
  }
}

function setProgress(done: number | null): void {
  const line = document.getElementById('exportCompressionProgress');
  if (!line) return;
  line.hidden = done === null;
  if (done !== null) line.textContent = COMPRESSION_TEXTS.progress(Math.min(100, Math.round(done * 100)));
}

/** Increases with every refresh, so a late DFF read of an earlier opening draws nothing. */
let refreshTicket = 0;

/**
 * Fills the block for these textures: controls from the remembered settings, the TXD size,
 * and the check list (with the DFF's texture names once they are read).
 */
export function refreshExportCompression(textures: ExportTextures, dffFile: Blob | null): void {
  const ticket = ++refreshTicket;
  const settings = loadCompressionSettings();
  const select = document.getElementById('exportCompressionSelect') as HTMLSelectElement | null;
  const mipmaps = document.getElementById('exportMipmapsToggle') as HTMLInputElement | null;
  if (select) select.value = settings.compression;
  if (mipmaps) mipmaps.checked = settings.mipmaps;
  renderSize(textures, settings);
  const sized = textures.map(([name, picture]) => ({ name, width: picture.width, height: picture.height }));
  renderWarnings(checkExportTextures(sized, null));
  if (!dffFile) return;
  dffFile
    .arrayBuffer()
    .then((buffer) => {
      if (ticket !== refreshTicket) return;
      renderWarnings(checkExportTextures(sized, dffTextureNames(new Uint8Array(buffer))));
    })
    .catch((error: unknown) => console.warn('DFF texture names for the export check could not be read:', error));
}

function renderSize(textures: ExportTextures, settings: ExportCompressionSettings): void {
  const line = document.getElementById('exportCompressionSize');
  if (!line) return;
  const pixels = isDefaultCompression(settings) || settings.compression !== 'auto' ? null : readExportPixels(textures, settings);
  const sized = textures.map(([name, picture], index) => ({
    name,
    width: picture.width,
    height: picture.height,
    options: pixels ? pixels[index].options : textureOptionsFor(settings, new Uint8Array(0)),
  }));
  const sizes = exportSizes(sized);
  line.textContent = exportSizeText(sizes);
  line.dataset.bytes = String(sizes.bytes);
}

function renderWarnings(warnings: ReturnType<typeof checkExportTextures>): void {
  const list = document.getElementById('exportCheckList');
  if (!list) return;
  list.replaceChildren();
  if (warnings.length === 0) {
    const item = document.createElement('li');
    item.className = 'export-check-ok';
    item.textContent = COMPRESSION_TEXTS.noWarnings;
    list.append(item);
    return;
  }
  for (const warning of warnings) {
    const item = document.createElement('li');
    item.dataset.kind = warning.kind;
    const name = document.createElement('strong');
    name.textContent = warning.name;
    item.append(name, `: ${warning.text}`);
    list.append(item);
  }
}

/** Stores a changed choice and redraws the size for the textures `current` gives. */
export function wireExportCompression(current: () => { textures: ExportTextures; dffFile: Blob | null }): void {
  const select = document.getElementById('exportCompressionSelect') as HTMLSelectElement | null;
  const mipmaps = document.getElementById('exportMipmapsToggle') as HTMLInputElement | null;
  const changed = () => {
    const compression = select?.value;
    saveCompressionSettings({
      compression: isExportCompression(compression) ? compression : '8888',
      mipmaps: mipmaps?.checked ?? false,
    });
    const { textures, dffFile } = current();
    refreshExportCompression(textures, dffFile);
  };
  select?.addEventListener('change', changed);
  mipmaps?.addEventListener('change', changed);
}
