// How the tools get the toolstrip redrawn after they change a setting: the tool rail and
// the tool options panels (editor/panels/) hand over their drawers at start-up. Before that
// (a page without the editor) a change of setting draws nothing.
import type { Editor } from '../document/editor-document.ts';
import type { ToolName } from '../core/editor-state.ts';

export interface ToolstripDrawers {
  /** The rail marks the tool, the status line names it, the workspace carries it. */
  tool(editor: Editor, tool: ToolName): void;
  /** The selection group button and its submenu show the tool and its shape. */
  selectionGroup(editor: Editor, tool: 'marquee' | 'lasso' | 'wand'): void;
  /** The colour controls and the palette show the brush colour. */
  colour(editor: Editor): void;
  /** The size and softness sliders and their readouts. */
  brushReadouts(editor: Editor): void;
}

let drawers: Partial<ToolstripDrawers> = {};

export function provideToolstripDrawers(given: Partial<ToolstripDrawers>): void {
  drawers = { ...drawers, ...given };
}

export function toolstripDrawers(): Partial<ToolstripDrawers> {
  return drawers;
}
