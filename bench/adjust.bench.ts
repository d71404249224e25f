// One hue/saturation change on a 1024² layer: our applyAdjustment against a bare loop over the
// same pixels doing the same arithmetic inline (RGB to HSL, turn, scale, back), the least any
// such adjustment costs in JavaScript. Both results must be equal byte for byte.
import { applyAdjustment, type Adjustment } from '../src/document/adjustments.ts';
import { alternate, benchLine } from './lib.ts';

const SIDE = 1024;
const HUE = 37;
const SATURATION = 25;
const LIGHTNESS = -10;

function picture(): Uint8ClampedArray {
  let seed = 99;
  // The seed is fixed and the steps are plain double arithmetic, so the sequence is the same in
  // each run. The result lies in [0, 1): the first draw gives 1873839200 / 2147483648, about
  // 0.873.
  const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pixels = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) for (let x = 0; x < SIDE; x++) {
    const p = (y * SIDE + x) * 4;
    // Skin-like gradients with fine noise: the usual subject of a recolour.
    pixels[p] = 150 + ((x * 80) >> 10) + random() * 20;
    // The shift turns the row into a whole-number ramp from 0 to 59 (at y = 1023, 61380 >> 10 is
    // 59), so green stays below 179 and is not clamped.
    pixels[p + 1] = 100 + ((y * 60) >> 10) + random() * 20;
    pixels[p + 2] = 70 + random() * 30;
    pixels[p + 3] = 255;
  }
  return pixels;
}

/**
 * Expects t in turns between -1/3 and 4/3, which holds because h is in [0, 1) and is moved by at
 * most a third. That is why a single wrap is enough.
 */
function channel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  else if (t >= 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/**
 * Rounds halves up before the store: 126.5 becomes 127, where a Uint8ClampedArray left to round by
 * itself would give 126 and break byte equality.
 */
function byte(v: number): number {
  const r = Math.round(v * 255);
  return r < 0 ? 0 : r > 255 ? 255 : r;
}

/**
 * Overwrites its input. Traced for (200, 120, 80): l 0.549, s 0.522 and h 0.056 become l 0.494, s
 * 0.652 and h 0.158, which gives (208, 200, 44).
 */
function bareLoop(pixels: Uint8ClampedArray): void {
  const turn = HUE / 360;
  const scale = 1 + SATURATION / 100;
  const lift = LIGHTNESS / 100;
  for (let p = 0; p < pixels.length; p += 4) {
    const r = pixels[p] / 255;
    const g = pixels[p + 1] / 255;
    const b = pixels[p + 2] / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    let l = (max + min) / 2;
    const d = max - min;
    let h = 0;
    let s = 0;
    if (d !== 0) {
      // With d above 0 neither divisor can be zero, since max + min is then above 0 and below 2.
      s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
      h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      h = h / 6 + turn;
      // Brings the turned hue back into [0, 1), also for a negative turn.
      h -= Math.floor(h);
    }
    s = Math.min(1, s * scale);
    l = lift < 0 ? l * (1 + lift) : l + (1 - l) * lift;
    // A grey has no hue, so its three channels share the lightness.
    if (s === 0) {
      pixels[p] = pixels[p + 1] = pixels[p + 2] = byte(l);
      continue;
    }
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const m = 2 * l - q;
    pixels[p] = byte(channel(m, q, h + 1 / 3));
    pixels[p + 1] = byte(channel(m, q, h));
    pixels[p + 2] = byte(channel(m, q, h - 1 / 3));
  }
}

export default async function (): Promise<string[]> {
  const source = picture();
  const adjustment: Adjustment = { kind: 'hue-saturation', hue: HUE, saturation: SATURATION, lightness: LIGHTNESS, colorize: false };
  const ours = source.slice();
  const peer = source.slice();
  applyAdjustment(adjustment, ours);
  bareLoop(peer);
  const agrees = ours.every((value, i) => value === peer[i]);
  const a = source.slice();
  const b = source.slice();
  const times = alternate(
    () => {
      // Both sides work in place, so each run starts from the source again; otherwise the change
      // would pile up on its own result. The copy is timed on both sides alike.
      a.set(source);
      applyAdjustment(adjustment, a);
    },
    () => {
      b.set(source);
      bareLoop(b);
    },
    15,
    3,
  );
  return [benchLine('adjust-hsl-1024', times.ours, times.peer, { target: 1.5, agrees })];
}
