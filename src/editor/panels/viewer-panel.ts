// The viewer's region: the preview panel's heading buttons (reset view, the two rotations, the
// compression preview), the frame the 3D view fills and its corner texts. The viewer is handed
// this panel's elements and callbacks at start-up and never looks the page up itself.
import { drawPlaceholderPreview } from '../../document/placeholder.ts';
import { pushAllTexturesToViewer } from '../../models/texture-documents.ts';
import { loadCompressionSettings } from '../../project/export-compression.ts';
import { REAL_MODEL_CLASS } from '../../viewer/viewer-messages.ts';
import { viewerOf, type ViewerPage } from '../../viewer/viewer-interface.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';
import { resetViewportView } from '../commands.ts';
import type { ModelPaintElements } from '../model-paint.ts';
import { drawModelBrushReadout } from './model-brush-readout.ts';

/** The page elements this panel owns. */
export const VIEWER_PANEL_IDS = {
  canvas: 'realViewportCanvas',
  frame: 'viewportWrap',
  label: 'viewportModelLabel',
  viewLabel: 'viewportViewLabel',
  note: 'viewportWebglNote',
  resetView: 'resetViewButton',
  rotateY: 'rotateModelYButton',
  rotateX: 'rotateModelXButton',
  compressionPreview: 'compressionPreviewButton',
  compressionBadge: 'compressionPreviewBadge',
  modelPaint: 'modelPaintButton',
  modelMirror: 'modelMirrorButton',
  footprint: 'modelBrushFootprint',
} as const;

export const COMPRESSION_PREVIEW_TITLES = {
  off: 'Sıkıştırma önizlemesi',
  on: (format: string) => `Sıkıştırma önizlemesi açık (${format})`,
  /** The header's badge while the preview is on: what the model now shows. */
  badge: (format: string) => `${format} önizlemesi`,
} as const;

const element = (id: string) => document.getElementById(id);

/** What painting on the model is handed: its buttons in the heading, the view's frame, the brush ring and its readout. */
export function modelPaintElements(): ModelPaintElements {
  return {
    button: element(VIEWER_PANEL_IDS.modelPaint),
    mirror: element(VIEWER_PANEL_IDS.modelMirror),
    frame: element(VIEWER_PANEL_IDS.frame),
    footprint: element(VIEWER_PANEL_IDS.footprint),
    drawReadout: drawModelBrushReadout,
  };
}

/** What the viewer is handed: its canvas, its frame and the texts of its corner. */
export function viewerPage(): ViewerPage {
  const canvas = element(VIEWER_PANEL_IDS.canvas);
  return {
    canvas: canvas instanceof HTMLCanvasElement ? canvas : null,
    frame: element(VIEWER_PANEL_IDS.frame),
    writeLabel(text) {
      const label = element(VIEWER_PANEL_IDS.label);
      if (label) label.textContent = text;
    },
    writeViewLabel(text) {
      const label = element(VIEWER_PANEL_IDS.viewLabel);
      if (label && label.textContent !== text) label.textContent = text;
    },
    showNote(text) {
      const note = element(VIEWER_PANEL_IDS.note);
      if (!note) return;
      note.textContent = text;
      note.hidden = false;
    },
    showRealModel(shown) {
      document.body.classList.toggle(REAL_MODEL_CLASS, shown);
    },
  };
}

// The compression preview: the model shows its textures as the export's chosen compression
// would leave them. With Sıkıştırmasız or Orijinal biçim chosen the preview uses Otomatik,
// the compression a user would turn to.
let previewOn = false;
let previewShown: string | null = null;

function previewFormat(): 'auto' | 'DXT1' | 'DXT5' {
  const { compression } = loadCompressionSettings();
  return compression === 'DXT1' || compression === 'DXT5' ? compression : 'auto';
}

function applyPreview(editor: Editor): void {
  const button = element(VIEWER_PANEL_IDS.compressionPreview);
  const format = previewFormat();
  previewShown = previewOn ? format : null;
  if (button) {
    button.setAttribute('aria-pressed', String(previewOn));
    button.classList.toggle('active', previewOn);
    button.title = previewOn ? COMPRESSION_PREVIEW_TITLES.on(format === 'auto' ? 'Otomatik' : format) : COMPRESSION_PREVIEW_TITLES.off;
  }
  const badge = element(VIEWER_PANEL_IDS.compressionBadge);
  if (badge) {
    badge.hidden = !previewOn;
    badge.textContent = previewOn ? COMPRESSION_PREVIEW_TITLES.badge(format === 'auto' ? 'DXT1/DXT5 (Otomatik)' : format) : '';
  }
  const viewer = viewerOf(editor);
  if (!viewer?.setCompressionPreview) return;
  viewer.setCompressionPreview(previewOn ? format : null);
  pushAllTexturesToViewer(editor);
}

export function wireViewerPanel(editor: Editor): void {
  const click = (id: string, action: () => void) => element(id)?.addEventListener('click', action);
  click(VIEWER_PANEL_IDS.resetView, () => resetViewportView(editor));
  click(VIEWER_PANEL_IDS.rotateY, () => viewerOf(editor)?.rotateModel?.());
  click(VIEWER_PANEL_IDS.rotateX, () => viewerOf(editor)?.rotateModelOnX?.());
  click(VIEWER_PANEL_IDS.compressionPreview, () => {
    previewOn = !previewOn;
    applyPreview(editor);
  });
  // A new compression chosen in the export dialog changes what the preview shows.
  editor.events.on('export-settings-changed', () => {
    if (previewOn && previewFormat() !== previewShown) applyPreview(editor);
  });
  const refitPreview = () => {
    drawPlaceholderPreview(editor);
    viewerOf(editor)?.resize?.();
  };
  window.addEventListener('resize', refitPreview);
  const frame = element(VIEWER_PANEL_IDS.frame);
  if (frame && typeof ResizeObserver === 'function') new ResizeObserver(refitPreview).observe(frame);
}
