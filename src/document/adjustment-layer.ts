// Adjustment layers: a layer without pixels of its own whose settings change the picture
// composed below it. Here are their records, the Turkish names and slider fields the dialog
// draws, and the blend of an adjusted picture with the one it came from. Pure: no DOM.
import { defaultAdjustment, type Adjustment, type AdjustmentKind } from './adjustments.ts';
import type { Layer } from './layer.ts';

export const ADJUSTMENT_KINDS: readonly AdjustmentKind[] = ['hue-saturation', 'brightness-contrast', 'levels', 'colour-balance', 'invert', 'black-white'];

export const ADJUSTMENT_LABELS: Record<AdjustmentKind, string> = {
  'hue-saturation': 'Ton / Doygunluk',
  'brightness-contrast': 'Parlaklık / Kontrast',
  levels: 'Seviyeler',
  'colour-balance': 'Renk dengesi',
  invert: 'Ters çevir',
  'black-white': 'Siyah beyaz',
};

/** A new adjustment layer: no change yet, acting everywhere until its mask is painted. */
export function createAdjustmentLayer(id: string, kind: AdjustmentKind, name = ADJUSTMENT_LABELS[kind]): Layer {
  return {
    id,
    name,
    type: 'adjustment',
    kind: null,
    opacity: 1,
    blend: 'source-over',
    visible: true,
    locked: false,
    canvas: null,
    contentBounds: null,
    adjustment: defaultAdjustment(kind),
    mask: { canvas: null, enabled: true },
  };
}

export function isAdjustmentLayer(layer: Layer | undefined | null): layer is Layer & { adjustment: Adjustment } {
  return !!layer && layer.type === 'adjustment' && !!layer.adjustment;
}

/** A copy sharing nothing with the original (settings hold arrays and nested records). */
export function copyAdjustment(adjustment: Adjustment): Adjustment {
  return structuredClone(adjustment);
}

// ---------------------------------------------------------------------------------------
// The dialog's fields

/** One control of the dialog: `path` names the setting, e.g. "hue" or "midtones.0" or "red.gamma". */
export type AdjustmentField =
  | { type: 'slider'; path: string; label: string; min: number; max: number; step: number }
  | { type: 'check'; path: string; label: string };

/** Where a levels channel's three sliders go. */
function levelsFields(channel: 'master' | 'red' | 'green' | 'blue', title: string): AdjustmentField[] {
  return [
    { type: 'slider', path: `${channel}.black`, label: `${title} · siyah`, min: 0, max: 254, step: 1 },
    { type: 'slider', path: `${channel}.white`, label: `${title} · beyaz`, min: 1, max: 255, step: 1 },
    { type: 'slider', path: `${channel}.gamma`, label: `${title} · gama`, min: 0.1, max: 9.99, step: 0.01 },
  ];
}

function balanceFields(range: 'shadows' | 'midtones' | 'highlights', title: string): AdjustmentField[] {
  return [
    { type: 'slider', path: `${range}.0`, label: `${title} · camgöbeği – kırmızı`, min: -100, max: 100, step: 1 },
    { type: 'slider', path: `${range}.1`, label: `${title} · eflatun – yeşil`, min: -100, max: 100, step: 1 },
    { type: 'slider', path: `${range}.2`, label: `${title} · sarı – mavi`, min: -100, max: 100, step: 1 },
  ];
}

/** The dialog's controls of each kind, in order. The hue slider's range depends on "Renklendir". */
export function adjustmentFields(adjustment: Adjustment): AdjustmentField[] {
  switch (adjustment.kind) {
    case 'hue-saturation':
      return [
        adjustment.colorize
          ? { type: 'slider', path: 'hue', label: 'Ton', min: 0, max: 360, step: 1 }
          : { type: 'slider', path: 'hue', label: 'Ton', min: -180, max: 180, step: 1 },
        { type: 'slider', path: 'saturation', label: 'Doygunluk', min: -100, max: 100, step: 1 },
        { type: 'slider', path: 'lightness', label: 'Açıklık', min: -100, max: 100, step: 1 },
        { type: 'check', path: 'colorize', label: 'Renklendir' },
      ];
    case 'brightness-contrast':
      return [
        { type: 'slider', path: 'brightness', label: 'Parlaklık', min: -150, max: 150, step: 1 },
        { type: 'slider', path: 'contrast', label: 'Kontrast', min: -100, max: 100, step: 1 },
      ];
    case 'levels':
      return [...levelsFields('master', 'Tümü'), ...levelsFields('red', 'Kırmızı'), ...levelsFields('green', 'Yeşil'), ...levelsFields('blue', 'Mavi')];
    case 'colour-balance':
      return [
        ...balanceFields('shadows', 'Gölgeler'),
        ...balanceFields('midtones', 'Orta tonlar'),
        ...balanceFields('highlights', 'Parlak tonlar'),
        { type: 'check', path: 'preserveLuminosity', label: 'Parlaklığı koru' },
      ];
    case 'invert':
      return [];
    case 'black-white':
      return [
        { type: 'slider', path: 'red', label: 'Kırmızı', min: -2, max: 3, step: 0.01 },
        { type: 'slider', path: 'green', label: 'Yeşil', min: -2, max: 3, step: 0.01 },
        { type: 'slider', path: 'blue', label: 'Mavi', min: -2, max: 3, step: 0.01 },
      ];
  }
}

