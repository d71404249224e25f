// The eyedropper has no state of its own: a press picks the colour under it and is done.
import { pickColor } from './eyedropper.ts';
import type { ToolStates } from './tool-states.ts';

export const EYEDROPPER_TOOL: ToolStates = {
  tools: ['eyedropper'],
  states: [],
  press(ctx) {
    pickColor(ctx.editor, ctx.point);
  },
};
