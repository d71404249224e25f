// The one place the TXD writer reaches the block encoder. It takes the encoder's full
// options (quality level, the original's blocks to keep) and hands today's encoder what it
// understands; DXT3 is made here from a DXT5 encode: its colour half is the same 4-colour
// block, and its alpha half is the explicit 4-bit alpha of each pixel.
import { encodeDxt as encodeBlocks, type DxtProgress } from './dxt-encoder.ts';

export type { DxtProgress } from './dxt-encoder.ts';

export type DxtFormat = 'DXT1' | 'DXT3' | 'DXT5';
export type DxtQuality = 'default' | 'best';

export interface DxtEncodeOptions {
  quality?: DxtQuality;
  progress?: DxtProgress;
  /** The original level's compressed bytes and its decoded pixels: blocks whose pixels are unchanged are copied. */
  reuse?: { blocks: Uint8Array; rgba: Uint8Array };
}

/** Bytes of one 4 × 4 block. */
export const DXT_FORMAT_BLOCK_BYTES: Readonly<Record<DxtFormat, number>> = { DXT1: 8, DXT3: 16, DXT5: 16 };

/** Raster bytes of one level: whole 4 × 4 blocks, at least one. */
export function dxtLevelByteLength(format: DxtFormat, width: number, height: number): number {
  return Math.max(1, (width + 3) >> 2) * Math.max(1, (height + 3) >> 2) * DXT_FORMAT_BLOCK_BYTES[format];
}

/** One level's raster data in a DXT format. */
export function encodeDxtLevel(format: DxtFormat, rgba: Uint8Array, width: number, height: number, options: DxtEncodeOptions = {}): Uint8Array {
  if (format !== 'DXT3') return encodeBlocks(format, rgba, width, height, options.progress);
  const blocks = encodeBlocks('DXT5', rgba, width, height, options.progress);
  writeExplicitAlpha(blocks, rgba, width, height);
  return blocks;
}

/**
 * Overwrites the first 8 bytes of every 16-byte block with 4-bit alpha: row by row, the
 * left pixel in the low nibble. Pixels past the picture's edge repeat the edge.
 */
function writeExplicitAlpha(blocks: Uint8Array, rgba: Uint8Array, width: number, height: number): void {
  const blocksWide = Math.max(1, (width + 3) >> 2);
  const blocksHigh = Math.max(1, (height + 3) >> 2);
  let offset = 0;
  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++, offset += 16) {
      for (let k = 0; k < 16; k += 2) {
        const y = Math.min(height - 1, (by << 2) + (k >> 2));
        const x0 = Math.min(width - 1, (bx << 2) + (k & 3));
        const x1 = Math.min(width - 1, (bx << 2) + (k & 3) + 1);
        const low = Math.round(rgba[(y * width + x0) * 4 + 3] / 17);
        const high = Math.round(rgba[(y * width + x1) * 4 + 3] / 17);
        blocks[offset + (k >> 1)] = low | (high << 4);
      }
    }
  }
}
