// The gradient: a drag from where the colour starts to where it ends. While the drag runs
// only its guide line shows; the release lays the gradient over the active layer (inside
// the selection when there is one) as one undo step. Shift keeps the line at steps of 45°.
import type { Editor } from '../document/editor-document.ts';
import { showToast } from '../core/toast.ts';
import { DOCUMENT_SIZE, type Layer, type Point } from '../document/layer.ts';
import { parseHexColour } from './colour-models.ts';
import { layPictureOnLayer, pictureSurface, pictureTargetLayer, selectionCoverage } from './document-picture.ts';
import { enterGesture, leaveGesture, type GestureState, type PointerLike } from './gesture-router.ts';
import { paintGradient, type GradientSpec, type GradientStop } from './gradient-fill.ts';
import { paintOptions, type GradientOptions } from './paint-options.ts';
import { clientToDocument } from './pointer-mapping.ts';
import { selectionBounds } from './selection/selection-mask.ts';
import type { ToolStates } from './tool-states.ts';

export const GRADIENT_MESSAGES = {
  badColour: 'Renk okunamadı.',
} as const;

/** The end point with Shift held: the nearest direction of the eight, at the same length. */
export function snapGradientEnd(from: Point, to: Point): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return to;
  const step = Math.PI / 4;
  const angle = Math.round(Math.atan2(dy, dx) / step) * step;
  return { x: from.x + Math.cos(angle) * length, y: from.y + Math.sin(angle) * length };
}

/** The stops of a gradient from the paint colour, by the gradient's options; null for an unreadable colour. */
export function gradientStops(colour: string, options: GradientOptions): { start: GradientStop; end: GradientStop } | null {
  const start = parseHexColour(colour);
  if (!start) return null;
  if (options.end === 'transparent') return { start: { ...start, a: 255 }, end: { ...start, a: 0 } };
  const end = parseHexColour(options.endColour);
  return end ? { start: { ...start, a: 255 }, end: { ...end, a: 255 } } : null;
}

/** Lays a gradient from `from` to `to` over `layer`; false when nothing was painted. */
export function applyGradient(editor: Editor, layer: Layer, from: Point, to: Point): boolean {
  const options = paintOptions(editor).gradient;
  const stops = gradientStops(editor.state.color, options);
  if (!stops) {
    showToast(GRADIENT_MESSAGES.badColour);
    return false;
  }
  const spec: GradientSpec = { shape: options.shape, from, to, ...stops };
  const pixels = new Uint8ClampedArray(DOCUMENT_SIZE * DOCUMENT_SIZE * 4);
  const coverage = selectionCoverage(editor);
  paintGradient(pixels, DOCUMENT_SIZE, DOCUMENT_SIZE, spec, coverage ?? undefined);
  return layPictureOnLayer(editor, layer, 'gradient', pictureSurface(pixels), selectionBounds(editor));
}

/** The gradient drag, started by a press at `from`; null when the active layer cannot take one. */
export function beginGradient(editor: Editor, pointer: PointerLike, from: Point): GestureState | null {
  const layer = pictureTargetLayer(editor);
  if (!layer) return null;
  let to = from;
  let shift = pointer.shiftKey;
  const end = (): Point => (shift ? snapGradientEnd(from, to) : to);
  const follow = (event: { clientX: number; clientY: number; shiftKey: boolean }) => {
    to = clientToDocument(event, false);
    shift = event.shiftKey;
    editor.events.emit('gradient-guide-changed', { from, to: end() });
  };
  const finish = () => {
    editor.events.emit('gradient-guide-changed', null);
    const target = end();
    // A click without a drag has no direction: nothing is painted.
    if (Math.hypot(target.x - from.x, target.y - from.y) < 1) return;
    applyGradient(editor, layer, from, target);
  };
  const state: GestureState = {
    name: 'gradient',
    move: follow,
    release(released) {
      leaveGesture(editor, state);
      follow(released);
      finish();
    },
    end: finish,
    cancel() {
      editor.events.emit('gradient-guide-changed', null);
    },
  };
  editor.events.emit('gradient-guide-changed', { from, to: from });
  return state;
}

/** The gradient as a tool: a press begins its own `gradient` state, whose release lays it on the layer. */
export const GRADIENT_TOOL: ToolStates = {
  tools: ['gradient'],
  states: ['gradient'],
  press(ctx) {
    const gradient = beginGradient(ctx.editor, ctx.event, ctx.point);
    if (!gradient) return;
    ctx.capture();
    enterGesture(ctx.editor, gradient);
  },
};
