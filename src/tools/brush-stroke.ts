// Brush and eraser strokes. A stroke is kept as segments of points with the settings of
// the moment, and redrawn into the layer from a copy taken when it began, so a soft or
// half-transparent stroke looks the same however many pointer events fed it.
import type { Editor } from '../document/editor-document.ts';
import { cancelFrame, requestFrame } from '../core/frame-scheduler.ts';
import type { FrameHandle } from '../core/editor-state.ts';
import { isInsideDocument } from './pointer-mapping.ts';
import { createSurface, getContext2d, plainContext } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { narrowPixelEntry, takePixelSnapshot, type PixelEntry } from '../document/history.ts';
import { HISTORY_LABELS } from '../document/history-labels.ts';
import { PaintStrokeCommand } from '../document/paint-commands.ts';
import { activeLayer, DOCUMENT_SIZE, isIdentityTransform, normalizeTransform, type Layer, type Point, type Rect, type Surface } from '../document/layer.ts';
import { bakeLayerTransform } from '../document/overflow.ts';
import { ensureLayerSurface, existingLayerSurface, maskPaint, paintTargetKind, paintTargetOf } from '../document/layer-surface.ts';
import { noteViewerDamage, scheduleTextureRender } from '../document/render.ts';
import {
  blurFilter,
  brushReach,
  clampBrushOpacity,
  clampBrushSize,
  clampSoftness,
  clipRectToSurface,
  documentToLayerMatrix,
  effectiveRadius,
  interpolateStrokePoints,
  pointsDamageRect,
  segmentsDamageRect,
  strokeRadius,
  type SegmentSettings,
  type StrokeClip,
  type StrokeSegment,
  type StrokeTool,
} from './brush-math.ts';
import { strokeClipAtUv } from './island-clip.ts';
import { catchUpPenTrack, followPenTrack, readingPressure, startPenTrack, type PenReading, type PenTrack } from './pen-input.ts';
import { activeSelectionMask } from './selection/selection-mask.ts';
import { applyPressure, type PressureSettings } from './stroke-stabiliser.ts';
import { updatePositionReadout } from './tool-readouts.ts';

export const STROKE_MESSAGES = {
  locked: 'Bu katman kilitli. Kilidi aç veya yeni bir katman seç.',
  noSurface: 'Bu katman düzenlenemez.',
  hidden: 'Gizli katmana boyanıyor.',
} as const;

export function isStrokeTool(tool: string): tool is StrokeTool {
  return tool === 'brush' || tool === 'eraser';
}

/** The pixels a tool writes: the base layer's are the base surface; an empty layer gets its surface now. */
export function paintSurfaceOf(editor: Editor, layer: Layer): Surface | null {
  return ensureLayerSurface(editor, layer);
}

/**
 * The stroke in progress, owned by the painting state: its segments, the copy of the layer
 * it redraws from, what was drawn of it so far and its undo entry. At most one per editor.
 */
export interface StrokeSession {
  /** The press was accepted; false once the stroke ended or its layer refused it. */
  running: boolean;
  /** The layer the segments paint; null until the first point. */
  layerId: string | null;
  base: Surface | null;
  segments: StrokeSegment[];
  /** The next point starts a segment of its own (the pointer left the document). */
  breakPending: boolean;
  /** The last segment drawn and how many of its points: -1 nothing yet, -2 a full redraw is due. */
  renderedSegment: number;
  renderedCount: number;
  renderFrame: FrameHandle | null;
  /** The undo entry, narrowed to the stroke's damage when it ends. */
  entry: PixelEntry | null;
  /** Strokes on the model: the segment each lane continues. */
  lanes: Map<number, number>;
  /**
   * The stroke was drawn piece by piece: where pieces meet, their anti-aliased edges were
   * laid twice, so its end draws it whole once, as one path over its starting pixels.
   */
  piecesDrawn: boolean;
  /** The pen's track behind the stabiliser; null until the stroke's first point. */
  pen: PenTrack | null;
}

