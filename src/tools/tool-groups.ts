// The tools that share the selection controls, the selection submenu and the cursor rules
// over a selection.
import type { ToolName } from '../core/editor-state.ts';

export const SELECTION_TOOLS: readonly ToolName[] = ['marquee', 'lasso', 'wand'];

export function isSelectionTool(tool: string): tool is 'marquee' | 'lasso' | 'wand' {
  return (SELECTION_TOOLS as readonly string[]).includes(tool);
}

/** The tool G takes: the fill bucket, or the other of the pair when one of them is held. */
export function nextFillTool(current: ToolName): 'fill' | 'gradient' {
  return current === 'fill' ? 'gradient' : 'fill';
}
