// Every tool the pointer router knows, in one list. A new tool adds its `ToolStates`
// here (and its name to `ToolName`); a name without an entry does nothing on a press.
import type { ToolName } from '../core/editor-state.ts';
import { BRUSH_TOOL } from './brush-tool.ts';
import { EYEDROPPER_TOOL } from './eyedropper-tool.ts';
import { FILL_TOOL } from './fill-tool.ts';
import { GRADIENT_TOOL } from './gradient-tool.ts';
import { HAND_TOOL } from './hand-tool.ts';
import { MOVE_TOOL } from './selection/move-tool.ts';
import { SELECTION_TOOL } from './selection/selection-tool.ts';
import type { ToolStates } from './tool-states.ts';

export const TOOL_LIST: readonly ToolStates[] = [MOVE_TOOL, SELECTION_TOOL, BRUSH_TOOL, EYEDROPPER_TOOL, FILL_TOOL, GRADIENT_TOOL, HAND_TOOL];

export function toolStatesOf(tool: ToolName): ToolStates | null {
  return TOOL_LIST.find((entry) => entry.tools.includes(tool)) ?? null;
}
