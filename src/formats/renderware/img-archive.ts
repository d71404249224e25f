// Version-2 IMG archive (gta3.img): header, 32-byte directory entries, data in
// 2048-byte sectors. The local reader works on the user's own file through
// byte-range reads of a Blob and never holds the archive in memory.

export interface ArchiveEntry {
  /** Lower-case file name. */
  name: string;
  /** Byte offset of the data. */
  offset: number;
  /** Byte length, whole sectors (the last sector's padding included). */
  size: number;
}

/** Lower-case file name to entry. */
export type ArchiveIndex = Map<string, ArchiveEntry>;

/** The opened archive: the user's file and, when known, its persisted handle. */
export interface ArchiveSource {
  file: Blob | null | undefined;
  handle?: unknown;
}

/** What the editor keeps of an opened archive. */
export interface OpenedArchive {
  source: ArchiveSource | null | undefined;
  entries: ArchiveIndex | null | undefined;
}

/** The model names (file stems) an index keeps; a `Set` of the catalog's names fits. */
export interface ModelNameFilter {
  has(name: string): boolean;
}

export const IMG_LIMITS = {
  sectorBytes: 2048,
  headerBytes: 8,
  entryBytes: 32,
  nameBytes: 24,
  minArchiveBytes: 8,
  maxArchiveBytes: 16 * 1024 ** 3,
  maxEntries: 100_000,
  maxDirectoryEnd: 8 + 32 * 100_000,
  maxRangeBytes: 512 * 1024 * 1024,
  maxFileBytes: 256 * 1024 * 1024,
} as const;

export const IMG_MESSAGES = {
  archiveSize: 'IMG dosyasının boyutu geçersiz.',
  unsupportedFormat: 'Bu GTA3 IMG biçimi desteklenmiyor.',
  badDirectory: 'IMG dizini geçersiz.',
  directoryOutOfBounds: 'IMG dizini dosya sınırlarının dışında.',
  noCatalogEntries: 'IMG dosyasında desteklenen katalog varlığı bulunamadı.',
  badRange: 'IMG dosyasındaki aralık geçersiz.',
  shortRead: 'IMG verisi eksik okundu.',
} as const;

const INDEX_NAME = /^[a-z0-9_.-]{1,24}$/;
const MODEL_EXTENSION = /\.(?:dff|txd)$/;
const REQUEST_NAME = /^[a-z0-9_.-]{1,28}\.(?:dff|txd)$/;

export interface RawDirectoryEntry {
  offsetSectors: number;
  sizeSectors: number;
  /** Decoded name: trimmed, lower-case; may be empty. */
  name: string;
}

/** Cursor over the header or the directory bytes of an archive. */
export class ImgDirectoryReader {
  position = 0;
  private readonly view: DataView;
  private readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.view.byteLength - this.position;
  }

  /** True when the next four bytes are "VER2". */
  readMagic(): boolean {
    const b = this.bytes;
    const p = this.position;
    this.position += 4;
    return b[p] === 0x56 && b[p + 1] === 0x45 && b[p + 2] === 0x52 && b[p + 3] === 0x32;
  }

  readUInt32(): number {
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  /**
   * One directory entry. The size is a single 32-bit word; some tools read it
   * as two 16-bit halves (streaming size and archive size), which breaks files
   * above 128 MiB.
   */
  readEntry(): RawDirectoryEntry {
    const offsetSectors = this.readUInt32();
    const sizeSectors = this.readUInt32();
    const name = this.readName();
    return { offsetSectors, sizeSectors, name };
  }

  /** Up to the first zero of the 24-byte field, one character per byte, trimmed, lower-case. */
  readName(): string {
    const b = this.bytes;
    const start = this.position;
    const stop = start + IMG_LIMITS.nameBytes;
    let text = '';
    for (let i = start; i < stop; i++) {
      const code = b[i];
      if (code === 0) break;
      text += String.fromCharCode(code);
    }
    this.position = stop;
    return text.trim().toLowerCase();
  }
}

interface ArchiveHeader {
  count: number;
  directoryEnd: number;
}

/** Size check of the whole archive, before anything is read. */
function checkArchiveSize(size: number): void {
  if (!(Number.isSafeInteger(size) && size >= IMG_LIMITS.minArchiveBytes && size <= IMG_LIMITS.maxArchiveBytes)) {
    throw new Error(IMG_MESSAGES.archiveSize);
  }
}

/** Magic, entry count and directory bounds from the 8-byte header. */
function checkArchiveHeader(head: Uint8Array, fileSize: number): ArchiveHeader {
  const reader = new ImgDirectoryReader(head);
  if (head.length < IMG_LIMITS.headerBytes || !reader.readMagic()) throw new Error(IMG_MESSAGES.unsupportedFormat);
  const count = reader.readUInt32();
  if (count === 0 || count > IMG_LIMITS.maxEntries) throw new Error(IMG_MESSAGES.badDirectory);
  const directoryEnd = IMG_LIMITS.headerBytes + IMG_LIMITS.entryBytes * count;
  if (!Number.isSafeInteger(directoryEnd) || directoryEnd > fileSize || directoryEnd > IMG_LIMITS.maxDirectoryEnd) {
    throw new Error(IMG_MESSAGES.directoryOutOfBounds);
  }
  return { count, directoryEnd };
}

