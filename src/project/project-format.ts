// The project file: record types, the checks that run before anything is restored, model
// and file names, PNG data URLs and Base64. Pure: no DOM, runs in Node.
import { checkModelId } from '../models/catalog.ts';
import { MAX_LAYERS_PER_DOCUMENT } from '../document/layer.ts';

export const PROJECT_FORMAT = 'zelk-skin-project';
export const PROJECT_VERSION = 2;
export const PROJECT_EXTENSION = '.zelktxt';
export const PROJECT_MEDIA_TYPE = 'application/x-zelktxt';
/** Older builds saved under these extensions; a plain ".json" opens too. */
export const PROJECT_FILE_EXTENSIONS = ['.zelktxt', '.zelkskin', '.zelkproj', '.json'] as const;
export const PROJECT_FILE_ACCEPT = [...PROJECT_FILE_EXTENSIONS, 'application/json'].join(',');
export const PROJECT_STORAGE_KEY = 'zelk-skin-lab-project';
export const MAX_PROJECT_TEXT_LENGTH = 256;

/**
 * What one project file may hold. Every surface of a restore is made from
 * these counts and sizes, so they are checked on the parsed record before any
 * surface exists: a few kilobytes of records must not claim gigabytes.
 */
export const PROJECT_LIMITS = {
  /** Layer records of one document (the working layers count as one). */
  layersPerDocument: MAX_LAYERS_PER_DOCUMENT,
  documents: 256,
  overflowTilesPerLayer: 1024,
  /** A legacy single overflow picture, per side, as a multiple of the document side. */
  legacyOverflowDocuments: 4,
  /** Any picture of the file, per side, read from its PNG header. */
  pictureSide: 8192,
  /** Layer names and ids, document and texture names, vehicle names, asset file names. */
  nameLength: MAX_PROJECT_TEXT_LENGTH,
} as const;

/** The document side the legacy overflow limit is a multiple of. */
const PROJECT_DOCUMENT_SIDE = 1024;

export const PROJECT_MESSAGES = {
  invalidFormat: 'Geçersiz ZELK proje dosyası.',
  invalidVehicleMode: 'Proje araç türü geçersiz.',
  invalidTextureName: 'Projedeki texture adı geçersiz.',
  textureNotPng: 'Projedeki texture verisi PNG değil.',
  textureTooShort: 'Projedeki PNG texture verisi eksik.',
  notPngDataUrl: 'Proje görselleri yalnızca PNG data URL biçiminde olabilir.',
  base64Failed: 'Projedeki PNG verisi çözümlenemedi.',
  notPng: 'Projedeki görsel geçerli bir PNG değil.',
  pngDecodeFailed: 'Projedeki PNG görseli çözümlenemedi.',
  noCanvas: 'Proje görseli için canvas başlatılamadı.',
  openFailed: 'Proje dosyası açılamadı.',
  notJson: 'Proje dosyası okunamadı: metin geçerli bir JSON değil.',
  saveFailed: 'Proje kaydedilemedi.',
  saved: '.zelktxt proje dosyası kaydedildi.',
  restored: 'Proje geri yüklendi.',
  tooManyLayers: 'Projede bir texture en fazla 64 katman içerebilir.',
  tooManyDocuments: 'Proje en fazla 256 texture belgesi içerebilir.',
  tooManyTiles: 'Projede bir katman en fazla 1024 taşma karesi içerebilir.',
  overflowTooLarge: 'Projedeki eski taşma görseli izin verilen boyutu aşıyor.',
  pictureTooLarge: 'Projedeki bir görsel 8192 × 8192 pikselden büyük.',
  nameTooLong: 'Projedeki bir ad 256 karakterden uzun.',
  confirmOpen: 'Kaydedilmemiş değişiklikler var. Proje dosyası açılırsa bunlar silinecek. Devam edilsin mi?',
  confirmReplaceChanges: 'Proje açılırken yapılan değişiklikler var. Açılan proje bunların yerine geçecek. Devam edilsin mi?',
  openCancelled: 'Proje açma iptal edildi.',
} as const;

