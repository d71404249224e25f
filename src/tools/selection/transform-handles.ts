// Handle drags of the transform frame: on a layer they scale and rotate its placement
// (with edge snapping), on a selection they scale and rotate the floating selection.
import { dropHandleDrag, handleDragOf, setHandleDrag, type TransformInteraction } from './handle-drag.ts';
import { textureViewElements } from '../texture-view-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { cancelFrame } from '../../core/frame-scheduler.ts';
import { clientToDocument } from '../pointer-mapping.ts';
import { layerContentBounds } from '../../document/compose.ts';
import { activeLayer, documentToLayer, normalizeTransform, type Layer } from '../../document/layer.ts';
import { overflowLocalBoundsOf } from '../../document/overflow.ts';
import { scheduleTextureRender } from '../../document/render.ts';
import { paintSurfaceOf } from '../brush-stroke.ts';
import { cancelFloatRender, currentFloat, commitFloatingSelection, isFloatDragging, liftSelection, scheduleFloatRender, renderFloatingSelection } from './floating-selection.ts';
import { applyLayerTransform, beginLayerTransform, isTransformableLayer } from './layer-transform.ts';
import {
  beginFloatHandleDrag,
  beginLayerHandleDrag,
  floatHandleTransform,
  isHandleName,
  layerHandleTransform,
  placedBounds,
  type HandleName,
} from './transform-math.ts';
import { handleAt, positionTransformFrame } from './transform-overlay.ts';
import { isAltHeld } from '../held-keys.ts';
import { isTransformPending } from './transform-session.ts';

export type { TransformInteraction };

/**
 * The fields have the names and types of a DOM PointerEvent, so an event or a plain object will
 * do. clientX and clientY are viewport pixels; the drag maths only gets them after
 * clientToDocument.
 */
export interface HandlePointer {
  pointerId: number;
  clientX: number;
  clientY: number;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
}

export function currentInteraction(editor: Editor): TransformInteraction | null {
  return handleDragOf(editor)?.interaction ?? null;
}

/**
 * An empty tile map counts as no overflow, so such a layer is still dragged by a box in its own
 * coordinates.
 */
function hasOverflow(layer: Layer): boolean {
  return !!layer.overflowCanvas || (!!layer.overflowTiles && layer.overflowTiles.size > 0);
}

/**
 * Each element has its own try, so a failure on one does not skip the next. A pointer has one
 * capture target and the latest call wins, so the order of the arguments matters.
 */
function captureOn(pointerId: number, ...elements: Array<Element | null>): void {
  for (const element of elements) {
    try {
      element?.setPointerCapture(pointerId);
    } catch {
      // The pointer is already up.
    }
  }
}

function beginLayerHandle(editor: Editor, layer: Layer, type: 'rotate' | 'resize', handle: HandleName | null, pointer: HandlePointer): boolean {
  if (!isTransformableLayer(layer)) return false;
  const p0 = clientToDocument(pointer, false);
  const t0 = normalizeTransform(layer.transform);
  const worldMode = hasOverflow(layer);
  // With overflow the box is the union of both parts as placed in the document; without it, the
  // box stays in layer coordinates. worldMode must go along with the box, since
  // beginLayerHandleDrag converts its points one way or the other by that flag.
  const box = worldMode ? placedBounds(layerContentBounds(layer), overflowLocalBoundsOf(layer), t0) : layerContentBounds(layer);
  if (!box) return false;
  // Opened only once a box is known, so a layer with nothing to frame is refused before any
  // transform is begun.
  if (!beginLayerTransform(editor, layer)) return false;
  const drag = beginLayerHandleDrag(type, handle, box, worldMode, t0, p0, documentToLayer);
  const interaction: TransformInteraction = { ...drag, isSelection: false, layerId: layer.id, worldMode };
  setHandleDrag(editor, { interaction, lastX: pointer.clientX, lastY: pointer.clientY });
  return true;
}

