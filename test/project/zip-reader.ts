// A small test-side ZIP reader: walks the end record, the central directory and every
// local header, and checks that they agree with each other and with the data's CRC-32.
import { crc32 } from '../../src/project/zip-writer.ts';

export interface ReadZipEntry {
  name: string;
  /**
   * A view into the archive's own memory, so changing the archive's bytes later changes this as
   * well.
   */
  data: Uint8Array;
  crc: number;
  localOffset: number;
  flags: number;
  method: number;
}

/**
 * Entries come back in central directory order, and the first disagreement throws, so a returned
 * list has passed the checks below. `flags` and `method` are compared between the two headers, but
 * judging their values is left to the caller.
 */
export function readZip(archive: Uint8Array): ReadZipEntry[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // Without an archive comment the end record is exactly 22 bytes, so its place is fixed: 89 in a
  // 111-byte archive. A shorter input gives a negative offset, which the next line tests before it
  // reads.
  const end = archive.length - 22;
  if (end < 0 || view.getUint32(end, true) !== 0x06054b50) throw new Error('no end record at the last 22 bytes');
  const count = view.getUint16(end + 10, true);
  if (view.getUint16(end + 8, true) !== count) throw new Error('entry counts differ');
  const centralSize = view.getUint32(end + 12, true);
  const centralOffset = view.getUint32(end + 16, true);
  if (centralOffset + centralSize !== end) throw new Error('central directory does not end at the end record');
  if (view.getUint16(end + 20, true) !== 0) throw new Error('archive comment present');
  // `fatal` makes malformed UTF-8 in a name throw instead of turning into replacement characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries: ReadZipEntry[] = [];
  let at = centralOffset;
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error(`central header ${i} signature`);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    if (view.getUint32(at + 24, true) !== size) throw new Error('stored sizes differ');
    const nameLength = view.getUint16(at + 28, true);
    if (view.getUint16(at + 30, true) + view.getUint16(at + 32, true) !== 0) throw new Error('extra or comment present');
    const localOffset = view.getUint32(at + 42, true);
    const nameBytes = archive.subarray(at + 46, at + 46 + nameLength);
    const name = decoder.decode(nameBytes);
    at += 46 + nameLength;

    if (view.getUint32(localOffset, true) !== 0x04034b50) throw new Error(`local header of ${name} signature`);
    const localNameLength = view.getUint16(localOffset + 26, true);
    if (view.getUint16(localOffset + 6, true) !== flags || view.getUint16(localOffset + 8, true) !== method) throw new Error('local flags differ');
    if (view.getUint32(localOffset + 14, true) !== crc) throw new Error('local CRC differs');
    if (view.getUint32(localOffset + 18, true) !== size || view.getUint32(localOffset + 22, true) !== size) throw new Error('local sizes differ');
    if (view.getUint16(localOffset + 28, true) !== 0) throw new Error('local extra present');
    if (decoder.decode(archive.subarray(localOffset + 30, localOffset + 30 + localNameLength)) !== name) throw new Error('local name differs');
    // For `a.txt` with its local header at 0, the data starts at 30 + 5 = 35.
    const dataStart = localOffset + 30 + localNameLength;
    const data = archive.subarray(dataStart, dataStart + size);
    if (crc32(data) !== crc) throw new Error(`CRC of ${name} does not match its data`);
    entries.push({ name, data, crc, localOffset, flags, method });
  }
  // The loop stops by count, so this catches a directory size that covers more or fewer bytes than
  // the headers walked. One entry `a.txt` moves `at` from 38 by 46 + 5 to 89.
  if (at !== end) throw new Error('central directory size does not match its headers');
  return entries;
}
