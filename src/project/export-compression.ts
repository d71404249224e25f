// The compression block of the export dialog: the choice of Orijinal biçim / Otomatik /
// DXT1 / DXT5 / Sıkıştırmasız for edited textures, the mip-map, quality and size switches
// (remembered across runs, and used by the TXD, the package and the MTA:SA resource alike),
// the file size they give, and the list of what would go wrong in the game. Also writes the
// exported TXD under them. The block on screen is the export dialog panel's.
import { dffTextureNames } from '../formats/renderware/dff-texture-names.ts';
import { TXD_MAX_SIZE } from '../formats/renderware/txd-writer.ts';
import {
  checkExportTextures,
  COMPRESSION_STORAGE_KEY,
  exportSizeText,
  parseCompressionSettings,
  parseSeamPadding,
  SEAM_PADDING_STORAGE_KEY,
  serializeCompressionSettings,
  type ExportCompressionSettings,
  type ExportWarning,
} from './export-checks.ts';
import { canvasRgbaSource } from './png-surface.ts';
import { encodeItemsOfPlan, encodeTxdInWorker } from './txd-encode.ts';
import { exportWorkers } from './export-workers.ts';
import {
  planSizes,
  planTxdExport,
  planWarnings,
  coveredTextures,
  resizedTextures,
  type ExportTexture,
  type LoadedDictionary,
  type TxdExportPlan,
} from './txd-export-plan.ts';

/** One texture the editor would export: its picture now, and whether the user changed it. */
export interface ExportPicture {
  name: string;
  /** The edited composition, or the picture as loaded. */
  picture: HTMLCanvasElement;
  edited: boolean;
  /** The picture as loaded, when there is one (its size is the texture's own). */
  loaded: HTMLCanvasElement | null;
  /** One of the model's own dictionary's names, not lent from the shared one. */
  inTxd: boolean;
  /** The model's triangles on it, for seam padding; none when no model shows it. */
  uvLayout?: ArrayLike<number> | null;
}
type ExportTextures = readonly ExportPicture[];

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

/** "Kenar doldurma" in texels, as last chosen (4 until then). */
export function loadSeamPadding(): number {
  try {
    return parseSeamPadding(localStorage.getItem(SEAM_PADDING_STORAGE_KEY));
  } catch (error) {
    console.warn('The seam padding could not be read:', error);
    return parseSeamPadding(null);
  }
}

export function saveSeamPadding(texels: number): void {
  try {
    localStorage.setItem(SEAM_PADDING_STORAGE_KEY, String(texels));
  } catch (error) {
    console.warn('The seam padding could not be stored:', error);
  }
}

export function saveCompressionSettings(settings: ExportCompressionSettings): void {
  try {
    localStorage.setItem(COMPRESSION_STORAGE_KEY, serializeCompressionSettings(settings));
  } catch (error) {
    console.warn('Compression settings could not be stored:', error);
  }
}

/** The loaded TXD read again for the export, once per file. */
const dictionaries = new WeakMap<Blob, Promise<LoadedDictionary | null>>();

export function loadedDictionaryOf(txdFile: Blob | null): Promise<LoadedDictionary | null> {
  if (!txdFile) return Promise.resolve(null);
  let reading = dictionaries.get(txdFile);
  if (!reading) {
    reading = txdFile
      .arrayBuffer()
      // Decoding every native again takes a while for a big dictionary: a worker does it.
      .then((buffer) => exportWorkers().run({ kind: 'read-dictionary', bytes: new Uint8Array(buffer) }))
      .catch((error: unknown) => {
        console.warn('The loaded TXD could not be read for the export:', error);
        return null;
      });
    dictionaries.set(txdFile, reading);
  }
  return reading;
}

const NO_PIXELS = new Uint8Array(0);

/**
 * Each texture's pixels as the plan needs them: edited ones (and, without a readable
 * dictionary, every one) read from their picture; untouched ones of a dictionary are written
 * from its stored bytes, so their pictures are not read at all.
 */
function readExportPixels(textures: ExportTextures, dictionary: LoadedDictionary | null): ExportTexture[] {
  return textures.map(({ name, picture, edited, loaded, inTxd, uvLayout }) => {
    const width = Math.min(TXD_MAX_SIZE, Math.max(1, Math.trunc(picture.width)));
    const height = Math.min(TXD_MAX_SIZE, Math.max(1, Math.trunc(picture.height)));
    const needed = edited || !dictionary;
    const rgba = needed ? canvasRgbaSource(picture).readRgba(width, height).slice() : NO_PIXELS;
    return { name, edited, inTxd, uvLayout, pixels: { width, height, rgba }, loadedWidth: loaded?.width, loadedHeight: loaded?.height };
  });
}