const sessions = new WeakMap<Editor, StrokeSession>();

function idleSession(): StrokeSession {
  return { running: false, layerId: null, base: null, segments: [], breakPending: false, renderedSegment: -1, renderedCount: 0, renderFrame: null, entry: null, lanes: new Map(), piecesDrawn: false, pen: null };
}

function sessionOf(editor: Editor): StrokeSession {
  let session = sessions.get(editor);
  if (!session) {
    session = idleSession();
    sessions.set(editor, session);
  }
  return session;
}

/** The stroke's own record, for the benches and tests that measure or check a running stroke. */
export function strokeSessionOf(editor: Editor): StrokeSession {
  return sessionOf(editor);
}

/** A stroke was pressed and has not ended. */
export function isStrokeRunning(editor: Editor): boolean {
  return sessions.get(editor)?.running === true;
}

/** The layer the running stroke paints, or null between strokes. */
export function strokeLayerIdOf(editor: Editor): string | null {
  const session = sessions.get(editor);
  return session?.running ? session.layerId : null;
}

/** The pointer left the document: the stroke goes on from where it comes back, unjoined. */
export function breakStroke(editor: Editor): void {
  sessionOf(editor).breakPending = true;
}

function setPainting(editor: Editor, session: StrokeSession, running: boolean, layerId: string | null): void {
  session.running = running;
  editor.document.paintingLayerId = running ? layerId : null;
}

function refusal(editor: Editor, layer: Layer | undefined): string | null {
  if (!layer) return STROKE_MESSAGES.noSurface;
  if (layer.locked) return STROKE_MESSAGES.locked;
  let said: string | null = null;
  return paintTargetOf(editor, layer, (message) => (said = message)) ? null : (said ?? STROKE_MESSAGES.noSurface);
}

function captureSettings(editor: Editor, layer: Layer, pressure = 1): SegmentSettings {
  const { state } = editor;
  const transform = layer.transform ? normalizeTransform(layer.transform) : null;
  const softness = clampSoftness(state.hardness);
  const pressed = applyPressure(clampBrushSize(state.size), clampBrushOpacity(state.opacity), pressure, pressureToggles(editor));
  const onMask = maskPaint(editor, layer);
  return {
    tool: onMask ? onMask.tool : state.tool === 'eraser' ? 'eraser' : 'brush',
    color: onMask ? onMask.color : state.color,
    size: clampBrushSize(pressed.size),
    opacity: clampBrushOpacity(pressed.opacity),
    softness,
    hardness: softness,
    layerScaleX: transform ? Math.abs(transform.scaleX) : 1,
    layerScaleY: transform ? Math.abs(transform.scaleY) : 1,
  };
}

function pressureToggles(editor: Editor): PressureSettings {
  const { pen } = editor.state;
  return { size: pen.pressureSize, opacity: pen.pressureOpacity };
}

// A pen's pressure changes the brush between samples: a segment keeps one size and
// opacity, so a new one begins (from the last point, without a gap) once they drift this far.
const PRESSURE_SIZE_DRIFT = 0.08;
const PRESSURE_OPACITY_DRIFT = 0.04;

function pressureDrifted(current: SegmentSettings, next: SegmentSettings): boolean {
  return Math.abs(next.size - current.size) > PRESSURE_SIZE_DRIFT * Math.max(1, current.size) || Math.abs(next.opacity - current.opacity) > PRESSURE_OPACITY_DRIFT;
}

function targetOf(layer: Layer, point: Point): StrokeSegment['target'] {
  // The last pixel row and column reach up to 1024, exclusive.
  const inside = point.x >= 0 && point.x < DOCUMENT_SIZE && point.y >= 0 && point.y < DOCUMENT_SIZE;
  return inside && isIdentityTransform(layer.transform) ? 'layer' : 'overflow';
}

