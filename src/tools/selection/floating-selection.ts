// The floating selection: a pending move of the selected pixels (or of the outline alone)
// that is dragged, nudged, scaled and rotated and then dropped as one command or cancelled.
// The lift takes the layer's undo entry; only the drop records it, so a cancel leaves no step.
import { dropSelectionHandleDrag } from './handle-drag.ts';
import { textureViewElements } from '../texture-view-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { cancelFrame, requestFrame } from '../../core/frame-scheduler.ts';
import type { FrameHandle } from '../../core/editor-state.ts';
import { markDirty } from '../../core/save-state.ts';
import { copySurface, createSurface, getContext2d, plainContext } from '../../core/surfaces.ts';
import { alphaBounds } from '../../document/compose.ts';
import { DOCUMENT_SIZE, activeLayer, type Layer, type Point, type Rect, type Surface } from '../../document/layer.ts';
import { bakeLayerTransform, ensureOverflowTiles, parseTileKey, TILE_SIZE } from '../../document/overflow.ts';
import { drawTexture, scheduleTextureRender } from '../../document/render.ts';
import { paintSurfaceOf } from '../brush-stroke.ts';
import { takePixelSnapshot, type PixelEntry } from '../../document/history.ts';
import { HISTORY_LABELS } from '../../document/history-labels.ts';
import { DropFloatingSelectionCommand, placementDamage } from '../../document/transform-commands.ts';
import { commitLayerTransform, refreshCommitControls } from './layer-transform.ts';
import { isTransformPending } from './transform-session.ts';
import { drawSelectionOverlay } from './selection-outline.ts';
import { growSelectionMask, maskEdges, updateSelectionEdges } from './selection-mask.ts';
import { floatMatrix, floatRect, identityFloatTransform } from './transform-math.ts';
import { currentFloat, keepFloat, takeFloat, type FloatDrag, type FloatingSelection } from './floating-types.ts';

export { currentFloat } from './floating-types.ts';
export type { FloatDrag, FloatingSelection } from './floating-types.ts';
import { positionTransformFrame } from './transform-overlay.ts';

// The selecting state's drag of the float (or of the selection waiting to lift), and the
// frame of the float's next live render: both the gesture's, never stored with the document.
const floatDrags = new WeakMap<Editor, FloatDrag>();
const floatRenderFrames = new WeakMap<Editor, FrameHandle>();

function floatDrag(editor: Editor): FloatDrag | null {
  return floatDrags.get(editor) ?? null;
}

/** The floating selection (or the selection about to lift) is being dragged. */
export function isFloatDragging(editor: Editor): boolean {
  return floatDrags.has(editor);
}

/** The drag is over without a release of its own (the float was committed, dropped or undone). */
export function dropFloatDrag(editor: Editor): void {
  floatDrags.delete(editor);
}

/** A copy of a surface with the mask applied: kept inside ("destination-in") or removed ("destination-out"). */
function masked(editor: Editor, source: Surface, offsetX: number, offsetY: number, composite: 'destination-in' | 'destination-out'): Surface {
  const mask = editor.surfaces.selectionMask;
  const copy = copySurface(source);
  const context = getContext2d(copy);
  context.save();
  plainContext(context, composite);
  context.drawImage(mask.canvas, mask.originX - offsetX, mask.originY - offsetY);
  context.restore();
  return copy;
}

function hasAlpha(surface: Surface): boolean {
  return alphaBounds(surface, 0) !== null;
}

function copyTileMap(tiles: Map<string, Surface>): Map<string, Surface> {
  return new Map([...tiles].map(([key, tile]) => [key, copySurface(tile)]));
}

