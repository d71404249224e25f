// Start-up of the editor window: fixed surfaces, the state record and its event
// subscriptions, a first composition, wiring and panels, then a background read of the
// remembered archive.
import { renderLayerPanel } from './panels/layers-panel.ts';
import { wireFillOptionsPanel } from './panels/fill-options-panel.ts';
import { wireGradientGuidePanel } from './panels/gradient-guide-panel.ts';
import { wirePenOptionsPanel } from './panels/pen-options-panel.ts';
import { wireSelectionRefinePanel } from './panels/selection-refine-panel.ts';
import { drawPlaceholderPreview } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import { readRememberedArchiveHandle } from '../models/archive-handle-store.ts';
import { offerLocalCopy, startLocalCopy } from '../project/local-copy.ts';
import { wireDesktopShell } from './desktop-shell.ts';
import { refreshArchiveBinding, applyModelSourceLabels, loadBuiltInDefaultModel } from '../models/model-sources.ts';
import { applyColorControls, refreshBrushReadouts } from '../tools/colour.ts';
import type { FixedSurfaces } from '../core/editor-context.ts';
import { byId } from './panels/page-elements.ts';
import { createEditorState } from '../core/editor-state.ts';
import { createEditor } from '../document/document-host.ts';
import { createEditorEvents } from '../core/events.ts';
import { subscribeEditorEvents } from './editor-events.ts';
import { layoutPanels } from './panels/workspace-layout.ts';
import { clearSurface, createSurface, getContext2d } from '../core/surfaces.ts';
import { wireControls } from './wiring.ts';
import { createWorkspace, type WorkspaceEditor } from '../workspace/workspace.ts';
import { drawModelAvatar, wireModelLabelsPanel } from './panels/model-labels-panel.ts';
import { wireToastPanel } from './panels/toast.ts';
import { wireTextureViewPanel } from './panels/texture-view-panel.ts';
import { wireRecoveryBarPanel } from './panels/recovery-bar-panel.ts';
import { wireOpenProgressPanel } from './panels/open-progress-panel.ts';
import { VIEWER_READY_EVENT, type ViewerHolder, type ZelkSkinViewer } from '../viewer/viewer-interface.ts';

/** The editor of the page: the workspace's editor holding the viewer it is handed. */
export type PageEditor = WorkspaceEditor & ViewerHolder;
import { wireUvIslandTools } from './panels/uv-island-tools.ts';
import { wireSeamPaddingPreview } from './panels/seam-padding-preview.ts';
import { wireAdjustmentPanel } from './panels/adjustment-panel.ts';
import { wireColourPanel } from './panels/colour-panel.ts';

function fixedCanvas(id: string): HTMLCanvasElement | null {
  const element = byId(id);
  if (!(element instanceof HTMLCanvasElement)) return null;
  getContext2d(element);
  return element;
}

function createFixedSurfaces(): FixedSurfaces {
  const textureCanvas = fixedCanvas('textureCanvas') ?? createSurface(1024, 1024);
  textureCanvas.width = 1024;
  textureCanvas.height = 1024;
  const workspace = byId('textureWorkspace');
  let selectionWorkspaceOverlay: HTMLCanvasElement | null = null;
  if (workspace) {
    selectionWorkspaceOverlay = createSurface(
      Math.max(1, Math.round(workspace.clientWidth * devicePixelRatio)),
      Math.max(1, Math.round(workspace.clientHeight * devicePixelRatio)),
    );
    selectionWorkspaceOverlay.className = 'selection-workspace-overlay';
    workspace.append(selectionWorkspaceOverlay);
  }
  const viewportCanvas = fixedCanvas('viewportCanvas');
  if (viewportCanvas?.parentElement) {
    viewportCanvas.width = Math.max(1, Math.round(viewportCanvas.parentElement.clientWidth * devicePixelRatio));
    viewportCanvas.height = Math.max(1, Math.round(viewportCanvas.parentElement.clientHeight * devicePixelRatio));
  }
  return {
    textureCanvas,
    baseSurface: createSurface(1024, 1024),
    compositeSurface: createSurface(1024, 1024),
    selectionCanvas: fixedCanvas('selectionCanvas'),
    selectionWorkspaceOverlay,
    selectionMask: { canvas: createSurface(1024, 1024), originX: 0, originY: 0 },
    viewportCanvas,
  };
}

/**
 * `?start=empty` starts on an empty document without a model, as before a model is chosen:
 * for pages that set up their own model (the browser journeys, the benches).
 */
function startsWithDefaultSkin(): boolean {
  return new URLSearchParams(location.search).get('start') !== 'empty';
}

export function startEditor(): PageEditor {
  const surfaces = createFixedSurfaces();
  const base = createEditor(createEditorState(), surfaces, createEditorEvents());
  const editor: PageEditor = Object.assign(base, { workspace: createWorkspace(base) });
  const { state } = editor;
  wireToastPanel();
  wireRecoveryBarPanel();
  wireOpenProgressPanel();
  wireModelLabelsPanel(editor);
  wireTextureViewPanel(editor);
  wireSelectionRefinePanel(editor);
  wireFillOptionsPanel(editor);
  wirePenOptionsPanel(editor);
  wireGradientGuidePanel(editor);
  subscribeEditorEvents(editor);
  clearSurface(surfaces.baseSurface);
  drawTexture(editor);
  drawPlaceholderPreview(editor);
  applyColorControls(editor);
  drawModelAvatar(editor);
  wireControls(editor);
  wireUvIslandTools(editor);
  wireSeamPaddingPreview(editor);
  wireAdjustmentPanel(editor);
  wireColourPanel(editor);
  renderLayerPanel(editor);
  refreshBrushReadouts(editor);
  layoutPanels(editor);
  applyModelSourceLabels(editor);
  startLocalCopy(editor);
  wireDesktopShell(editor);
  // Ready to paint: the built-in skin opens with its main texture, unless a copy of unsaved
  // work is offered (it opens once that copy is declined).
  const openDefaultSkin = () => {
    if (startsWithDefaultSkin()) void loadBuiltInDefaultModel(editor);
  };
  void offerLocalCopy(editor, openDefaultSkin).then((offered) => {
    if (!offered) openDefaultSkin();
  });
  void readRememberedArchiveHandle().then((handle) => {
    editor.workspace.setArchive({ handle: handle ?? null });
    refreshArchiveBinding(editor);
  });
  return editor;
}

/**
 * Hands the started viewer to the editor and publishes it as `zelkSkinViewer`. The window's
 * property is a view of the editor's viewer, so an integration that puts a stand-in there
 * hands that one to the editor instead; nothing in the editor reads the global.
 */
export function handViewerToEditor(editor: PageEditor, viewer: ZelkSkinViewer): void {
  editor.viewer = viewer;
  Object.defineProperty(window, 'zelkSkinViewer', {
    configurable: true,
    enumerable: true,
    get: () => editor.viewer,
    set: (next: ZelkSkinViewer | undefined) => {
      editor.viewer = next ?? undefined;
    },
  });
  window.dispatchEvent(new Event(VIEWER_READY_EVENT));
}
