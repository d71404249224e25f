// The hand: a press drags the texture view (`panning`). Every tool lends it, to the middle
// button and to Space; the drag's start and origin are the state's own.
import type { Editor } from '../document/editor-document.ts';
import { applyTextureView } from './texture-view.ts';
import type { ToolStates } from './tool-states.ts';

export interface TexturePan {
  startX: number;
  startY: number;
  originX: number;
  originY: number;
}

export function beginTexturePan(editor: Editor, clientX: number, clientY: number): TexturePan {
  return { startX: clientX, startY: clientY, originX: editor.state.texturePanX, originY: editor.state.texturePanY };
}

export function moveTexturePan(editor: Editor, pan: TexturePan, clientX: number, clientY: number): void {
  const { state } = editor;
  state.texturePanX = pan.originX + clientX - pan.startX;
  state.texturePanY = pan.originY + clientY - pan.startY;
  applyTextureView(editor);
}

export const HAND_TOOL: ToolStates = {
  tools: ['hand'],
  states: ['panning'],
  press(ctx) {
    ctx.startPan();
  },
};