function beginFloatHandle(editor: Editor, layer: Layer, type: 'rotate' | 'resize', handle: HandleName | null, pointer: HandlePointer): boolean {
  if (!paintSurfaceOf(editor, layer) || layer.locked) return false;
  // Settled at the press: pressing or letting go of Ctrl (Cmd) later in the drag does not change
  // the float's mode.
  const moveContent = editor.state.tool === 'select' || pointer.ctrlKey || pointer.metaKey;
  let float = currentFloat(editor);
  // A float of another mode or another layer cannot carry on under this drag, so it is committed
  // before a new one is lifted. That commit stands even when the lift gives nothing and the press
  // is refused.
  if (float && (float.moveContent !== moveContent || float.layerId !== layer.id)) {
    commitFloatingSelection(editor);
    float = null;
  }
  // A float that fits is kept with its transform, and the new drag multiplies from there: at
  // scaleX 1.5, pulling the e handle from 150 to 300 pixels off its anchor gives 1.5 × 300 / 150 =
  // 3.
  float ??= liftSelection(editor, layer, moveContent);
  if (!float) return false;
  const drag = beginFloatHandleDrag(type, handle, float.bounds, float.center, float.transform, clientToDocument(pointer, false));
  const interaction: TransformInteraction = { ...drag, isSelection: true, layerId: layer.id };
  setHandleDrag(editor, { interaction, lastX: pointer.clientX, lastY: pointer.clientY });
  return true;
}

/** A press on a visible handle starts its drag before any tool sees the press. */
export function beginTransformHandleDrag(editor: Editor, pointer: HandlePointer): boolean {
  const element = handleAt(pointer.target, pointer.clientX, pointer.clientY);
  if (!element) return false;
  const name = element.dataset.handle;
  const type = name === 'rotate' ? 'rotate' : 'resize';
  const handle = isHandleName(name) ? name : null;
  // Every name but rotate counts as a resize, which needs one of the eight handle names. A
  // rotation goes on with a null handle.
  if (type === 'resize' && !handle) return false;
  const { state } = editor;
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return false;
  // A float or an active selection takes precedence over the layer, and there is no falling back:
  // if the float drag is refused, the layer is not tried.
  const onSelection = !!currentFloat(editor) || state.selection.active;
  const started = onSelection ? beginFloatHandle(editor, layer, type, handle, pointer) : beginLayerHandle(editor, layer, type, handle, pointer);
  if (!started) return false;
  captureOn(pointer.pointerId, element, textureViewElements().workspace);
  return true;
}

/** Pointer move of a handle drag; a move to the same screen position is ignored. */
export function updateTransformHandle(editor: Editor, pointer: HandlePointer): void {
  const drag = handleDragOf(editor);
  if (!drag) return;
  const { interaction } = drag;
  if (pointer.clientX === drag.lastX && pointer.clientY === drag.lastY) return;
  drag.lastX = pointer.clientX;
  drag.lastY = pointer.clientY;
  const p = clientToDocument(pointer, false);
  // Shift rounds a rotation to steps of 15 degrees (52 becomes 45) and lets a corner scale its
  // axes separately; Alt anchors a resize at the centre.
  const keys = { shift: pointer.shiftKey, alt: pointer.altKey || isAltHeld(editor) };
  if (interaction.isSelection) {
    const float = currentFloat(editor);
    if (!float) return;
    // Worked out from the transform copied at the press, not from the float's present one, so
    // moves do not add up on each other.
    float.transform = floatHandleTransform(interaction, p, keys);
    scheduleFloatRender(editor);
    positionTransformFrame(editor);
    return;
  }
  // The transform the drag began in was confirmed meanwhile (a bake before a pixel change): nothing is left to drag.
  if (!isTransformPending(editor, interaction.layerId)) {
    dropHandleDrag(editor);
    return;
  }
  // Found by the id stored at the press, so the drag stays with its layer even if another becomes
  // active.
  const layer = editor.document.layers.find((candidate) => candidate.id === interaction.layerId);
  if (!layer) return;
  // Ctrl (Cmd) held drags free of the edges.
  applyLayerTransform(editor, layer, layerHandleTransform(interaction, p, keys), { snap: !(pointer.ctrlKey || pointer.metaKey) });
  // The frame is placed from the layer's transform, so this has to follow the change above.
  positionTransformFrame(editor);
  scheduleTextureRender(editor);
}

/** Release of a float handle drag: the float is rendered in full and stays pending. */
export function endTransformHandleDrag(editor: Editor): void {
  const interaction = currentInteraction(editor);
  if (!interaction) return;
  if (interaction.isSelection && !isFloatDragging(editor) && currentFloat(editor)) {
    // The full render below replaces the one queued by the last move.
    cancelPendingFloatRender(editor);
    renderFloatingSelection(editor, true);
    const float = currentFloat(editor);
    if (float?.moveContent && float.layer.type !== 'base' && float.layer.canvas) float.layer.contentBounds = undefined;
  }
  // For a layer drag the release does no more than this; its transform is not committed here.
  positionTransformFrame(editor);
}

function cancelPendingFloatRender(editor: Editor): void {
  cancelFloatRender(editor);
}
