// Alt and Space while the editor has the keyboard: Alt turns the brush into the
// eyedropper for as long as it is held, Space lends the hand tool until released.
import type { Editor } from '../document/editor-document.ts';
import { setActiveTool } from './tool-switch.ts';

const ALT_CLASS = 'alt-pressed';

function setAlt(editor: Editor, down: boolean, redraw: boolean): void {
  const { state } = editor;
  state.altDown = down;
  document.documentElement.classList.toggle(ALT_CLASS, down);
  if (state.lastCanvasEvent) state.lastCanvasEvent.altKey = down;
  if (redraw && state.lastCanvasEvent) state.canvasCursorUpdater?.(down);
}

function releaseSpace(editor: Editor): void {
  const { state } = editor;
  state.spaceDown = false;
  const previous = state.spacePreviousTool ?? 'select';
  state.spacePreviousTool = null;
  setActiveTool(editor, previous, { lent: true });
}

/** Key pressed: true when the key was Alt or Space and nothing else should handle it. */
export function pressToolKey(editor: Editor, event: KeyboardEvent): boolean {
  const { state } = editor;
  if (event.key === 'Alt') {
    setAlt(editor, true, !event.repeat);
    return true;
  }
  if (event.code === 'Space') {
    if (!event.repeat) {
      event.preventDefault();
      // A second press without a release seen in between keeps the tool it first replaced.
      if (!state.spaceDown) state.spacePreviousTool = state.tool;
      state.spaceDown = true;
      setActiveTool(editor, 'hand', { lent: true });
    }
    return true;
  }
  return false;
}

/** Key released: Alt ends eyedropper mode; Space returns the tool it replaced. */
export function releaseToolKey(editor: Editor, event: KeyboardEvent): void {
  if (event.key === 'Alt') setAlt(editor, false, true);
  if (event.code === 'Space' && editor.state.spaceDown) {
    event.preventDefault();
    releaseSpace(editor);
  }
}

/** The window lost the keyboard: held keys count as released. */
export function releaseHeldToolKeys(editor: Editor): void {
  setAlt(editor, false, true);
  if (editor.state.spaceDown) releaseSpace(editor);
}
