// The pixel grid over the texture view: from 8 screen pixels per document pixel, one line
// of one device pixel at every document pixel edge. It is drawn on a canvas the size of the
// workspace, not inside the zoomed box, so its lines stay one device pixel thin and only the
// visible ones are drawn.
import type { Editor } from '../../document/editor-document.ts';
import { DOCUMENT_SIZE } from '../../document/layer.ts';
import { showsPixelGrid } from '../../tools/texture-view.ts';

export const PIXEL_GRID_CLASS = 'pixel-grid-overlay';
// The view box eases into a new zoom; the grid follows it for that long.
const FOLLOW_MS = 160;

/** Device-pixel positions of the visible grid lines along one axis. */
export function gridLinePositions(boxStartPx: number, texelPx: number, viewLengthPx: number, dpr: number): number[] {
  const first = Math.max(0, Math.ceil(-boxStartPx / texelPx));
  const last = Math.min(DOCUMENT_SIZE, Math.floor((viewLengthPx - boxStartPx) / texelPx));
  const lines: number[] = [];
  for (let i = first; i <= last; i++) lines.push(Math.round((boxStartPx + i * texelPx) * dpr) + 0.5);
  return lines;
}

function drawGrid(canvas: HTMLCanvasElement, workspace: HTMLElement, box: HTMLElement): void {
  const dpr = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(workspace.clientWidth * dpr));
  const height = Math.max(1, Math.round(workspace.clientHeight * dpr));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  const view = workspace.getBoundingClientRect();
  const shown = box.getBoundingClientRect();
  const texelPx = shown.width / DOCUMENT_SIZE;
  canvas.hidden = !showsPixelGrid(texelPx);
  if (canvas.hidden) return;
  const left = shown.left - view.left - workspace.clientLeft;
  const top = shown.top - view.top - workspace.clientTop;
  const xs = gridLinePositions(left, texelPx, workspace.clientWidth, dpr);
  const ys = gridLinePositions(top, texelPx, workspace.clientHeight, dpr);
  const x0 = Math.max(0, Math.round(left * dpr));
  const x1 = Math.min(width, Math.round((left + shown.width) * dpr));
  const y0 = Math.max(0, Math.round(top * dpr));
  const y1 = Math.min(height, Math.round((top + shown.height) * dpr));
  context.beginPath();
  for (const x of xs) {
    context.moveTo(x, y0);
    context.lineTo(x, y1);
  }
  for (const y of ys) {
    context.moveTo(x0, y);
    context.lineTo(x1, y);
  }
  context.lineWidth = 1;
  context.strokeStyle = 'rgba(140, 140, 150, 0.55)';
  context.stroke();
}

export function wirePixelGrid(editor: Editor): void {
  const workspace = document.getElementById('textureWorkspace');
  const box = document.getElementById('textureCanvasShell');
  if (!workspace || !box) return;
  const canvas = document.createElement('canvas');
  canvas.className = PIXEL_GRID_CLASS;
  canvas.hidden = true;
  canvas.setAttribute('aria-hidden', 'true');
  workspace.append(canvas);
  let frame = 0;
  // From the next frame on: the box's easing has not moved it yet when the view changes,
  // and a grid drawn now would be drawn again before anything shows it.
  const follow = () => {
    if (frame) cancelAnimationFrame(frame);
    const endAt = performance.now() + FOLLOW_MS;
    const step = () => {
      drawGrid(canvas, workspace, box);
      frame = performance.now() < endAt ? requestAnimationFrame(step) : 0;
    };
    frame = requestAnimationFrame(step);
  };
  editor.events.on('texture-view-changed', follow);
  // The box may ease late on a busy page: its own end of the easing draws the grid once more.
  box.addEventListener('transitionend', () => drawGrid(canvas, workspace, box));
  if (typeof ResizeObserver === 'function') new ResizeObserver(follow).observe(workspace);
}
