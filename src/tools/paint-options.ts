// The settings of the wand, the fill bucket and the gradient: what the option bars show and
// the tools read when a gesture starts (the pen's are the brush's, in the editor state). One record per editor, changed in place by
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

export interface PaintOptions {
  wand: RegionOptions;
  fill: FillOptions;
  gradient: GradientOptions;
  /** The pixel count the selection refinements grow, shrink or feather by. */
  refineRadiusPx: number;
}

export const STABILISER_MAX = 100;

export function defaultPaintOptions(): PaintOptions {
  return {
    wand: { allLayers: true, contiguous: true },
    fill: { tolerance: DEFAULT_WAND_TOLERANCE, allLayers: true, contiguous: true },
    gradient: { shape: 'linear', end: 'transparent', endColour: '#000000' },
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