// One copy of the layer as the stroke found it, reused by every stroke: only one stroke
// runs at a time, and a fresh 4 MB surface per stroke would only feed the collector.
let strokeBaseSurface: Surface | null = null;
let selectionScratch: Surface | null = null;

function takeStrokeBase(surface: Surface): Surface {
  if (!strokeBaseSurface || strokeBaseSurface.width !== surface.width || strokeBaseSurface.height !== surface.height) {
    strokeBaseSurface = createSurface(surface.width, surface.height);
  }
  const context = getContext2d(strokeBaseSurface);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'copy';
  context.drawImage(surface, 0, 0);
  context.restore();
  return strokeBaseSurface;
}

/**
 * Begins a stroke at a document point. A locked or unusable layer is refused here, before
 * anything is recorded, so a refused press leaves the history (and its redo list) alone.
 * The pointer is the press's (its capture is the caller's).
 */
export function startStroke(editor: Editor, pointer: ({ pointerId: number } & PenReading) | null, point: Point): boolean {
  if (!isInsideDocument(point) || !beginStroke(editor)) return false;
  const pressure = readingPressure(pointer);
  sessionOf(editor).pen = startPenTrack(point, pressure);
  addStrokePoint(editor, point, pressure);
  return true;
}

/** Where the brush goes for one pointer position of the running stroke, smoothed by the stabiliser. */
export function followPen(editor: Editor, point: Point, pressure: number): { x: number; y: number; pressure: number } {
  const session = sessionOf(editor);
  if (!session.pen) {
    session.pen = startPenTrack(point, pressure);
    return session.pen.brush;
  }
  return followPenTrack(session.pen, point, pressure, editor.state.pen.stabiliser);
}

/** The last stretch of a smoothed stroke, up to where the pointer let go. */
export function finishStrokePath(editor: Editor): void {
  const session = sessionOf(editor);
  const track = session.pen;
  session.pen = null;
  const last = session.segments[session.segments.length - 1];
  if (!session.running || !last || !track) return;
  for (const point of catchUpPenTrack(track, editor.state.pen.stabiliser, Math.max(1, last.settings.size / 4))) addStrokePoint(editor, point, point.pressure);
}

/** Refuses, bakes and records as every stroke does, before its first point arrives. */
export function beginStroke(editor: Editor): boolean {
  const { state } = editor;
  if (!isStrokeTool(state.tool)) return false;
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  const refused = refusal(editor, layer);
  if (refused || !layer) {
    showToast(refused ?? STROKE_MESSAGES.noSurface);
    return false;
  }
  // Painting always happens in document pixels: a moved or scaled layer is baked first,
  // and the undo entry is taken after the bake so undo keeps the baked placement.
  if (layer.type !== 'base') bakeLayerTransform(editor, layer);
  // The stroke goes on, but the user would otherwise see nothing happen.
  if (!layer.visible) showToast(STROKE_MESSAGES.hidden);
  resetStroke(editor);
  const session = sessionOf(editor);
  session.entry = takePixelSnapshot(editor, HISTORY_LABELS[state.tool === 'eraser' ? 'eraser-stroke' : 'brush-stroke'], paintTargetKind(editor.document, layer));
  setPainting(editor, session, true, layer.id);
  return true;
}

/**
 * Ends the running stroke: what is pending is drawn, its undo entry keeps only what it
 * touched. Answers the layer it painted, or null when no stroke ran.
 */
export function endStroke(editor: Editor): string | null {
  const layerId = strokeLayerIdOf(editor);
  setPainting(editor, sessionOf(editor), false, null);
  resetStroke(editor);
  return layerId;
}

/** The active layer when it can take a stroke; otherwise says why and ends the stroke. */
function strokeTargetLayer(editor: Editor): Layer | null {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  const refused = refusal(editor, layer);
  if (refused || !layer) {
    showToast(refused ?? STROKE_MESSAGES.noSurface);
    const session = sessionOf(editor);
    setPainting(editor, session, false, null);
    return null;
  }
  return layer;
}

