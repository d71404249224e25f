// The marching ants: the selection outline on `selectionCanvas` (document coordinates,
// scaling with the view) and on the workspace overlay, where it stays visible beyond the
// document edge. Line widths and dashes are given in screen pixels (k = one screen pixel).
import type { Editor } from '../../core/editor-context.ts';
import { byId } from '../../core/editor-context.ts';
import { getContext2d } from '../../core/surfaces.ts';
import { parseTileKey, TILE_SIZE } from '../../document/overflow-math.ts';
import type { Point } from '../../document/layer.ts';
import { isStrokeTool } from '../brush-stroke.ts';
import { maskEdges } from './selection-mask.ts';
import { floatMatrix, floatToDocument, type FloatTransform } from './transform-math.ts';
import type { FloatingSelection } from './floating-selection.ts';

interface ViewGeometry {
  /** On-screen rectangle of the texture surface. */
  left: number;
  top: number;
  width: number;
  height: number;
}

function viewGeometry(): ViewGeometry | null {
  const view = byId('textureCanvas');
  if (!view) return null;
  const rect = view.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** One screen pixel in document units. */
function screenPixel(view: ViewGeometry | null): number {
  const size = view ? Math.min(view.width, view.height) : 1024;
  return 1 / Math.max(0.001, size / 1024);
}

function currentFloat(editor: Editor): FloatingSelection | null {
  return (editor.state.selectionFloat as FloatingSelection | null) ?? null;
}

/** Traces the outline segments, through a float's placement when one carries them. */
function traceSegments(context: CanvasRenderingContext2D, segments: Float64Array, float: { center: Point; transform: FloatTransform } | null): void {
  context.beginPath();
  for (let i = 0; i + 3 < segments.length; i += 4) {
    let a = { x: segments[i], y: segments[i + 1] };
    let b = { x: segments[i + 2], y: segments[i + 3] };
    if (float) {
      a = floatToDocument(a, float.center, float.transform);
      b = floatToDocument(b, float.center, float.transform);
    }
    context.moveTo(a.x, a.y);
    context.lineTo(b.x, b.y);
  }
}

function strokeAnts(context: CanvasRenderingContext2D, k: number): void {
  context.setLineDash([]);
  context.strokeStyle = '#000000';
  context.lineWidth = 2 * k;
  context.stroke();
  context.setLineDash([4 * k, 4 * k]);
  context.lineWidth = 1.5 * k;
  context.strokeStyle = '#ffffff';
  context.lineDashOffset = 0;
  context.stroke();
  context.strokeStyle = '#111111';
  context.lineDashOffset = -4 * k;
  context.stroke();
  context.setLineDash([]);
  context.lineDashOffset = 0;
}

function traceGesture(editor: Editor, context: CanvasRenderingContext2D): boolean {
  const selection = editor.state.selection;
  if (!selection.drawing) return false;
  context.beginPath();
  if (editor.state.tool === 'marquee' && selection.startPoint && selection.currentPoint) {
    const a = selection.startPoint;
    const b = selection.currentPoint;
    if (selection.marqueeType === 'ellipse') {
      const rx = Math.abs(b.x - a.x) / 2;
      const ry = Math.abs(b.y - a.y) / 2;
      context.ellipse((a.x + b.x) / 2, (a.y + b.y) / 2, Math.max(0.01, rx), Math.max(0.01, ry), 0, 0, Math.PI * 2);
    } else {
      context.rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
    }
    return true;
  }
  const points = selection.lassoPoints;
  if (points.length === 0) return false;
  context.moveTo(points[0].x, points[0].y);
  for (const point of points.slice(1)) context.lineTo(point.x, point.y);
  if (selection.lassoType === 'poly' && selection.currentPoint) context.lineTo(selection.currentPoint.x, selection.currentPoint.y);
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
function drawOutline(editor: Editor, context: CanvasRenderingContext2D, k: number): void {
  const float = currentFloat(editor);
  if (float && float.edgePath.length > 0) {
    traceSegments(context, float.edgePath, float);
    strokeAnts(context, k);
  } else if (editor.state.selection.active) {
    traceSegments(context, maskEdges(editor).segments, null);
    strokeAnts(context, k);
  }
  if (traceGesture(editor, context)) strokeGesture(context, k);
}

/** The outline over the document, redrawn for the current on-screen scale. */
export function drawSelectionOverlay(editor: Editor): void {
  const canvas = editor.surfaces.selectionCanvas;
  if (canvas) {
    const context = getContext2d(canvas);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.scale(canvas.width / 1024, canvas.height / 1024);
    drawOutline(editor, context, screenPixel(viewGeometry()));
    context.restore();
  }
  drawWorkspaceSelectionOverlay(editor);
}

export function clearSelectionOverlay(editor: Editor): void {
  const canvas = editor.surfaces.selectionCanvas;
  if (canvas) {
    const context = getContext2d(canvas);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.restore();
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
  const workspace = byId('textureWorkspace');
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
  if (!view || (!state.selection.active && !state.selection.drawing && !float)) {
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
  if (float && float.moveContent && float.layer.visible && !state.drawing && !isStrokeTool(state.tool)) {
    context.globalAlpha = float.layer.opacity;
    drawLiftedPixels(context, float);
    context.globalAlpha = 1;
  }
  drawOutline(editor, context, screenPixel(view));
  context.restore();
}

/** The names the view and the layer code call the overlays by. */
export const redrawSelectionOutline = drawSelectionOverlay;
export const redrawSelectionWorkspaceOverlay = drawWorkspaceSelectionOverlay;