/**
 * The catalog index of a directory: only model files (.dff/.txd) of known
 * models whose data lies inside the file after the directory. Anything else
 * is skipped silently; a later entry of the same name wins.
 */
export function indexArchiveDirectory(
  directory: Uint8Array,
  count: number,
  directoryEnd: number,
  fileSize: number,
  modelNames: ModelNameFilter,
): ArchiveIndex {
  const index: ArchiveIndex = new Map();
  const reader = new ImgDirectoryReader(directory);
  const sector = IMG_LIMITS.sectorBytes;
  for (let i = 0; i < count; i++) {
    const { offsetSectors, sizeSectors, name } = reader.readEntry();
    if (sizeSectors === 0) continue;
    if (!INDEX_NAME.test(name) || !MODEL_EXTENSION.test(name)) continue;
    if (!modelNames.has(name.slice(0, -4))) continue;
    const offset = offsetSectors * sector;
    const size = sizeSectors * sector;
    const end = offset + size;
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(end)) continue;
    if (offset < directoryEnd || end > fileSize || size > IMG_LIMITS.maxFileBytes) continue;
    index.set(name, { name, offset, size });
  }
  return index;
}

function fileOf(source: ArchiveSource | null | undefined): Blob | null {
  const file = source?.file;
  return file && typeof file.slice === 'function' && typeof file.size === 'number' ? file : null;
}

/** The inclusive byte range start..end of the archive. */
export async function readArchiveRange(source: ArchiveSource | null | undefined, start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
  const file = fileOf(source);
  if (
    !file ||
    !Number.isSafeInteger(start) ||
    !Number.isSafeInteger(end) ||
    start < 0 ||
    end < start ||
    end >= file.size ||
    end - start > IMG_LIMITS.maxRangeBytes
  ) {
    throw new Error(IMG_MESSAGES.badRange);
  }
  let buffer: ArrayBuffer;
  try {
    buffer = await file.slice(start, end + 1).arrayBuffer();
  } catch (cause) {
    // The file changed or vanished on disk since it was opened.
    throw new Error(IMG_MESSAGES.shortRead, { cause });
  }
  if (buffer.byteLength !== end - start + 1) throw new Error(IMG_MESSAGES.shortRead);
  return new Uint8Array(buffer);
}

/**
 * Validates the archive and indexes its catalog DFF/TXD entries: two reads,
 * the 8-byte header and then the directory.
 */
export async function readArchiveIndex(source: ArchiveSource | null | undefined, modelNames: ModelNameFilter): Promise<ArchiveIndex> {
  const file = fileOf(source);
  if (!file) throw new Error(IMG_MESSAGES.archiveSize);
  checkArchiveSize(file.size);
  const head = await readArchiveRange(source, 0, IMG_LIMITS.headerBytes - 1);
  const { count, directoryEnd } = checkArchiveHeader(head, file.size);
  const directory = await readArchiveRange(source, IMG_LIMITS.headerBytes, directoryEnd - 1);
  const index = indexArchiveDirectory(directory, count, directoryEnd, file.size, modelNames);
  if (index.size === 0) throw new Error(IMG_MESSAGES.noCatalogEntries);
  return index;
}

/**
 * One model file of the opened archive, as a File named with its lower-case
 * name; null on any failure (nothing here is shown to the user).
 */
export async function extractArchiveFile(name: string, archive: OpenedArchive | null | undefined, modelNames: ModelNameFilter): Promise<File | null> {
  const lower = String(name).toLowerCase();
  if (!REQUEST_NAME.test(lower) || !modelNames.has(lower.slice(0, -4))) return null;
  const entry = archive?.entries?.get(lower);
  if (!archive?.source || !entry) return null;
  try {
    const bytes = await readArchiveRange(archive.source, entry.offset, entry.offset + entry.size - 1);
    return new File([bytes], entry.name, { type: 'application/octet-stream' });
  } catch (error) {
    console.warn(`IMG: ${entry.name} could not be extracted`, error);
    return null;
  }
}

export interface ArchiveSummary {
  /** Entries the directory declares. */
  entries: number;
  directoryEnd: number;
  /** What the catalog index keeps; empty when nothing qualifies. */
  index: ArchiveIndex;
}

/**
 * The same checks as `readArchiveIndex` over an archive already in memory
 * (command-line inspection). Throws the same messages, except that an archive
 * without catalog entries gives an empty index.
 */
export function summarizeArchiveBytes(bytes: Uint8Array, modelNames: ModelNameFilter): ArchiveSummary {
  checkArchiveSize(bytes.length);
  const { count, directoryEnd } = checkArchiveHeader(bytes.subarray(0, IMG_LIMITS.headerBytes), bytes.length);
  const directory = bytes.subarray(IMG_LIMITS.headerBytes, directoryEnd);
  return { entries: count, directoryEnd, index: indexArchiveDirectory(directory, count, directoryEnd, bytes.length, modelNames) };
}
