// Zoom and pan of the texture view inside its workspace. Only the on-screen size of
// the view changes, never the document pixels.
import { textureViewElements } from './texture-view-elements.ts';
import { refreshTransformOverlay } from './selection/transform-overlay.ts';
import { DOCUMENT_SIZE } from '../document/layer.ts';
import type { Editor } from '../document/editor-document.ts';
import { showToast } from '../core/toast.ts';
import { redrawSelectionOutline, redrawSelectionWorkspaceOverlay } from './selection/selection-outline.ts';

export const TEXTURE_ZOOM_MIN = 0.25;
/** The closest view: one document pixel covers this many screen pixels, for pixel work. */
export const TEXEL_SCREEN_PX_MAX = 64;
/** From this many screen pixels per document pixel the pixel grid is drawn. */
export const PIXEL_GRID_MIN_PX = 8;
/** The steps of Ctrl+= and Ctrl+−, in screen pixels per document pixel. */
const ZOOM_STEPS_PX = [0.125, 0.25, 1 / 3, 0.5, 2 / 3, 1, 1.5, 2, 3, 4, 6, 8, 12, 16, 24, 32, 48, 64] as const;
const OVERLAY_FOLLOW_MS = 140;

/** Screen pixels one document pixel covers at `zoom`, for a view box `boxWidthPx` wide at zoom 1. */
export function texelScreenPx(zoom: number, boxWidthPx: number): number {
  return (Math.max(1, boxWidthPx) * zoom) / DOCUMENT_SIZE;
}

/** The zoom at which one document pixel covers `px` screen pixels. */
export function zoomForTexelPx(px: number, boxWidthPx: number): number {
  return (px * DOCUMENT_SIZE) / Math.max(1, boxWidthPx);
}

/** The largest zoom: 64 screen pixels per document pixel (a box not laid out counts as 512 px). */
export function maxTextureZoom(boxWidthPx = 512): number {
  return zoomForTexelPx(TEXEL_SCREEN_PX_MAX, boxWidthPx || 512);
}

export function clampTextureZoom(zoom: number, boxWidthPx?: number): number {
  return Math.min(maxTextureZoom(boxWidthPx), Math.max(TEXTURE_ZOOM_MIN, zoom));
}

/** The zoom a wheel turn leads to: one notch of deltaY 100 zooms out by e^-0.2. */
export function wheelTextureZoom(zoom: number, deltaY: number, boxWidthPx?: number): number {
  return clampTextureZoom(zoom * Math.exp(-deltaY * 0.002), boxWidthPx);
}

/** The next zoom step in (`direction` 1) or out (-1): the nearest step past the current one. */
export function stepTextureZoom(zoom: number, direction: 1 | -1, boxWidthPx: number): number {
  const px = texelScreenPx(zoom, boxWidthPx);
  const steps = direction > 0 ? ZOOM_STEPS_PX : [...ZOOM_STEPS_PX].reverse();
  // A hair of tolerance, so a zoom sitting on a step moves to the next one.
  const next = steps.find((step) => (direction > 0 ? step > px * 1.001 : step < px / 1.001));
  return clampTextureZoom(next === undefined ? zoom : zoomForTexelPx(next, boxWidthPx), boxWidthPx);
}

/** Whether the pixel grid shows at this many screen pixels per document pixel. */
export function showsPixelGrid(texelPx: number): boolean {
  return texelPx >= PIXEL_GRID_MIN_PX - 1e-9;
}

/** Fit: the largest zoom at which the box fits the workspace less its margins. */
export function fitZoom(boxWidth: number, boxHeight: number, workspaceWidth: number, workspaceHeight: number, boxWidthPx?: number): number {
  const availableWidth = Math.max(120, workspaceWidth - 82);
  const availableHeight = Math.max(120, workspaceHeight - 58);
  return clampTextureZoom(Math.min(availableWidth / Math.max(1, boxWidth), availableHeight / Math.max(1, boxHeight)), boxWidthPx);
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
  // The workspace overlay is drawn by the loop, from the next frame on, before it is shown.
  redrawSelectionOutline(editor, false);
  overlayLoop(editor);
  refreshTransformOverlay(editor);
  editor.events.emit('texture-view-changed');
}

/** The view box's width at zoom 1, in CSS pixels (fractional: the box is sized by its container). */
export function textureBoxWidth(): number {
  const box = textureViewElements().viewShell;
  return (box && parseFloat(getComputedStyle(box).width)) || 512;
}

/** Zooms to `next` keeping the document point under (clientX, clientY) where it is; the workspace centre by default. */
export function zoomTextureTo(editor: Editor, next: number, clientX?: number, clientY?: number): void {
  const { state } = editor;
  const old = state.textureZoom;
  if (next === old) return;
  const { viewShell, workspace } = textureViewElements();
  const rect = viewShell?.getBoundingClientRect();
  const around = workspace?.getBoundingClientRect();
  if (rect) {
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const px = clientX ?? (around ? around.left + around.width / 2 : cx);
    const py = clientY ?? (around ? around.top + around.height / 2 : cy);
    const f = next / old;
    state.texturePanX += (px - cx) * (1 - f);
    state.texturePanY += (py - cy) * (1 - f);
  }
  state.textureZoom = next;
  applyTextureView(editor);
}

export function zoomAtPointer(editor: Editor, event: Pick<WheelEvent, 'deltaY' | 'clientX' | 'clientY'> & { preventDefault?: () => void }): void {
  event.preventDefault?.();
  zoomTextureTo(editor, wheelTextureZoom(editor.state.textureZoom, event.deltaY, textureBoxWidth()), event.clientX, event.clientY);
}

export function fitTextureToWorkspace(editor: Editor): void {
  const box = textureViewElements().viewShell;
  const workspace = textureViewElements().workspace;
  const boxWidth = Math.max(1, box?.offsetWidth || 200);
  const boxHeight = Math.max(1, box?.offsetHeight || 200);
  editor.state.textureZoom = fitZoom(boxWidth, boxHeight, workspace?.clientWidth ?? 0, workspace?.clientHeight ?? 0, boxWidth);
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