/** Lifts the selection of a layer into a floating selection (with its pixels when moveContent). */
export function liftSelection(editor: Editor, layer: Layer, moveContent: boolean): FloatingSelection | null {
  const { state } = editor;
  const surface = paintSurfaceOf(editor, layer);
  if (!state.selection.active || !surface) return null;
  if (isTransformPending(editor)) commitLayerTransform(editor);
  let source = surface;
  let entry: PixelEntry | null = null;
  if (moveContent) {
    if (layer.type !== 'base') {
      ensureOverflowTiles(layer);
      bakeLayerTransform(editor, layer);
      source = paintSurfaceOf(editor, layer) ?? surface;
    }
    // Taken now, recorded by the drop.
    if (activeLayer(editor.document.layers, editor.document.activeLayerId) === layer) entry = takePixelSnapshot(editor, HISTORY_LABELS['move-selection']);
  }
  const mask = editor.surfaces.selectionMask;
  const bounds = maskEdges(editor).bounds ?? { x: 0, y: 0, width: DOCUMENT_SIZE, height: DOCUMENT_SIZE };
  const tiles = layer.type === 'base' ? new Map<string, Surface>() : ensureOverflowTiles(layer);
  const cutOverflowTiles = new Map<string, Surface>();
  const baseOverflowTiles = new Map<string, Surface>();
  let cutCanvas: Surface;
  let baseCanvas: Surface;
  if (moveContent) {
    cutCanvas = masked(editor, source, 0, 0, 'destination-in');
    baseCanvas = masked(editor, source, 0, 0, 'destination-out');
    for (const [key, tile] of tiles) {
      const coord = parseTileKey(key);
      if (!coord) continue;
      const cut = masked(editor, tile, coord.tx * TILE_SIZE, coord.ty * TILE_SIZE, 'destination-in');
      if (hasAlpha(cut)) cutOverflowTiles.set(key, cut);
      const rest = masked(editor, tile, coord.tx * TILE_SIZE, coord.ty * TILE_SIZE, 'destination-out');
      if (hasAlpha(rest)) baseOverflowTiles.set(key, rest);
    }
  } else {
    cutCanvas = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
    baseCanvas = copySurface(source);
    for (const [key, tile] of tiles) baseOverflowTiles.set(key, copySurface(tile));
  }
  const float: FloatingSelection = {
    layer,
    layerId: layer.id,
    moveContent,
    cutCanvas,
    baseCanvas,
    cutOverflowTiles,
    baseOverflowTiles,
    originalOverflowTiles: copyTileMap(tiles),
    maskCanvas: copySurface(mask.canvas),
    maskOriginX: mask.originX,
    maskOriginY: mask.originY,
    edgePath: maskEdges(editor).segments,
    bounds: { ...bounds },
    center: { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 },
    transform: identityFloatTransform(),
    entry,
  };
  keepFloat(editor, float);
  refreshCommitControls(editor);
  return float;
}

/**
 * Lays the float into its layer and the mask at its placed position: `final` measures the
 * outline again and recomposes (a drag's release, a nudge), otherwise only a live preview is
 * scheduled; `dropping` leaves the recomposition to the drop's command.
 */
export function renderFloatingSelection(editor: Editor, final: boolean, dropping = false): void {
  const float = currentFloat(editor);
  if (!float) return;
  const matrix = floatMatrix(float.center, float.transform);
  if (float.moveContent) {
    const surface = paintSurfaceOf(editor, float.layer);
    if (surface) {
      const context = getContext2d(surface);
      context.save();
      plainContext(context);
      context.clearRect(0, 0, surface.width, surface.height);
      context.drawImage(float.baseCanvas, 0, 0);
      context.setTransform(...matrix);
      context.drawImage(float.cutCanvas, 0, 0);
      for (const [key, tile] of float.cutOverflowTiles) {
        const coord = parseTileKey(key);
        if (coord) context.drawImage(tile, coord.tx * TILE_SIZE, coord.ty * TILE_SIZE);
      }
      context.restore();
    }
    if (float.layer.type !== 'base') {
      // Lifted pixels that land beyond the document are not kept in the layer.
      float.layer.overflowTiles = copyTileMap(float.baseOverflowTiles);
      float.layer.overflowLocalBounds = null;
      float.layer.overflowBounds = null;
    }
  }
  growSelectionMask(editor, floatRect(float.bounds, float.center, float.transform), false);
  const mask = editor.surfaces.selectionMask;
  const maskContext = getContext2d(mask.canvas);
  maskContext.save();
  plainContext(maskContext);
  maskContext.translate(-mask.originX, -mask.originY);
  maskContext.transform(...matrix);
  maskContext.drawImage(float.maskCanvas, float.maskOriginX, float.maskOriginY);
  maskContext.restore();
  if (final) {
    updateSelectionEdges(editor);
    if (dropping) return;
    drawTexture(editor);
    // The placed pixels are in the layer (and in a save) before the drop records them.
    if (float.moveContent) markDirty(editor);
  } else {
    drawSelectionOverlay(editor);
    scheduleTextureRender(editor);
  }
}