/** The stroke's first segment on `layer`, drawn over a copy of the pixels it starts from. */
function openStroke(editor: Editor, layer: Layer, first: StrokeSegment): void {
  const session = sessionOf(editor);
  session.base = takeStrokeBase(paintTargetOf(editor, layer)!);
  session.segments = [first];
  session.layerId = layer.id;
  if (session.running) editor.document.paintingLayerId = layer.id;
  session.breakPending = false;
  session.renderedSegment = -1;
  session.renderedCount = 0;
}

/** After a point: the first dab shows at once, everything after it once per frame. */
function afterStrokePoint(editor: Editor, layer: Layer, at: Point): void {
  const { state } = editor;
  const session = sessionOf(editor);
  const first = session.renderedSegment === -1;
  if (first) renderBrushStroke(editor, layer);
  scheduleStrokeRender(editor, layer);
  state.cursor = { x: at.x, y: at.y };
  // The readout and the unsaved mark follow the stroke once a frame, in its render: a
  // readout written per pointer sample forces a layout on the next pick, and every mark
  // restarts the background copy's timer.
  if (first) noteStrokeProgress(editor);
  scheduleTextureRender(editor);
}

// The readout follows the stroke once a frame, in its render: a readout written per pointer
// sample forces a layout on the next pick.
function noteStrokeProgress(editor: Editor): void {
  updatePositionReadout(editor.state.cursor);
}

// Strokes painted on the model run in lanes (the pointer's own dabs, and their mirror
// image), each continuing its own segment; a lane breaks where the surface under the
// pointer jumps to another UV island, and whenever the brush's size in texture pixels
// has drifted too far from its segment's.
const LANE_SIZE_DRIFT = 0.25;

/**
 * Feeds one document point of a stroke painted on the model. `sizePx` is the brush's
 * diameter in texture pixels at that spot; `breakBefore` starts a new segment there; `clip`
 * keeps the lane's dabs inside one UV island.
 */
export function addSurfaceStrokePoint(editor: Editor, lane: number, point: Point, sizePx: number, breakBefore: boolean, clip: StrokeClip | null = null): void {
  const { state } = editor;
  if (!isStrokeTool(state.tool) || !isInsideDocument(point)) return;
  const layer = strokeTargetLayer(editor);
  if (!layer) return;
  const size = clampBrushSize(sizePx);
  const session = sessionOf(editor);
  const laneSegments = session.lanes;
  const segments = session.segments;
  const at = { x: point.x, y: point.y };

  if (segments.length === 0 || session.layerId !== layer.id) {
    const settings = { ...captureSettings(editor, layer), size };
    openStroke(editor, layer, { target: 'layer', points: [at], settings, clip });
    laneSegments.clear();
    laneSegments.set(lane, 0);
  } else {
    const index = laneSegments.get(lane);
    const current = index === undefined ? undefined : segments[index];
    const drift = current ? Math.abs(current.settings.size - size) / Math.max(1, current.settings.size) : 0;
    if (!current || breakBefore || drift > LANE_SIZE_DRIFT || (current.clip ?? null) !== clip) {
      // The settings of the moment are taken only for a new segment: a continued one keeps its own.
      const settings = { ...captureSettings(editor, layer), size };
      // A change of size alone goes on from where the lane stood, so it leaves no gap.
      const from = current && !breakBefore && (current.clip ?? null) === clip ? current.points[current.points.length - 1] : null;
      const points = from ? [{ x: from.x, y: from.y }, ...interpolateStrokePoints(from, at, settings.size)] : [at];
      const segment: StrokeSegment = { target: 'layer', points, settings, clip };
      segments.push(segment);
      laneSegments.set(lane, segments.length - 1);
    } else {
      const added = interpolateStrokePoints(current.points[current.points.length - 1], at, current.settings.size);
      if (added.length === 0) return;
      for (const p of added) current.points.push(p);
    }
    // A lane other than the newest segment's grew: only a full redraw shows it.
    if (laneSegments.get(lane) !== segments.length - 1) session.renderedSegment = -2;
  }
  afterStrokePoint(editor, layer, at);
}

