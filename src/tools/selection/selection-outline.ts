// The marching ants: the selection outline on `selectionCanvas` (document coordinates,
// scaling with the view) and on the workspace overlay, where it stays visible beyond the
// document edge. Line widths and dashes are given in screen pixels (k = one screen pixel).
import { shapeDraftOf } from './shape-draft.ts';
import { textureViewElements } from '../texture-view-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { createSurface, getContext2d } from '../../core/surfaces.ts';
import { parseTileKey, TILE_SIZE } from '../../document/overflow-math.ts';
import { DOCUMENT_SIZE, type Point, type Surface } from '../../document/layer.ts';
import { isStrokeRunning, isStrokeTool } from '../brush-stroke.ts';
import { maskEdges } from './selection-mask.ts';
import { floatMatrix, type FloatTransform } from './transform-math.ts';
import type { FloatingSelection } from './floating-types.ts';
import { currentFloat as floatOf } from './floating-types.ts';

interface ViewGeometry {
  /** On-screen rectangle of the texture surface. */
  left: number;
  top: number;
  width: number;
  height: number;
}

function viewGeometry(): ViewGeometry | null {
  const view = textureViewElements().view;
  if (!view) return null;
  const rect = view.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** One screen pixel in document units. */
function screenPixel(view: ViewGeometry | null): number {
  const size = view ? Math.min(view.width, view.height) : 1024;
  return 1 / Math.max(0.001, size / 1024);
}

/**
 * One screen pixel in document units once the view has settled. The view's box eases into
 * a new zoom, so its on-screen rectangle right after a zoom still shows the old scale;
 * the outline surface is drawn for the scale the zoom leads to.
 */
function settledScreenPixel(editor: Editor): number {
  const view = textureViewElements().view;
  if (view && view.offsetWidth > 0 && view.offsetHeight > 0) {
    return 1 / Math.max(0.001, (Math.min(view.offsetWidth, view.offsetHeight) * editor.state.textureZoom) / 1024);
  }
  return screenPixel(viewGeometry());
}

function currentFloat(editor: Editor): FloatingSelection | null {
  return floatOf(editor);
}

/** The outline traced into paths once per outline: the whole, and the part the workspace overlay can show. */
interface TracedOutline {
  path: Path2D;
  /** Segments on, beyond or within `EDGE_BAND` of the document edge: the only ones whose stroke can leave the document. */
  edgeBand: Path2D;
  segmentCount: number;
}

/** Document units around the document edge whose segments the workspace overlay draws. */
const EDGE_BAND = 24;
/** Outlines with more segments than this are re-stroked only once a zoom settles; the bitmap scales meanwhile. */
const HEAVY_OUTLINE_SEGMENTS = 20_000;
const ZOOM_SETTLE_MS = 160;

// Keyed by the segment array itself: the mask's outline and a float's copy of it keep
// their array until the selection changes, so a new array is exactly a new outline.
const tracedOutlines = new WeakMap<Float64Array, TracedOutline>();

function traceOutline(segments: Float64Array): TracedOutline {
  const cached = tracedOutlines.get(segments);
  if (cached) return cached;
  const path = new Path2D();
  const edgeBand = new Path2D();
  const low = EDGE_BAND;
  const high = DOCUMENT_SIZE - EDGE_BAND;
  for (let i = 0; i + 3 < segments.length; i += 4) {
    const x1 = segments[i];
    const y1 = segments[i + 1];
    const x2 = segments[i + 2];
    const y2 = segments[i + 3];
    path.moveTo(x1, y1);
    path.lineTo(x2, y2);
    if (Math.min(x1, x2, y1, y2) < low || Math.max(x1, x2, y1, y2) > high) {
      edgeBand.moveTo(x1, y1);
      edgeBand.lineTo(x2, y2);
    }
  }
  const traced = { path, edgeBand, segmentCount: segments.length >> 2 };
  tracedOutlines.set(segments, traced);
  return traced;
}

/** The outline to stroke: the whole or the edge band, through a float's placement when one carries it. */
function outlinePath(segments: Float64Array, float: { center: Point; transform: FloatTransform } | null, edgeOnly: boolean): Path2D {
  const traced = traceOutline(segments);
  // A float can bring any part of its outline to the edge.
  if (float) {
    const placed = new Path2D();
    placed.addPath(traced.path, new DOMMatrix(floatMatrix(float.center, float.transform)));
    return placed;
  }
  return edgeOnly ? traced.edgeBand : traced.path;
}

function strokeAnts(context: CanvasRenderingContext2D, path: Path2D, k: number): void {
  context.setLineDash([]);
  context.strokeStyle = '#000000';
  context.lineWidth = 2 * k;
  context.stroke(path);
  context.setLineDash([4 * k, 4 * k]);
  context.lineWidth = 1.5 * k;
  context.strokeStyle = '#ffffff';
  context.lineDashOffset = 0;
  context.stroke(path);
  context.strokeStyle = '#111111';
  context.lineDashOffset = -4 * k;
  context.stroke(path);
  context.setLineDash([]);
  context.lineDashOffset = 0;
}

function traceGesture(editor: Editor, context: CanvasRenderingContext2D): boolean {
  const draft = shapeDraftOf(editor);
  const selection = editor.state.selection;
  if (!draft.drawing) return false;
  context.beginPath();
  if (editor.state.tool === 'marquee' && draft.startPoint && draft.currentPoint) {
    const a = draft.startPoint;
    const b = draft.currentPoint;
    if (selection.marqueeType === 'ellipse') {
      const rx = Math.abs(b.x - a.x) / 2;
      const ry = Math.abs(b.y - a.y) / 2;
      context.ellipse((a.x + b.x) / 2, (a.y + b.y) / 2, Math.max(0.01, rx), Math.max(0.01, ry), 0, 0, Math.PI * 2);
    } else {
      context.rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
    }
    return true;
  }
  const points = draft.lassoPoints;
  if (points.length === 0) return false;
  context.moveTo(points[0].x, points[0].y);
  for (const point of points.slice(1)) context.lineTo(point.x, point.y);
  if (selection.lassoType === 'poly' && draft.currentPoint) context.lineTo(draft.currentPoint.x, draft.currentPoint.y);
  return true;
}

function strokeGesture(context: CanvasRenderingContext2D, k: number): void {
  context.lineWidth = 2 * k;
  context.setLineDash([4 * k, 4 * k]);
  context.strokeStyle = '#000000';
  context.lineDashOffset = 0;
  context.stroke();
  context.strokeStyle = '#ffffff';
  context.lineDashOffset = 4 * k;
  context.stroke();
  context.setLineDash([]);
  context.lineDashOffset = 0;
}

/** The outline itself: a float that carries its own outline draws that one, through its placement. */
function drawOutline(editor: Editor, context: CanvasRenderingContext2D, k: number, edgeOnly: boolean): void {
  const float = currentFloat(editor);
  // The edge band holds every segment whose stroke (k either side) can reach past the edge.
  const bandOnly = edgeOnly && k < EDGE_BAND;
  if (float && float.edgePath.length > 0) strokeAnts(context, outlinePath(float.edgePath, float, bandOnly), k);
  else if (editor.state.selection.active) strokeAnts(context, outlinePath(maskEdges(editor).segments, null, bandOnly), k);
  if (traceGesture(editor, context)) strokeGesture(context, k);
}

/** The mask's ants as last stroked on a surface of the outline surface's size, for one outline and scale. */
interface AntsBitmap {
  surface: Surface;
  segments: Float64Array;
  k: number;
}

const antsBitmaps = new WeakMap<Editor, AntsBitmap>();

/**
 * The mask's outline at scale k, stroked once and then copied: a marquee or lasso drawn
 * over a large selection redraws every pointer move, and a copy costs the same whatever
 * the outline.
 */
function maskAnts(editor: Editor, width: number, height: number, k: number): Surface {
  const segments = maskEdges(editor).segments;
  let bitmap = antsBitmaps.get(editor);
  if (bitmap && bitmap.segments === segments && bitmap.k === k && bitmap.surface.width === width && bitmap.surface.height === height) return bitmap.surface;
  if (!bitmap || bitmap.surface.width !== width || bitmap.surface.height !== height) {
    bitmap = { surface: createSurface(width, height), segments, k };
    antsBitmaps.set(editor, bitmap);
  }
  bitmap.segments = segments;
  bitmap.k = k;
  const context = getContext2d(bitmap.surface);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.scale(width / DOCUMENT_SIZE, height / DOCUMENT_SIZE);
  strokeAnts(context, outlinePath(segments, null, false), k);
  context.restore();
  return bitmap.surface;
}

/** The outline surface's picture: the mask's ants from their bitmap, a float's outline and a gesture's shape stroked. */
function drawOutlineSurface(editor: Editor, context: CanvasRenderingContext2D, width: number, height: number, k: number): void {
  const float = currentFloat(editor);
  if (float && float.edgePath.length > 0) {
    context.scale(width / DOCUMENT_SIZE, height / DOCUMENT_SIZE);
    strokeAnts(context, outlinePath(float.edgePath, float, false), k);
  } else if (editor.state.selection.active && shapeDraftOf(editor).drawing) {
    // A shape drawn over the selection redraws every move: the ants come from their bitmap.
    context.drawImage(maskAnts(editor, width, height, k), 0, 0);
    context.scale(width / DOCUMENT_SIZE, height / DOCUMENT_SIZE);
  } else {
    context.scale(width / DOCUMENT_SIZE, height / DOCUMENT_SIZE);
    if (editor.state.selection.active) strokeAnts(context, outlinePath(maskEdges(editor).segments, null, false), k);
  }
  if (traceGesture(editor, context)) strokeGesture(context, k);
}

/** What the outline surface last showed: a view change that alters none of it needs no redraw there. */
interface DrawnOutline {
  k: number;
  segments: Float64Array | null;
  float: FloatingSelection | null;
  placement: string;
}

const drawnOutlines = new WeakMap<Editor, DrawnOutline>();
const settleTimers = new WeakMap<Editor, ReturnType<typeof setTimeout>>();

function drawnNow(editor: Editor, k: number): DrawnOutline {
  const float = currentFloat(editor);
  return {
    k,
    segments: editor.state.selection.active ? maskEdges(editor).segments : null,
    float,
    placement: float ? JSON.stringify(float.transform) : '',
  };
}

function sameDrawing(a: DrawnOutline | undefined, b: DrawnOutline): boolean {
  return !!a && a.k === b.k && a.segments === b.segments && a.float === b.float && a.placement === b.placement;
}

/** The outline over the document, redrawn for the current on-screen scale. */
export function drawSelectionOverlay(editor: Editor, workspaceToo = true): void {
  const canvas = editor.surfaces.selectionCanvas;
  if (canvas) {
    const k = settledScreenPixel(editor);
    const context = getContext2d(canvas);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    drawOutlineSurface(editor, context, canvas.width, canvas.height, k);
    context.restore();
    drawnOutlines.set(editor, shapeDraftOf(editor).drawing ? { ...drawnNow(editor, k), k: Number.NaN } : drawnNow(editor, k));
  }
  if (workspaceToo) drawWorkspaceSelectionOverlay(editor);
}

/**
 * After a zoom, pan or resize: the outline surface moves and scales with the view, so it is
 * redrawn only when the on-screen scale changed, and a heavy outline only once the zoom
 * has settled (meanwhile its bitmap is shown scaled). The workspace overlay follows at once,
 * unless `workspaceToo` is false: the caller redraws it in the frame itself (a zoom's
 * overlay follows the view's easing frame by frame), and drawing it here too would be a
 * second, unseen picture of the same frame.
 */
export function redrawSelectionOutline(editor: Editor, workspaceToo = true): void {
  const canvas = editor.surfaces.selectionCanvas;
  const now = drawnNow(editor, settledScreenPixel(editor));
  const last = drawnOutlines.get(editor);
  if (!canvas || sameDrawing(last, now)) {
    if (workspaceToo) drawWorkspaceSelectionOverlay(editor);
    return;
  }
  const shown = now.float?.edgePath ?? now.segments;
  const heavy = !!shown && traceOutline(shown).segmentCount > HEAVY_OUTLINE_SEGMENTS;
  if (!heavy || !last || !sameDrawing(last, { ...now, k: last.k })) {
    drawSelectionOverlay(editor, workspaceToo);
    return;
  }
  clearTimeout(settleTimers.get(editor));
  settleTimers.set(
    editor,
    setTimeout(() => {
      settleTimers.delete(editor);
      drawSelectionOverlay(editor);
    }, ZOOM_SETTLE_MS),
  );
  if (workspaceToo) drawWorkspaceSelectionOverlay(editor);
}

export function clearSelectionOverlay(editor: Editor): void {
  const canvas = editor.surfaces.selectionCanvas;
  if (canvas) {
    const context = getContext2d(canvas);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.restore();
    drawnOutlines.set(editor, { ...drawnNow(editor, Number.NaN) });
  }
  drawWorkspaceSelectionOverlay(editor);
}

/** The lifted pixels at their placed position, beyond the document too. */
function drawLiftedPixels(context: CanvasRenderingContext2D, float: FloatingSelection): void {
  context.save();
  context.transform(...floatMatrix(float.center, float.transform));
  context.drawImage(float.cutCanvas, 0, 0);
  for (const [key, tile] of float.cutOverflowTiles) {
    const coord = parseTileKey(key);
    if (coord) context.drawImage(tile, coord.tx * TILE_SIZE, coord.ty * TILE_SIZE);
  }
  context.restore();
}

/** The outline where it leaves the document, over the whole workspace at device resolution. */
export function drawWorkspaceSelectionOverlay(editor: Editor): void {
  const overlay = editor.surfaces.selectionWorkspaceOverlay;
  const workspace = textureViewElements().workspace;
  if (!overlay || !workspace) return;
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const width = Math.max(1, Math.round(workspace.clientWidth * ratio));
  const height = Math.max(1, Math.round(workspace.clientHeight * ratio));
  // Resizing clears the surface; only a real change of the device size does it.
  if (overlay.width !== width || overlay.height !== height) {
    overlay.width = width;
    overlay.height = height;
  }
  const context = getContext2d(overlay);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, overlay.width, overlay.height);
  const { state } = editor;
  const float = currentFloat(editor);
  const view = viewGeometry();
  if (!view || (!state.selection.active && !shapeDraftOf(editor).drawing && !float)) {
    context.restore();
    return;
  }
  const box = workspace.getBoundingClientRect();
  const originX = (view.left - box.left - workspace.clientLeft) * ratio;
  const originY = (view.top - box.top - workspace.clientTop) * ratio;
  const sx = (view.width / 1024) * ratio;
  const sy = (view.height / 1024) * ratio;
  // Only outside the document: inside it the outline surface over the view draws the
  // outline, and the layer's own composition (opacity, blend, the layers above) the pixels.
  context.beginPath();
  context.rect(0, 0, overlay.width, overlay.height);
  context.rect(originX, originY, view.width * ratio, view.height * ratio);
  context.clip('evenodd');
  context.setTransform(sx, 0, 0, sy, originX, originY);
  if (float && float.moveContent && float.layer.visible && !isStrokeRunning(editor) && !isStrokeTool(state.tool)) {
    context.globalAlpha = float.layer.opacity;
    drawLiftedPixels(context, float);
    context.globalAlpha = 1;
  }
  drawOutline(editor, context, screenPixel(view), true);
  context.restore();
}

/** The name the view calls the workspace overlay by. */
export const redrawSelectionWorkspaceOverlay = drawWorkspaceSelectionOverlay;