export function invalidFieldMessage(fieldName: string): string {
  return `Proje alanı geçersiz: ${fieldName}.`;
}

export interface RectRecord {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TransformRecord {
  x: number;
  y: number;
  scale: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
}

export interface TileRecord {
  tx: number;
  ty: number;
  data: string;
}

/** One layer as written; keys in this order. */
export interface LayerRecord {
  id: string;
  name: string;
  kind: string | null;
  type: string;
  opacity: number;
  blend: string;
  visible: boolean;
  locked: boolean;
  transform: TransformRecord | null;
  overflowTransform: TransformRecord | null;
  contentBounds: RectRecord | null;
  overflowOriginX: number;
  overflowOriginY: number;
  overflowWidth: number;
  overflowHeight: number;
  tiles: TileRecord[];
  data: string | null;
  overflowData: null;
  /** The clipping link; files without these fields open unclipped. */
  isMasked: boolean;
  maskTargetId: string | null;
  /** The layer mask; files without it (and layers without one) open with none. */
  mask?: LayerMaskRecord | null;
  /** An adjustment layer's settings; read back through the adjustments' own checks. */
  adjustment?: unknown;
}

/** A layer mask as written: its picture's alpha is what shows; no picture shows everything. */
export interface LayerMaskRecord {
  enabled: boolean;
  data: string | null;
}

/** The mask of a layer record as the restore reads it, or null: anything malformed is no mask. */
export function readLayerMaskRecord(value: unknown): LayerMaskRecord | null {
  if (!isRecord(value)) return null;
  return { enabled: value.enabled !== false, data: isPngDataUrl(value.data) ? value.data : null };
}

export interface DocumentRecord {
  name: string;
  base: string;
  layers: LayerRecord[];
  activeLayerId: string;
  /** False while the texture is as loaded: exports then write the loaded picture, not the 1024² document. */
  edited: boolean;
}

export interface AssetRecord {
  name: string;
  type: string;
  /** Standard Base64 with padding. */
  data: string;
}

export interface ProjectRecord {
  format: typeof PROJECT_FORMAT;
  version: number;
  savedAt: string;
  project: string;
  skinId: number;
  skinModel: string;
  vehicleMode: boolean;
  vehicleId: number | null;
  vehicleModel: string | null;
  vehicleName: string | null;
  textureName: string;
  hardness: number;
  activeLayerId: string;
  base: string;
  layers: LayerRecord[];
  documents: DocumentRecord[];
  originalTextures: Array<{ name: string; data: string }>;
  assets: { dff: AssetRecord | null; txd: AssetRecord | null };
  /** `edited` of the open texture, whose document is the top-level `base` and `layers`. */
  textureEdited: boolean;
  /** The lower-case names of the model's own TXD textures: the export filter. */
  nativeTextureNames: string[];
  /** The program's own model the project was made on (its files are not stored), or null. */
  builtInModel: string | null;
  /** The brush diameter in document pixels; files of older builds have none. */
  brushSize?: number;
  /** The pen's pressure toggles and stabiliser; files of older builds have none. */
  brushPen?: { pressureSize: boolean; pressureOpacity: boolean; stabiliser: number };
  /** The palette's added colours ("#rrggbb"); files without it leave the palette as it is. */
  paletteColors?: string[];
}

/** The brush a project file carries; a missing or unusable value is null (the editor keeps its own). */
export interface BrushSettings {
  /** Softness 0..1. */
  hardness: number | null;
  sizePx: number | null;
  /** The pen settings the file names; a missing or mistyped one is left out. */
  pen: { pressureSize?: boolean; pressureOpacity?: boolean; stabiliser?: number };
}

/** The highest stabiliser setting; a file's larger value is brought down to it. */
export const MAX_STABILISER = 100;

function readPenSettings(value: unknown): BrushSettings['pen'] {
  const record = isRecord(value) ? value : {};
  const pen: BrushSettings['pen'] = {};
  if (typeof record.pressureSize === 'boolean') pen.pressureSize = record.pressureSize;
  if (typeof record.pressureOpacity === 'boolean') pen.pressureOpacity = record.pressureOpacity;
  if (typeof record.stabiliser === 'number' && Number.isFinite(record.stabiliser)) pen.stabiliser = Math.round(Math.min(MAX_STABILISER, Math.max(0, record.stabiliser)));
  return pen;
}

export function readBrushSettings(value: unknown): BrushSettings {
  const record = isRecord(value) ? value : {};
  const finite = (raw: unknown): number | null => (typeof raw === 'number' && Number.isFinite(raw) ? raw : null);
  const hardness = finite(record.hardness);
  const size = finite(record.brushSize);
  return {
    hardness: hardness === null ? null : Math.min(1, Math.max(0, hardness)),
    sizePx: size === null || size <= 0 ? null : size,
    pen: readPenSettings(record.brushPen),
  };
}

/** The most palette colours a project file may bring; more are left out. */
export const MAX_PROJECT_PALETTE_COLOURS = 64;

/** The palette of a project file: valid "#rrggbb" colours once each, or null when the file has none. */
export function readPaletteColours(value: unknown): string[] | null {
  const list = isRecord(value) ? value.paletteColors : undefined;
  if (!Array.isArray(list)) return null;
  const colours: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string' || !/^#[0-9a-f]{6}$/i.test(item)) continue;
    const colour = item.toLowerCase();
    if (!colours.includes(colour)) colours.push(colour);
    if (colours.length >= MAX_PROJECT_PALETTE_COLOURS) break;
  }
  return colours;
}