/** Feeds one document point to the running stroke, at a pen's pressure (1 for a mouse). */
export function addStrokePoint(editor: Editor, point: Point, pressure = 1): void {
  const { state } = editor;
  if (!isStrokeTool(state.tool) || !isInsideDocument(point)) return;
  const layer = strokeTargetLayer(editor);
  if (!layer) return;
  const settings = captureSettings(editor, layer, pressure);
  const target = targetOf(layer, point);
  const session = sessionOf(editor);
  const segments = session.segments;
  const at = { x: point.x, y: point.y };

  if (segments.length === 0 || session.layerId !== layer.id) {
    // "Adada kal" holds the whole stroke to the island under its first point.
    const clip = strokeClipAtUv(editor, at.x / DOCUMENT_SIZE, at.y / DOCUMENT_SIZE);
    openStroke(editor, layer, { target, points: [at], settings, clip });
  } else {
    const last = segments[segments.length - 1];
    if (session.breakPending || target !== last.target) {
      segments.push({ target, points: [at], settings, clip: segments[0].clip });
      session.breakPending = false;
    } else if (pressureDrifted(last.settings, settings)) {
      const from = last.points[last.points.length - 1];
      const added = interpolateStrokePoints(from, at, settings.size);
      if (added.length === 0) return;
      segments.push({ target, points: [from, ...added], settings, clip: segments[0].clip });
    } else {
      const added = interpolateStrokePoints(last.points[last.points.length - 1], at, last.settings.size);
      if (added.length === 0) return;
      for (const p of added) last.points.push(p);
    }
  }
  afterStrokePoint(editor, layer, at);
}

interface Paint {
  composite: GlobalCompositeOperation;
  color: string;
  alpha: number;
}

/** True when `point` lies on the way from `a` to `b` (up to rounding), so a line from `a` to `b` passes it. */
function liesOnLine(a: Point, point: Point, b: Point): boolean {
  const ax = point.x - a.x;
  const ay = point.y - a.y;
  const bx = b.x - point.x;
  const by = b.y - point.y;
  const dot = ax * bx + ay * by;
  if (!(dot > 0)) return false;
  const cross = ax * by - ay * bx;
  return cross * cross <= 1e-12 * (ax * ax + ay * ay) * (bx * bx + by * by);
}

/**
 * One open path through the points from `from` on (or, with `runs`, through each run of
 * points [first, last] given as pairs of indices, as pieces of one path): its own overlaps
 * are painted once.
 */
function paintStrokePath(
  context: CanvasRenderingContext2D,
  points: readonly Point[],
  from: number,
  radius: number,
  softness: number,
  paint: Paint,
  runs: readonly number[] = [from, points.length - 1],
): void {
  const core = effectiveRadius(radius, softness);
  // Every caller hands over a plain context (no filter): setting a filter, even 'none',
  // costs a parse per dab, which a hard brush's frame would mostly spend on that.
  const filter = blurFilter(radius, softness);
  if (filter !== 'none') context.filter = filter;
  context.globalCompositeOperation = paint.composite;
  context.globalAlpha = paint.alpha;
  context.beginPath();
  if (runs.length === 2 && runs[0] === runs[1]) {
    context.fillStyle = paint.color;
    context.arc(points[runs[0]].x, points[runs[0]].y, core, 0, Math.PI * 2);
    context.fill();
  } else {
    context.strokeStyle = paint.color;
    context.lineWidth = Math.max(1, 2 * core);
    context.lineCap = 'round';
    let joined = false;
    for (let run = 0; run + 1 < runs.length; run += 2) {
      const last = runs[run + 1];
      // The points between two pointer samples lie on the line joining them: each would cost
      // a round join and add nothing, so the path turns only where the pointer did.
      let corner = points[runs[run]];
      context.moveTo(corner.x, corner.y);
      let pieces = 0;
      for (let i = runs[run] + 1; i <= last; i++) {
        const point = points[i];
        if (i < last && liesOnLine(corner, point, points[i + 1])) continue;
        context.lineTo(point.x, point.y);
        corner = point;
        pieces++;
      }
      if (pieces > 1) joined = true;
    }
    // A path of single pieces has no joins to shape (the usual dab, from the last sample to
    // the new one): setting the join costs a parse per dab for nothing.
    if (joined) context.lineJoin = 'round';
    context.stroke();
  }
  if (filter !== 'none') context.filter = 'none';
}

