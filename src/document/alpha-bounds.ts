// The pixel bounds of a surface's content, used by compositing, overflow tiles and history alike.
import { getContext2d } from '../core/surfaces.ts';
import type { Rect, Surface } from './layer.ts';

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Smallest rectangle holding every pixel whose alpha is above the threshold, or null.
 * Rows are scanned as 32-bit words: alpha is the top byte on little-endian machines.
 */
export function alphaBounds(surface: Surface | null | undefined, threshold = 32): Rect | null {
  if (!surface || surface.width <= 0 || surface.height <= 0) return null;
  const { width, height } = surface;
  const data = getContext2d(surface).getImageData(0, 0, width, height).data;
  const words = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const shift = littleEndian ? 24 : 0;
  const hasContent = (index: number) => ((words[index] >>> shift) & 0xff) > threshold;
  const rowHasContent = (row: number) => {
    for (let i = row * width, end = i + width; i < end; i++) if (hasContent(i)) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowHasContent(top)) top++;
  if (top === height) return null;
  let bottom = height - 1;
  while (bottom > top && !rowHasContent(bottom)) bottom--;
  let left = width;
  let right = -1;
  for (let row = top; row <= bottom; row++) {
    const start = row * width;
    for (let x = 0; x < left; x++) {
      if (hasContent(start + x)) {
        left = x;
        break;
      }
    }
    for (let x = width - 1; x > right; x--) {
      if (hasContent(start + x)) {
        right = x;
        break;
      }
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}
