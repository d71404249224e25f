// The common end of every state on the workspace: whatever ran (a stroke, a selection, a
// transform drag, a pan, a brush adjustment) is finished and the views follow once. A
// state ended without a release (undo, a switch) comes here with its last position.
import { dropHandleDrag, handleDragOf } from './selection/handle-drag.ts';
import type { Editor } from '../document/editor-document.ts';
import { markDirty } from '../core/save-state.ts';
import { settleOverflowAfterStroke } from '../document/overflow.ts';
import { drawTexture, flushViewerPush } from '../document/render.ts';
import { endStroke, finishStrokePath, isStrokeRunning } from './brush-stroke.ts';
import type { PointerLike } from './gesture-router.ts';
import { endLayerMoveDrag, endSelectionGestures, showTransformCommitControls } from './selection/gesture-hooks.ts';
import { refreshTransformOverlay } from './selection/transform-overlay.ts';
import { hidePointerFollowers } from './tool-cursor.ts';
import { cancelFloatRender } from './selection/floating-selection.ts';
import { hideAdjustReadout } from './tool-readouts.ts';

export interface DispatchContext {
  editor: Editor;
  workspace: HTMLElement;
  /** The pointer is over the workspace (outline and readouts may show). */
  over: boolean;
  /** A gesture began with a press on the workspace; only then does a release elsewhere end it. */
  pressed: boolean;
}

export function finishGesture(ctx: DispatchContext, pointer: PointerLike): void {
  const { editor, workspace } = ctx;
  const { state } = editor;
  cancelFloatRender(editor);

  const stroked = isStrokeRunning(editor);
  // A plain click opened no transform: nothing to confirm, nothing changed.
  const handleDragged = handleDragOf(editor) !== null;
  const movedLayer = endLayerMoveDrag(editor) || handleDragged;
  // A smoothed stroke lags the pointer: it ends where the user let go.
  if (stroked) finishStrokePath(editor);
  const strokeLayerId = endStroke(editor);

  endSelectionGestures(editor, pointer);

  const strokeLayer = strokeLayerId ? editor.document.layers.find((layer) => layer.id === strokeLayerId) : undefined;
  if (stroked && strokeLayer && strokeLayer.type !== 'base') settleOverflowAfterStroke(editor, strokeLayer);

  workspace.classList.remove('panning');
  dropHandleDrag(editor);
  hideAdjustReadout();

  // A stroke's own command composed the texture when it was recorded.
  if (!stroked && movedLayer) {
    showTransformCommitControls(editor);
    refreshTransformOverlay(editor);
    drawTexture(editor);
    editor.events.emit('active-layer-changed');
    markDirty(editor);
  }

  try {
    if (workspace.hasPointerCapture(pointer.pointerId)) workspace.releasePointerCapture(pointer.pointerId);
  } catch {
    // Capture already ended with the pointer.
  }
  flushViewerPush(editor);
  // The outline leaves its adjusting look, the cursor its grabbing one.
  if (ctx.over) state.canvasCursorUpdater?.();
  else hidePointerFollowers(editor);
}