function clipTo(context: CanvasRenderingContext2D, rect: Rect): void {
  context.beginPath();
  context.rect(rect.x, rect.y, rect.width, rect.height);
  context.clip();
}

function drawSegment(editor: Editor, context: CanvasRenderingContext2D, layer: Layer, segment: StrokeSegment, from: number, rect: Rect, runs?: readonly number[]): void {
  const s = segment.settings;
  const radius = strokeRadius(s.size, s.layerScaleX, s.layerScaleY);
  const eraser = s.tool === 'eraser';
  const mask = activeSelectionMask(editor);
  const clip = segment.clip ?? null;
  if (!mask && !clip) {
    paintStrokePath(
      context,
      segment.points,
      from,
      radius,
      s.softness,
      {
        composite: eraser ? 'destination-out' : 'source-over',
        color: eraser ? '#000000' : s.color,
        alpha: eraser ? 1 : s.opacity,
      },
      runs,
    );
    return;
  }
  // Inside a selection or an island the stroke is drawn apart, kept where the mask has alpha
  // (its soft edge included) and then laid onto the layer; the eraser's opacity applies only here.
  const surface = context.canvas;
  if (!selectionScratch || selectionScratch.width !== surface.width || selectionScratch.height !== surface.height) {
    selectionScratch = createSurface(surface.width, surface.height);
  }
  const scratch = getContext2d(selectionScratch);
  scratch.save();
  plainContext(scratch);
  scratch.clearRect(rect.x, rect.y, rect.width, rect.height);
  clipTo(scratch, rect);
  paintStrokePath(
    scratch,
    segment.points,
    from,
    radius,
    s.softness,
    {
      composite: 'source-over',
      color: eraser ? '#000000' : s.color,
      alpha: eraser ? 1 : s.opacity,
    },
    runs,
  );
  scratch.globalAlpha = 1;
  scratch.globalCompositeOperation = 'destination-in';
  if (!isIdentityTransform(layer.transform)) scratch.setTransform(...documentToLayerMatrix(layer.transform));
  // The selection and the island clip each keep only what lies inside them.
  for (const keep of [mask, clip]) if (keep) scratch.drawImage(keep.canvas, keep.originX, keep.originY);
  scratch.restore();

  context.save();
  context.filter = 'none';
  context.globalCompositeOperation = eraser ? 'destination-out' : 'source-over';
  context.globalAlpha = eraser ? s.opacity : 1;
  context.drawImage(selectionScratch, rect.x, rect.y, rect.width, rect.height, rect.x, rect.y, rect.width, rect.height);
  context.restore();
}

/**
 * The runs of a segment's points whose pieces can change pixels inside `rect`, as pairs of
 * point indices [first, last]; a segment of one point is one run of it.
 */