/** The model identity fields of the editor state that names and records are made from. */
export interface ModelIdentity {
  project: string;
  skinId: number;
  skinModel: string;
  vehicleMode: boolean;
  vehicleId: number;
  vehicleModel: string;
  vehicleName: string;
}

/** Every run of characters other than A–Z, a–z, 0–9, "-" and "_" becomes one "_". */
export function safeModelName(name: string): string {
  return String(name ?? '').replace(/[^A-Za-z0-9_-]+/g, '_');
}

/** The model a project or export is named after: vehicle model, skin model or the kind. */
export function exportModelName(identity: Pick<ModelIdentity, 'vehicleMode' | 'vehicleModel' | 'skinModel'>): string {
  const raw = identity.vehicleMode ? identity.vehicleModel || identity.skinModel || 'vehicle' : identity.skinModel || 'skin';
  return safeModelName(raw);
}

export function projectFileName(project: string): string {
  return `${safeModelName(project || PROJECT_FORMAT)}${PROJECT_EXTENSION}`;
}

/** What the checks take from a record before anything in the editor changes. */
export interface ProjectHeader {
  vehicleMode: boolean;
  modelId: number;
  project: string;
  skinModel: string;
  vehicleModel: string | null;
  vehicleName: string | null;
  textureName: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_PROJECT_TEXT_LENGTH) throw new Error(invalidFieldMessage(key));
  return value;
}

function looseText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Checks the parts of a parsed project that decide the model: the format tag, the vehicle
 * flag, the model ID and the title fields. Throws the user-facing message of the first fault.
 */
export function checkProjectHeader(value: unknown): ProjectHeader {
  if (!isRecord(value) || value.format !== PROJECT_FORMAT) throw new Error(PROJECT_MESSAGES.invalidFormat);
  const mode = value.vehicleMode;
  if (mode !== undefined && typeof mode !== 'boolean') throw new Error(PROJECT_MESSAGES.invalidVehicleMode);
  const vehicleMode = mode === true;
  const rawId = vehicleMode ? (value.vehicleId ?? value.skinId) : (value.skinId ?? 7);
  const modelId = checkModelId(rawId, vehicleMode);
  const project = optionalText(value, 'project');
  const skinModel = optionalText(value, 'skinModel') || 'male01';
  const textureName = optionalText(value, 'textureName') ?? '';
  return {
    vehicleMode,
    modelId,
    project: project || 'New skin project',
    skinModel,
    vehicleModel: looseText(value.vehicleModel) ?? (vehicleMode ? skinModel : null),
    vehicleName: looseText(value.vehicleName),
    textureName,
  };
}

