// DXT1 and DXT5 decoding of one 1024 × 1024 texture of seeded random blocks,
// ours against dxt-js (libsquish compiled to JavaScript).
import { createRequire } from 'node:module';
import { alternate, benchLine, type BenchContext } from './lib.ts';
import { decodeDXT1, decodeDXT5 } from '../src/formats/renderware/texture-decoders.ts';

interface DxtJs {
  decompress(data: Uint8Array, width: number, height: number, flags: number): Uint8Array;
  flags: { DXT1: number; DXT5: number };
}

const SIZE = 1024;

function seededBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    out[i] = state & 0xff;
  }
  return out;
}

function agreesWithin(a: Uint8Array, b: Uint8Array, tolerance: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > tolerance) return false;
  return true;
}

export default async function (_ctx: BenchContext): Promise<string[]> {
  const dxt = createRequire(import.meta.url)('dxt-js') as DxtJs;
  const cases = [
    { name: 'dxt1-decode', ours: decodeDXT1, flag: dxt.flags.DXT1, blockBytes: 8, seed: 0x1d1 },
    { name: 'dxt5-decode', ours: decodeDXT5, flag: dxt.flags.DXT5, blockBytes: 16, seed: 0x5d5 },
  ];
  const lines: string[] = [];
  for (const c of cases) {
    const data = seededBytes((SIZE / 4) * (SIZE / 4) * c.blockBytes, c.seed);
    // The peer returns a view into its heap: copy before the next call reuses it.
    const theirs = dxt.decompress(data, SIZE, SIZE, c.flag).slice();
    const agrees = agreesWithin(c.ours(data, SIZE, SIZE), theirs, 2);
    let sink = 0;
    const times = alternate(
      () => {
        sink += c.ours(data, SIZE, SIZE)[0];
      },
      () => {
        sink += dxt.decompress(data, SIZE, SIZE, c.flag)[0];
      },
      15,
      3,
    );
    if (sink < 0) lines.push('');
    lines.push(benchLine(c.name, times.ours, times.peer, agrees));
  }
  return lines;
}
