// The seam padding preview toggle in the preview panel's heading: the model shows its
// textures padded around their UV islands by the export dialog's "Kenar doldurma", as the
// export writes them (at every level, so the far view shows what lower mip levels hold).
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';
import { pushAllTexturesToViewer } from '../../models/texture-documents.ts';
import { loadSeamPadding } from '../../project/export-compression.ts';
import { viewerOf } from '../../viewer/viewer-interface.ts';

export const SEAM_PADDING_PREVIEW_IDS = { button: 'seamPaddingPreviewButton' } as const;

export const SEAM_PADDING_PREVIEW_TITLES = {
  off: 'Kenar doldurma önizlemesi',
  on: (texels: number) => `Kenar doldurma önizlemesi açık (${texels} px)`,
} as const;

export function wireSeamPaddingPreview(editor: Editor): void {
  const button = document.getElementById(SEAM_PADDING_PREVIEW_IDS.button);
  let on = false;
  const apply = () => {
    const texels = loadSeamPadding();
    if (button) {
      button.setAttribute('aria-pressed', String(on));
      button.classList.toggle('active', on);
      button.title = on ? SEAM_PADDING_PREVIEW_TITLES.on(texels) : SEAM_PADDING_PREVIEW_TITLES.off;
    }
    const viewer = viewerOf(editor);
    if (!viewer?.setSeamPaddingPreview) return;
    viewer.setSeamPaddingPreview(on && texels > 0 ? texels : null);
    pushAllTexturesToViewer(editor);
  };
  button?.addEventListener('click', () => {
    on = !on;
    apply();
  });
  // A new width in the export dialog changes what the preview shows.
  editor.events.on('export-settings-changed', () => {
    if (on) apply();
  });
}