/** What the export of these textures would write under the settings, padded along the seams by `seamPaddingPx`. */
export async function planExport(
  textures: ExportTextures,
  txdFile: Blob | null,
  settings: ExportCompressionSettings = loadCompressionSettings(),
  seamPaddingPx = loadSeamPadding(),
): Promise<TxdExportPlan> {
  const dictionary = await loadedDictionaryOf(txdFile);
  const pixels = readExportPixels(textures, dictionary);
  const covering = coverOffPage(coveredTextures(dictionary, pixels, settings, seamPaddingPx));
  await resizeOffPage(resizedTextures(dictionary, pixels, settings));
  await covering;
  return planTxdExport(dictionary, pixels, settings, seamPaddingPx);
}

/** The seam coverage of edited textures at their written sizes, rasterized in workers. */
async function coverOffPage(covered: ReturnType<typeof coveredTextures>): Promise<void> {
  await Promise.all(
    covered.map(async ({ texture, width, height }) => {
      const mask = await exportWorkers().run({ kind: 'coverage', uvLayout: Array.from(texture.uvLayout!), width, height });
      texture.coverage = { width, height, mask };
    }),
  );
}

/** Edited textures brought to the size they are written at in workers, in place; the plan then has nothing left to resize. */
async function resizeOffPage(resized: ReturnType<typeof resizedTextures>): Promise<void> {
  await Promise.all(
    resized.map(async ({ texture, width, height }) => {
      // The pixels are this export's own copy: they may go to the worker.
      texture.pixels = await exportWorkers().run({ kind: 'resample', level: texture.pixels, width, height });
    }),
  );
}

/**
 * The exported textures as a TXD under the remembered settings: the loaded dictionary's
 * untouched natives as they were read, edited textures encoded in a worker, with progress
 * in the dialog when it takes longer than a moment. The plan says which names, in which
 * order, the file holds.
 */
export async function writeExportTxdCompressed(
  textures: ExportTextures,
  txdFile: Blob | null,
  settings: ExportCompressionSettings = loadCompressionSettings(),
): Promise<{ bytes: Uint8Array; plan: TxdExportPlan }> {
  const plan = await planExport(textures, txdFile, settings);
  const shownAfter = performance.now() + PROGRESS_DELAY_MS;
  try {
    const bytes = await encodeTxdInWorker(encodeItemsOfPlan(plan), { libraryId: plan.libraryId, deviceId: plan.deviceId }, (done) => {
      if (performance.now() >= shownAfter) setProgress(done);
    });
    return { bytes, plan };
  } finally {
    setProgress(null);
  }
}

/** What the compression block shows; the export dialog panel draws it. */
export interface CompressionBlockView {
  showSettings(settings: ExportCompressionSettings): void;
  showSize(text: string, bytes: number): void;
  showWarnings(warnings: readonly ExportWarning[]): void;
  /** The share of an encode done (0 … 1), or null when none is under way. */
  showProgress(done: number | null): void;
}

let blockView: CompressionBlockView | null = null;

export function setCompressionBlockView(view: CompressionBlockView | null): void {
  blockView = view;
}

function setProgress(done: number | null): void {
  blockView?.showProgress(done);
}

/** Increases with every refresh, so a late DFF read of an earlier opening draws nothing. */
let refreshTicket = 0;

/**
 * Fills the block for these textures: controls from the remembered settings, the TXD size
 * as it will be written, and the check list (with the DFF's texture names once they are read).
 */
export function refreshExportCompression(textures: ExportTextures, dffFile: Blob | null, txdFile: Blob | null = null): void {
  const ticket = ++refreshTicket;
  const settings = loadCompressionSettings();
  const view = blockView;
  view?.showSettings(settings);
  const sized = textures.filter((t) => t.inTxd || t.edited).map(({ name, picture }) => ({ name, width: picture.width, height: picture.height }));
  let planned: ExportWarning[] = [];
  let dffNames: string[] | null = null;
  const render = () => view?.showWarnings([...checkExportTextures(sized, dffNames), ...planned]);
  render();
  // Padding changes no size and no check: the estimate leaves it out.
  void planExport(textures, txdFile, settings, 0)
    .then((plan) => {
      if (ticket !== refreshTicket) return;
      const sizes = planSizes(plan);
      view?.showSize(exportSizeText(sizes), sizes.bytes);
      // The written sizes, not the document's, are what the game gets.
      sized.splice(0, sized.length, ...plan.natives.map(({ name, width, height }) => ({ name, width, height })));
      planned = planWarnings(plan);
      render();
    })
    .catch((error: unknown) => console.warn('The export size could not be computed:', error));
  if (!dffFile) return;
  dffFile
    .arrayBuffer()
    .then((buffer) => {
      if (ticket !== refreshTicket) return;
      dffNames = dffTextureNames(new Uint8Array(buffer));
      render();
    })
    .catch((error: unknown) => console.warn('DFF texture names for the export check could not be read:', error));
}
