import { alternate, benchLine } from './lib.ts';
import { writeZip } from '../src/project/zip-writer.ts';

// Writing a stored ZIP of 64 MB (eight 8 MB entries) in Node, against the least any such
// writer does: one CRC-32 pass over the bytes (the classic byte-at-a-time table) and one
// copy of them into a buffer of their total size.
export default async function run(): Promise<string[]> {
  const entrySize = 8 * 1024 * 1024;
  const entries = Array.from({ length: 8 }, (_, index) => {
    const data = new Uint8Array(entrySize);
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
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let sink = 0;
  const ours = () => {
    sink ^= writeZip(entries).length;
  };
  const peer = () => {
    const copy = new Uint8Array(entries.length * entrySize);
    entries.forEach((entry, index) => {
      let crc = 0xffffffff;
      const bytes = entry.data;
      for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
      sink ^= crc;
      copy.set(bytes, index * entrySize);
    });
  };
  const times = alternate(ours, peer, 7, 1);
  return [benchLine('zip-64mb', times.ours, times.peer, { target: 1.2, agrees: sink !== -1 })];
}
