import { alternate, benchLine } from './lib.ts';
import { writeZip } from '../src/project/zip-writer.ts';

// Writing a stored ZIP of 64 MB (eight 8 MB entries) in Node, against the least any such
// writer does, done as well as plain JavaScript does it: one slicing-by-8 CRC-32 pass over
// the bytes (word reads, eight tables) and one copy of them into a buffer of their total
// size. `zlib.crc32` is faster still, but it is Node's own C code: the writer runs in the page.
// The check reads our archive's central directory back: every entry's CRC must be the
// peer's and its bytes the peer's copy.

const ENTRY_BYTES = 8 * 1024 * 1024;
const ENTRIES = 8;

function peerTables(): Int32Array {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const previous = tables[(k - 1) * 256 + n];
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  }
  return tables;
}

/** Slicing by 8 over little-endian words; the entries here are word-aligned and a multiple of 8 long. */
function peerCrc(t: Int32Array, bytes: Uint8Array): number {
  const words = new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  let crc = -1;
  for (let k = 0; k < words.length; k += 2) {
    const one = crc ^ words[k];
    const two = words[k + 1];
    crc =
      t[1792 + (one & 0xff)] ^ t[1536 + ((one >>> 8) & 0xff)] ^ t[1280 + ((one >>> 16) & 0xff)] ^ t[1024 + (one >>> 24)] ^
      t[768 + (two & 0xff)] ^ t[512 + ((two >>> 8) & 0xff)] ^ t[256 + ((two >>> 16) & 0xff)] ^ t[two >>> 24];
  }
  return (crc ^ -1) >>> 0;
}

interface CentralEntry {
  name: string;
  crc: number;
  data: Uint8Array;
}

/** The entries as the archive's central directory lists them, each with the bytes its local header points at. */
function readCentralDirectory(archive: Uint8Array): CentralEntry[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const end = archive.length - 22;
  if (end < 0 || view.getUint32(end, true) !== 0x06054b50) return [];
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: CentralEntry[] = [];
  const decoder = new TextDecoder();
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== 0x02014b50) return [];
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const name = decoder.decode(archive.subarray(at + 46, at + 46 + nameLength));
    if (view.getUint32(local, true) !== 0x04034b50 || view.getUint32(local + 14, true) !== crc) return [];
    const start = local + 30 + view.getUint16(local + 26, true);
    entries.push({ name, crc, data: archive.subarray(start, start + size) });
    at += 46 + nameLength;
  }
  return entries;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  const x = new Int32Array(a.buffer.slice(a.byteOffset, a.byteOffset + a.length - (a.length & 3)));
  const y = new Int32Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.length - (b.length & 3)));
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  for (let i = a.length - (a.length & 3); i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export default async function run(): Promise<string[]> {
  const entries = Array.from({ length: ENTRIES }, (_, index) => {
    const data = new Uint8Array(ENTRY_BYTES);
    let seed = index + 1;
    for (let i = 0; i < data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      data[i] = seed >>> 24;
      data[i + 1] = seed >>> 16;
      data[i + 2] = i >>> 10;
      data[i + 3] = 255;
    }
    return { name: `textures/part${index}.png`, data };
  });
  const tables = peerTables();
  let archive: Uint8Array = new Uint8Array(0);
  let copy: Uint8Array = new Uint8Array(0);
  const crcs: number[] = [];
  const ours = () => {
    archive = writeZip(entries);
  };
  const peer = () => {
    copy = new Uint8Array(entries.length * ENTRY_BYTES);
    entries.forEach((entry, index) => {
      crcs[index] = peerCrc(tables, entry.data);
      copy.set(entry.data, index * ENTRY_BYTES);
    });
  };
  const times = alternate(ours, peer, 7, 1);
  const read = readCentralDirectory(archive);
  const agrees =
    read.length === ENTRIES &&
    read.every(
      (entry, index) =>
        entry.name === entries[index].name &&
        entry.crc === crcs[index] &&
        sameBytes(entry.data, copy.subarray(index * ENTRY_BYTES, (index + 1) * ENTRY_BYTES)),
    );
  return [benchLine('zip-64mb', times.ours, times.peer, { target: 1.2, agrees })];
}
