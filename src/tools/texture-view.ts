// Zoom and pan of the texture view inside its workspace. Only the on-screen size of
// the view changes, never the document pixels.
import { textureViewElements } from './texture-view-elements.ts';
import { refreshTransformOverlay } from './selection/transform-overlay.ts';
import { DOCUMENT_SIZE } from '../document/layer.ts';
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

// The workspace outline follows the view for a moment after a zoom or pan (its CSS move
// settles over a few frames); one loop per editor, restarted by each change.
const overlayFrames = new WeakMap<Editor, number>();

function overlayLoop(editor: Editor): void {
  const running = overlayFrames.get(editor);
  if (running) cancelAnimationFrame(running);
  const endAt = performance.now() + OVERLAY_FOLLOW_MS;
  const step = () => {
    redrawSelectionWorkspaceOverlay(editor);
    if (performance.now() >= endAt) {
      overlayFrames.delete(editor);
      return;
    }
    overlayFrames.set(editor, requestAnimationFrame(step));
  };
  overlayFrames.set(editor, requestAnimationFrame(step));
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
  const box = textureViewElements().viewShell;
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
  const box = textureViewElements().viewShell;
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

export function fitTextureToWorkspace(editor: Editor): void {
  const box = textureViewElements().viewShell;
  const workspace = textureViewElements().workspace;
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
  const workspace = textureViewElements().workspace;
  if (!workspace) return;
  workspace.addEventListener('wheel', (event) => zoomAtPointer(editor, event), { passive: false });
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      const box = textureViewElements().viewShell;
      if (box) refreshPixelRendering(editor, box);
      redrawSelectionOutline(editor);
      refreshTransformOverlay(editor);
    }).observe(workspace);
  }
}
