// Saving the whole editing state as a project file, and restoring it from one.
//
// A restore first reads and decodes everything the file holds into new surfaces and
// records, and only then puts them in place: a file that fails anywhere (a broken picture
// in the last document, say) leaves the editor exactly as it was.
import { userMessageOf } from '../core/error-message.ts';
import { alphaBounds, layerContentBounds } from '../document/compose.ts';
import { adjustmentFrom } from '../document/adjustments.ts';
import { copyAdjustment } from '../document/adjustment-layer.ts';
import { DOCUMENT_SIZE, isValidRect, layerIdFromClock, normalizeTransform, type Layer, type LayerType, type Rect, type Surface } from '../document/layer.ts';
import { createDefaultLayers } from '../document/layer-stack.ts';
import { maskAlphaFromPixels } from '../document/layer-surface.ts';
import { clearOverflow, ensureOverflowTiles, overflowDocumentBounds } from '../document/overflow.ts';
import { parseTileKey, TILE_SIZE, tileKey } from '../document/overflow-math.ts';
import { drawPlaceholderPreview } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { markClean, SAVE_STATE_TEXTS } from '../core/save-state.ts';
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { BUILT_IN_MODEL, loadBuiltInModelForProject, refreshBindingState, requestViewerLoad } from '../models/model-sources.ts';
import { textureDocumentsOf, type TextureDocument } from '../models/texture-documents.ts';
import { renderTextureList } from '../models/texture-list.ts';
import { renderVehicleParts } from '../models/vehicle-parts.ts';
import { checkProjectBudget, checkProjectFileSize, projectFileText } from './project-budget.ts';
import { isProjectOpening, showOpenProgress } from './open-progress.ts';
import { loadPngDataUrl } from './png-surface.ts';
import { countProgress, pngWorkers } from './png-workers.ts';
import {
  assetRecord,
  checkProjectHeader,
  checkProjectLimits,
  checkTextureName,
  decodePngDataUrl,
  exportModelName,
  PNG_HEADER_BYTES,
  pngHeaderSize,
  PROJECT_LIMITS,
  PROJECT_FORMAT,
  PROJECT_MESSAGES,
  PROJECT_VERSION,
  readAssetRecord,
  readLayerMaskRecord,
  readBrushSettings,
  readPaletteColours,
  isPngDataUrl,
  MAX_PROJECT_TEXT_LENGTH,
  type AssetRecord,
  type DocumentRecord,
  type LayerRecord,
  type ProjectRecord,
  type TileRecord,
} from './project-format.ts';

/** Largest side accepted for a loaded texture's surface (the TXD reader's own limit). */
const MAX_TEXTURE_SIDE = 8192;
/** Largest side of a legacy single overflow picture. */
const MAX_OVERFLOW_SIDE = PROJECT_LIMITS.legacyOverflowDocuments * DOCUMENT_SIZE;
const LAYER_TYPES: readonly LayerType[] = ['paint', 'image', 'base', 'adjustment'];

// ---------------------------------------------------------------------------------------
// Building the record

/** Every layer is written; a base layer only with its picture. A layer holding no surface is written without pixels. */
function layerHasRaster(layer: Layer, basePicture: Surface): boolean {
  if (layer.type === 'adjustment') return !!layer.adjustment;
  return layer.type === 'base' ? !!basePicture : true;
}

/** PNG data URLs of one build: every surface is encoded once, however many records show it. */
type PngEncoder = (surface: Surface) => Promise<string>;

function pngEncoder(progress?: (done: number) => void): PngEncoder {
  const encodings = new Map<Surface, Promise<string>>();
  const counted = progress ? countProgress(progress) : <T>(encoding: Promise<T>) => encoding;
  return (surface) => {
    let encoding = encodings.get(surface);
    if (!encoding) {
      encoding = counted(pngWorkers().encodePngDataUrl(surface));
      encodings.set(surface, encoding);
    }
    return encoding;
  };
}

