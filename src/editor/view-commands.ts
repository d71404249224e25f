// Commands of the keyboard on the texture view and the selection tools: the zoom steps,
// 100 %, fit, and the step to the next shape of the marquee or the lasso.
import type { Editor } from '../document/editor-document.ts';
import { fitTextureToWorkspace, stepTextureZoom, textureBoxWidth, zoomForTexelPx, zoomTextureTo, clampTextureZoom } from '../tools/texture-view.ts';
import { abandonSelectionShape } from '../tools/selection/gesture-hooks.ts';
import { shapeDraftOf } from '../tools/selection/shape-draft.ts';
import { setActiveTool, updateSelectionGroupButton } from '../tools/tool-switch.ts';

export type ZoomCommand = 'zoom-fit' | 'zoom-actual' | 'zoom-in' | 'zoom-out';

export function runZoomCommand(editor: Editor, command: ZoomCommand): void {
  if (command === 'zoom-fit') {
    fitTextureToWorkspace(editor);
    return;
  }
  const boxWidth = textureBoxWidth();
  const zoom = editor.state.textureZoom;
  if (command === 'zoom-actual') zoomTextureTo(editor, clampTextureZoom(zoomForTexelPx(1, boxWidth), boxWidth));
  else zoomTextureTo(editor, stepTextureZoom(zoom, command === 'zoom-in' ? 1 : -1, boxWidth));
}

/**
 * Shift+M and Shift+L: the tool is taken if it was not the active one, and steps to its
 * next shape if it was (rectangle and ellipse, free and polygon lasso), as the menu lists them.
 */
export function cycleSelectionShape(editor: Editor, tool: 'marquee' | 'lasso'): void {
  const { selection } = editor.state;
  if (editor.state.tool === tool) {
    // A shape half drawn belongs to the shape left: it is abandoned, as a tool switch would.
    if (shapeDraftOf(editor).drawing) abandonSelectionShape(editor);
    if (tool === 'marquee') selection.marqueeType = selection.marqueeType === 'rect' ? 'ellipse' : 'rect';
    else selection.lassoType = selection.lassoType === 'lasso' ? 'poly' : 'lasso';
  }
  setActiveTool(editor, tool);
  updateSelectionGroupButton(editor, tool);
}
