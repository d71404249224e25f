// The brush colour and the brush readouts: the setting changes here, the toolstrip's
// panels draw it (toolstrip-drawers.ts).
import type { Editor } from '../document/editor-document.ts';
import { toolstripDrawers } from './toolstrip-drawers.ts';

export const DEFAULT_PALETTE = ['#f3a35c', '#ff665d', '#e9edf5', '#171d2b', '#45d5bc', '#8776f7', '#ffc857', '#5b6a83'] as const;
export const SWATCH_ADDED_MESSAGE = 'Renk palete eklendi.';

export function setColor(editor: Editor, color: string): void {
  editor.state.color = color;
  toolstripDrawers().colour?.(editor);
}

export function applyColorControls(editor: Editor): void {
  setColor(editor, editor.state.color);
}

export function refreshBrushReadouts(editor: Editor): void {
  toolstripDrawers().brushReadouts?.(editor);
}
