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

// Sixteen tables for sixteen bytes a step ("slicing by 16"): table k holds the CRC of a byte
// followed by k zero bytes. Table 0 is the classic byte-at-a-time table.
const CRC_TABLES: Int32Array = (() => {
  const tables = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 16; k++) {
      const previous = tables[(k - 1) * 256 + n];
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  }
  return tables;
})();

/** Word reads below take the first byte as the lowest: true on every machine the editor runs on, checked anyway. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The ZIP (and PNG) checksum (reflected polynomial 0xEDB88320) of bytes[start..end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = CRC_TABLES;
  let crc = -1;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= 64) {
    // Bytes one at a time up to a 4-byte boundary, then aligned words: a typed-array word
    // read costs what a byte read does, four times fewer of them.
    for (const aligned = start + ((4 - ((bytes.byteOffset + start) & 3)) & 3); i < aligned; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    const blocks = (end - i) >> 4;
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, blocks * 4);
    for (let k = 0; k < words.length; k += 4) {
      const a = crc ^ words[k];
      const b = words[k + 1];
      const c = words[k + 2];
      const d = words[k + 3];
      crc =
        t[3840 + (a & 0xff)] ^ t[3584 + ((a >>> 8) & 0xff)] ^ t[3328 + ((a >>> 16) & 0xff)] ^ t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^ t[2560 + ((b >>> 8) & 0xff)] ^ t[2304 + ((b >>> 16) & 0xff)] ^ t[2048 + (b >>> 24)] ^
        t[1792 + (c & 0xff)] ^ t[1536 + ((c >>> 8) & 0xff)] ^ t[1280 + ((c >>> 16) & 0xff)] ^ t[1024 + (c >>> 24)] ^
        t[768 + (d & 0xff)] ^ t[512 + ((d >>> 8) & 0xff)] ^ t[256 + ((d >>> 16) & 0xff)] ^ t[d >>> 24];
    }
    i += blocks * 16;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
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

export interface DosDateTime {
  time: number;
  date: number;
}

/**
 * A moment in the ZIP header's DOS form, in local time as unpackers show it: the time
 * (hours << 11 | minutes << 5 | seconds / 2) and the date ((year - 1980) << 9 | month << 5 | day).
 * The form reaches only 1980 to 2107 in steps of two seconds; moments outside are held at
 * its ends, and a date that is no moment at all becomes its first day, never month 0.
 */
export function dosDateTime(moment: Date): DosDateTime {
  const first = { time: 0, date: (1 << 5) | 1 };
  if (Number.isNaN(moment.getTime())) return first;
  const year = moment.getFullYear();
  if (year < 1980) return first;
  if (year > 2107) return { time: (23 << 11) | (59 << 5) | 29, date: (127 << 9) | (12 << 5) | 31 };
  return {
    time: (moment.getHours() << 11) | (moment.getMinutes() << 5) | (moment.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((moment.getMonth() + 1) << 5) | moment.getDate(),
  };
}

/**
 * The archive of the entries, in their order, every entry dated `modified` (by default the
 * moment of writing: the entries are made now). Paths are checked and every size computed
 * first; then headers and data are written into one buffer, each byte copied once.
 * Two entries of the same path are both written (unpackers keep the later one).
 */
export function writeZip(entries: readonly ZipEntry[], modified: Date = new Date()): Uint8Array {
  const stamp = dosDateTime(modified);
  if (entries.length > MAX_ENTRIES) throw new Error(`ZIP: too many entries (${entries.length})`);
  const encoder = new TextEncoder();
  const names: Uint8Array[] = [];
  let localSize = 0;
  let centralSize = 0;
  for (const entry of entries) {
    const name = encoder.encode(checkZipPath(entry.name));
    if (name.length > MAX_NAME_BYTES) throw new Error(ZIP_MESSAGES.nameTooLong);
    if (entry.data.length > MAX_32) throw new Error('ZIP: entry larger than 4 GiB');
    names.push(name);
    localSize += LOCAL_HEADER_SIZE + name.length + entry.data.length;
    if (localSize > MAX_32) throw new Error('ZIP: archive larger than 4 GiB');
    centralSize += CENTRAL_HEADER_SIZE + name.length;
  }
  if (localSize + centralSize > MAX_32) throw new Error('ZIP: archive larger than 4 GiB');

  const archive = new Uint8Array(localSize + centralSize + END_RECORD_SIZE);
  const view = new DataView(archive.buffer);
  const crcs: number[] = [];
  const offsets: number[] = [];
  let at = 0;
  entries.forEach((entry, index) => {
    const name = names[index];
    const data = entry.data;
    const crc = crc32(data);
    crcs.push(crc);
    offsets.push(at);
    view.setUint32(at, SIGNATURE.LOCAL_FILE_HEADER, true);
    view.setUint16(at + 4, VERSION_20, true);
    view.setUint16(at + 6, FLAG_UTF8_NAME, true);
    view.setUint16(at + 8, METHOD_STORED, true);
    view.setUint16(at + 10, stamp.time, true);
    view.setUint16(at + 12, stamp.date, true);
    view.setUint32(at + 14, crc, true);
    view.setUint32(at + 18, data.length, true);
    view.setUint32(at + 22, data.length, true);
    view.setUint16(at + 26, name.length, true);
    // 28: extra field length 0.
    archive.set(name, at + LOCAL_HEADER_SIZE);
    archive.set(data, at + LOCAL_HEADER_SIZE + name.length);
    at += LOCAL_HEADER_SIZE + name.length + data.length;
  });

  entries.forEach((entry, index) => {
    const name = names[index];
    view.setUint32(at, SIGNATURE.CENTRAL_DIRECTORY_HEADER, true);
    view.setUint16(at + 4, VERSION_20, true);
    view.setUint16(at + 6, VERSION_20, true);
    view.setUint16(at + 8, FLAG_UTF8_NAME, true);
    view.setUint16(at + 10, METHOD_STORED, true);
    view.setUint16(at + 12, stamp.time, true);
    view.setUint16(at + 14, stamp.date, true);
    view.setUint32(at + 16, crcs[index], true);
    view.setUint32(at + 20, entry.data.length, true);
    view.setUint32(at + 24, entry.data.length, true);
    view.setUint16(at + 28, name.length, true);
    // 30..41: extra and comment lengths, disk number, attributes, all 0.
    view.setUint32(at + 42, offsets[index], true);
    archive.set(name, at + CENTRAL_HEADER_SIZE);
    at += CENTRAL_HEADER_SIZE + name.length;
  });

  view.setUint32(at, SIGNATURE.END_OF_CENTRAL_DIRECTORY, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, centralSize, true);
  view.setUint32(at + 16, localSize, true);
  return archive;
}
