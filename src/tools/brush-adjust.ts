// The Alt + right-button drag that sets the brush's size and softness, a state of its own
// (`adjusting-brush`): size follows the horizontal travel, softness the vertical, both
// from the values the press found.
import type { Editor } from '../document/editor-document.ts';
import { adjustBrush } from './brush-math.ts';
import { refreshBrushReadouts } from './colour.ts';
import { refreshCursor } from './tool-cursor.ts';

export function beginBrushAdjust(editor: Editor, event: PointerEvent, enter: (move: (event: PointerEvent) => void) => void): void {
  const { state } = editor;
  const start = { x: event.clientX, y: event.clientY, size: state.size, hardness: state.hardness };
  enter((moved) => {
    const adjusted = adjustBrush(start.size, start.hardness, moved.clientX - start.x, start.y - moved.clientY);
    state.size = adjusted.size;
    state.hardness = adjusted.hardness;
    refreshBrushReadouts(editor);
    refreshCursor(editor, moved, state.cursor);
  });
  refreshCursor(editor, event, state.cursor);
}
