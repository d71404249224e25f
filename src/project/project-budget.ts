// One budget for a whole project file. Each count and size of a file has its own limit, but
// the limits multiply: two dozen loaded textures of 8192 x 8192, or many layers of many
// documents, each pass their own check and together ask for gigabytes. So before anything
// is decoded, the pixels of every surface a restore makes are added up from the record
// (pictures measured from their PNG headers) and the file is refused past the budget; the
// same count runs on every save, so a file the editor writes always opens again. Pure: no
// DOM, runs in Node.
import { DOCUMENT_SIZE } from '../document/layer.ts';
import { TILE_SIZE } from '../document/overflow-math.ts';
import { declaredDataUrlSize, isPngDataUrl } from './project-format.ts';
import { nextTask } from '../core/frame-scheduler.ts';

export const PROJECT_BUDGET = {
  /** Decoded pixels of everything one project holds: 256 Mi pixels, 1 GiB as RGBA surfaces. */
  pixels: 256 * 1024 * 1024,
  /** Bytes of a project file (the JSON text): what one string of the page can safely hold. */
  fileBytes: 256 * 1024 * 1024,
} as const;

export const BUDGET_MESSAGES = {
  tooManyPixels: 'Proje çok büyük: tüm görselleri birlikte 256 megapiksel sınırını aşıyor.',
  fileTooLarge: 'Proje dosyası çok büyük: en fazla 256 MB olabilir.',
  growthRefused: 'Proje 256 megapiksel sınırında: yer açmak için önce bir katmanı sil veya birleştir.',
} as const;

const DOCUMENT_PIXELS = DOCUMENT_SIZE * DOCUMENT_SIZE;
const TILE_PIXELS = TILE_SIZE * TILE_SIZE;

export interface ProjectCost {
  /** Pixels of every surface a restore of the record makes. */
  pixels: number;
  /** How many surfaces those are. */
  surfaces: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tile pictures of a layer record: the array form or the keyed object of older files. */
function tileCount(layer: Record<string, unknown>): number {
  const tiles = layer.tiles ?? layer.overflowTiles;
  const list = Array.isArray(tiles) ? tiles : isRecord(tiles) ? Object.values(tiles) : [];
  let count = 0;
  for (const tile of list) if ((isRecord(tile) ? tile.data : tile) != null) count++;
  return count;
}

/** A side of a legacy overflow picture as the restore reads it (0 or missing: one document side). */
function legacySide(value: unknown): number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? Math.abs(value) : DOCUMENT_SIZE;
}

function addLayers(cost: ProjectCost, layers: unknown): void {
  const list = Array.isArray(layers) ? layers.filter(isRecord) : [];
  for (const layer of list) {
    const isBase = layer.type === 'base' || (layer.type === undefined && layer.id === 'base');
    const tiles = tileCount(layer);
    // The base layer draws its document's base picture; every other layer with pixels gets a
    // surface (one without holds nothing and opens without one; overflow may bring pixels
    // inside, so a layer with any counts one), and so does a mask with a picture.
    if (!isBase && (layer.data != null || tiles > 0 || layer.overflowData != null)) {
      cost.pixels += DOCUMENT_PIXELS;
      cost.surfaces++;
    }
    if (!isBase && isRecord(layer.mask) && isPngDataUrl(layer.mask.data)) {
      cost.pixels += DOCUMENT_PIXELS;
      cost.surfaces++;
    }
    cost.pixels += tiles * TILE_PIXELS;
    cost.surfaces += tiles;
    if (layer.overflowData != null) {
      cost.pixels += legacySide(layer.overflowWidth) * legacySide(layer.overflowHeight);
      cost.surfaces++;
    }
  }
  // A document without layer records gets the default stack: one paint layer.
  if (list.length === 0) {
    cost.pixels += DOCUMENT_PIXELS;
    cost.surfaces++;
  }
}

/** A document: its base surface (made at the document's size whatever its picture declares) and layers. */
function addDocument(cost: ProjectCost, layers: unknown): void {
  cost.pixels += DOCUMENT_PIXELS;
  cost.surfaces++;
  addLayers(cost, layers);
}