// Every record asks for its encodings before its first await, so all pictures are taken
// as the build starts, as they were when each was encoded on the spot.
async function layerRecord(layer: Layer, basePicture: Surface, png: PngEncoder): Promise<LayerRecord> {
  const isBase = layer.type === 'base';
  // Older single-picture overflow is cut into tiles first, so only tiles are ever written.
  const tiles: Promise<TileRecord>[] = [];
  if (!isBase) {
    for (const [key, tile] of ensureOverflowTiles(layer)) {
      const coord = parseTileKey(key);
      if (coord) tiles.push(png(tile).then((data) => ({ tx: coord.tx, ty: coord.ty, data })));
    }
  }
  const pixels = isBase ? basePicture : layer.canvas;
  const data = pixels ? png(pixels) : null;
  const mask = !isBase && layer.mask ? layer.mask : null;
  const maskData = mask?.canvas ? png(mask.canvas) : null;
  const bounds = isBase ? null : layerContentBounds(layer);
  const record: LayerRecord = {
    id: layer.id,
    name: layer.name,
    kind: layer.kind ?? null,
    type: layer.type,
    opacity: layer.opacity,
    blend: layer.blend,
    visible: layer.visible,
    locked: layer.locked,
    transform: isBase || !layer.transform ? null : { ...layer.transform },
    overflowTransform: layer.overflowTransform ? { ...layer.overflowTransform } : null,
    contentBounds: bounds ? { ...bounds } : null,
    overflowOriginX: 0,
    overflowOriginY: 0,
    overflowWidth: 0,
    overflowHeight: 0,
    tiles: [],
    data: null,
    overflowData: null,
    isMasked: !isBase && layer.isMasked === true,
    maskTargetId: !isBase && layer.isMasked && layer.maskTargetId ? layer.maskTargetId : null,
  };
  if (layer.adjustment) record.adjustment = copyAdjustment(layer.adjustment);
  record.tiles = await Promise.all(tiles);
  record.data = data ? await data : null;
  if (mask) record.mask = { enabled: mask.enabled, data: maskData ? await maskData : null };
  return record;
}

function layerRecords(layers: readonly Layer[], basePicture: Surface, png: PngEncoder): Promise<LayerRecord[]> {
  return Promise.all(layers.filter((layer) => layerHasRaster(layer, basePicture)).map((layer) => layerRecord(layer, basePicture, png)));
}

async function documentRecord(name: string, document: TextureDocument, png: PngEncoder): Promise<DocumentRecord> {
  const picture = png(document.base);
  const records = layerRecords(document.layers, document.base, png);
  return { name, base: await picture, layers: await records, activeLayerId: document.activeLayerId, edited: document.edited !== false };
}

async function fileAssetRecord(file: File | null): Promise<AssetRecord | null> {
  if (!file) return null;
  return assetRecord(file.name, file.type, new Uint8Array(await file.arrayBuffer()));
}

/**
 * The project record of the editor's current state. The open texture is written once, as the
 * top-level `base` and `layers` (which every reader takes as the working document); its
 * stored entry is stale while it is open and stays out of `documents`.
 * Everything is read before the first await, so later clicks do not reach the record.
 */
export async function buildProject(editor: Editor, progress?: (done: number) => void): Promise<ProjectRecord> {
  const { state, surfaces } = editor;
  const png = pngEncoder(progress);
  const modelName = exportModelName(editor.workspace.model);
  const { dff: dffFile, txd: txdFile } = editor.workspace.files;
  const openTexture = state.textureName !== '' && state.textureDocumentLoaded;
  const documents: Promise<DocumentRecord>[] = [];
  for (const [name, document] of textureDocumentsOf(editor)) {
    if (openTexture && name === state.textureName) continue;
    documents.push(documentRecord(name, document, png));
  }
  const base = png(surfaces.baseSurface);
  const layers = layerRecords(editor.document.layers, surfaces.baseSurface, png);
  const originalTextures = [...state.originalTextureCanvases].map(([name, picture]) => png(picture).then((data) => ({ name, data })));
  const head: Omit<ProjectRecord, 'base' | 'layers' | 'documents' | 'originalTextures' | 'assets' | 'textureEdited' | 'nativeTextureNames' | 'builtInModel' | 'brushSize'> = {
    format: PROJECT_FORMAT,
    version: PROJECT_VERSION,
    savedAt: new Date().toISOString(),
    project: editor.workspace.model.project || modelName,
    skinId: editor.workspace.model.vehicleMode ? editor.workspace.model.vehicleId : editor.workspace.model.skinId,
    skinModel: modelName,
    vehicleMode: editor.workspace.model.vehicleMode,
    vehicleId: editor.workspace.model.vehicleId === 0 ? null : editor.workspace.model.vehicleId,
    vehicleModel: editor.workspace.model.vehicleModel || null,
    vehicleName: editor.workspace.model.vehicleName || null,
    textureName: state.textureName || '',
    hardness: state.hardness,
    activeLayerId: editor.document.activeLayerId,
  };
  const tail = {
    textureEdited: state.textureEdited,
    nativeTextureNames: [...state.nativeTxdTextureNames],
    builtInModel: editor.workspace.isBuiltInModel && !dffFile ? editor.workspace.model.skinModel : null,
    brushSize: state.size,
    brushPen: { pressureSize: state.pen.pressureSize, pressureOpacity: state.pen.pressureOpacity, stabiliser: state.pen.stabiliser },
    paletteColors: [...state.paletteColors],
  };
  // One wait for every picture, so a failed encoding leaves no other one unheard.
  const [baseData, layerList, documentList, originalList] = await Promise.all([base, layers, Promise.all(documents), Promise.all(originalTextures)]);
  const assets = { dff: await fileAssetRecord(dffFile), txd: await fileAssetRecord(txdFile) };
  return { ...head, base: baseData, layers: layerList, documents: documentList, originalTextures: originalList, assets, ...tail };
}

