// Alt and Space while the editor has the keyboard: Alt turns the brush into the
// eyedropper for as long as it is held, Space lends the hand tool until released. Each is
// a state of its own, entered on the press and left on the release (or when the window
// loses the keyboard); the Space hand keeps the tool it replaced.
import type { Editor } from '../document/editor-document.ts';
import { heldKeysOf, isSpaceHandOn } from './held-keys.ts';
import { setActiveTool } from './tool-switch.ts';

const ALT_CLASS = 'alt-pressed';

function setAlt(editor: Editor, down: boolean, redraw: boolean): void {
  const { state } = editor;
  heldKeysOf(editor).alt = down;
  // The page shows Alt's eyedropper cursor through this class; a detached editor has no page.
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(ALT_CLASS, down);
  if (state.lastCanvasEvent) state.lastCanvasEvent.altKey = down;
  if (redraw && state.lastCanvasEvent) state.canvasCursorUpdater?.(down);
}

function enterSpaceHand(editor: Editor): void {
  const held = heldKeysOf(editor);
  // A second press without a release seen in between keeps the tool it first replaced.
  if (!held.spaceHand) held.spaceHand = { previousTool: editor.state.tool };
  setActiveTool(editor, 'hand', { lent: true });
}

function leaveSpaceHand(editor: Editor): void {
  const held = heldKeysOf(editor);
  const previous = held.spaceHand?.previousTool ?? 'select';
  held.spaceHand = null;
  setActiveTool(editor, previous, { lent: true });
}

/** Key pressed: true when the key was Alt or Space and nothing else should handle it. */
export function pressToolKey(editor: Editor, event: KeyboardEvent): boolean {
  if (event.key === 'Alt') {
    setAlt(editor, true, !event.repeat);
    return true;
  }
  if (event.code === 'Space') {
    if (!event.repeat) {
      event.preventDefault();
      enterSpaceHand(editor);
    }
    return true;
  }
  return false;
}

/** Key released: Alt ends eyedropper mode; Space returns the tool it replaced. */
export function releaseToolKey(editor: Editor, event: KeyboardEvent): void {
  if (event.key === 'Alt') setAlt(editor, false, true);
  if (event.code === 'Space' && isSpaceHandOn(editor)) {
    event.preventDefault();
    leaveSpaceHand(editor);
  }
}

/** The window lost the keyboard: held keys count as released. */
export function releaseHeldToolKeys(editor: Editor): void {
  setAlt(editor, false, true);
  if (isSpaceHandOn(editor)) leaveSpaceHand(editor);
}
