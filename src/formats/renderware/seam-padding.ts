// Seam padding: the colours at the edge of every UV island repeated outward into the unused
// part of the sheet, so that filtering and lower mip levels sample island colour instead of
// whatever background lies around it (the thin dark or bright lines along seams in game).
//
// The padding grows one ring of texels at a time: a texel outside the used area takes the
// mean of its already-filled neighbours (the eight around it). Each level of a mip chain is
// built only from used or padded texels of the level above and is padded again, so no level
// pulls in the background however small it gets. The picture's own used texels are never
// changed.
import { halveLevel, type MipLevel } from './mipmaps.ts';
import { rasterizeUvTriangles } from './uv-islands.ts';

/** The largest padding offered: wider rings only cost time, the sheet's gaps are narrower. */
export const MAX_SEAM_PADDING_PX = 64;

export interface PaddedLevel {
  level: MipLevel;
  /** One byte a texel: non-zero where the texel is used by an island or was padded. */
  coverage: Uint8Array;
}

const NEIGHBOURS = [
  [-1, -1], [0, -1], [1, -1],
  [-1, 0], [1, 0],
  [-1, 1], [0, 1], [1, 1],
] as const;

/**
 * Pads `level` outward by `radiusPx` texels from the texels marked in `coverage`; returns
 * new pixels and the grown coverage (the inputs are not changed).
 */
export function padLevel(level: MipLevel, coverage: Uint8Array, radiusPx: number): PaddedLevel {
  const { width, height } = level;
  const rgba = level.rgba.slice();
  const filled = coverage.slice();
  const rings = Math.max(0, Math.min(MAX_SEAM_PADDING_PX, Math.floor(radiusPx)));
  // The current frontier: unfilled texels next to a filled one.
  let frontier: number[] = [];
  const queued = new Uint8Array(width * height);
  const enqueueAround = (index: number, into: number[]): void => {
    const x = index % width;
    const y = (index - x) / width;
    for (const [dx, dy] of NEIGHBOURS) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const n = ny * width + nx;
      if (filled[n] === 0 && queued[n] === 0) {
        queued[n] = 1;
        into.push(n);
      }
    }
  };
  if (rings > 0) for (let i = 0; i < filled.length; i++) if (filled[i] !== 0) enqueueAround(i, frontier);

  for (let ring = 0; ring < rings && frontier.length > 0; ring++) {
    // Colours of a ring come from the texels filled before it, never from its own members.
    const colours = new Uint8Array(frontier.length * 4);
    for (let f = 0; f < frontier.length; f++) {
      const index = frontier[f];
      const x = index % width;
      const y = (index - x) / width;
      let r = 0, g = 0, b = 0, a = 0, count = 0;
      for (const [dx, dy] of NEIGHBOURS) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const n = ny * width + nx;
        if (filled[n] === 0) continue;
        const p = n * 4;
        r += rgba[p];
        g += rgba[p + 1];
        b += rgba[p + 2];
        a += rgba[p + 3];
        count++;
      }
      const o = f * 4;
      colours[o] = Math.round(r / count);
      colours[o + 1] = Math.round(g / count);
      colours[o + 2] = Math.round(b / count);
      colours[o + 3] = Math.round(a / count);
    }
    const next: number[] = [];
    for (let f = 0; f < frontier.length; f++) {
      const p = frontier[f] * 4;
      rgba[p] = colours[f * 4];
      rgba[p + 1] = colours[f * 4 + 1];
      rgba[p + 2] = colours[f * 4 + 2];
      rgba[p + 3] = colours[f * 4 + 3];
      filled[frontier[f]] = 1;
    }
    for (const index of frontier) enqueueAround(index, next);
    frontier = next;
  }
  return { level: { width, height, rgba }, coverage: filled };
}

/** Coverage of the next level down: a texel is used where any of its sources is. */
export function halveCoverage(coverage: Uint8Array, width: number, height: number): Uint8Array {
  const w = Math.max(1, width >> 1);
  const h = Math.max(1, height >> 1);
  const stepX = width > 1 ? 1 : 0;
  const stepY = height > 1 ? 1 : 0;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const row0 = 2 * y * width;
    const row1 = (2 * y + stepY) * width;
    for (let x = 0; x < w; x++) {
      const x0 = 2 * x;
      const x1 = 2 * x + stepX;
      out[y * w + x] = coverage[row0 + x0] | coverage[row0 + x1] | coverage[row1 + x0] | coverage[row1 + x1] ? 1 : 0;
    }
  }
  return out;
}

/**
 * A padded mip chain: level 0 padded by `radiusPx`, then each level built from the used and
 * padded texels of the one above and padded by the same radius, down to 1 × 1. Without any
 * used texel the plain chain of the picture is returned.
 */
export function buildPaddedMipChain(level0: MipLevel, coverage: Uint8Array, radiusPx: number, levels = Infinity): MipLevel[] {
  let current = padLevel(level0, coverage, radiusPx);
  const chain: MipLevel[] = [current.level];
  while ((current.level.width > 1 || current.level.height > 1) && chain.length < levels) {
    const { width, height } = current.level;
    const halved = halveLevel(current.level, current.coverage);
    current = padLevel(halved, halveCoverage(current.coverage, width, height), radiusPx);
    chain.push(current.level);
  }
  return chain;
}

/** Coordinates this far past the sheet's edge still count as on it (rounding in the files). */
const SHEET_EDGE_SLACK = 1 / 4096;

/**
 * The texels a layout's triangles cover on a width × height picture (1 used, 0 free), the
 * coverage padding grows from; null when padding would be wrong or pointless there: no
 * triangle covers a texel, or a coordinate lies off the 0..1 sheet — a tiled texture uses
 * its texels again across every repeat, so nothing on it is free to overwrite.
 */
export function layoutCoverage(uv: ArrayLike<number>, width: number, height: number): Uint8Array | null {
  const count = Math.floor(uv.length / 6) * 6;
  if (count === 0 || !(width >= 1 && height >= 1)) return null;
  for (let i = 0; i < count; i++) {
    const value = uv[i];
    if (!(value >= -SHEET_EDGE_SLACK && value <= 1 + SHEET_EDGE_SLACK)) return null;
  }
  const coverage = new Uint8Array(width * height);
  rasterizeUvTriangles(uv, coverage, { width, height }, 1);
  for (let i = 0; i < coverage.length; i++) if (coverage[i] !== 0) return coverage;
  return null;
}

/** A level padded outward from what a layout covers, or the level itself when it cannot be padded. */
export function padLevelByLayout(level: MipLevel, uv: ArrayLike<number>, radiusPx: number): MipLevel {
  if (!(radiusPx >= 1)) return level;
  const coverage = layoutCoverage(uv, level.width, level.height);
  return coverage ? padLevel(level, coverage, radiusPx).level : level;
}