/** At most one preview render per frame, dropped when the float it was for is gone. */
export function scheduleFloatRender(editor: Editor): void {
  if (floatRenderFrames.has(editor)) return;
  const scheduledFor = currentFloat(editor);
  floatRenderFrames.set(
    editor,
    requestFrame(() => {
      floatRenderFrames.delete(editor);
      if (scheduledFor && currentFloat(editor) === scheduledFor) renderFloatingSelection(editor, false);
    }),
  );
}

/** The live render still waiting for its frame is not needed any more. */
export function cancelFloatRender(editor: Editor): void {
  cancelFrame(floatRenderFrames.get(editor) ?? null);
  floatRenderFrames.delete(editor);
}

function recomputeContentBounds(editor: Editor, float: FloatingSelection): void {
  if (float.moveContent && float.layer.type !== 'base' && float.layer.canvas) float.layer.contentBounds = alphaBounds(float.layer.canvas, 32);
}

function endFloat(editor: Editor): void {
  cancelFloatRender(editor);
  takeFloat(editor);
  dropFloatDrag(editor);
  dropSelectionHandleDrag(editor);
  refreshCommitControls(editor);
  drawSelectionOverlay(editor);
  positionTransformFrame(editor);
}

/**
 * Drops the float into its layer as one step ("Seçim taşındı", or `label`); the selection
 * stays active at its new place.
 */
export function commitFloatingSelection(editor: Editor, label?: string): void {
  const float = currentFloat(editor);
  if (!float) {
    dropFloatDrag(editor);
    return;
  }
  cancelFloatRender(editor);
  renderFloatingSelection(editor, true, true);
  recomputeContentBounds(editor, float);
  endFloat(editor);
  if (float.entry && label !== undefined) float.entry.label = label;
  const damage = placementDamage(float.bounds, floatRect(float.bounds, float.center, float.transform));
  editor.document.run(new DropFloatingSelectionCommand(float.layerId, float.entry, damage));
}

/** Puts the lifted pixels and the mask back where they were at the lift. */
export function cancelFloatingSelection(editor: Editor): void {
  const float = currentFloat(editor);
  if (!float) return;
  cancelFloatRender(editor);
  if (float.moveContent) {
    const surface = paintSurfaceOf(editor, float.layer);
    if (surface) {
      const context = getContext2d(surface);
      context.save();
      plainContext(context);
      context.clearRect(0, 0, surface.width, surface.height);
      context.drawImage(float.baseCanvas, 0, 0);
      context.drawImage(float.cutCanvas, 0, 0);
      context.restore();
    }
    if (float.layer.type !== 'base') {
      float.layer.overflowTiles = copyTileMap(float.originalOverflowTiles);
      float.layer.overflowLocalBounds = null;
      float.layer.overflowBounds = null;
    }
    recomputeContentBounds(editor, float);
  }
  // The saved mask comes back as it was, surface size and origin included.
  const mask = editor.surfaces.selectionMask;
  mask.canvas = copySurface(float.maskCanvas);
  mask.originX = float.maskOriginX;
  mask.originY = float.maskOriginY;
  // Nothing was recorded for the float: its entry goes with it.
  updateSelectionEdges(editor);
  endFloat(editor);
  drawTexture(editor);
}

/** Drops the lifted pixels (Delete on a float): the layer keeps only what was not lifted. */
export function discardLiftedPixels(editor: Editor): void {
  const float = currentFloat(editor);
  if (!float) return;
  float.cutCanvas = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  float.cutOverflowTiles = new Map();
}

function viewSize(): { width: number; height: number } {
  const rect = textureViewElements().view?.getBoundingClientRect();
  return { width: Math.max(1, rect?.width ?? 1024), height: Math.max(1, rect?.height ?? 1024) };
}

