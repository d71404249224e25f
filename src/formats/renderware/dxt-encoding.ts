// The names the TXD writer and the export plan use for the block encoder: one level of
// raster data in a DXT format, with the encoder's options (quality level, the original's
// blocks to keep where the pixels did not change).
import { dxtByteLength, encodeDxt, type DxtEncodeOptions, type DxtFormat } from './dxt-encoder.ts';

export type { DxtEncodeOptions, DxtFormat, DxtProgress, DxtQuality } from './dxt-encoder.ts';
export { DXT_BLOCK_BYTES as DXT_FORMAT_BLOCK_BYTES } from './dxt-encoder.ts';

/** Raster bytes of one level: whole 4 × 4 blocks, at least one. */
export const dxtLevelByteLength = dxtByteLength;

/** One level's raster data in a DXT format. */
export function encodeDxtLevel(format: DxtFormat, rgba: Uint8Array, width: number, height: number, options: DxtEncodeOptions = {}): Uint8Array {
  return encodeDxt(format, rgba, width, height, options);
}
