// The compression preview toggle in the preview panel's heading: the model shows its
// textures as the export's chosen compression would leave them. With Sıkıştırmasız or Orijinal biçim
// chosen the preview uses Otomatik, the compression a user would turn to.
import { pushAllTexturesToViewer } from '../models/texture-documents.ts';
import { loadCompressionSettings } from '../project/export-compression.ts';
import { currentViewer } from '../viewer/viewer-interface.ts';
import { byId } from '../core/editor-context.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';

export const COMPRESSION_PREVIEW_TITLES = {
  off: 'Sıkıştırma önizlemesi',
  on: (format: string) => `Sıkıştırma önizlemesi açık (${format})`,
  /** The header's badge while the preview is on: what the model now shows. */
  badge: (format: string) => `${format} önizlemesi`,
} as const;

let previewOn = false;

function previewFormat(): 'auto' | 'DXT1' | 'DXT5' {
  const { compression } = loadCompressionSettings();
  return compression === 'DXT1' || compression === 'DXT5' ? compression : 'auto';
}

function applyPreview(editor: Editor): void {
  const button = byId('compressionPreviewButton');
  const format = previewFormat();
  if (button) {
    button.setAttribute('aria-pressed', String(previewOn));
    button.classList.toggle('active', previewOn);
    button.title = previewOn ? COMPRESSION_PREVIEW_TITLES.on(format === 'auto' ? 'Otomatik' : format) : COMPRESSION_PREVIEW_TITLES.off;
  }
  const badge = byId('compressionPreviewBadge');
  if (badge) {
    badge.hidden = !previewOn;
    badge.textContent = previewOn ? COMPRESSION_PREVIEW_TITLES.badge(format === 'auto' ? 'DXT1/DXT5 (Otomatik)' : format) : '';
  }
  const viewer = currentViewer();
  if (!viewer?.setCompressionPreview) return;
  viewer.setCompressionPreview(previewOn ? format : null);
  pushAllTexturesToViewer(editor);
}

export function wireCompressionPreview(editor: Editor): void {
  byId('compressionPreviewButton')?.addEventListener('click', () => {
    previewOn = !previewOn;
    applyPreview(editor);
  });
  // A new choice in the export dialog changes what the preview shows.
  byId('exportCompressionSelect')?.addEventListener('change', () => {
    if (previewOn) applyPreview(editor);
  });
}
