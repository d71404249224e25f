// The fill bucket: a click fills the region around the clicked pixel (or, with contiguity
// off, every pixel of its colour) with the paint colour, inside the selection when there
// is one, as one undo step on the active layer. The click is the whole gesture: the work
// is done on the press, as the wand does, so nothing is left to follow the pointer.
import type { Editor } from '../document/editor-document.ts';
import { showToast } from '../core/toast.ts';
import { DOCUMENT_SIZE, type Point, type Rect } from '../document/layer.ts';
import { parseHexColour } from './colour-models.ts';
import { layPictureOnLayer, pictureSurface, pictureTargetLayer, selectionCoverage } from './document-picture.ts';
import { paintOptions } from './paint-options.ts';
import { samplePicture } from './picture-sample.ts';
import { colourRegion } from './selection/colour-region.ts';
import type { ToolStates } from './tool-states.ts';

export const FILL_MESSAGES = {
  outside: 'Doldurmak için texture üzerine tıklayın.',
  outsideSelection: 'Tıklanan nokta seçimin dışında.',
  badColour: 'Renk okunamadı.',
} as const;

/**
 * The fill's pixels: the colour where the region's flag is set, weighted by the selection's
 * coverage; answers the bounds it covers, or null when it covers nothing.
 */
export function fillPicture(flags: Uint8Array, coverage: Uint8Array | null, colour: { r: number; g: number; b: number }, out: Uint8ClampedArray): Rect | null {
  let left = DOCUMENT_SIZE;
  let top = DOCUMENT_SIZE;
  let right = -1;
  let bottom = -1;
  for (let i = 0; i < flags.length; i++) {
    if (!flags[i]) continue;
    const alpha = coverage ? coverage[i] : 255;
    if (alpha === 0) continue;
    const p = i * 4;
    out[p] = colour.r;
    out[p + 1] = colour.g;
    out[p + 2] = colour.b;
    out[p + 3] = alpha;
    const x = i % DOCUMENT_SIZE;
    const y = (i - x) / DOCUMENT_SIZE;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** A fill-bucket click at a document point. */
export function fillAt(editor: Editor, point: Point): boolean {
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  if (!(x >= 0 && y >= 0 && x < DOCUMENT_SIZE && y < DOCUMENT_SIZE)) {
    showToast(FILL_MESSAGES.outside);
    return false;
  }
  const colour = parseHexColour(editor.state.color);
  if (!colour) {
    showToast(FILL_MESSAGES.badColour);
    return false;
  }
  const layer = pictureTargetLayer(editor);
  if (!layer) return false;
  const coverage = selectionCoverage(editor);
  if (coverage && coverage[y * DOCUMENT_SIZE + x] === 0) {
    showToast(FILL_MESSAGES.outsideSelection);
    return false;
  }
  const options = paintOptions(editor).fill;
  const flags = colourRegion(samplePicture(editor, options.allLayers), DOCUMENT_SIZE, DOCUMENT_SIZE, x, y, options.tolerance, options.contiguous);
  const pixels = new Uint8ClampedArray(DOCUMENT_SIZE * DOCUMENT_SIZE * 4);
  const bounds = fillPicture(flags, coverage, colour, pixels);
  if (!bounds) return false;
  return layPictureOnLayer(editor, layer, 'fill-region', pictureSurface(pixels), bounds);
}

/** The fill bucket as a tool: the press is the whole gesture, so it enters no state. */
export const FILL_TOOL: ToolStates = {
  tools: ['fill'],
  states: [],
  press(ctx) {
    fillAt(ctx.editor, ctx.point);
  },
};
