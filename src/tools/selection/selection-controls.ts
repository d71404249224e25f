// The selection and transform controls of the toolstrip and the right rail, the polygon
// lasso's double click, and the keys that act on the selection and the pending transform.
import { byId } from '../../core/editor-context.ts';
import type { Editor } from '../../document/editor-document.ts';
import type { SelectionMode } from '../../core/editor-state.ts';
import { isSelectionTool } from '../tool-groups.ts';
import { cancelFloatingSelection, commitFloatingSelection } from './floating-selection.ts';
import { applyTransformFields, cancelLayerTransform, commitLayerTransform, flipLayer, resetLayerTransform } from './layer-transform.ts';
import { abandonShapeGesture, closePolygonLasso } from './selection-gestures.ts';
import { selectionBounds } from './selection-mask.ts';
import { copySelectionToLayer, deleteSelectedPixels, deselect, fillSelection, invertSelection, selectAll } from './selection-operations.ts';
import { positionTransformFrame } from './transform-overlay.ts';

const MODES: readonly SelectionMode[] = ['new', 'add', 'subtract', 'intersect'];

function toSelectionMode(value: string | undefined): SelectionMode {
  return (MODES as readonly string[]).includes(value ?? '') ? (value as SelectionMode) : 'new';
}

/** Shown for the selection tools or while a selection is active; the wand options only for the wand. */
export function updateSelectionControls(editor: Editor): void {
  const { state } = editor;
  const controls = byId('selectionControls');
  if (controls) controls.hidden = !(isSelectionTool(state.tool) || state.selection.active);
  const wand = byId('wandOptions');
  if (wand) wand.hidden = state.tool !== 'wand';
  for (const button of document.querySelectorAll<HTMLElement>('[data-sel-mode]')) {
    button.classList.toggle('active', button.dataset.selMode === state.selection.mode);
  }
  const tolerance = byId<HTMLInputElement>('wandTolerance');
  if (tolerance && document.activeElement !== tolerance) tolerance.value = String(state.selection.wandTolerance);
  const toleranceValue = byId('wandToleranceValue');
  if (toleranceValue) toleranceValue.textContent = String(state.selection.wandTolerance);
  const status = byId('selectionStatusLabel');
  if (status) {
    const bounds = selectionBounds(editor);
    status.textContent = bounds ? `Seçim ${Math.round(bounds.width)} × ${Math.round(bounds.height)} px` : '';
  }
}

function pending(editor: Editor): 'float' | 'transform' | null {
  if (editor.state.selectionFloat) return 'float';
  return editor.state.transformSession ? 'transform' : null;
}

function cancelPending(editor: Editor): void {
  if (pending(editor) === 'float') cancelFloatingSelection(editor);
  else cancelLayerTransform(editor);
}

function confirmPending(editor: Editor): void {
  if (pending(editor) === 'float') commitFloatingSelection(editor);
  else commitLayerTransform(editor);
}

export function wireSelectionControls(editor: Editor): void {
  const { state } = editor;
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
    state.showTransformControls = show.checked;
    positionTransformFrame(editor);
  });
  click('cancelTransformButton', () => cancelPending(editor));
  click('confirmTransformButton', () => confirmPending(editor));
  for (const id of ['transformX', 'transformY', 'transformScale', 'transformScaleY', 'transformRotation']) {
    const field = byId<HTMLInputElement>(id);
    field?.addEventListener('input', () => applyTransformFields(editor));
    // The fields keep every other key; Enter and Escape settle the transform from inside them.
    field?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      event.preventDefault();
      if (event.key === 'Enter') confirmPending(editor);
      else cancelPending(editor);
      field.blur();
    });
  }
  click('flipHorizontalButton', () => flipLayer(editor, 'horizontal'));
  click('flipVerticalButton', () => flipLayer(editor, 'vertical'));
  click('resetTransformButton', () => resetLayerTransform(editor));
  byId('textureWorkspace')?.addEventListener('dblclick', (event) => {
    const selection = state.selection;
    if (state.tool === 'lasso' && selection.lassoType === 'poly' && selection.lassoPoints.length >= 3) closePolygonLasso(editor, event);
  });
  updateSelectionControls(editor);
}

/**
 * The keys of the selection and the pending transform, in their order of precedence.
 * True when the key was taken; the default action is suppressed where it would interfere.
 */
export function handleSelectionKey(editor: Editor, event: KeyboardEvent): boolean {
  const { state } = editor;
  const key = event.key.toLowerCase();
  const ctrl = event.ctrlKey || event.metaKey;
  const suppress = () => {
    event.preventDefault();
    return true;
  };
  if (key === 'escape' && pending(editor)) {
    cancelPending(editor);
    return suppress();
  }
  if ((key === 'enter' || event.code === 'NumpadEnter') && pending(editor)) {
    confirmPending(editor);
    return suppress();
  }
  // Enter closes a polygon lasso of three corners or more, as a click on its first one does.
  const selection = state.selection;
  if ((key === 'enter' || event.code === 'NumpadEnter') && state.tool === 'lasso' && selection.lassoType === 'poly' && selection.lassoPoints.length >= 3) {
    const last = selection.lassoPoints[selection.lassoPoints.length - 1];
    closePolygonLasso(editor, { clientX: last.x, clientY: last.y, shiftKey: false, altKey: false });
    return suppress();
  }
  if (key === 'escape') {
    if (abandonShapeGesture(editor)) return true;
    if (state.selection.active) {
      deselect(editor);
      return suppress();
    }
    return true;
  }
  if (ctrl && key === 'a') {
    selectAll(editor);
    return suppress();
  }
  if (ctrl && key === 'd') {
    deselect(editor);
    return suppress();
  }
  if (ctrl && event.shiftKey && key === 'i') {
    invertSelection(editor);
    return suppress();
  }
  if ((key === 'delete' || key === 'backspace') && event.altKey) {
    fillSelection(editor);
    return suppress();
  }
  if ((key === 'delete' || key === 'backspace') && !ctrl) {
    deleteSelectedPixels(editor);
    return suppress();
  }
  if (ctrl && key === 'j') {
    copySelectionToLayer(editor);
    return suppress();
  }
  return false;
}
