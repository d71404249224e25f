// Refinements of the selection as undo steps of their own: feather, grow, shrink, and the
// colour-range selection. Each runs through the document's `run()` as a command that keeps
// the mask as it was and as it became, so undo and redo put either back whole.
import type { DocumentChange } from '../../core/events.ts';
import type { SelectionMaskSurface } from '../../core/editor-context.ts';
import type { DocumentCommand, Editor } from '../../document/editor-document.ts';
import { createSurface, getContext2d, plainContext } from '../../core/surfaces.ts';
import { showToast } from '../../core/toast.ts';
import { DOCUMENT_SIZE } from '../../document/layer.ts';
import { parseHexColour } from '../colour-models.ts';
import { paintOptions } from '../paint-options.ts';
import { samplePicture } from '../picture-sample.ts';
import { colourRangeMask, featherMask, growMask, MAX_REFINE_RADIUS_PX, shrinkMask } from './mask-refine.ts';
import { commitFloatingSelection } from './selection-hooks.ts';
import { growSelectionMask, updateSelectionEdges } from './selection-mask.ts';
import { DOCUMENT_RECT } from './selection-math.ts';

export type SelectionRefinement = 'feather' | 'grow' | 'shrink';

export const REFINE_MESSAGES = {
  needsSelection: 'Önce bir seçim yapın.',
  badRadius: `Piksel değeri 1 ile ${MAX_REFINE_RADIUS_PX} arasında olmalı.`,
  feathered: (px: number) => `Seçim ${px} px yumuşatıldı.`,
  grown: (px: number) => `Seçim ${px} px genişletildi.`,
  shrunk: (px: number) => `Seçim ${px} px daraltıldı.`,
  shrunkAway: 'Seçim daraltılınca hiç piksel kalmadı; seçim kaldırıldı.',
  rangeEmpty: 'Bu renge yakın piksel bulunamadı.',
  rangeSelected: 'Renk aralığı seçildi.',
  badColour: 'Renk okunamadı.',
} as const;

const COMMAND_NAMES: Record<SelectionRefinement, string> = { feather: 'feather-selection', grow: 'grow-selection', shrink: 'shrink-selection' };

/**
 * A mask as an undo step keeps it: its size and place, and the alpha of the box around its
 * selected pixels only (one byte a pixel), so a hundred steps of small selections stay small.
 */
interface StoredMask {
  width: number;
  height: number;
  originX: number;
  originY: number;
  box: { x: number; y: number; width: number; height: number } | null;
  alpha: Uint8Array;
}

