// The texture panel's heading and footer: the open texture's name with the unsaved-changes
// mark beside it, the UV and grid overlay pills, "Orijinale döndür", and the status line under the view.
import { drawTexture } from '../../document/render.ts';
import type { Editor } from '../../document/editor-document.ts';
import { resetOpenTexture } from '../../models/texture-reset.ts';
import type { WorkspaceEditor } from '../../workspace/workspace.ts';
import { setText } from './page-text.ts';

/** The page elements this panel owns. */
export const TEXTURE_HEADING_IDS = {
  name: 'textureHeadingName',
  dirtyMark: 'dirtyMark',
  status: 'textureStatus',
  reset: 'resetTextureButton',
} as const;

export const NO_TEXTURE_TEXT = 'Texture seçilmedi';

const element = (id: string) => document.getElementById(id);

/**
 * Brings each pill in line with the editor's flags. 'uv' stands for the UV overlay, and any other
 * data-overlay value is treated as the grid.
 */
function drawOverlayPills(editor: Editor): void {
  for (const pill of document.querySelectorAll<HTMLElement>('[data-overlay]')) {
    const on = pill.dataset.overlay === 'uv' ? editor.state.uvVisible : editor.state.gridVisible;
    pill.classList.toggle('active', on);
    pill.setAttribute('aria-pressed', String(on));
  }
}

export function wireTextureHeadingPanel(editor: WorkspaceEditor): void {
  const { events } = editor;
  // An empty name counts as no open texture and shows the placeholder.
  events.on('open-texture-changed', ({ name }) => setText(TEXTURE_HEADING_IDS.name, name || NO_TEXTURE_TEXT));
  events.on('texture-status-changed', ({ text }) => setText(TEXTURE_HEADING_IDS.status, text));
  events.on('unsaved-changes', ({ dirty, began }) => {
    const mark = element(TEXTURE_HEADING_IDS.dirtyMark);
    // The mark changes only when unsaved changes begin or are gone. An event with dirty true and
    // began false, a further edit, leaves it as it stands.
    if (mark && (!dirty || began)) mark.hidden = !dirty;
    // Written only as the changes begin, so later edits do not replace a newer status text.
    if (began) setText(TEXTURE_HEADING_IDS.status, `${editor.document.activeLayerName()} düzenleniyor`);
  });
  // Listeners go to the pills present at this moment; a pill added to the page later would be
  // redrawn but would not react to clicks.
  for (const pill of document.querySelectorAll<HTMLElement>('[data-overlay]')) {
    pill.addEventListener('click', () => {
      // The flag flips before the redraws, because drawOverlayPills reads it to set the pills.
      if (pill.dataset.overlay === 'uv') editor.state.uvVisible = !editor.state.uvVisible;
      else editor.state.gridVisible = !editor.state.gridVisible;
      drawOverlayPills(editor);
      drawTexture(editor);
    });
  }
  element(TEXTURE_HEADING_IDS.reset)?.addEventListener('click', () => resetOpenTexture(editor));
  // Shows the starting flags, before any click.
  drawOverlayPills(editor);
}
