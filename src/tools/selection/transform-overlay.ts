// The transform frame over the document: eight scale handles and a rotation handle around
// the floating selection, the selection or the active layer's content, kept a constant
// size on screen whatever the zoom.
import { textureViewElements } from '../texture-view-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { layerContentBounds } from '../../document/compose.ts';
import { activeLayer, isValidRect, layerToDocument, normalizeTransform, unionRects, type Layer, type Point, type Rect } from '../../document/layer.ts';
import { overflowLocalBoundsOf } from '../../document/overflow.ts';
import { existingLayerSurface } from '../../document/layer-surface.ts';
import { isSelectionTool } from '../tool-groups.ts';
import type { FloatingSelection } from './floating-types.ts';
import { selectionBounds } from './selection-mask.ts';
import { framePlacement, rectCenter } from './transform-math.ts';
import { currentFloat as floatOf } from './floating-types.ts';

function currentFloat(editor: Editor): FloatingSelection | null {
  return floatOf(editor);
}

export interface FrameTarget {
  kind: 'float' | 'selection' | 'layer';
  layer: Layer;
  box: Rect;
  center: Point;
  scaleX: number;
  scaleY: number;
  rotation: number;
}

/** What the frame stands around now, or none when it is not shown. */
export function transformFrameTarget(editor: Editor): FrameTarget | null {
  const { state } = editor;
  if (!state.showTransformControls) return null;
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return null;
  const float = currentFloat(editor);
  const selectionPending = !!float || state.selection.active;
  if (state.tool !== 'select' && !(isSelectionTool(state.tool) && selectionPending)) return null;
  if (selectionPending) {
    if (!existingLayerSurface(editor, layer) || layer.locked || !layer.visible) return null;
    if (float) {
      const t = float.transform;
      return { kind: 'float', layer, box: float.bounds, center: { x: float.center.x + t.x, y: float.center.y + t.y }, scaleX: t.scaleX, scaleY: t.scaleY, rotation: t.rotation };
    }
    const bounds = selectionBounds(editor);
    if (!isValidRect(bounds)) return null;
    return { kind: 'selection', layer, box: bounds, center: rectCenter(bounds), scaleX: 1, scaleY: 1, rotation: 0 };
  }
  if (layer.type === 'base' || !layer.canvas || layer.locked || !layer.visible) return null;
  const box = unionRects(layerContentBounds(layer), overflowLocalBoundsOf(layer));
  if (!isValidRect(box)) return null;
  const t = normalizeTransform(layer.transform);
  return { kind: 'layer', layer, box, center: layerToDocument(rectCenter(box), t), scaleX: t.scaleX, scaleY: t.scaleY, rotation: t.rotation };
}

/** Places the frame (or hides it); run after every change of the layer, selection, tool or view. */
export function positionTransformFrame(editor: Editor): void {
  const overlay = textureViewElements().transformOverlay;
  const frame = textureViewElements().transformFrame;
  if (!overlay || !frame) return;
  const target = transformFrameTarget(editor);
  if (!target) {
    // The overlay holds nothing else: it is sized when a frame shows again. Setting the
    // attribute again, even to what it is, would make the page restyle the frame.
    if (!frame.hidden) frame.hidden = true;
    return;
  }
  // The overlay spans the zoomed view at screen scale: one of its pixels is one screen pixel.
  const zoom = Math.max(0.05, editor.state.textureZoom);
  overlay.style.width = `${100 * zoom}%`;
  overlay.style.height = `${100 * zoom}%`;
  overlay.style.transform = `scale(${1 / zoom})`;
  const width = overlay.clientWidth || overlay.offsetWidth;
  const height = overlay.clientHeight || overlay.offsetHeight;
  const place = framePlacement(target.box, target.center, target.scaleX, target.scaleY, target.rotation, width, height);
  frame.hidden = false;
  frame.style.left = `${place.left}px`;
  frame.style.top = `${place.top}px`;
  frame.style.width = `${place.width}px`;
  frame.style.height = `${place.height}px`;
  frame.style.transform = `rotate(${place.rotation}deg) scale(${place.flipX}, ${place.flipY})`;
  // Handles are mirrored back and turned upright again.
  const upright = `scale(${place.flipX}, ${place.flipY}) rotate(${-place.rotation}deg)`;
  for (const handle of textureViewElements().transformHandles) handle.style.transform = upright;
}

/** The name the rest of the editor refreshes the frame by. */
export const refreshTransformOverlay = positionTransformFrame;

/** The handle under a press: the event's own target, else whatever visible handle lies at the point. */
export function handleAt(target: EventTarget | null, clientX: number, clientY: number): HTMLElement | null {
  const frame = textureViewElements().transformFrame;
  if (!frame || frame.hidden) return null;
  const direct = target instanceof Element ? target.closest<HTMLElement>('.transform-handle') : null;
  if (direct && frame.contains(direct)) return direct;
  for (const element of document.elementsFromPoint(clientX, clientY)) {
    if (element instanceof HTMLElement && element.classList.contains('transform-handle') && frame.contains(element)) return element;
  }
  return null;
}