/** A name of a document or loaded texture in a project file. */
export function checkTextureName(name: unknown): string {
  if (typeof name !== 'string' || name.length > MAX_PROJECT_TEXT_LENGTH) throw new Error(PROJECT_MESSAGES.invalidTextureName);
  return name;
}

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/;
export const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;
/** Signature, IHDR length and type, width and height. */
export const PNG_HEADER_BYTES = 24;

export function isPngDataUrl(text: unknown): text is string {
  return typeof text === 'string' && PNG_DATA_URL.test(text);
}

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  // The page's own encoder, where there is one, is some ten times faster: a project carries
  // the model's files, megabytes that the loop below holds the page on for a third of a second.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // Chunks keep String.fromCharCode's argument list short for multi-megabyte files.
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The Base64 payload of a PNG data URL, undecoded, or the format message. */
function pngPayload(text: unknown): string {
  const match = typeof text === 'string' ? PNG_DATA_URL.exec(text) : null;
  if (!match) throw new Error(PROJECT_MESSAGES.notPngDataUrl);
  return match[1];
}

/** The decoded bytes of a PNG data URL; nothing about them is checked. */
export function decodePngDataUrl(text: unknown): Uint8Array {
  const payload = pngPayload(text);
  try {
    return decodeBase64(payload);
  } catch {
    throw new Error(PROJECT_MESSAGES.base64Failed);
  }
}

export function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_HEADER_BYTES && PNG_SIGNATURE.every((value, index) => bytes[index] === value);
}

/** The bytes of a PNG data URL whose signature is right, or the message of the first fault. */
export function pngBytesFromDataUrl(text: unknown): Uint8Array {
  const bytes = decodePngDataUrl(text);
  if (!hasPngSignature(bytes)) throw new Error(PROJECT_MESSAGES.notPng);
  return bytes;
}

/**
 * The size a PNG declares, when its first chunk is the IHDR header that
 * decoders size their buffers from; null when the bytes carry no such header
 * (the decoder then refuses them on its own).
 */
export function pngDeclaredSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!hasPngSignature(bytes) || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  return pngHeaderSize(bytes);
}

/** Width and height from the PNG header (big-endian at byte offsets 16 and 20). */
export function pngHeaderSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16, false), height: view.getUint32(20, false) };
}