function storeMask(mask: SelectionMaskSurface): StoredMask {
  const { width, height } = mask.canvas;
  const bytes = readMaskBytes(mask);
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0, row = y * width; x < width; x++) {
      if (bytes[row + x] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  const stored: StoredMask = { width, height, originX: mask.originX, originY: mask.originY, box: null, alpha: new Uint8Array(0) };
  if (right < 0) return stored;
  const box = { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  const alpha = new Uint8Array(box.width * box.height);
  for (let y = 0; y < box.height; y++) alpha.set(bytes.subarray((box.y + y) * width + box.x, (box.y + y) * width + box.x + box.width), y * box.width);
  return { ...stored, box, alpha };
}

/** Puts a stored mask in place on a surface of its own: later gestures draw into the live one. */
function putMask(editor: Editor, stored: StoredMask): void {
  const mask = editor.surfaces.selectionMask;
  const canvas = createSurface(stored.width, stored.height);
  if (stored.box) {
    const { box } = stored;
    const context = plainContext(getContext2d(canvas));
    const picture = context.createImageData(box.width, box.height);
    for (let i = 0; i < stored.alpha.length; i++) {
      const p = i * 4;
      picture.data[p] = 255;
      picture.data[p + 1] = 255;
      picture.data[p + 2] = 255;
      picture.data[p + 3] = stored.alpha[i];
    }
    context.putImageData(picture, box.x, box.y);
  }
  mask.canvas = canvas;
  mask.originX = stored.originX;
  mask.originY = stored.originY;
  updateSelectionEdges(editor);
}

const SELECTION_CHANGE: DocumentChange = { kinds: ['selection'], layerId: null, damage: null };

/**
 * A change of the selection mask: `compute` makes the new mask from the live one the first
 * time the command applies and answers false when nothing would change; redo puts the
 * result back without computing it again.
 */
export class SelectionMaskCommand implements DocumentCommand {
  readonly record = 'self';
  private before: StoredMask | null = null;
  private after: StoredMask | null = null;

  constructor(
    readonly name: string,
    private readonly editor: Editor,
    private readonly compute: (mask: SelectionMaskSurface) => boolean,
  ) {}

  apply(): DocumentChange | null {
    if (this.after) {
      putMask(this.editor, this.after);
      return SELECTION_CHANGE;
    }
    const mask = this.editor.surfaces.selectionMask;
    const before = storeMask(mask);
    if (!this.compute(mask)) return null;
    this.before = before;
    this.after = storeMask(mask);
    updateSelectionEdges(this.editor);
    return SELECTION_CHANGE;
  }

  undo(): DocumentChange {
    if (this.before) putMask(this.editor, this.before);
    return SELECTION_CHANGE;
  }
}

/** The mask's alpha, one byte a pixel, over the whole mask surface. */
function readMaskBytes(mask: SelectionMaskSurface): Uint8Array {
  const { width, height } = mask.canvas;
  const rgba = getContext2d(mask.canvas).getImageData(0, 0, width, height).data;
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = rgba[i * 4 + 3];
  return out;
}

/** Writes bytes back as white of that alpha; answers whether any pixel stays selected. */
function writeMaskBytes(mask: SelectionMaskSurface, bytes: Uint8Array): boolean {
  const { width, height } = mask.canvas;
  const context = plainContext(getContext2d(mask.canvas));
  const picture = context.createImageData(width, height);
  const data = picture.data;
  let any = false;
  for (let i = 0; i < bytes.length; i++) {
    const p = i * 4;
    data[p] = 255;
    data[p + 1] = 255;
    data[p + 2] = 255;
    data[p + 3] = bytes[i];
    if (bytes[i] !== 0) any = true;
  }
  context.putImageData(picture, 0, 0);
  return any;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A radius typed by the user, or null when it is not a whole count within the limit. */
export function refineRadius(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  if (!Number.isFinite(n) || !Number.isInteger(n) || n < 1 || n > MAX_REFINE_RADIUS_PX) return null;
  return n;
}

/** Feather, grow or shrink the selection by `radiusPx` as one undo step; false (with one message) when refused. */
export function refineSelection(editor: Editor, kind: SelectionRefinement, radiusPx: unknown): boolean {
  if (!editor.state.selection.active) {
    showToast(REFINE_MESSAGES.needsSelection);
    return false;
  }
  const radius = refineRadius(radiusPx);
  if (radius === null) {
    showToast(REFINE_MESSAGES.badRadius);
    return false;
  }
  commitFloatingSelection(editor);
  let emptied = false;
  const ran = editor.document.run(
    new SelectionMaskCommand(COMMAND_NAMES[kind], editor, (mask) => {
      // The document is always inside the mask, so a grow near its edge has room to reach it;
      // a shrink measures from the selection's own edge, never from the mask's border.
      growSelectionMask(editor, DOCUMENT_RECT, true);
      const { width, height } = mask.canvas;
      const bytes = readMaskBytes(mask);
      const refined = kind === 'feather' ? featherMask(bytes, width, height, radius) : kind === 'grow' ? growMask(bytes, width, height, radius) : shrinkMask(bytes, width, height, radius);
      if (sameBytes(bytes, refined)) return false;
      emptied = !writeMaskBytes(mask, refined);
      return true;
    }),
  );
  if (!ran) return false;
  if (emptied) showToast(REFINE_MESSAGES.shrunkAway);
  else showToast(kind === 'feather' ? REFINE_MESSAGES.feathered(radius) : kind === 'grow' ? REFINE_MESSAGES.grown(radius) : REFINE_MESSAGES.shrunk(radius));
  return true;
}

/**
 * Selects every pixel like `colour` (the paint colour unless given) within the wand's
 * tolerance, over the picture the wand samples, as one undo step replacing the selection.
 */
export function selectColourRange(editor: Editor, colour: string = editor.state.color): boolean {
  const rgb = parseHexColour(colour);
  if (!rgb) {
    showToast(REFINE_MESSAGES.badColour);
    return false;
  }
  commitFloatingSelection(editor);
  const pixels = samplePicture(editor, paintOptions(editor).wand.allLayers);
  const range = colourRangeMask(pixels, DOCUMENT_SIZE, DOCUMENT_SIZE, [rgb.r, rgb.g, rgb.b, 255], editor.state.selection.wandTolerance);
  if (!range.some((value) => value !== 0)) {
    showToast(REFINE_MESSAGES.rangeEmpty);
    return false;
  }
  const ran = editor.document.run(
    new SelectionMaskCommand('select-colour-range', editor, (mask) => {
      growSelectionMask(editor, DOCUMENT_RECT, false);
      const { width, height } = mask.canvas;
      const bytes = new Uint8Array(width * height);
      const x0 = -mask.originX;
      const y0 = -mask.originY;
      for (let y = 0; y < DOCUMENT_SIZE; y++) bytes.set(range.subarray(y * DOCUMENT_SIZE, (y + 1) * DOCUMENT_SIZE), (y + y0) * width + x0);
      writeMaskBytes(mask, bytes);
      return true;
    }),
  );
  if (ran) showToast(REFINE_MESSAGES.rangeSelected);
  return ran;
}
