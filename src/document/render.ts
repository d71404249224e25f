// The render pass of the texture view and the hand-over of the composite to the viewer,
// which editor/ carries out on "composite-handover".
import type { Editor } from './editor-document.ts';
import { cancelFrame, requestFrame } from '../core/frame-scheduler.ts';
import type { FrameHandle } from '../core/editor-state.ts';
import { clearSurface, getContext2d } from '../core/surfaces.ts';
import { adjustmentPreviewOpen, composeLayers } from './compose.ts';
import { DOCUMENT_SIZE, unionRects, type Rect } from './layer.ts';
import { drawPlaceholderPreview } from './placeholder.ts';

export const VIEWER_PUSH_DELAY_MS = 33;
const GRID_STEP = 64;

function drawGrid(context: CanvasRenderingContext2D): void {
  context.save();
  context.strokeStyle = 'rgba(231,240,255,.16)';
  context.lineWidth = 2;
  context.beginPath();
  for (let at = 0; at <= 1024; at += GRID_STEP) {
    context.moveTo(at, 0);
    context.lineTo(at, 1024);
    context.moveTo(0, at);
    context.lineTo(1024, at);
  }
  context.stroke();
  context.restore();
}

export function drawUvOverlay(context: CanvasRenderingContext2D, triangles: ArrayLike<number>): void {
  context.save();
  context.strokeStyle = 'rgba(255,210,145,.9)';
  context.lineWidth = 3;
  context.lineJoin = 'round';
  context.globalAlpha = 0.8;
  context.beginPath();
  for (let i = 0; i + 5 < triangles.length; i += 6) {
    context.moveTo(triangles[i] * 1024, triangles[i + 1] * 1024);
    context.lineTo(triangles[i + 2] * 1024, triangles[i + 3] * 1024);
    context.lineTo(triangles[i + 4] * 1024, triangles[i + 5] * 1024);
    context.closePath();
  }
  context.stroke();
  context.restore();
}

// What changed while a stroke runs. A stroke render reports its rectangle as drawn; the
// next composition carries it into the composite's damage, which the next hand-over sends
// and clears. "whole" once anything may have changed beyond what was reported.
type Damage = Rect | 'whole';
const drawnDamage = new WeakMap<Editor, Damage>();
const composedDamage = new WeakMap<Editor, { damage: Damage; textureName: string }>();

function mergeDamage(known: Damage | undefined, rect: Damage): Damage {
  if (rect === 'whole' || known === 'whole') return 'whole';
  return unionRects(known ?? null, rect) ?? rect;
}

/** A stroke render changed only this document rectangle of a layer (none: anything may have changed). */
export function noteViewerDamage(editor: Editor, rect: Rect | null): void {
  drawnDamage.set(editor, mergeDamage(drawnDamage.get(editor), rect ?? 'whole'));
}

/** A composition while painting takes in what the stroke drew since the one before. */
function composeDamage(editor: Editor): void {
  const drawn = drawnDamage.get(editor);
  drawnDamage.delete(editor);
  if (!drawn) return;
  const name = editor.state.textureName;
  const known = composedDamage.get(editor);
  const damage = known && known.textureName === name ? mergeDamage(known.damage, drawn) : drawn;
  // Damage noted for another texture cannot stand for this one.
  composedDamage.set(editor, { damage: known && known.textureName !== name ? 'whole' : damage, textureName: name });
}

// The texture whose composite the viewer last took complete (not live, nothing waiting after
// it): a composition that changed no pixel of that texture then has nothing to send.
const completeHandover = new WeakMap<Editor, string>();

function handOverComposite(editor: Editor): void {
  const known = composedDamage.get(editor);
  composedDamage.delete(editor);
  const partial = known && known.damage !== 'whole' && known.textureName === editor.state.textureName ? known.damage : null;
  const painting = editor.document.paintingLayerId !== null;
  // While an adjustment's dialog is open each slider move changes the whole picture: it goes
  // as a live push (the top level only), which the dialog's close completes.
  if (!painting && adjustmentPreviewOpen()) {
    completeHandover.delete(editor);
    editor.events.emit('composite-handover', { damage: { x: 0, y: 0, width: DOCUMENT_SIZE, height: DOCUMENT_SIZE }, live: true });
    return;
  }
  if (painting) completeHandover.delete(editor);
  else completeHandover.set(editor, editor.state.textureName);
  // Without reported damage (outside a stroke, or a composition of anything else) the whole picture goes.
  editor.events.emit('composite-handover', { damage: partial ? { ...partial } : null, live: painting });
}