export function pngDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${encodeBase64(bytes)}`;
}

/** An asset record for a file of the model (DFF, TXD). */
export function assetRecord(name: string, type: string, bytes: Uint8Array): AssetRecord {
  return { name, type, data: encodeBase64(bytes) };
}

/** The model file an asset record describes, or null when the record is absent. */
export function readAssetRecord(value: unknown, fallbackName: string): { name: string; type: string; bytes: Uint8Array } | null {
  if (value === undefined || value === null) return null;
  // A malformed record carries no message of its own: the open shows the general one.
  if (!isRecord(value) || typeof value.data !== 'string') throw new Error('');
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(value.data);
  } catch {
    throw new Error('');
  }
  const name = typeof value.name === 'string' && value.name !== '' ? value.name : fallbackName;
  const type = typeof value.type === 'string' && value.type !== '' ? value.type : 'application/octet-stream';
  return { name, type, bytes };
}

/** The padded model ID of the active-asset card: "007", "023", "411". */
export function paddedModelId(id: number): string {
  return String(id).padStart(3, '0');
}

/** The size a PNG data URL declares, from its header decoded alone, or null when it has none. */
export function declaredDataUrlSize(text: unknown): { width: number; height: number } | null {
  const header = pngHeaderOfDataUrl(text);
  return header ? pngDeclaredSize(header) : null;
}

/** The first PNG header bytes of a data URL's payload, decoded alone (32 Base64 characters), or null. */
function pngHeaderOfDataUrl(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !text.startsWith(PNG_DATA_URL_PREFIX)) return null;
  const prefix = text.slice(PNG_DATA_URL_PREFIX.length, PNG_DATA_URL_PREFIX.length + 32);
  if (prefix.length < 32 || !/^[A-Za-z0-9+/]+$/.test(prefix)) return null;
  return decodeBase64(prefix);
}

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/**
 * Throws the message of the first limit a parsed project exceeds (PROJECT_LIMITS).
 * Pictures are measured from their PNG headers without being decoded; a picture
 * whose header cannot be read is left to the loader, which refuses it itself.
 */
export function checkProjectLimits(value: unknown): void {
  if (!isRecord(value)) return;
  const checkName = (name: unknown) => {
    if (typeof name === 'string' && name.length > PROJECT_LIMITS.nameLength) throw new Error(PROJECT_MESSAGES.nameTooLong);
  };
  // Texture names keep the message the restore gives them.
  const checkTextureNameLength = (name: unknown) => {
    if (typeof name === 'string' && name.length > PROJECT_LIMITS.nameLength) throw new Error(PROJECT_MESSAGES.invalidTextureName);
  };
  const checkPicture = (data: unknown) => {
    const size = declaredDataUrlSize(data);
    if (!size) return;
    const { width, height } = size;
    if (width > PROJECT_LIMITS.pictureSide || height > PROJECT_LIMITS.pictureSide) throw new Error(PROJECT_MESSAGES.pictureTooLarge);
  };
  const checkLayers = (layers: unknown) => {
    if (!Array.isArray(layers)) return;
    if (layers.length > PROJECT_LIMITS.layersPerDocument) throw new Error(PROJECT_MESSAGES.tooManyLayers);
    for (const layer of layers) {
      if (!isRecord(layer)) continue;
      checkName(layer.id);
      checkName(layer.name);
      checkPicture(layer.data);
      if (isRecord(layer.mask)) checkPicture(layer.mask.data);
      const tiles = layer.tiles ?? layer.overflowTiles;
      const tileList = Array.isArray(tiles) ? tiles : isRecord(tiles) ? Object.values(tiles) : [];
      if (tileList.length > PROJECT_LIMITS.overflowTilesPerLayer) throw new Error(PROJECT_MESSAGES.tooManyTiles);
      for (const tile of tileList) checkPicture(isRecord(tile) ? tile.data : tile);
      if (layer.overflowData != null) {
        const largest = PROJECT_LIMITS.legacyOverflowDocuments * PROJECT_DOCUMENT_SIDE;
        for (const side of [layer.overflowWidth, layer.overflowHeight]) {
          if (typeof side === 'number' && Math.abs(side) > largest) throw new Error(PROJECT_MESSAGES.overflowTooLarge);
        }
        checkPicture(layer.overflowData);
      }
    }
  };

  checkName(value.vehicleModel);
  checkName(value.vehicleName);
  checkPicture(value.base);
  checkLayers(value.layers);
  if (Array.isArray(value.documents)) {
    if (value.documents.length > PROJECT_LIMITS.documents) throw new Error(PROJECT_MESSAGES.tooManyDocuments);
    for (const document of value.documents) {
      if (!isRecord(document)) continue;
      checkTextureNameLength(document.name);
      checkPicture(document.base);
      checkLayers(document.layers);
    }
  }
  if (Array.isArray(value.originalTextures)) {
    // One loaded texture per document at most, as the texture list shows them together.
    if (value.originalTextures.length > PROJECT_LIMITS.documents) throw new Error(PROJECT_MESSAGES.tooManyDocuments);
    for (const texture of value.originalTextures) {
      if (!isRecord(texture)) continue;
      checkTextureNameLength(texture.name);
      checkPicture(texture.data);
    }
  }
  if (isRecord(value.assets)) {
    for (const asset of [value.assets.dff, value.assets.txd]) if (isRecord(asset)) checkName(asset.name);
  }
}