/**
 * The file's text. A record past the whole-project budget is refused here, so every file the
 * editor writes (save, local copy, package) opens again.
 */
export function serializeProject(record: ProjectRecord): string {
  return projectFileText(record);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

// ---------------------------------------------------------------------------------------
// Reading the record into new surfaces

/** Decodes one picture of the file into a surface (the staging's one way to a picture). */
type PictureLoader = (data: unknown, surface: Surface) => Promise<void>;

/** How many pictures a restore decodes, for its progress: one per data field it will read. */
export function countProjectPictures(value: unknown): number {
  if (!isRecord(value)) return 0;
  const layerPictures = (layers: unknown) =>
    (Array.isArray(layers) ? layers : []).filter(isRecord).reduce((sum, raw) => {
      const tiles = raw.tiles ?? raw.overflowTiles;
      const tileCount = Array.isArray(tiles) ? tiles.length : isRecord(tiles) ? Object.keys(tiles).length : 0;
      const maskPicture = readLayerMaskRecord(raw.mask)?.data ? 1 : 0;
      return sum + (raw.data != null ? 1 : 0) + (raw.overflowData != null ? 1 : 0) + tileCount + maskPicture;
    }, 0);
  let count = 1 + layerPictures(value.layers);
  for (const document of Array.isArray(value.documents) ? value.documents : []) count += 1 + layerPictures(isRecord(document) ? document.layers : null);
  if (Array.isArray(value.originalTextures)) count += value.originalTextures.length;
  return count;
}

/** Raised when the user cancels an open: the editor stays as it was. */
export class ProjectOpenCancelled extends Error {
  constructor() {
    super('project open cancelled');
    this.name = 'AbortError';
  }
}

export interface RestoreOptions {
  /** Pictures decoded so far, of the total the file holds. */
  onProgress?: (done: number, total: number) => void;
  /** Cancels the open: staging stops before its next picture and nothing is put in place. */
  signal?: AbortSignal;
  /** Asked after staging, before anything changes: false leaves the editor as it was. */
  confirmReplace?: () => boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A surface for a picture of the file; one that cannot be had gets the project's message. */
function projectSurface(width: number, height: number): Surface {
  try {
    return createSurface(width, height);
  } catch {
    throw new Error(PROJECT_MESSAGES.noCanvas);
  }
}

function hasAnyAlpha(surface: Surface): boolean {
  return alphaBounds(surface, 0) !== null;
}

/** Tile entries of a layer record: the array form, or the "{tx},{ty}"-keyed object of older files. */
function tileEntries(raw: Record<string, unknown>): Array<{ tx: unknown; ty: unknown; data: unknown }> {
  const list = raw.tiles ?? raw.overflowTiles;
  if (Array.isArray(list)) return list.filter(isRecord).map((entry) => ({ tx: entry.tx, ty: entry.ty, data: entry.data }));
  if (!isRecord(list)) return [];
  const entries: Array<{ tx: unknown; ty: unknown; data: unknown }> = [];
  for (const [key, value] of Object.entries(list)) {
    const coord = parseTileKey(key);
    if (coord) entries.push({ tx: coord.tx, ty: coord.ty, data: isRecord(value) ? value.data : value });
  }
  return entries;
}

async function restoreOverflow(layer: Layer, raw: Record<string, unknown>, load: PictureLoader): Promise<void> {
  const tiles = new Map<string, Surface>();
  for (const entry of tileEntries(raw)) {
    if (!Number.isInteger(entry.tx) || !Number.isInteger(entry.ty) || entry.data == null) continue;
    const key = tileKey(entry.tx as number, entry.ty as number);
    if (!parseTileKey(key)) continue;
    const tile = projectSurface(TILE_SIZE, TILE_SIZE);
    await load(entry.data, tile);
    if (hasAnyAlpha(tile)) tiles.set(key, tile);
  }
  layer.overflowTiles = tiles;
  layer.overflowCanvas = null;
  if (raw.overflowData != null) {
    const side = (value: unknown) => (typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : DOCUMENT_SIZE);
    const width = side(raw.overflowWidth);
    const height = side(raw.overflowHeight);
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > MAX_OVERFLOW_SIDE || height > MAX_OVERFLOW_SIDE) {
      throw new Error(PROJECT_MESSAGES.pngDecodeFailed);
    }
    const picture = projectSurface(width, height);
    await load(raw.overflowData, picture);
    layer.overflowCanvas = picture;
    ensureOverflowTiles(layer);
  }
  layer.overflowLocalBounds = null;
  layer.overflowBounds = null;
  if (layer.overflowTiles && layer.overflowTiles.size > 0) {
    overflowDocumentBounds(layer);
    layer.overflowTransform = layer.overflowTransform ?? normalizeTransform(layer.transform);
  }
  // Bounds computation drops tiles with nothing above the content threshold.
  if (!layer.overflowTiles || layer.overflowTiles.size === 0) clearOverflow(layer);
}

function rectFrom(value: unknown): Rect | null {
  if (!isRecord(value)) return null;
  const rect = { x: value.x, y: value.y, width: value.width, height: value.height } as Rect;
  return isValidRect(rect) ? rect : null;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const layerType = (value: unknown): LayerType | undefined => LAYER_TYPES.find((type) => type === value);

function freshLayer(id: string, type: LayerType, raw: Record<string, unknown>, basePicture: Surface): Layer {
  const layer: Layer = {
    id,
    name: text(raw.name) || (type === 'base' ? 'Base texture' : 'Yeni Katman'),
    kind: text(raw.kind) ?? null,
    type,
    opacity: typeof raw.opacity === 'number' ? raw.opacity : 1,
    blend: text(raw.blend) || 'source-over',
    visible: raw.visible !== false,
    locked: raw.locked === true,
    // The base layer always draws the document's base picture; a layer saved without pixels (an adjustment layer among them) holds nothing.
    canvas: type === 'base' ? basePicture : raw.data != null ? projectSurface(DOCUMENT_SIZE, DOCUMENT_SIZE) : null,
    contentBounds: rectFrom(raw.contentBounds),
  };
  if (type !== 'base') {
    layer.transform = normalizeTransform(isRecord(raw.transform) ? raw.transform : null);
    if (raw.isMasked === true) {
      layer.isMasked = true;
      if (typeof raw.maskTargetId === 'string' && raw.maskTargetId !== '') layer.maskTargetId = raw.maskTargetId;
    }
  }
  return layer;
}

/**
 * The layer stack of a file's layer records, in file order (top first): the stack as it
 * was saved, reordered and deleted layers included. Only a file without records gets the
 * default stack over `basePicture`. A repeated id, or a second base layer, is left out.
 */
export async function layersFromRecords(records: unknown, basePicture: Surface, load: PictureLoader = loadPngDataUrl): Promise<Layer[]> {
  const stack: Layer[] = [];
  for (const raw of Array.isArray(records) ? records : []) {
    if (!isRecord(raw)) continue;
    // The highlight layer of early builds was a view aid, never content.
    if (raw.id === 'highlight' || raw.name === 'Vurgular') continue;
    // Early files name the base layer by its id alone.
    const type = layerType(raw.type) ?? (raw.id === 'base' ? 'base' : 'paint');
    if (type === 'base' && stack.some((layer) => layer.type === 'base')) continue;
    const id = typeof raw.id === 'string' && raw.id !== '' ? raw.id : layerIdFromClock(type, stack);
    if (stack.some((layer) => layer.id === id)) continue;
    // Settings of a kind this build does not know (or broken ones) leave the layer out: it
    // would compose as nothing anyway.
    const adjustment = type === 'adjustment' ? adjustmentFrom(raw.adjustment) : null;
    if (type === 'adjustment' && !adjustment) {
      console.warn('Project layer with unreadable adjustment settings left out:', id);
      continue;
    }
    const layer = freshLayer(id, type, raw, basePicture);
    if (adjustment) layer.adjustment = adjustment;
    stack.push(layer);

    layer.overflowOriginX = typeof raw.overflowOriginX === 'number' ? raw.overflowOriginX : 0;
    layer.overflowOriginY = typeof raw.overflowOriginY === 'number' ? raw.overflowOriginY : 0;
    if (isRecord(raw.overflowTransform)) layer.overflowTransform = normalizeTransform(raw.overflowTransform);
    if (layer.canvas && raw.data != null) {
      await load(raw.data, layer.canvas);
      if (layer.type !== 'base' && !layer.contentBounds) layer.contentBounds = alphaBounds(layer.canvas, 32);
    }
    if (layer.type !== 'base') await restoreOverflow(layer, raw, load);
    if (layer.type !== 'base') await restoreLayerMask(layer, raw, load);
  }
  return stack.length > 0 ? stack : createDefaultLayers(basePicture);
}

/** A layer's mask from its record: its picture's alpha (times its grey, for pictures made elsewhere) is what shows. */
async function restoreLayerMask(layer: Layer, raw: Record<string, unknown>, load: PictureLoader): Promise<void> {
  const record = readLayerMaskRecord(raw.mask);
  if (!record) {
    // Adjustment layers always have a mask; records of them may carry none.
    if (layer.type === 'adjustment') layer.mask = { canvas: null, enabled: true };
    return;
  }
  let canvas: Surface | null = null;
  if (record.data) {
    canvas = projectSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
    await load(record.data, canvas);
    const context = getContext2d(canvas);
    const pixels = context.getImageData(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE);
    maskAlphaFromPixels(pixels.data);
    context.putImageData(pixels, 0, 0);
  }
  layer.mask = { enabled: record.enabled, canvas };
}

function pickActiveLayerId(layers: readonly Layer[], wanted: unknown): string {
  if (typeof wanted === 'string' && layers.some((layer) => layer.id === wanted)) return wanted;
  return layers[0]?.id ?? 'paint';
}

interface StagedProject {
  textureEdited: boolean;
  nativeNames: Set<string>;
  builtInModel: string | null;
  base: Surface;
  layers: Layer[];
  activeLayerId: string;
  documents: Map<string, TextureDocument>;
  originals: Map<string, Surface>;
  dffFile: File | null;
  txdFile: File | null;
}

async function readDocuments(value: unknown, load: PictureLoader): Promise<Map<string, TextureDocument>> {
  const documents = new Map<string, TextureDocument>();
  if (!Array.isArray(value)) return documents;
  for (const raw of value) {
    const name = checkTextureName(isRecord(raw) ? raw.name : undefined);
    const record = raw as Record<string, unknown>;
    const base = projectSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
    await load(record.base, base);
    // The document's base layer draws the document's own base, never the working one.
    const layers = await layersFromRecords(record.layers, base, load);
    documents.set(name, {
      base,
      layers,
      activeLayerId: typeof record.activeLayerId === 'string' ? record.activeLayerId : 'paint',
      edited: record.edited !== false,
    });
  }
  return documents;
}

async function readOriginalTextures(value: unknown, load: PictureLoader): Promise<Map<string, Surface>> {
  const originals = new Map<string, Surface>();
  if (!Array.isArray(value)) return originals;
  for (const raw of value) {
    const name = checkTextureName(isRecord(raw) ? raw.name : undefined);
    const data = (raw as Record<string, unknown>).data;
    if (!isPngDataUrl(data)) throw new Error(PROJECT_MESSAGES.textureNotPng);
    const bytes = decodePngDataUrl(data);
    if (bytes.length < PNG_HEADER_BYTES) throw new Error(PROJECT_MESSAGES.textureTooShort);
    const { width, height } = pngHeaderSize(bytes);
    if (width < 1 || height < 1 || width > MAX_TEXTURE_SIDE || height > MAX_TEXTURE_SIDE) throw new Error(PROJECT_MESSAGES.pngDecodeFailed);
    const picture = projectSurface(width, height);
    await load(data, picture);
    originals.set(name, picture);
  }
  return originals;
}

function toFile(asset: ReturnType<typeof readAssetRecord>): File | null {
  return asset ? new File([asset.bytes as BlobPart], asset.name, { type: asset.type }) : null;
}

async function stageProject(record: Record<string, unknown>, load: PictureLoader): Promise<StagedProject> {
  const base = projectSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  await load(record.base, base);
  const layers = await layersFromRecords(record.layers, base, load);
  const documents = await readDocuments(record.documents, load);
  const originals = await readOriginalTextures(record.originalTextures, load);
  const assets = isRecord(record.assets) ? record.assets : {};
  const nativeNames = Array.isArray(record.nativeTextureNames) ? record.nativeTextureNames : [];
  return {
    // Files of older builds say nothing: their textures count as changed, as those builds wrote them.
    textureEdited: record.textureEdited !== false,
    nativeNames: new Set(nativeNames.filter((name): name is string => typeof name === 'string' && name.length <= MAX_PROJECT_TEXT_LENGTH).map((name) => name.toLowerCase())),
    builtInModel: record.builtInModel === BUILT_IN_MODEL ? BUILT_IN_MODEL : null,
    base,
    layers,
    activeLayerId: pickActiveLayerId(layers, record.activeLayerId),
    documents,
    originals,
    dffFile: toFile(readAssetRecord(assets.dff, 'model.dff')),
    txdFile: toFile(readAssetRecord(assets.txd, 'model.txd')),
  };
}

/**
 * Restores the editor from a parsed project file. Throws the user-facing message of the
 * first fault (or `ProjectOpenCancelled`); nothing in the editor changes unless the whole
 * file could be read. Resolves false when `confirmReplace` declined.
 */
export async function restoreProject(editor: Editor, value: unknown, options: RestoreOptions = {}): Promise<boolean> {
  const header = checkProjectHeader(value);
  checkProjectLimits(value);
  // Counted from the record and the pictures' headers: past the budget nothing is decoded.
  checkProjectBudget(value);
  const { onProgress, signal } = options;
  const total = countProjectPictures(value);
  let done = 0;
  const load: PictureLoader = async (data, surface) => {
    if (signal?.aborted) throw new ProjectOpenCancelled();
    await loadPngDataUrl(data, surface);
    done += 1;
    onProgress?.(Math.min(done, total), total);
  };
  const staged = await stageProject(value as Record<string, unknown>, load);
  if (signal?.aborted) throw new ProjectOpenCancelled();
  if (options.confirmReplace && !options.confirmReplace()) return false;
  const { state, surfaces } = editor;

  // A model of the program's own needs no stored files: it is loaded again from skin-library/.
  const builtIn = staged.dffFile === null && staged.builtInModel !== null;
  const brush = readBrushSettings(value);
  editor.workspace.open({
    identity: {
      project: header.project,
      skinId: header.modelId,
      skinModel: header.skinModel,
      vehicleMode: header.vehicleMode,
      vehicleId: header.vehicleMode ? header.modelId : 400,
      vehicleModel: header.vehicleModel ?? '',
      vehicleName: header.vehicleName ?? '',
      origin: 'project',
      builtIn,
    },
    files: { dff: staged.dffFile, txd: staged.txdFile },
  });
  state.textureName = header.textureName;
  if (brush.hardness !== null) state.hardness = brush.hardness;
  if (brush.sizePx !== null) state.size = brush.sizePx;
  Object.assign(state.pen, brush.pen);
  const palette = readPaletteColours(value);
  if (palette) state.paletteColors = palette;
  // The export filter belongs to the restored model; the viewer's next load renews it.
  state.nativeTxdTextureNames = staged.nativeNames;
  state.textureEdited = staged.textureEdited;

  for (const [name, picture] of staged.originals) state.originalTextureCanvases.set(name, picture);

  // The working base layer draws the fixed base surface; the staged one was only a stand-in.
  getContext2d(surfaces.baseSurface).drawImage(staged.base, 0, 0);
  for (const layer of staged.layers) if (layer.canvas === staged.base) layer.canvas = surfaces.baseSurface;
  editor.document.layers.splice(0, editor.document.layers.length, ...staged.layers);
  editor.document.activeLayerId = staged.activeLayerId;

  const documents = textureDocumentsOf(editor);
  for (const [name, document] of staged.documents) documents.set(name, document);

  editor.workspace.projectRestorePending = staged.dffFile !== null || builtIn;
  refreshBindingState(editor);
  renderVehicleParts(editor);

  const names = [...staged.originals.keys()];
  for (const name of staged.documents.keys()) if (!names.includes(name)) names.push(name);
  // The open texture is written only as the top-level document.
  if (state.textureName !== '' && !names.includes(state.textureName)) names.push(state.textureName);
  if (names.length > 0) {
    if (!names.includes(state.textureName)) state.textureName = names[0];
    const pictures = new Map<string, Surface>();
    for (const name of names) pictures.set(name, staged.originals.get(name) ?? staged.documents.get(name)?.base ?? staged.base);
    renderTextureList(editor, names, pictures);
  }
  editor.events.emit('open-texture-changed', { name: state.textureName });

  state.textureDocumentLoaded = state.textureName !== '';
  editor.events.emit('brush-changed');
  editor.events.emit('layers-changed');
  drawTexture(editor);
  drawPlaceholderPreview(editor);
  if (builtIn) void loadBuiltInModelForProject(editor);
  else requestViewerLoad(editor);

  markClean(editor, SAVE_STATE_TEXTS.projectLoaded);
  editor.events.emit('project-restored');
  showToast(PROJECT_MESSAGES.restored);
  return true;
}

/** Opens a project file the user picked, after a confirmation when there are unsaved changes. */
export async function openProjectFile(editor: Editor, file: Blob): Promise<void> {
  if (isProjectOpening()) return;
  if (editor.state.dirty && !window.confirm(PROJECT_MESSAGES.confirmOpen)) return;
  const progress = showOpenProgress();
  // The editor is read-only while the card shows; should a change slip through anyway, it is
  // not thrown away without asking.
  let changedMeanwhile = false;
  const watch = ({ dirty }: { dirty: boolean }) => {
    if (dirty) changedMeanwhile = true;
  };
  editor.events.on('unsaved-changes', watch);
  try {
    checkProjectFileSize(file.size);
    const source = await file.text();
    if (progress.signal.aborted) throw new ProjectOpenCancelled();
    let value: unknown;
    try {
      value = JSON.parse(source);
    } catch (error) {
      // The parser's own text is English and says nothing to the user.
      console.error('Project import rejected:', error);
      showToast(PROJECT_MESSAGES.notJson);
      return;
    }
    const restoring = restoreProject(editor, value, {
      onProgress: (done, total) => progress.update(done, total),
      signal: progress.signal,
      confirmReplace: () => !changedMeanwhile || window.confirm(PROJECT_MESSAGES.confirmReplaceChanges),
    });
    // A cancel answers at once, even while one picture is still decoding: the staging that
    // goes on finds the signal before it could change anything, and ends there.
    const cancelled = new Promise<never>((_resolve, reject) => {
      progress.signal.addEventListener('abort', () => reject(new ProjectOpenCancelled()), { once: true });
    });
    restoring.catch((error) => {
      // After a cancel the staging's own end is nobody's business but the log's.
      if (progress.signal.aborted && !(error instanceof ProjectOpenCancelled)) console.warn('Cancelled project open ended with:', error);
    });
    await Promise.race([restoring, cancelled]);
  } catch (error) {
    if (error instanceof ProjectOpenCancelled) {
      showToast(PROJECT_MESSAGES.openCancelled);
      return;
    }
    console.error('Project import rejected:', error);
    showToast(userMessageOf(error, PROJECT_MESSAGES.openFailed));
  } finally {
    editor.events.off('unsaved-changes', watch);
    progress.close();
  }
}
