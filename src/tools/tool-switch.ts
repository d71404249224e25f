// The active tool: its side effects on pending work, the marked rail button, the status
// label, the cursor and the viewer's pan mode.
import { shapeDraftOf } from './selection/shape-draft.ts';
import { toolstripDrawers } from './toolstrip-drawers.ts';
import type { Editor } from '../document/editor-document.ts';
import type { ToolName } from '../core/editor-state.ts';
import { commitFloatingSelection } from './selection/selection-hooks.ts';
import { abandonSelectionShape, commitTransformSession, refreshSelectionControls } from './selection/gesture-hooks.ts';
import { refreshTransformOverlay } from './selection/transform-overlay.ts';
import { TOOL_CURSORS, setCanvasCursor } from './tool-cursor.ts';
import { isSelectionTool } from './tool-groups.ts';
import { currentGesture, endGesture } from './gesture-router.ts';
import { isSpaceHandOn } from './held-keys.ts';
import { currentFloat } from './selection/floating-types.ts';
import { isTransformPending } from './selection/transform-session.ts';

export const TOOL_LABELS: Record<ToolName, string> = {
  select: 'Katman Seç / Taşı',
  marquee: 'Dörtgen / Elips Seçim',
  lasso: 'Kement / Çokgen Kement',
  wand: 'Sihirli Değnek',
  brush: 'Fırça',
  eraser: 'Silgi',
  eyedropper: 'Damlalık',
  hand: 'Kanvası Taşı',
  fill: 'Boya Kovası',
  gradient: 'Degrade',
};

export const SELECTION_SHORTCUTS = { marquee: 'M', lasso: 'L', wand: 'W' } as const;

export { isSelectionTool };

/** The entry of the selection submenu that stands for the tool's current shape or type. */
export function selectionSubTool(editor: Editor, tool: 'marquee' | 'lasso' | 'wand'): string {
  if (tool === 'marquee') return editor.state.selection.marqueeType;
  if (tool === 'lasso') return editor.state.selection.lassoType;
  return editor.state.selection.wandType === 'island' ? 'island' : 'wand';
}

/** The group button shows only its tool's icon and shortcut; the submenu marks the sub-tool. */
export function updateSelectionGroupButton(editor: Editor, tool: 'marquee' | 'lasso' | 'wand'): void {
  toolstripDrawers().selectionGroup?.(editor, tool);
}

/**
 * Switches the tool. A real switch settles pending work first; `lent` is the hand that Space
 * lends and gives back, which leaves a pending transform or float as it is, so Escape can
 * still cancel it afterwards.
 */
export function setActiveTool(editor: Editor, tool: ToolName, options: { lent?: boolean } = {}): void {
  const { state } = editor;
  const changed = tool !== state.tool;
  // A shape being drawn ends with its tool, abandoned rather than completed; only the polygon
  // lasso waits through a lent hand, so the view can be panned between its clicks.
  const polygon = state.selection.lassoType === 'poly' && shapeDraftOf(editor).lassoPoints.length > 0;
  if (changed && shapeDraftOf(editor).drawing && !(options.lent && polygon)) abandonSelectionShape(editor);
  // Then the gesture of the tool left ends; the hand Space lends only drops a press that waits to paint.
  if (changed && (!options.lent || currentGesture(editor) === 'pending-stroke')) endGesture(editor);
  if (!options.lent) {
    if (changed && isTransformPending(editor) && tool !== 'select') commitTransformSession(editor);
    if (tool !== 'select' && currentFloat(editor)) commitFloatingSelection(editor);
    if (tool === 'select' && state.selection.active && isTransformPending(editor)) commitTransformSession(editor);
  }

  state.tool = tool;
  toolstripDrawers().tool?.(editor, tool);
  if (isSelectionTool(tool)) updateSelectionGroupButton(editor, tool);
  setCanvasCursor(TOOL_CURSORS[tool] ?? 'default');

  editor.events.emit('pan-mode-changed', { on: tool === 'hand' || isSpaceHandOn(editor) });
  if (state.lastCanvasEvent) state.canvasCursorUpdater?.();
  refreshTransformOverlay(editor);
  refreshSelectionControls(editor);
  editor.events.emit('tool-changed', { tool });
}

/** The name the rest of the editor has called the tool switch by. */
export const setTool = setActiveTool;
