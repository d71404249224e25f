// The settings of the wand, the fill bucket, the gradient and the pen: what the option bars
// show and the tools read when a gesture starts. One record per editor, changed in place by
// the option panels; nothing here touches the page.
import type { Editor } from '../document/editor-document.ts';
import { DEFAULT_WAND_TOLERANCE } from './selection/wand-fill.ts';

export interface RegionOptions {
  /** Sample the visible layers as composed (true) or the active layer alone. */
  allLayers: boolean;
  /** Only the region connected to the clicked pixel (true), or every like pixel anywhere. */
  contiguous: boolean;
}

export interface FillOptions extends RegionOptions {
  tolerance: number;
}

export type GradientShape = 'linear' | 'radial';
/** From the paint colour to transparent, or to the gradient's second colour. */
export type GradientEnd = 'transparent' | 'colour';

export interface GradientOptions {
  shape: GradientShape;
  end: GradientEnd;
  /** The second colour of a colour-to-colour gradient. */
  endColour: string;
}

export interface PenOptions {
  /** The pen's pressure scales the brush's size. */
  pressureSize: boolean;
  /** The pen's pressure scales the brush's opacity. */
  pressureOpacity: boolean;
  /** 0 … 100: how strongly the stroke is smoothed behind the pointer. */
  stabiliser: number;
}

export interface PaintOptions {
  wand: RegionOptions;
  fill: FillOptions;
  gradient: GradientOptions;
  pen: PenOptions;
  /** The pixel count the selection refinements grow, shrink or feather by. */
  refineRadiusPx: number;
}

export const STABILISER_MAX = 100;

export function defaultPaintOptions(): PaintOptions {
  return {
    wand: { allLayers: true, contiguous: true },
    fill: { tolerance: DEFAULT_WAND_TOLERANCE, allLayers: true, contiguous: true },
    gradient: { shape: 'linear', end: 'transparent', endColour: '#000000' },
    pen: { pressureSize: true, pressureOpacity: false, stabiliser: 0 },
    refineRadiusPx: 4,
  };
}

const optionsByEditor = new WeakMap<Editor, PaintOptions>();

export function paintOptions(editor: Editor): PaintOptions {
  let options = optionsByEditor.get(editor);
  if (!options) {
    options = defaultPaintOptions();
    optionsByEditor.set(editor, options);
  }
  return options;
}

export function clampStabiliser(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.min(STABILISER_MAX, Math.round(value))) : 0;
}

/** The pen settings as a project keeps them beside the brush's size and softness. */
export function penSettingsRecord(pen: PenOptions): PenOptions {
  return { pressureSize: pen.pressureSize, pressureOpacity: pen.pressureOpacity, stabiliser: pen.stabiliser };
}

/** Pen settings read from a file; a field that is missing or of the wrong kind is left out. */
export function parsePenSettings(value: unknown): Partial<PenOptions> {
  if (!value || typeof value !== 'object') return {};
  const record = value as Record<string, unknown>;
  const out: Partial<PenOptions> = {};
  if (typeof record.pressureSize === 'boolean') out.pressureSize = record.pressureSize;
  if (typeof record.pressureOpacity === 'boolean') out.pressureOpacity = record.pressureOpacity;
  if (typeof record.stabiliser === 'number' && Number.isFinite(record.stabiliser)) out.stabiliser = clampStabiliser(record.stabiliser);
  return out;
}
