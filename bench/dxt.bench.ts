// DXT1 and DXT5 decoding of one 1024 × 1024 texture of seeded random blocks,
// and encoding of the picture set (gradients, skin, car paint, decals, cut-outs
// and soft alpha), ours against dxt-js (libsquish compiled to JavaScript): our
// default level against its range fit, our best level against its iterative
// cluster fit, with the mean PSNR over the set of each.
import { createRequire } from 'node:module';
import { alternate, benchLine, type BenchContext } from './lib.ts';
import { decodeDXT1, decodeDXT5 } from '../src/formats/renderware/texture-decoders.ts';
import { encodeDxt, type DxtQuality } from '../src/formats/renderware/dxt-encoder.ts';
import { dxtPictureSet, psnr, type BenchPicture } from './dxt-picture-set.ts';

interface DxtJs {
  compress(data: Uint8Array, width: number, height: number, flags: number): Uint8Array;
  decompress(data: Uint8Array, width: number, height: number, flags: number): Uint8Array;
  flags: { DXT1: number; DXT5: number; ColourRangeFit: number; ColourIterativeClusterFit: number; ColourMetricUniform: number };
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
    lines.push(benchLine(c.name, times.ours, times.peer, { target: 0.5, agrees }));
  }
  lines.push(...encodeLines(dxt));
  return lines;
}

/** The default level's lead over range fit, and how far it may trail cluster fit (dB of mean PSNR). */
const DEFAULT_LEAD_DB = 1.0;
const DEFAULT_BEHIND_CLUSTER_DB = 0.5;
/** How far DXT5 alpha may trail cluster fit's on the pictures of smooth alpha. */
const ALPHA_BEHIND_DB = 0.5;
/** A picture encoded exactly counts as this (an infinite PSNR would swamp the mean). */
const PSNR_CEILING_DB = 99;

interface EncodeCase {
  format: 'DXT1' | 'DXT5';
  flag: number;
  decode: (data: Uint8Array, width: number, height: number) => Uint8Array;
  pictures: BenchPicture[];
  channels: number[];
  skip?: (alpha: number) => boolean;
}

/**
 * DXT1 runs on the set with smooth alpha made opaque (the 1-bit pictures keep
 * theirs; PSNR over red, green and blue of the pixels that stay opaque), DXT5
 * on the set as it is (PSNR over all four channels). Both encoders' output is
 * read back by our decoder: it defines what the game shows.
 */
function encodeCases(dxt: DxtJs): EncodeCase[] {
  const set = dxtPictureSet();
  const opaque = set.map((p) => {
    if (p.alpha !== 'smooth') return p;
    const rgba = p.rgba.slice();
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    return { ...p, alpha: 'opaque' as const, rgba };
  });
  return [
    { format: 'DXT1', flag: dxt.flags.DXT1, decode: decodeDXT1, pictures: opaque, channels: [0, 1, 2], skip: (a) => a < 128 },
    { format: 'DXT5', flag: dxt.flags.DXT5, decode: decodeDXT5, pictures: set, channels: [0, 1, 2, 3] },
  ];
}

function meanPsnr(c: EncodeCase, encode: (p: BenchPicture) => Uint8Array, channels = c.channels, pictures = c.pictures): number {
  let sum = 0;
  for (const p of pictures) {
    const decoded = c.decode(encode(p), p.width, p.height);
    sum += Math.min(PSNR_CEILING_DB, psnr(p.rgba, decoded, channels, channels.includes(3) ? undefined : c.skip));
  }
  return sum / pictures.length;
}

/**
 * Speed and quality of each level against its peer fit, alternating over the
 * whole set. The peer's cluster fit takes seconds a pass, so few rounds.
 */
function encodeLines(dxt: DxtJs): string[] {
  const lines: string[] = [];
  for (const c of encodeCases(dxt)) {
    const name = c.format.toLowerCase();
    const uniform = dxt.flags.ColourMetricUniform;
    const rangeFlags = c.flag | dxt.flags.ColourRangeFit | uniform;
    const clusterFlags = c.flag | dxt.flags.ColourIterativeClusterFit | uniform;
    // The peer returns a view into its heap: copy before the next call reuses it.
    const peer = (flags: number) => (p: BenchPicture) => dxt.compress(p.rgba, p.width, p.height, flags).slice();
    const ours = (quality: DxtQuality) => (p: BenchPicture) => encodeDxt(c.format, p.rgba, p.width, p.height, { quality });
    const psnrRange = meanPsnr(c, peer(rangeFlags));
    const psnrCluster = meanPsnr(c, peer(clusterFlags));
    const psnrDefault = meanPsnr(c, ours('default'));
    const psnrBest = meanPsnr(c, ours('best'));
    // DXT5 alpha on the pictures whose alpha is smooth.
    const smooth = c.pictures.filter((p) => p.alpha === 'smooth');
    const alpha = smooth.length > 0 && c.format === 'DXT5';
    const alphaCluster = alpha ? meanPsnr(c, peer(clusterFlags), [3], smooth) : 0;
    const alphaDefault = alpha ? meanPsnr(c, ours('default'), [3], smooth) : 0;
    const alphaBest = alpha ? meanPsnr(c, ours('best'), [3], smooth) : 0;
    const alphaFields = (value: number): Record<string, string> =>
      alpha ? { psnr_alpha_ours: value.toFixed(2), psnr_alpha_peer: alphaCluster.toFixed(2) } : {};
    const alphaGood = (value: number) => !alpha || value >= alphaCluster - ALPHA_BEHIND_DB;

    const run = (encode: (p: BenchPicture) => Uint8Array) => () => {
      for (const p of c.pictures) sink += encode(p)[0];
    };
    let sink = 0;
    const fast = alternate(run(ours('default')), run(peer(rangeFlags)), 9, 2);
    const slow = alternate(run(ours('best')), run(peer(clusterFlags)), 3, 1);
    if (sink < 0) lines.push('');

    const defaultGood = psnrDefault >= psnrRange + DEFAULT_LEAD_DB && psnrDefault >= psnrCluster - DEFAULT_BEHIND_CLUSTER_DB && alphaGood(alphaDefault);
    lines.push(
      benchLine(`${name}-encode`, fast.ours, fast.peer, {
        target: 0.3,
        agrees: defaultGood,
        extra: { psnr_ours: psnrDefault.toFixed(2), psnr_peer: psnrRange.toFixed(2), psnr_cluster: psnrCluster.toFixed(2), ...alphaFields(alphaDefault) },
      }),
    );
    lines.push(
      benchLine(`${name}-encode-best`, slow.ours, slow.peer, {
        target: 0.25,
        agrees: psnrBest >= psnrCluster && alphaGood(alphaBest),
        extra: { psnr_ours: psnrBest.toFixed(2), psnr_peer: psnrCluster.toFixed(2), ...alphaFields(alphaBest) },
      }),
    );
  }
  return lines;
}