/** The value a field shows. */
export function adjustmentValue(adjustment: Adjustment, path: string): number | boolean {
  let value: unknown = adjustment;
  for (const part of path.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
  return typeof value === 'boolean' ? value : typeof value === 'number' ? value : 0;
}

/**
 * The settings with one field changed (a new record; the old one is untouched). A slider's
 * value is clamped to its range; levels keep black below white.
 */
export function withAdjustmentValue(adjustment: Adjustment, path: string, value: number | boolean): Adjustment {
  const next = copyAdjustment(adjustment) as unknown as Record<string, unknown>;
  const parts = path.split('.');
  let holder = next;
  for (const part of parts.slice(0, -1)) holder = holder[part] as Record<string, unknown>;
  const key = parts[parts.length - 1];
  if (typeof value === 'boolean') {
    holder[key] = value;
  } else {
    const field = adjustmentFields(adjustment).find((candidate) => candidate.path === path);
    const clamped = field?.type === 'slider' && Number.isFinite(value) ? Math.min(field.max, Math.max(field.min, value)) : value;
    holder[key] = clamped;
    if (key === 'black' && typeof holder.white === 'number' && holder.white <= clamped) holder.white = Math.min(255, clamped + 1);
    if (key === 'white' && typeof holder.black === 'number' && holder.black >= clamped) holder.black = Math.max(0, clamped - 1);
  }
  const result = next as unknown as Adjustment;
  // Turning colourize on or off moves the hue into the other range.
  if (result.kind === 'hue-saturation' && path === 'colorize' && adjustment.kind === 'hue-saturation') {
    result.hue = result.colorize ? (((adjustment.hue % 360) + 360) % 360) : ((adjustment.hue + 180) % 360) - 180;
  }
  return result;
}

// ---------------------------------------------------------------------------------------
// Blending the adjusted picture with the one it came from

/**
 * Moves each pixel of `original` towards `adjusted` by its weight (0…255, one a pixel; null:
 * `opacity` everywhere) times `opacity`, writing into `adjusted`. Alpha is the original's:
 * an adjustment never changes where the picture is transparent.
 */
export function blendAdjusted(adjusted: Uint8ClampedArray, original: Uint8ClampedArray, weights: Uint8Array | null, opacity: number): void {
  const strength = Math.min(1, Math.max(0, opacity));
  if (!weights) {
    if (strength >= 1) return;
    for (let p = 0; p < adjusted.length; p += 4) {
      adjusted[p] = original[p] + (adjusted[p] - original[p]) * strength;
      adjusted[p + 1] = original[p + 1] + (adjusted[p + 1] - original[p + 1]) * strength;
      adjusted[p + 2] = original[p + 2] + (adjusted[p + 2] - original[p + 2]) * strength;
    }
    return;
  }
  const scale = strength / 255;
  for (let p = 0, i = 0; p < adjusted.length; p += 4, i++) {
    const w = weights[i] * scale;
    if (w >= 1) continue;
    adjusted[p] = original[p] + (adjusted[p] - original[p]) * w;
    adjusted[p + 1] = original[p + 1] + (adjusted[p + 1] - original[p + 1]) * w;
    adjusted[p + 2] = original[p + 2] + (adjusted[p + 2] - original[p + 2]) * w;
  }
}

/**
 * Multiplies weights by the alpha of straight RGBA pixels: a mask's (what it shows) or a
 * clipping base's (outside the base nothing changes).
 */
export function multiplyWeightsByAlpha(weights: Uint8Array, pixels: Uint8ClampedArray): void {
  for (let p = 3, i = 0; i < weights.length; p += 4, i++) weights[i] = Math.round((weights[i] * pixels[p]) / 255);
}
