// The fill bucket's and the gradient's last step: a picture in document pixels laid over
// the active layer with source-over, as one undo step through the document's `run()`.
// The selection mask (its soft edge included) limits what the picture may cover.
import type { Editor } from '../document/editor-document.ts';
import { createSurface, getContext2d, plainContext } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds } from '../document/compose.ts';
import { LayerPixelsCommand } from '../document/layer-commands.ts';
import { activeLayer, DOCUMENT_SIZE, type Layer, type Rect, type Surface } from '../document/layer.ts';
import { bakeLayerTransform } from '../document/overflow.ts';
import { paintSurfaceOf, STROKE_MESSAGES } from './brush-stroke.ts';
import { commitFloatingSelection } from './selection/selection-hooks.ts';
import { activeSelectionMask } from './selection/selection-mask.ts';

/** The layer a fill or a gradient goes onto, or null after saying why it cannot take one. */
export function pictureTargetLayer(editor: Editor): Layer | null {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer || !paintSurfaceOf(editor, layer)) {
    showToast(STROKE_MESSAGES.noSurface);
    return null;
  }
  if (layer.locked) {
    showToast(STROKE_MESSAGES.locked);
    return null;
  }
  return layer;
}

/** The selection's coverage over the document, one byte a pixel; null while nothing is selected. */
export function selectionCoverage(editor: Editor): Uint8Array | null {
  const mask = activeSelectionMask(editor);
  if (!mask) return null;
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  plainContext(getContext2d(surface)).drawImage(mask.canvas, mask.originX, mask.originY);
  const rgba = getContext2d(surface).getImageData(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE).data;
  const out = new Uint8Array(DOCUMENT_SIZE * DOCUMENT_SIZE);
  for (let i = 0; i < out.length; i++) out[i] = rgba[i * 4 + 3];
  return out;
}

/** Straight RGBA pixels of the document's size as a surface. */
export function pictureSurface(pixels: Uint8ClampedArray): Surface {
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  const context = getContext2d(surface);
  const picture = context.createImageData(DOCUMENT_SIZE, DOCUMENT_SIZE);
  picture.data.set(pixels);
  context.putImageData(picture, 0, 0);
  return surface;
}

/**
 * Lays `picture` over `layer` as one undo step named `name`; `damage` is the document
 * rectangle it covers. A moved or scaled layer is baked into document pixels first, as a
 * stroke does, so the picture lands where the user clicked.
 */
export function layPictureOnLayer(editor: Editor, layer: Layer, name: string, picture: Surface, damage: Rect | null): boolean {
  commitFloatingSelection(editor);
  if (layer.type !== 'base') bakeLayerTransform(editor, layer);
  const surface = paintSurfaceOf(editor, layer);
  if (!surface) {
    showToast(STROKE_MESSAGES.noSurface);
    return false;
  }
  return editor.document.run(
    new LayerPixelsCommand(
      name,
      () => {
        plainContext(getContext2d(surface)).drawImage(picture, 0, 0);
        if (layer.type !== 'base' && layer.canvas) layer.contentBounds = alphaBounds(layer.canvas, 32);
        return true;
      },
      damage,
    ),
  );
}
