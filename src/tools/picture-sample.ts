// The picture the wand and the fill bucket look at: the visible layers as composed (what the
// user sees, so a click on a fresh empty layer finds the shapes of the skin below) or the
// active layer alone, in document pixels.
import type { Editor } from '../document/editor-document.ts';
import { clearSurface, createSurface, getContext2d } from '../core/surfaces.ts';
import { composeLayers, drawLayer } from '../document/compose.ts';
import { activeLayer, DOCUMENT_SIZE, isIdentityTransform, type Layer, type Surface } from '../document/layer.ts';

// One scratch picture, created at the first sample and reused.
let sampleSurface: Surface | null = null;

/** The surface whose pixels are the layer's document picture as they stand, when no drawing is needed to get it. */
function plainLayerPicture(layer: Layer, basePicture: Surface): Surface | null {
  const source = layer.type === 'base' ? basePicture : layer.canvas;
  if (!source || source.width !== DOCUMENT_SIZE || source.height !== DOCUMENT_SIZE) return null;
  if (!isIdentityTransform(layer.transform) || layer.overflowCanvas || (layer.overflowTiles && layer.overflowTiles.size > 0)) return null;
  return source;
}

function scratch(): Surface {
  sampleSurface ??= createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  return sampleSurface;
}

/** RGBA of the document, 1024 × 1024, from the visible composition or from the active layer. */
export function samplePicture(editor: Editor, allLayers: boolean): Uint8ClampedArray {
  const { surfaces } = editor;
  let sample: Surface;
  if (allLayers) {
    sample = scratch();
    composeLayers(sample, editor.document.layers, surfaces.baseSurface);
  } else {
    const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
    const plain = layer ? plainLayerPicture(layer, surfaces.baseSurface) : surfaces.baseSurface;
    if (plain) {
      sample = plain;
    } else {
      sample = scratch();
      clearSurface(sample);
      drawLayer(sample, layer!, surfaces.baseSurface);
    }
  }
  return getContext2d(sample).getImageData(0, 0, DOCUMENT_SIZE, DOCUMENT_SIZE).data;
}
