// A copy of one channel of a canvas-backed texture, kept for picking on the model: an
// alpha-tested material lets the pointer through where the texel's alpha is under its
// threshold, and a stroke picks many times a frame. Reading each texel from the canvas
// costs a pixel read per pick; the copy is read from memory and refreshed only where the
// picture was written since (the rectangle of each push, or all of it after a whole write).
import type { DamagedRect } from './viewer-interface.ts';

export type AlphaChannel = 'alpha' | 'green';

interface ChannelCopy {
  width: number;
  height: number;
  values: Uint8Array;
  /** The texture version the copy was taken at: a whole upload of the texture moves it on. */
  version: number;
  stale: DamagedRect | 'whole' | null;
}

const copies = new WeakMap<HTMLCanvasElement, Map<AlphaChannel, ChannelCopy>>();

function unite(a: DamagedRect | 'whole' | null, b: DamagedRect | 'whole'): DamagedRect | 'whole' {
  if (a === null) return b === 'whole' ? b : { ...b };
  if (a === 'whole' || b === 'whole') return 'whole';
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** The viewer wrote `rect` of the canvas (null: all of it); copies of it are refreshed there when next read. */
export function noteTextureWrite(canvas: HTMLCanvasElement, rect: DamagedRect | null): void {
  const channels = copies.get(canvas);
  if (!channels) return;
  for (const copy of channels.values()) copy.stale = unite(copy.stale, rect ?? 'whole');
}

function refresh(canvas: HTMLCanvasElement, copy: ChannelCopy, channel: AlphaChannel): boolean {
  const stale = copy.stale;
  if (stale === null) return true;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return false;
  const x0 = stale === 'whole' ? 0 : Math.max(0, Math.floor(stale.x));
  const y0 = stale === 'whole' ? 0 : Math.max(0, Math.floor(stale.y));
  const x1 = stale === 'whole' ? copy.width : Math.min(copy.width, Math.ceil(stale.x + stale.width));
  const y1 = stale === 'whole' ? copy.height : Math.min(copy.height, Math.ceil(stale.y + stale.height));
  if (x1 <= x0 || y1 <= y0) {
    copy.stale = null;
    return true;
  }
  let data: Uint8ClampedArray;
  try {
    data = context.getImageData(x0, y0, x1 - x0, y1 - y0).data;
  } catch (error) {
    console.error('A texture picture could not be read for picking:', error);
    return false;
  }
  copy.stale = null;
  const offset = channel === 'alpha' ? 3 : 1;
  const rowWidth = x1 - x0;
  for (let y = y0; y < y1; y++) {
    let from = (y - y0) * rowWidth * 4 + offset;
    let to = y * copy.width + x0;
    for (let x = x0; x < x1; x++, from += 4) copy.values[to++] = data[from];
  }
  return true;
}

/**
 * One channel (0…255) of the canvas at a whole texel, as the texture of `version` shows it,
 * or null when the canvas cannot be read.
 */
export function canvasChannelAt(canvas: HTMLCanvasElement, version: number, channel: AlphaChannel, x: number, y: number): number | null {
  const { width, height } = canvas;
  if (!(width > 0 && height > 0) || x < 0 || y < 0 || x >= width || y >= height) return null;
  let channels = copies.get(canvas);
  if (!channels) copies.set(canvas, (channels = new Map()));
  let copy = channels.get(channel);
  if (!copy || copy.width !== width || copy.height !== height) {
    copy = { width, height, values: new Uint8Array(width * height), version, stale: 'whole' };
    channels.set(channel, copy);
  } else if (copy.version !== version) {
    copy.version = version;
    copy.stale = 'whole';
  }
  if (!refresh(canvas, copy, channel)) return null;
  return copy.values[y * width + x];
}
