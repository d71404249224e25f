// The pointer cursor over the texture view, the brush outline and the readouts that
// follow the pointer. Redrawn on every move, and whenever tool, brush or Alt change.
import { textureViewElements } from './texture-view-elements.ts';
import type { Editor } from '../document/editor-document.ts';
import type { ToolName } from '../core/editor-state.ts';
import type { Point } from '../document/layer.ts';
import { outlineDiameter, softnessPreviewGradient, BRUSH_LIMITS } from './brush-math.ts';
import { sampleColor } from './eyedropper.ts';
import { SELECTION_TOOLS } from './tool-groups.ts';
import { isFloatDragRunning, isInsideSelection } from './selection/gesture-hooks.ts';
import { currentGesture } from './gesture-router.ts';
import { isStrokeRunning } from './brush-stroke.ts';
import { isAltHeld, isSpaceHandOn } from './held-keys.ts';
import { textureViewBox } from './pointer-mapping.ts';
import {
  hideAdjustReadout,
  hideBrushOutline,
  hideEyedropperReadout,
  placeBrushOutline,
  showAdjustReadout,
  showEyedropperReadout,
  workspaceLocal,
} from './tool-readouts.ts';

/**
 * The tools set to 'none' are the ones for which refreshCursor draws the outline element at the
 * pointer, so the system cursor would only cover it.
 */
export const TOOL_CURSORS: Record<ToolName, string> = {
  select: 'default',
  marquee: 'crosshair',
  lasso: 'crosshair',
  wand: 'crosshair',
  brush: 'none',
  eraser: 'none',
  eyedropper: 'none',
  hand: 'grab',
  fill: 'crosshair',
  gradient: 'crosshair',
};

export { SELECTION_TOOLS };

/**
 * Client coordinates place the outline and labels. altKey is the modifier as the event saw it,
 * which isEyedropperMode combines with the held-key state.
 */
export interface CursorPointer {
  clientX: number;
  clientY: number;
  altKey: boolean;
}

/** The cursor shown over the texture view and the workspace around it. */
export function setCanvasCursor(cursor: string): void {
  // Both elements get the same value, so the cursor does not change when the pointer crosses the
  // edge of the view.
  const view = textureViewElements().view;
  if (view) view.style.cursor = cursor;
  const workspace = textureViewElements().workspace;
  if (workspace) workspace.style.cursor = cursor;
}

/**
 * Alt counts from either the event or the tracked key state, so a refresh after a key press works
 * without a new pointer event. It turns only the brush into the eyedropper, not the eraser, and
 * has no effect during a brush-adjust gesture, whose outline and label would otherwise be replaced
 * midway.
 */
export function isEyedropperMode(editor: Editor, altKey: boolean): boolean {
  const { state } = editor;
  if (state.tool === 'eyedropper') return true;
  return (altKey || isAltHeld(editor)) && state.tool === 'brush' && currentGesture(editor) !== 'adjusting-brush';
}

/**
 * `pointer` decides where things are drawn, while `point` is the same spot in the document, used
 * for the selection test and colour sampling. Every path shows or hides the outline and both
 * labels, so nothing from the previous tool or mode lingers.
 */
export function refreshCursor(editor: Editor, pointer: CursorPointer, point: Point): void {
  const { state } = editor;
  const tool = state.tool;
  // While a stroke or float drag runs this test is skipped and the cursor comes from the table, so
  // it does not flip as the pointer crosses the selection's edge.
  if (SELECTION_TOOLS.includes(tool) && state.selection.active && !isStrokeRunning(editor) && !isFloatDragRunning(editor)) {
    const overSelection = isInsideSelection(editor, point);
    setCanvasCursor(overSelection ? 'move' : 'crosshair');
    if (overSelection) {
      hideBrushOutline();
      hideEyedropperReadout();
      hideAdjustReadout();
      return;
    }
  } else {
    setCanvasCursor(TOOL_CURSORS[tool] ?? 'default');
  }

  const eyedropper = isEyedropperMode(editor, pointer.altKey);
  if (eyedropper || tool === 'brush' || tool === 'eraser') setCanvasCursor('none');
  const outline = textureViewElements().brushOutline;
  // The classes are updated before the branches below, so an outline that is hidden now does not
  // come back with a stale look.
  outline?.classList.toggle('eyedropper', eyedropper);
  outline?.classList.toggle('adjusting', currentGesture(editor) === 'adjusting-brush');
  const at = workspaceLocal(pointer);

  // This has to come before the brush test, because a brush with Alt held satisfies both.
  if (eyedropper) {
    placeBrushOutline(at, BRUSH_LIMITS.eyedropperCrossPx, '');
    showEyedropperReadout(editor, at, sampleColor(editor, point));
    hideAdjustReadout();
    return;
  }
  hideEyedropperReadout();
  if (!((tool === 'brush' || tool === 'eraser') && !isSpaceHandOn(editor))) {
    hideBrushOutline();
    hideAdjustReadout();
    return;
  }

  // Without a view box the diameter is worked out for a view of 1024 by 1024.
  const view = textureViewBox();
  const diameter = outlineDiameter(state.size, view?.width ?? 1024, view?.height ?? 1024);
  if (currentGesture(editor) === 'adjusting-brush') {
    placeBrushOutline(at, diameter, softnessPreviewGradient(state.color, state.hardness, state.opacity));
    showAdjustReadout(editor, at);
  } else {
    placeBrushOutline(at, diameter, '');
    hideAdjustReadout();
  }
}

/** Leaving the workspace hides what follows the pointer, unless a gesture still runs. */
export function hidePointerFollowers(editor: Editor): void {
  hideBrushOutline();
  hideEyedropperReadout();
  // Only the adjust label waits for the gesture to finish; the outline and the eyedropper label
  // are hidden in either case.
  if (currentGesture(editor) !== 'adjusting-brush') hideAdjustReadout();
}