/**
 * The pixels of every surface restoring this parsed record makes: each document's base and
 * layers, overflow tiles, legacy overflow pictures and loaded texture pictures (measured from
 * their PNG headers). Nothing is decoded.
 */
export function measureProjectRecord(value: unknown): ProjectCost {
  const cost: ProjectCost = { pixels: 0, surfaces: 0 };
  if (!isRecord(value)) return cost;
  addDocument(cost, value.layers);
  if (Array.isArray(value.documents)) {
    for (const document of value.documents) if (isRecord(document)) addDocument(cost, document.layers);
  }
  if (Array.isArray(value.originalTextures)) {
    for (const texture of value.originalTextures) {
      const size = isRecord(texture) ? declaredDataUrlSize(texture.data) : null;
      if (!size) continue;
      cost.pixels += size.width * size.height;
      cost.surfaces++;
    }
  }
  return cost;
}

/** Throws the budget's message when a project file of this many bytes may not be read at all. */
export function checkProjectFileSize(bytes: number): void {
  if (bytes > PROJECT_BUDGET.fileBytes) throw new Error(BUDGET_MESSAGES.fileTooLarge);
}

/** Throws the budget's message when restoring the record would pass the whole-project budget. */
export function checkProjectBudget(value: unknown, budget: number = PROJECT_BUDGET.pixels): ProjectCost {
  const cost = measureProjectRecord(value);
  if (cost.pixels > budget) throw new Error(BUDGET_MESSAGES.tooManyPixels);
  return cost;
}

/**
 * The project file's text of a record: refused past the whole-project budget before it is
 * written out, and past the file limit after, so every file the editor writes opens again.
 */
export function projectFileText(record: unknown): string {
  checkProjectBudget(record);
  const text = JSON.stringify(record);
  checkProjectFileSize(utf8Length(text));
  return text;
}

/**
 * As `projectFileText`, with the file's bytes too, encoded in turns: the text is refused
 * past the budget before it is written, the bytes past the file limit (counted once, as
 * they are encoded).
 */
export async function projectFileInTurns(record: unknown): Promise<{ text: string; bytes: Uint8Array }> {
  checkProjectBudget(record);
  const text = JSON.stringify(record);
  await nextTask();
  const bytes = await encodeUtf8InTurns(text);
  checkProjectFileSize(bytes.length);
  return { text, bytes };
}

const NON_ASCII_RUNS = /[^\x00-\x7f]+/g;

/**
 * The UTF-8 length of a text, counted without encoding it, as `TextEncoder` encodes it (a
 * lone surrogate becomes U+FFFD, three bytes). A project file is nearly all Base64: the
 * engine's own search skips the ASCII, and only the runs around it are counted by hand.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (const match of text.matchAll(NON_ASCII_RUNS)) {
    const run = match[0];
    for (let i = 0; i < run.length; i++) {
      const code = run.charCodeAt(i);
      if (code < 0x800) bytes += 1;
      else if (code >= 0xd800 && code < 0xdc00 && i + 1 < run.length && (run.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        // A pair: two units, four bytes.
        bytes += 2;
        i++;
      } else bytes += 2;
    }
  }
  return bytes;
}

/** Characters encoded in one turn: a few milliseconds of work. */
const ENCODE_TURN_CHARS = 1 << 21;

/**
 * The UTF-8 bytes of `text`, as `TextEncoder.encode` makes them, encoded a slice at a time
 * with a turn of the event loop between slices: a project file of tens of megabytes would
 * otherwise hold the page for as long. A slice never ends between the halves of a pair.
 */
export async function encodeUtf8InTurns(text: string, charsPerTurn = ENCODE_TURN_CHARS): Promise<Uint8Array> {
  const out = new Uint8Array(utf8Length(text));
  const encoder = new TextEncoder();
  let read = 0;
  let written = 0;
  while (read < text.length) {
    let end = Math.min(text.length, read + Math.max(2, charsPerTurn));
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end--;
    written += encoder.encodeInto(text.slice(read, end), out.subarray(written)).written;
    read = end;
    if (read < text.length) await nextTask();
  }
  return out;
}
