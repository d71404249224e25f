// DXT1 and DXT5 decoding of one 1024 × 1024 texture of seeded random blocks,
// and encoding of a fixed 1024 × 1024 test picture, ours against dxt-js
// (libsquish compiled to JavaScript; its iterative cluster fit, its best).
import { createRequire } from 'node:module';
import { alternate, benchLine, type BenchContext } from './lib.ts';
import { decodeDXT1, decodeDXT5 } from '../src/formats/renderware/texture-decoders.ts';
import { encodeDXT1, encodeDXT5 } from '../src/formats/renderware/dxt-encoder.ts';
import { dxtTestPicture, psnr, TEST_PICTURE_SIZE } from './dxt-test-picture.ts';

interface DxtJs {
  compress(data: Uint8Array, width: number, height: number, flags: number): Uint8Array;
  decompress(data: Uint8Array, width: number, height: number, flags: number): Uint8Array;
  flags: { DXT1: number; DXT5: number; ColourIterativeClusterFit: number; ColourMetricUniform: number };
}

/** Ours may lose at most this much PSNR against the peer. */
const PSNR_ALLOWANCE_DB = 0.3;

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
    lines.push(benchLine(c.name, times.ours, times.peer, { target: 0.5, agrees }));
  }
  lines.push(...encodeLines(dxt));
  return lines;
}

/**
 * Encoding speed and quality: DXT1 on the picture made opaque (PSNR over
 * red, green, blue), DXT5 on the picture with its alpha (PSNR over all four).
 * The peer takes seconds a picture, so fewer rounds than the decoders.
 */
function encodeLines(dxt: DxtJs): string[] {
  const size = TEST_PICTURE_SIZE;
  const picture = dxtTestPicture(size);
  const opaque = picture.slice();
  for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;
  const peerFlags = dxt.flags.ColourIterativeClusterFit | dxt.flags.ColourMetricUniform;
  const cases = [
    { name: 'dxt1-encode', source: opaque, ours: encodeDXT1, decode: decodeDXT1, flag: dxt.flags.DXT1, channels: [0, 1, 2] },
    { name: 'dxt5-encode', source: picture, ours: encodeDXT5, decode: decodeDXT5, flag: dxt.flags.DXT5, channels: [0, 1, 2, 3] },
  ];
  const lines: string[] = [];
  for (const c of cases) {
    const oursPsnr = psnr(c.source, c.decode(c.ours(c.source, size, size), size, size), c.channels);
    const theirs = dxt.compress(c.source, size, size, c.flag | peerFlags).slice();
    const peerPsnr = psnr(c.source, dxt.decompress(theirs, size, size, c.flag).slice(), c.channels);
    let sink = 0;
    const times = alternate(
      () => {
        sink += c.ours(c.source, size, size)[0];
      },
      () => {
        sink += dxt.compress(c.source, size, size, c.flag | peerFlags)[0];
      },
      5,
      1,
    );
    if (sink < 0) lines.push('');
    const good = oursPsnr >= peerPsnr - PSNR_ALLOWANCE_DB;
    lines.push(benchLine(c.name, times.ours, times.peer, { target: 0.03, agrees: good, extra: { psnr_ours: oursPsnr.toFixed(2), psnr_peer: peerPsnr.toFixed(2) } }));
  }
  return lines;
}
