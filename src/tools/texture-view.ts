// Zoom and pan of the texture view inside its workspace. Only the on-screen size of
// the view changes, never the document pixels.
import { refreshTransformOverlay } from './selection/transform-overlay.ts';
import { DOCUMENT_SIZE } from '../document/layer.ts';
import { byId } from '../core/editor-context.ts';
import type { Editor } from '../document/editor-document.ts';
import { showToast } from '../core/toast.ts';
import { redrawSelectionOutline, redrawSelectionWorkspaceOverlay } from './selection/selection-outline.ts';

export const TEXTURE_ZOOM_MIN = 0.25;
export const TEXTURE_ZOOM_MAX = 16;
const OVERLAY_FOLLOW_MS = 140;

export function clampTextureZoom(zoom: number): number {
  return Math.min(TEXTURE_ZOOM_MAX, Math.max(TEXTURE_ZOOM_MIN, zoom));
}

/** The zoom a wheel turn leads to: one notch of deltaY 100 zooms out by e^-0.2. */
export function wheelTextureZoom(zoom: number, deltaY: number): number {
  return clampTextureZoom(zoom * Math.exp(-deltaY * 0.002));
}

/** Fit: the largest zoom at which the box fits the workspace less its margins. */
export function fitZoom(boxWidth: number, boxHeight: number, workspaceWidth: number, workspaceHeight: number): number {
  const availableWidth = Math.max(120, workspaceWidth - 82);
  const availableHeight = Math.max(120, workspaceHeight - 58);
  return clampTextureZoom(Math.min(availableWidth / Math.max(1, boxWidth), availableHeight / Math.max(1, boxHeight)));
}

function overlayLoop(editor: Editor): void {
  const { state } = editor;
  if (state.selectionWorkspaceOverlayFrame) cancelAnimationFrame(state.selectionWorkspaceOverlayFrame);
  const endAt = performance.now() + OVERLAY_FOLLOW_MS;
  const step = () => {
    redrawSelectionWorkspaceOverlay(editor);
    if (performance.now() >= endAt) {
      state.selectionWorkspaceOverlayFrame = 0;
      return;
    }
    state.selectionWorkspaceOverlayFrame = requestAnimationFrame(step);
  };
  state.selectionWorkspaceOverlayFrame = requestAnimationFrame(step);
}

/**
 * Once a document pixel covers more than one screen pixel it is shown as a square, as a
 * pixel artist needs to see it; smaller, the view stays smoothed.
 */
function refreshPixelRendering(editor: Editor, box: HTMLElement): void {
  const shownPx = (box.offsetWidth * editor.state.textureZoom) / DOCUMENT_SIZE;
  box.classList.toggle('pixelated', shownPx > 1);
}

export function applyTextureView(editor: Editor): void {
  const { state } = editor;
  const box = byId('textureCanvasShell');
  if (box) box.style.transform = `translate(${state.texturePanX}px, ${state.texturePanY}px) scale(${state.textureZoom})`;
  if (box) refreshPixelRendering(editor, box);
  redrawSelectionOutline(editor);
  overlayLoop(editor);
  refreshTransformOverlay(editor);
}

export function zoomAtPointer(editor: Editor, event: Pick<WheelEvent, 'deltaY' | 'clientX' | 'clientY'> & { preventDefault?: () => void }): void {
  event.preventDefault?.();
  const { state } = editor;
  const old = state.textureZoom;
  const next = wheelTextureZoom(old, event.deltaY);
  if (next === old) return;
  const box = byId('textureCanvasShell');
  const rect = box?.getBoundingClientRect();
  if (rect) {
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const f = next / old;
    state.texturePanX += (event.clientX - cx) * (1 - f);
    state.texturePanY += (event.clientY - cy) * (1 - f);
  }
  state.textureZoom = next;
  applyTextureView(editor);
}

export function beginTexturePan(editor: Editor, clientX: number, clientY: number): void {
  const { state } = editor;
  state.texturePanning = true;
  state.panStartX = clientX;
  state.panStartY = clientY;
  state.panOriginX = state.texturePanX;
  state.panOriginY = state.texturePanY;
}

export function moveTexturePan(editor: Editor, clientX: number, clientY: number): void {
  const { state } = editor;
  if (!state.texturePanning) return;
  state.texturePanX = (state.panOriginX ?? 0) + clientX - (state.panStartX ?? clientX);
  state.texturePanY = (state.panOriginY ?? 0) + clientY - (state.panStartY ?? clientY);
  applyTextureView(editor);
}

export function endTexturePan(editor: Editor): void {
  editor.state.texturePanning = false;
}

export function fitTextureToWorkspace(editor: Editor): void {
  const box = byId('textureCanvasShell');
  const workspace = byId('textureWorkspace');
  const boxWidth = Math.max(1, box?.offsetWidth || 200);
  const boxHeight = Math.max(1, box?.offsetHeight || 200);
  editor.state.textureZoom = fitZoom(boxWidth, boxHeight, workspace?.clientWidth ?? 0, workspace?.clientHeight ?? 0);
  editor.state.texturePanX = 0;
  editor.state.texturePanY = 0;
  applyTextureView(editor);
  showToast('Texture çalışma alanına sığdırıldı.');
}

/** Zoom by wheel, and outline/overlay refresh whenever the workspace changes size. */
export function wireTextureView(editor: Editor): void {
  const workspace = byId('textureWorkspace');
  if (!workspace) return;
  workspace.addEventListener('wheel', (event) => zoomAtPointer(editor, event), { passive: false });
  byId('fitTextureButton')?.addEventListener('click', () => fitTextureToWorkspace(editor));
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      const box = byId('textureCanvasShell');
      if (box) refreshPixelRendering(editor, box);
      redrawSelectionOutline(editor);
      refreshTransformOverlay(editor);
    }).observe(workspace);
  }
}