function runsReaching(segment: StrokeSegment, rect: Rect): number[] {
  const { points } = segment;
  const s = segment.settings;
  const reach = brushReach(strokeRadius(s.size, s.layerScaleX, s.layerScaleY), s.softness);
  const left = rect.x - reach;
  const top = rect.y - reach;
  const right = rect.x + rect.width + reach;
  const bottom = rect.y + rect.height + reach;
  const runs: number[] = [];
  if (points.length === 1) {
    const { x, y } = points[0];
    if (x > left && x < right && y > top && y < bottom) runs.push(0, 0);
    return runs;
  }
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const reaches = Math.min(a.x, b.x) < right && Math.max(a.x, b.x) > left && Math.min(a.y, b.y) < bottom && Math.max(a.y, b.y) > top;
    if (!reaches) continue;
    // A piece that joins the run before it extends that run.
    if (runs.length > 0 && runs[runs.length - 1] === i) runs[runs.length - 1] = i + 1;
    else runs.push(i, i + 1);
  }
  return runs;
}

/** The viewer gets only what a render changed; a surface not in document pixels counts as changed whole. */
function noteDamage(editor: Editor, surface: Surface, rect: Rect): void {
  const documentSized = surface.width === DOCUMENT_SIZE && surface.height === DOCUMENT_SIZE;
  noteViewerDamage(editor, documentSized ? rect : null);
}

/** Draws the stroke into the layer's surface, confined to the pixels it can touch. */
/**
 * Puts the stroke's starting pixels back inside `rect` and clips to it, on a saved plain
 * context: the stroke is then drawn again there. The caller restores the context.
 */
function restoreStartingPixels(context: CanvasRenderingContext2D, base: Surface | null | undefined, rect: Rect): void {
  context.save();
  plainContext(context);
  context.clearRect(rect.x, rect.y, rect.width, rect.height);
  if (base) context.drawImage(base, rect.x, rect.y, rect.width, rect.height, rect.x, rect.y, rect.width, rect.height);
  clipTo(context, rect);
}

export function renderBrushStroke(editor: Editor, layer: Layer): void {
  const session = sessionOf(editor);
  const surface = paintTargetOf(editor, layer);
  const segments = session.segments;
  if (!surface || segments.length === 0) return;
  const lastIndex = segments.length - 1;
  const last = segments[lastIndex];
  const rendered = session.renderedSegment;
  const count = session.renderedCount;
  // Nothing new since the last render: redrawing would give the very same pixels.
  if (rendered === lastIndex && count === last.points.length) return;

  const context = getContext2d(surface);
  const grown = rendered === lastIndex && count > 0 && count < last.points.length && !last.clip && !activeSelectionMask(editor);
  const fast = grown && last.settings.opacity >= 1 && last.settings.softness <= 0.15;
  const local = grown && !fast;
  if (fast) {
    // Opaque hard strokes only add the new piece, joined by one point of overlap; the
    // stroke's end draws it whole once (see `resetStroke`).
    const rect = clipRectToSurface(pointsDamageRect(last.points, count - 1, last.settings), surface.width, surface.height);
    if (rect) {
      // Without a blur the piece lies inside its rectangle (core radius and a pixel of
      // anti-aliasing), so a clip (and the save it needs) would only cost; a blur's tail is
      // cut at its rectangle.
      const s = last.settings;
      const blurred = blurFilter(strokeRadius(s.size, s.layerScaleX, s.layerScaleY), s.softness) !== 'none';
      if (blurred) {
        context.save();
        plainContext(context);
        clipTo(context, rect);
      } else {
        // The piece sets its own alpha and composite operation.
        context.setTransform(1, 0, 0, 1, 0, 0);
        if (context.filter !== 'none') context.filter = 'none';
      }
      drawSegment(editor, context, layer, last, count - 1, rect);
      if (blurred) context.restore();
      // An opaque piece leaves alpha at 1, the transform and the filter as they were: only
      // the eraser's composite operation is left to put back (known from the tool, as
      // reading it back costs as much as setting it).
      else if (s.tool === 'eraser') context.globalCompositeOperation = 'source-over';
      noteDamage(editor, surface, rect);
      session.piecesDrawn = true;
    }
  } else if (local) {
    // A soft or see-through stroke cannot lay a piece over itself, but only the pixels the
    // new piece can reach need redrawing: there the stroke's starting pixels come back and
    // every piece of the stroke that reaches them is drawn again, as one path per segment.
    const rect = clipRectToSurface(pointsDamageRect(last.points, count - 1, last.settings), surface.width, surface.height);
    const base = session.base;
    if (rect) {
      restoreStartingPixels(context, base, rect);
      for (const segment of segments) {
        const runs = runsReaching(segment, rect);
        if (runs.length > 0) drawSegment(editor, context, layer, segment, 0, rect, runs);
      }
      context.restore();
      noteDamage(editor, surface, rect);
    }
  } else {
    const rect = clipRectToSurface(segmentsDamageRect(segments), surface.width, surface.height);
    const base = session.base;
    if (rect) {
      restoreStartingPixels(context, base, rect);
      for (const segment of segments) drawSegment(editor, context, layer, segment, 0, rect);
      context.restore();
      noteDamage(editor, surface, rect);
      session.piecesDrawn = false;
    }
  }
  session.renderedSegment = lastIndex;
  session.renderedCount = last.points.length;
}

