// The brush settings the keyboard steps: `[` and `]` change the size like the slider's arrows.
import type { Editor } from '../document/editor-document.ts';
import { stepBrushSize } from './brush-math.ts';
import { refreshBrushReadouts } from './colour.ts';

/** The outline follows a setting changed away from the workspace. */
export function redrawCursor(editor: Editor): void {
  if (editor.state.lastCanvasEvent) editor.state.canvasCursorUpdater?.();
}

/** `[` and `]`: the brush shrinks or grows by a step that grows with its size. */
export function stepBrushSizeByKey(editor: Editor, direction: 1 | -1): void {
  editor.state.size = stepBrushSize(editor.state.size, direction);
  refreshBrushReadouts(editor);
  redrawCursor(editor);
}
