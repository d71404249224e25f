// ZIP writer for the package and the MTA:SA resource: stored entries (no compression),
// UTF-8 names, no extra fields, no data descriptors, no ZIP64. Also the two name checks
// every archive entry passes. Pure: no DOM, runs in Node.

export const ZIP_MEDIA_TYPE = 'application/zip';

export const ZIP_MESSAGES = {
  nameTooLong: 'ZIP dosya adı çok uzun.',
  invalidPath: 'Geçersiz ZIP dosya yolu.',
  unsafePath: 'Güvensiz ZIP dosya yolu.',
} as const;

const SIGNATURE = {
  LOCAL_FILE_HEADER: 0x04034b50,
  CENTRAL_DIRECTORY_HEADER: 0x02014b50,
  END_OF_CENTRAL_DIRECTORY: 0x06054b50,
} as const;

const VERSION_20 = 20;
/** General purpose bit 11: the name is UTF-8. */
const FLAG_UTF8_NAME = 0x0800;
const METHOD_STORED = 0;

const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;
const MAX_NAME_BYTES = 0xffff;
/** Without ZIP64 the entry count is a 16-bit field and sizes and offsets are 32-bit. */
const MAX_ENTRIES = 0xffff;
const MAX_32 = 0xffffffff;

export interface ZipEntry {
  /** Path inside the archive, "/" separators. */
  name: string;
  data: Uint8Array;
}

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The ZIP (and PNG) checksum (reflected polynomial 0xEDB88320) of bytes[start..end), through the table. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// U+0000..U+001F and U+007F.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * The entry path with "/" separators, or an error for a path that could land outside the
 * folder the archive is unpacked into (absolute, drive-rooted, "." / ".." parts, empty parts)
 * or that holds control characters.
 */
export function checkZipPath(path: string): string {
  const normalized = String(path ?? '').replace(/\\/g, '/');
  if (normalized === '' || normalized.startsWith('/') || /^[A-Za-z]:\//.test(normalized)) {
    throw new Error(ZIP_MESSAGES.invalidPath);
  }
  const parts = normalized.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || CONTROL_CHARACTER.test(part)) throw new Error(ZIP_MESSAGES.unsafePath);
  }
  return parts.join('/');
}

const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
const MAX_FILE_NAME_UNITS = 180;

/**
 * A harmless single file name for any text (texture names and user file names become
 * entry names): no separators, no control characters, none of the characters Windows
 * refuses, no trailing dots or spaces, no reserved device names, at most 180 UTF-16 units.
 */
export function safeFileName(name: unknown, fallback: string): string {
  let text = (typeof name === 'string' ? name : name == null ? '' : String(name)).normalize('NFKC');
  text = text.replace(/[/\\]/g, '_').replace(/[\u0000-\u001f\u007f]/g, '_').replace(/[<>:"|?*]/g, '_');
  text = text.trim().replace(/[. ]+$/, '');
  if (text === '' || text === '.' || text === '..') text = fallback;
  if (RESERVED_DEVICE_NAME.test(text)) text = `_${text}`;
  text = text.slice(0, MAX_FILE_NAME_UNITS);
  return text === '' ? fallback : text;
}

interface WrittenEntry {
  name: Uint8Array;
  crc: number;
  size: number;
  offset: number;
}

/**
 * The archive of the entries, in their order. Paths are checked first; two entries of the
 * same path are both written (unpackers keep the later one).
 */
export function writeZip(entries: readonly ZipEntry[]): Uint8Array {
  if (entries.length > MAX_ENTRIES) throw new Error(`ZIP: too many entries (${entries.length})`);
  const encoder = new TextEncoder();
  const blocks: Uint8Array[] = [];
  const written: WrittenEntry[] = [];
  let offset = 0;

  for (const entry of entries) {
    const name = encoder.encode(checkZipPath(entry.name));
    if (name.length > MAX_NAME_BYTES) throw new Error(ZIP_MESSAGES.nameTooLong);
    const data = entry.data;
    if (data.length > MAX_32) throw new Error('ZIP: entry larger than 4 GiB');
    const crc = crc32(data);
    const block = new Uint8Array(LOCAL_HEADER_SIZE + name.length + data.length);
    const view = new DataView(block.buffer);
    view.setUint32(0, SIGNATURE.LOCAL_FILE_HEADER, true);
    view.setUint16(4, VERSION_20, true);
    view.setUint16(6, FLAG_UTF8_NAME, true);
    view.setUint16(8, METHOD_STORED, true);
    // 10, 12: modification time and date stay 0.
    view.setUint32(14, crc, true);
    view.setUint32(18, data.length, true);
    view.setUint32(22, data.length, true);
    view.setUint16(26, name.length, true);
    // 28: extra field length 0.
    block.set(name, LOCAL_HEADER_SIZE);
    block.set(data, LOCAL_HEADER_SIZE + name.length);
    blocks.push(block);
    written.push({ name, crc, size: data.length, offset });
    offset += block.length;
    if (offset > MAX_32) throw new Error('ZIP: archive larger than 4 GiB');
  }

  const centralOffset = offset;
  let centralSize = 0;
  for (const entry of written) {
    const block = new Uint8Array(CENTRAL_HEADER_SIZE + entry.name.length);
    const view = new DataView(block.buffer);
    view.setUint32(0, SIGNATURE.CENTRAL_DIRECTORY_HEADER, true);
    view.setUint16(4, VERSION_20, true);
    view.setUint16(6, VERSION_20, true);
    view.setUint16(8, FLAG_UTF8_NAME, true);
    view.setUint16(10, METHOD_STORED, true);
    // 12, 14: time and date 0.
    view.setUint32(16, entry.crc, true);
    view.setUint32(20, entry.size, true);
    view.setUint32(24, entry.size, true);
    view.setUint16(28, entry.name.length, true);
    // 30..41: extra and comment lengths, disk number, attributes, all 0.
    view.setUint32(42, entry.offset, true);
    block.set(entry.name, CENTRAL_HEADER_SIZE);
    blocks.push(block);
    centralSize += block.length;
  }
  if (centralOffset + centralSize > MAX_32) throw new Error('ZIP: archive larger than 4 GiB');

  const end = new Uint8Array(END_RECORD_SIZE);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, SIGNATURE.END_OF_CENTRAL_DIRECTORY, true);
  endView.setUint16(8, written.length, true);
  endView.setUint16(10, written.length, true);
  endView.setUint32(12, centralSize, true);
  endView.setUint32(16, centralOffset, true);
  blocks.push(end);

  const archive = new Uint8Array(centralOffset + centralSize + END_RECORD_SIZE);
  let at = 0;
  for (const block of blocks) {
    archive.set(block, at);
    at += block.length;
  }
  return archive;
}
