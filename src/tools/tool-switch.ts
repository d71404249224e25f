// The active tool: state, the marked button and the status label.
import { byId, type Editor } from '../editor/editor-context.ts';
import type { ToolName } from '../editor/editor-state.ts';

export const TOOL_LABELS: Record<ToolName, string> = {
  select: 'Katman Seç / Taşı',
  marquee: 'Dörtgen / Elips Seçim',
  lasso: 'Kement / Çokgen Kement',
  wand: 'Sihirli Değnek',
  brush: 'Fırça',
  eraser: 'Silgi',
  eyedropper: 'Damlalık',
  hand: 'Kanvası Taşı',
};

const SELECTION_TOOLS: readonly ToolName[] = ['marquee', 'lasso', 'wand'];

export function setTool(editor: Editor, tool: ToolName): void {
  editor.state.tool = tool;
  for (const button of document.querySelectorAll<HTMLElement>('#toolRail > .tool-button[data-tool]')) {
    button.classList.toggle('active', button.dataset.tool === tool);
  }
  byId('selGroupButton')?.classList.toggle('active', SELECTION_TOOLS.includes(tool));
  const label = byId('activeToolLabel');
  if (label) label.textContent = TOOL_LABELS[tool] ?? tool;
  byId('textureWorkspace')?.setAttribute('data-tool', tool);
}