/** True when the viewer already holds this composite whole: nothing of it is on its way or left live. */
function viewerHoldsComposite(editor: Editor): boolean {
  return (
    completeHandover.get(editor) === editor.state.textureName &&
    queuedPush === null &&
    restingHandover === null &&
    paintedHandover === null &&
    !drawnDamage.has(editor)
  );
}

/** The part of the picture a composition while painting must redo: what the stroke drew since the last one. */
function strokeArea(editor: Editor): Rect | null {
  if (editor.document.paintingLayerId === null) return null;
  const drawn = drawnDamage.get(editor);
  if (!drawn || drawn === 'whole') return null;
  const { width, height } = editor.surfaces.textureCanvas;
  const x = Math.max(0, Math.floor(drawn.x));
  const y = Math.max(0, Math.floor(drawn.y));
  const right = Math.min(width, Math.ceil(drawn.x + drawn.width));
  const bottom = Math.min(height, Math.ceil(drawn.y + drawn.height));
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

function clipContext(context: CanvasRenderingContext2D, area: Rect): void {
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.beginPath();
  context.rect(area.x, area.y, area.width, area.height);
  context.clip();
}

/**
 * Composes the stack into the texture view and hands the composite to the viewer. A change
 * known to leave the composite's pixels as they were (`compositeChanged` false) sends the
 * viewer nothing when it holds that composite already: on a slow GPU a whole-texture upload
 * costs the click's frame tens of milliseconds.
 */
export function drawTexture(editor: Editor, options: { compositeChanged?: boolean; handOverAfterPaint?: boolean; damage?: Rect | null } = {}): void {
  const { state, surfaces } = editor;
  const keepViewer = options.compositeChanged === false && viewerHoldsComposite(editor);
  // While a stroke runs nothing but its pixels changes, and a frame of a long stroke would
  // otherwise compose every layer of the whole picture again: only its rectangle is redone.
  const area = strokeArea(editor);
  const view = getContext2d(surfaces.textureCanvas);
  if (area) {
    clipContext(view, area);
    composeLayers(surfaces.textureCanvas, editor.document.layers, surfaces.baseSurface);
    view.restore();
    const composite = getContext2d(surfaces.compositeSurface);
    composite.save();
    composite.setTransform(1, 0, 0, 1, 0, 0);
    composite.globalAlpha = 1;
    composite.globalCompositeOperation = 'source-over';
    composite.clearRect(area.x, area.y, area.width, area.height);
    composite.drawImage(surfaces.textureCanvas, area.x, area.y, area.width, area.height, area.x, area.y, area.width, area.height);
    composite.restore();
  } else {
    composeLayers(surfaces.textureCanvas, editor.document.layers, surfaces.baseSurface);
    clearSurface(surfaces.compositeSurface);
    getContext2d(surfaces.compositeSurface).drawImage(surfaces.textureCanvas, 0, 0);
  }

  // The overlays lie over the composition; where it was not redone they are there already.
  if (area && (state.gridVisible || state.uvVisible)) clipContext(view, area);
  if (state.gridVisible) drawGrid(view);
  if (state.uvVisible) editor.events.emit('uv-overlay-requested', { context: view });
  if (area && (state.gridVisible || state.uvVisible)) view.restore();

  const painting = editor.document.paintingLayerId !== null;
  if (painting) {
    composeDamage(editor);
    queueViewerPush(editor);
  } else if (adjustmentPreviewOpen()) {
    drawnDamage.delete(editor);
    composedDamage.delete(editor);
    queueRestingHandover(editor);
  } else {
    drawnDamage.delete(editor);
    composedDamage.delete(editor);
    cancelRestingHandover();
    if (options.handOverAfterPaint) queueHandoverAfterPaint(editor);
    else if (!keepViewer) {
      // A change known to lie inside a rectangle sends only that, when the viewer holds the
      // rest of this composite already.
      if (options.damage && viewerHoldsComposite(editor)) composedDamage.set(editor, { damage: { ...options.damage }, textureName: state.textureName });
      cancelHandoverAfterPaint();
      handOverComposite(editor);
    }
  }

  if (!painting && !adjustmentPreviewOpen()) editor.events.emit('composited');
}

let queuedPush: ReturnType<typeof setTimeout> | null = null;

/** While painting the viewer receives at most one texture about every 33 ms. */
export function queueViewerPush(editor: Editor): void {
  if (queuedPush !== null) return;
  queuedPush = setTimeout(() => {
    queuedPush = null;
    handOverComposite(editor);
  }, VIEWER_PUSH_DELAY_MS);
}

/** Drops a queued hand-over (a texture switch replaces what it would send). */
export function cancelQueuedViewerPush(): void {
  if (queuedPush !== null) {
    clearTimeout(queuedPush);
    queuedPush = null;
  }
  cancelRestingHandover();
  cancelHandoverAfterPaint();
}

/**
 * A hand-over that waits until the frame after the change has been painted: a texture just
 * opened shows in the flat view at once, and the model (whose whole-texture upload and frame
 * take tens of milliseconds on a slow GPU) follows one frame later instead of holding back
 * the frame that answers the click.
 */
let paintedHandover: { editor: Editor; frame: FrameHandle | null; timer: ReturnType<typeof setTimeout> | null } | null = null;

function queueHandoverAfterPaint(editor: Editor): void {
  cancelHandoverAfterPaint();
  const pending: NonNullable<typeof paintedHandover> = { editor, frame: null, timer: null };
  paintedHandover = pending;
  pending.frame = requestFrame(() => {
    pending.frame = null;
    // A timer queued from a frame callback runs once that frame's rendering is done.
    pending.timer = setTimeout(() => {
      if (paintedHandover !== pending) return;
      paintedHandover = null;
      handOverWhole(editor);
    }, 0);
  });
}

function cancelHandoverAfterPaint(): void {
  if (!paintedHandover) return;
  cancelFrame(paintedHandover.frame);
  if (paintedHandover.timer !== null) clearTimeout(paintedHandover.timer);
  paintedHandover = null;
}

/** The whole composite goes, whatever a stroke begun meanwhile has reported so far. */
function handOverWhole(editor: Editor): void {
  composedDamage.delete(editor);
  handOverComposite(editor);
}

/**
 * How long an adjustment's slider rests before the model and the thumbnails take the new
 * picture. On a slow GPU (software WebGL) one whole-texture upload and model frame holds
 * the page's next frame back several times over, so while the slider moves only the flat
 * view follows it; the rest catches up once it stops.
 */
const ADJUSTMENT_REST_MS = 150;

let restingHandover: { timer: ReturnType<typeof setTimeout>; editor: Editor } | null = null;

function queueRestingHandover(editor: Editor): void {
  cancelRestingHandover();
  restingHandover = { editor, timer: setTimeout(() => settleRestingHandover(editor), ADJUSTMENT_REST_MS) };
}

function cancelRestingHandover(): void {
  if (!restingHandover) return;
  clearTimeout(restingHandover.timer);
  restingHandover = null;
}

/**
 * What the slider rest waits for, now: the composite goes to the viewer and the composition
 * is announced (thumbnails). False when nothing was waiting.
 */
export function settleRestingHandover(editor: Editor): boolean {
  if (!restingHandover || restingHandover.editor !== editor) return false;
  cancelRestingHandover();
  handOverComposite(editor);
  editor.events.emit('composited');
  return true;
}

/** Sends a waiting hand-over now; nothing when none waits. */
export function flushQueuedViewerPush(editor: Editor): void {
  if (paintedHandover?.editor === editor) {
    cancelQueuedViewerPush();
    handOverWhole(editor);
    return;
  }
  if (queuedPush === null) return;
  cancelQueuedViewerPush();
  handOverComposite(editor);
}

/** Hands the final state of a gesture over at once. */
export function flushViewerPush(editor: Editor): void {
  // A whole hand-over still waiting for its frame goes whole now, with the gesture's pixels.
  const whole = paintedHandover?.editor === editor;
  cancelQueuedViewerPush();
  if (whole) handOverWhole(editor);
  else handOverComposite(editor);
}

/** Any number of calls before the next display frame lead to one render. */
export function scheduleTextureRender(editor: Editor): void {
  const { state } = editor;
  if (state.textureRenderFrame) return;
  state.textureRenderFrame = requestFrame(() => {
    state.textureRenderFrame = null;
    drawTexture(editor);
    if (editor.document.paintingLayerId === null) drawPlaceholderPreview(editor);
  });
}

export function cancelTextureRender(editor: Editor): void {
  cancelFrame(editor.state.textureRenderFrame);
  editor.state.textureRenderFrame = null;
}