/** At most one stroke render per display frame, requested before the texture render. */
export function scheduleStrokeRender(editor: Editor, layer: Layer): void {
  const session = sessionOf(editor);
  if (session.renderFrame) return;
  session.renderFrame = requestFrame(() => {
    session.renderFrame = null;
    renderBrushStroke(editor, layer);
    noteStrokeProgress(editor);
    scheduleTextureRender(editor);
  });
}

function strokeLayer(editor: Editor): Layer | undefined {
  const { layerId } = sessionOf(editor);
  return editor.document.layers.find((layer) => layer.id === layerId) ?? activeLayer(editor.document.layers, editor.document.activeLayerId);
}

/**
 * The stroke becomes one step of the document: its entry from the press, narrowed to the
 * rectangle it drew in when it stayed inside the layer. A press that painted nothing
 * (refused on its first point) records nothing.
 */
function recordStroke(editor: Editor): void {
  const session = sessionOf(editor);
  const entry = session.entry;
  session.entry = null;
  const { segments, layerId } = session;
  if (!entry || segments.length === 0 || layerId === null) return;
  const surface = editor.document.layerById(layerId);
  const inside = entry.layerId === layerId && segments.every((segment) => segment.target === 'layer');
  // A mask stroke's damage is measured on the mask, which the stroke painted instead of the pixels.
  const painted = !surface ? null : entry.target === 'mask' ? (surface.mask?.canvas ?? null) : existingLayerSurface(editor, surface);
  const touched = segmentsDamageRect(segments);
  if (inside) narrowPixelEntry(entry, touched);
  const damage = inside && painted ? clipRectToSurface(touched, painted.width, painted.height) : null;
  const documentSized = painted?.width === DOCUMENT_SIZE && painted.height === DOCUMENT_SIZE;
  editor.document.run(new PaintStrokeCommand(layerId, entry, documentSized ? damage : null));
}

/** Draws what is still pending and clears the stroke's segments (a running stroke stays running). */
export function resetStroke(editor: Editor): void {
  const session = sessionOf(editor);
  if (session.renderFrame) {
    cancelFrame(session.renderFrame);
    session.renderFrame = null;
    const layer = strokeLayer(editor);
    if (layer) renderBrushStroke(editor, layer);
    noteStrokeProgress(editor);
  }
  if (session.piecesDrawn && session.segments.length > 0) {
    const layer = strokeLayer(editor);
    if (layer) {
      session.renderedSegment = -2;
      renderBrushStroke(editor, layer);
    }
  }
  session.piecesDrawn = false;
  recordStroke(editor);
  const running = session.running;
  sessions.set(editor, { ...idleSession(), running });
}
