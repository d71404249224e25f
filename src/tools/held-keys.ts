// The keys held over the editor that lend a tool, each a state of its own: Alt (the brush
// picks colours, a selection press subtracts) and the Space hand, which keeps the tool it
// replaced. Entered and left by the key handlers (tool-keys.ts); everyone else asks here.
import type { Editor } from '../document/editor-document.ts';
import type { ToolName } from '../core/editor-state.ts';

export interface HeldKeys {
  /** Alt is held: the brush picks colours, a selection press subtracts. */
  alt: boolean;
  /** Space is held: the hand is lent, and this is the tool to give back. */
  spaceHand: { previousTool: ToolName } | null;
}

const heldKeys = new WeakMap<Editor, HeldKeys>();

export function heldKeysOf(editor: Editor): HeldKeys {
  let held = heldKeys.get(editor);
  if (!held) {
    held = { alt: false, spaceHand: null };
    heldKeys.set(editor, held);
  }
  return held;
}

export function isAltHeld(editor: Editor): boolean {
  return heldKeys.get(editor)?.alt === true;
}

/** Space lends the hand right now. */
export function isSpaceHandOn(editor: Editor): boolean {
  return (heldKeys.get(editor)?.spaceHand ?? null) !== null;
}

/** The tool the Space hand gives back on release, or null when Space is not held. */
export function spaceHandPreviousTool(editor: Editor): ToolName | null {
  return heldKeys.get(editor)?.spaceHand?.previousTool ?? null;
}
