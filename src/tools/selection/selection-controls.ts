// What the selection and transform controls do (the panels own the controls themselves),
// and the keys that act on the selection and the pending transform.
import { cancelGesture, currentGesture } from '../gesture-router.ts';
import type { Editor } from '../../document/editor-document.ts';
import { cancelFloatingSelection, commitFloatingSelection } from './floating-selection.ts';
import { cancelLayerTransform, commitLayerTransform } from './layer-transform.ts';
import { abandonShapeGesture, closePolygonLasso } from './selection-gestures.ts';
import { shapeDraftOf } from './shape-draft.ts';
import { copySelectionToLayer, deleteSelectedPixels, deselect, fillSelection, invertSelection, selectAll } from './selection-operations.ts';
import { currentFloat } from './floating-types.ts';
import { isTransformPending } from './transform-session.ts';

/** Draws the selection and transform controls; handed over by the panel that owns them. */
export type SelectionControlsDrawer = (editor: Editor) => void;

let drawSelectionControls: SelectionControlsDrawer | null = null;

export function provideSelectionControlsDrawer(drawer: SelectionControlsDrawer): void {
  drawSelectionControls = drawer;
}

/** The controls follow the tool and the selection (mode buttons, tolerance, the size line). */
export function updateSelectionControls(editor: Editor): void {
  drawSelectionControls?.(editor);
}

export function pending(editor: Editor): 'float' | 'transform' | null {
  if (currentFloat(editor)) return 'float';
  return isTransformPending(editor) ? 'transform' : null;
}

export function cancelPending(editor: Editor): void {
  if (pending(editor) === 'float') cancelFloatingSelection(editor);
  else cancelLayerTransform(editor);
}

export function confirmPending(editor: Editor): void {
  if (pending(editor) === 'float') commitFloatingSelection(editor);
  else commitLayerTransform(editor);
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
  // A gradient being dragged is dropped: nothing is painted.
  if (key === 'escape' && currentGesture(editor) === 'gradient') {
    cancelGesture(editor);
    return suppress();
  }
  if (key === 'escape' && pending(editor)) {
    cancelPending(editor);
    return suppress();
  }
  if ((key === 'enter' || event.code === 'NumpadEnter') && pending(editor)) {
    confirmPending(editor);
    return suppress();
  }
  // Enter closes a polygon lasso of three corners or more, as a click on its first one does.
  const { lassoPoints } = shapeDraftOf(editor);
  if ((key === 'enter' || event.code === 'NumpadEnter') && state.tool === 'lasso' && state.selection.lassoType === 'poly' && lassoPoints.length >= 3) {
    const last = lassoPoints[lassoPoints.length - 1];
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
