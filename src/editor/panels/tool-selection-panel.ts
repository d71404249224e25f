// The selection options of the toolstrip (mode buttons, the wand's tolerance, the size
// line, the selection buttons) and the right rail's transform fields with their flip,
// reset and confirm buttons, and the polygon lasso's closing double click. The tools get
// the drawer of these controls; what the controls do stays with the tools.
import { shapeDraftOf } from '../../tools/selection/shape-draft.ts';
import { byId } from './page-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import type { SelectionMode } from '../../core/editor-state.ts';
import { isSelectionTool } from '../../tools/tool-groups.ts';
import { applyTransformFields, flipLayer, resetLayerTransform } from '../../tools/selection/layer-transform.ts';
import { cancelPending, confirmPending, provideSelectionControlsDrawer, updateSelectionControls } from '../../tools/selection/selection-controls.ts';
import { closePolygonLasso } from '../../tools/selection/selection-gestures.ts';
import { selectionBounds } from '../../tools/selection/selection-mask.ts';
import { copySelectionToLayer, deselect, fillSelection, invertSelection } from '../../tools/selection/selection-operations.ts';
import { positionTransformFrame } from '../../tools/selection/transform-overlay.ts';

/**
 * The accepted values of `data-sel-mode`; `toSelectionMode` checks the page's text against this
 * list.
 */
const MODES: readonly SelectionMode[] = ['new', 'add', 'subtract', 'intersect'];
/**
 * Maps the keys `applyTransformFields` takes to element ids. The horizontal scale lives in
 * `transformScale`, without an X. Wiring walks the values, so an entry added here also gets the
 * input and key listeners, but `transformFieldTexts` must be extended by hand.
 */
const TRANSFORM_FIELD_IDS = { x: 'transformX', y: 'transformY', scaleX: 'transformScale', scaleY: 'transformScaleY', rotation: 'transformRotation' } as const;

/**
 * Narrows an attribute's text to a mode: `subtract` passes through, while a missing or unknown
 * value becomes `new`.
 */
function toSelectionMode(value: string | undefined): SelectionMode {
  return (MODES as readonly string[]).includes(value ?? '') ? (value as SelectionMode) : 'new';
}

/** Shown for the selection tools or while a selection is active; the wand options only for the wand. */
function drawSelectionControls(editor: Editor): void {
  const { state } = editor;
  const controls = byId('selectionControls');
  // Switching to the brush with a selection still active keeps the controls on screen, so the
  // selection can still be inverted, filled or dropped.
  if (controls) controls.hidden = !(isSelectionTool(state.tool) || state.selection.active);
  const wand = byId('wandOptions');
  if (wand) wand.hidden = state.tool !== 'wand';
  for (const button of document.querySelectorAll<HTMLElement>('[data-sel-mode]')) {
    button.classList.toggle('active', button.dataset.selMode === state.selection.mode);
  }
  const tolerance = byId<HTMLInputElement>('wandTolerance');
  // A slider that has focus is not written to, so a redraw caused by its own input cannot disturb
  // it. The number beside it is updated either way.
  if (tolerance && document.activeElement !== tolerance) tolerance.value = String(state.selection.wandTolerance);
  const toleranceValue = byId('wandToleranceValue');
  if (toleranceValue) toleranceValue.textContent = String(state.selection.wandTolerance);
  const status = byId('selectionStatusLabel');
  if (status) {
    // Bounds of 12.6 by 8.2 read "Seçim 13 × 8 px". Without bounds the line is emptied, so no old
    // size stays behind.
    const bounds = selectionBounds(editor);
    status.textContent = bounds ? `Seçim ${Math.round(bounds.width)} × ${Math.round(bounds.height)} px` : '';
  }
}

/**
 * Gathers the fields as raw text, with an empty string for a field the page lacks; making numbers
 * of them is left to `applyTransformFields`. The return type is taken from that function's second
 * parameter, so a changed key there fails to compile here.
 */
function transformFieldTexts(): Parameters<typeof applyTransformFields>[1] {
  const text = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
  return {
    x: text(TRANSFORM_FIELD_IDS.x),
    y: text(TRANSFORM_FIELD_IDS.y),
    scaleX: text(TRANSFORM_FIELD_IDS.scaleX),
    scaleY: text(TRANSFORM_FIELD_IDS.scaleY),
    rotation: text(TRANSFORM_FIELD_IDS.rotation),
  };
}

export function wireSelectionControls(editor: Editor): void {
  const { state } = editor;
  // The drawer has to be in place before the `updateSelectionControls` call at the end, which does
  // the first draw.
  provideSelectionControlsDrawer(drawSelectionControls);
  const click = (id: string, action: () => void) => byId(id)?.addEventListener('click', action);
  for (const button of document.querySelectorAll<HTMLElement>('[data-sel-mode]')) {
    button.addEventListener('click', () => {
      state.selection.mode = toSelectionMode(button.dataset.selMode);
      updateSelectionControls(editor);
    });
  }
  const tolerance = byId<HTMLInputElement>('wandTolerance');
  tolerance?.addEventListener('input', () => {
    state.selection.wandTolerance = Number(tolerance.value);
    updateSelectionControls(editor);
  });
  click('deselectButton', () => deselect(editor));
  click('invertSelectionButton', () => invertSelection(editor));
  click('fillSelectionButton', () => fillSelection(editor));
  click('duplicateSelectionButton', () => copySelectionToLayer(editor));
  const show = byId<HTMLInputElement>('showTransformControls');
  show?.addEventListener('change', () => {
    // The flag is stored first because `positionTransformFrame` receives nothing but the editor
    // and has to find the new setting there.
    state.showTransformControls = show.checked;
    positionTransformFrame(editor);
  });
  click('cancelTransformButton', () => cancelPending(editor));
  click('confirmTransformButton', () => confirmPending(editor));
  for (const id of Object.values(TRANSFORM_FIELD_IDS)) {
    const field = byId<HTMLInputElement>(id);
    // An edit in one field sends the texts of all five, so the transform is applied from the whole
    // set and not from a single change.
    field?.addEventListener('input', () => applyTransformFields(editor, transformFieldTexts()));
    // The fields keep every other key; Enter and Escape settle the transform from inside them.
    field?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      event.preventDefault();
      // The same two calls as the confirm and cancel buttons, so keyboard and mouse settle a
      // transform alike.
      if (event.key === 'Enter') confirmPending(editor);
      else cancelPending(editor);
      // Focus leaves the field after either key, so the next key press is no longer typed into it.
      field.blur();
    });
  }
  click('flipHorizontalButton', () => flipLayer(editor, 'horizontal'));
  click('flipVerticalButton', () => flipLayer(editor, 'vertical'));
  click('resetTransformButton', () => resetLayerTransform(editor));
  byId('textureWorkspace')?.addEventListener('dblclick', (event) => {
    const selection = state.selection;
    // Three points are the fewest that enclose an area. A double click with two points placed,
    // with the freehand lasso or with another tool is ignored here.
    if (state.tool === 'lasso' && selection.lassoType === 'poly' && shapeDraftOf(editor).lassoPoints.length >= 3) closePolygonLasso(editor, event);
  });
  // Brings the controls in line with the editor's state at startup, before any tool has asked for
  // a redraw.
  updateSelectionControls(editor);
}
