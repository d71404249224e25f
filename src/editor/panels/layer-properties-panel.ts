// The right rail's layer properties and layer actions: the blend mode and opacity of the
// active layer, the add / copy / paste / duplicate / delete buttons, and the transform
// fields the T key takes the focus to.
import { activeLayer, type Layer } from '../../document/layer.ts';
import { flattenLayers, mergeDown, mergeVisible } from '../../document/merge-operations.ts';
import { addLayerMask, applyMaskToLayer, deleteLayerMask, toggleLayerMaskEnabled } from '../../document/mask-operations.ts';
import {
  addLayer,
  copyActiveLayer,
  deleteActiveLayer,
  duplicateLayer,
  pasteLayer,
  setLayerProperties,
} from '../../document/layer-operations.ts';
import type { Editor } from '../../document/editor-document.ts';
import { showToast } from '../../core/toast.ts';
import { wireLayerPointerDrag } from './layers-panel.ts';

/** The page elements this panel owns. */
export const LAYER_PROPERTY_IDS = {
  blend: 'blendSelect',
  opacity: 'layerOpacity',
  transformX: 'transformX',
} as const;

const LAYER_ACTION_BUTTONS: Array<[string, (editor: Editor) => void]> = [
  ['addLayerButton', addLayer],
  ['addLayerToolbarButton', addLayer],
  ['copyLayerButton', copyActiveLayer],
  ['pasteLayerButton', pasteLayer],
  ['duplicateLayerButton', duplicateLayer],
  ['deleteLayerButton', deleteActiveLayer],
  ['mergeDownButton', mergeDown],
  ['mergeVisibleButton', mergeVisible],
  ['flattenButton', flattenLayers],
  ['layerMaskButton', addLayerMask],
];

/** The mask buttons act on the active layer's mask, and do nothing while it has none. */
const MASK_ACTION_BUTTONS: Array<[string, (editor: Editor, layer: Layer) => void]> = [
  ['layerMaskToggleButton', toggleLayerMaskEnabled],
  ['layerMaskApplyButton', applyMaskToLayer],
  ['layerMaskDeleteButton', deleteLayerMask],
];

export function wireLayerPropertiesPanel(editor: Editor): void {
  for (const [id, action] of LAYER_ACTION_BUTTONS) document.getElementById(id)?.addEventListener('click', () => action(editor));
  const current = () => activeLayer(editor.document.layers, editor.document.activeLayerId);
  for (const [id, action] of MASK_ACTION_BUTTONS) {
    document.getElementById(id)?.addEventListener('click', () => {
      const layer = current();
      if (layer?.mask) action(editor, layer);
    });
  }
  const blend = document.getElementById(LAYER_PROPERTY_IDS.blend) as HTMLSelectElement | null;
  blend?.addEventListener('change', () => {
    const layer = current();
    if (layer) setLayerProperties(editor, layer, { blend: blend.value });
  });
  // A drag of the slider is one undo step: its inputs merge until the release ends the drag.
  const opacity = document.getElementById(LAYER_PROPERTY_IDS.opacity) as HTMLInputElement | null;
  opacity?.addEventListener('input', () => {
    const layer = current();
    if (layer) setLayerProperties(editor, layer, { opacity: Number(opacity.value) / 100 }, `opacity:${layer.id}`);
  });
  opacity?.addEventListener('change', () => editor.document.closeMerge());
  wireLayerPointerDrag(editor);
}

/** The T key: the focus goes to the transform fields of an editable layer, its value selected so typing replaces it. */
export function focusTransformFields(editor: Editor): void {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  // A layer that holds nothing yet moves too: its placement waits for its first pixels.
  if (layer && layer.type !== 'base') {
    const field = document.getElementById(LAYER_PROPERTY_IDS.transformX) as HTMLInputElement | null;
    field?.focus();
    field?.select();
    showToast('Katman dönüşümü aktif: kanvas üzerinde sürükleyebilir veya değerleri düzenleyebilirsin.');
  } else {
    showToast('T için önce düzenlenebilir bir katman seç.');
  }
}
