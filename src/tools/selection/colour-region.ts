// The pixels a wand click or a fill bucket takes: the connected region around the clicked
// pixel, or with contiguity off every pixel of its colour anywhere in the picture. Both
// answer one flag a pixel (1 taken, 0 not). Pure: runs and is tested in Node.
import { colourRangeMask } from './mask-refine.ts';
import { wandFill, wandTolerance } from './wand-fill.ts';

export function colourRegion(
  pixels: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  seedX: number,
  seedY: number,
  tolerance: number,
  contiguous: boolean,
): Uint8Array {
  if (contiguous) return wandFill(pixels, width, height, seedX, seedY, tolerance);
  if (seedX < 0 || seedY < 0 || seedX >= width || seedY >= height) return new Uint8Array(width * height);
  const p = (seedY * width + seedX) * 4;
  const flags = colourRangeMask(pixels, width, height, [pixels[p], pixels[p + 1], pixels[p + 2], pixels[p + 3]], wandTolerance(tolerance));
  for (let i = 0; i < flags.length; i++) flags[i] >>= 7;
  return flags;
}