/** Starts dragging the float; with none pending, the lift waits for the pointer to move a pixel. */
export function startFloatDrag(editor: Editor, pointer: { clientX: number; clientY: number }, layer: Layer, moveContent: boolean): boolean {
  let float = currentFloat(editor);
  if (float && (float.layerId !== layer.id || float.moveContent !== moveContent)) {
    commitFloatingSelection(editor);
    float = null;
  }
  if (!float && !(editor.state.selection.active && paintSurfaceOf(editor, layer))) return false;
  const drag: FloatDrag = {
    startX: pointer.clientX,
    startY: pointer.clientY,
    initialX: float?.transform.x ?? 0,
    initialY: float?.transform.y ?? 0,
    lift: float ? null : { layer, moveContent },
    moved: false,
  };
  floatDrags.set(editor, drag);
  refreshCommitControls(editor);
  positionTransformFrame(editor);
  return true;
}

/** The float a drag moves: lifted at the first move of a whole pixel. */
function draggedFloat(editor: Editor, drag: FloatDrag, offset: { x: number; y: number }): FloatingSelection | null {
  if (!drag.lift) return currentFloat(editor);
  if (offset.x === drag.initialX && offset.y === drag.initialY) return null;
  const { layer, moveContent } = drag.lift;
  drag.lift = null;
  return liftSelection(editor, layer, moveContent);
}

/**
 * A drag moves by whole document pixels: one screen pixel is rarely one document pixel, and
 * a move between pixels would resample the lifted pixels into soft edges.
 */
function dragOffset(drag: FloatDrag, pointer: { clientX: number; clientY: number }): { x: number; y: number } {
  const view = viewSize();
  return {
    x: Math.round(drag.initialX + ((pointer.clientX - drag.startX) * DOCUMENT_SIZE) / view.width),
    y: Math.round(drag.initialY + ((pointer.clientY - drag.startY) * DOCUMENT_SIZE) / view.height),
  };
}

export function moveFloatDrag(editor: Editor, pointer: { clientX: number; clientY: number }): boolean {
  const drag = floatDrag(editor);
  if (!drag) return false;
  const offset = dragOffset(drag, pointer);
  const float = draggedFloat(editor, drag, offset);
  if (!float) return !!drag.lift;
  if (offset.x !== drag.initialX || offset.y !== drag.initialY) drag.moved = true;
  Object.assign(float.transform, offset);
  scheduleFloatRender(editor);
  positionTransformFrame(editor);
  return true;
}

/** Release of a float drag; answers whether the drag moved anything (false for a plain click). */
export function endFloatDrag(editor: Editor, pointer: { clientX: number; clientY: number }): boolean {
  const drag = floatDrag(editor);
  if (!drag) return false;
  const offset = dragOffset(drag, pointer);
  const moved = drag.moved || offset.x !== drag.initialX || offset.y !== drag.initialY;
  const float = draggedFloat(editor, drag, offset);
  dropFloatDrag(editor);
  if (!float) {
    refreshCommitControls(editor);
    positionTransformFrame(editor);
    return false;
  }
  Object.assign(float.transform, offset);
  cancelFloatRender(editor);
  renderFloatingSelection(editor, true);
  recomputeContentBounds(editor, float);
  refreshCommitControls(editor);
  positionTransformFrame(editor);
  return moved;
}

/** Arrow keys with a selection: the selected pixels move (lifted on the first nudge). */
export function moveSelectionBy(editor: Editor, dx: number, dy: number): void {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer || layer.locked || !paintSurfaceOf(editor, layer)) return;
  const float = currentFloat(editor) ?? liftSelection(editor, layer, true);
  if (!float) return;
  float.transform.x = Math.round(float.transform.x + dx);
  float.transform.y = Math.round(float.transform.y + dy);
  refreshCommitControls(editor);
  cancelFloatRender(editor);
  renderFloatingSelection(editor, true);
  recomputeContentBounds(editor, float);
  positionTransformFrame(editor);
}

/**
 * A stored state replaces the document: a pending float is thrown away without a drop, and
 * the outline and the mask stay where they were last drawn.
 */
export function selectionFloatDiscarded(editor: Editor): void {
  if (!takeFloat(editor)) return;
  cancelFloatRender(editor);
  dropFloatDrag(editor);
  updateSelectionEdges(editor);
  refreshCommitControls(editor);
  positionTransformFrame(editor);
}
