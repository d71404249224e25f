// The flat 2D stand-in figure of the preview panel, shown until a real model is
// displayed. Its torso samples the texture view, so painting shows from the first moment.
// It is drawn only when something it shows changed: a texture render, a turn, a pan, a zoom.
import type { Editor } from './editor-document.ts';
import type { FrameHandle } from '../core/editor-state.ts';
import { requestFrame } from '../core/frame-scheduler.ts';
import { getContext2d } from '../core/surfaces.ts';

const COLORS = {
  skin: '#bd7652',
  skinLight: '#dc9b6b',
  skinShadow: '#71463d',
  shirt: '#d68b58',
  shirtShadow: '#9f5f48',
  denim: '#27354a',
  denimLight: '#40546d',
  sole: '#17212d',
} as const;

export const PLACEHOLDER_ZOOM_MIN = 0.72;
export const PLACEHOLDER_ZOOM_MAX = 1.35;

/** Width factor and turn of the figure for an angle; the far arm shows when |turn| > 0.04. */
export function figureFrame(angle: number): { widthFactor: number; turn: number } {
  return { widthFactor: Math.max(0.58, Math.abs(Math.cos(angle)) * 0.84 + 0.2), turn: Math.sin(angle) };
}

export function placeholderSurfaceSize(width: number, height: number, ratio: number): { width: number; height: number } {
  return { width: Math.max(480, Math.floor(width * ratio)), height: Math.max(320, Math.floor(height * ratio)) };
}

export function wheelZoom(zoom: number, deltaY: number): number {
  return Math.min(PLACEHOLDER_ZOOM_MAX, Math.max(PLACEHOLDER_ZOOM_MIN, zoom - deltaY * 0.0008));
}

export function isRealModelShown(): boolean {
  return document.documentElement.classList.contains('real-model-loaded') || document.body.classList.contains('real-model-loaded');
}

function roundRect(c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number, s: number): void {
  c.beginPath();
  c.roundRect(x * s, y * s, w * s, h * s, r * s);
}

function fillRound(c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number, s: number, fill: string | CanvasGradient): void {
  roundRect(c, x, y, w, h, r, s);
  c.fillStyle = fill;
  c.fill();
}

function ellipse(c: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, s: number, fill: string): void {
  c.beginPath();
  c.ellipse(x * s, y * s, rx * s, ry * s, 0, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
}

function drawGround(c: CanvasRenderingContext2D, x0: number, y0: number, s: number): void {
  c.save();
  c.translate(x0, y0 + 206 * s);
  c.scale(1.35 * s, 0.22 * s);
  const shadow = c.createRadialGradient(0, 0, 12, 0, 0, 150);
  shadow.addColorStop(0, 'rgba(0,0,0,.46)');
  shadow.addColorStop(1, 'rgba(0,0,0,0)');
  c.fillStyle = shadow;
  c.beginPath();
  c.arc(0, 0, 150, 0, Math.PI * 2);
  c.fill();
  c.restore();

  // The ring's path is flattened by the scale, its stroke stays 2 screen pixels wide.
  c.save();
  c.translate(x0, y0 + 196 * s);
  c.scale(1.3 * s, 0.15 * s);
  c.beginPath();
  c.arc(0, 0, 150, 0, Math.PI * 2);
  c.restore();
  c.strokeStyle = 'rgba(118,145,172,.16)';
  c.lineWidth = 2;
  c.stroke();
}

function drawFigure(c: CanvasRenderingContext2D, texture: HTMLCanvasElement, s: number, turn: number): void {
  const m = -98;
  const f = -188;
  if (turn > 0.04) fillRound(c, 75, m + 28, 70, 195, 30, s, '#754940');
  if (turn < -0.04) fillRound(c, -145, m + 28, 70, 195, 30, s, '#754940');
  fillRound(c, -77, m + 260, 68, 143, 22, s, COLORS.denim);
  fillRound(c, 9, m + 260, 68, 143, 22, s, COLORS.denim);
  c.save();
  c.globalAlpha = 0.55;
  fillRound(c, -69, m + 275, 16, 114, 8, s, COLORS.denimLight);
  fillRound(c, 18, m + 275, 16, 114, 8, s, COLORS.denimLight);
  c.restore();
  fillRound(c, -92, m + 388, 87, 37, 15, s, COLORS.sole);
  fillRound(c, 6, m + 388, 87, 37, 15, s, COLORS.sole);
  c.save();
  c.globalAlpha = 0.5;
  c.fillStyle = '#526277';
  c.fillRect(-82 * s, (m + 395) * s, 63 * s, 4 * s);
  c.fillRect(16 * s, (m + 395) * s, 63 * s, 4 * s);
  c.restore();
  fillRound(c, -31, m - 26, 62, 58, 16, s, COLORS.skin);

  // Torso: the texture view's chest region stretched over the body, then shading.
  c.save();
  roundRect(c, -105, m, 210, 276, 42, s);
  c.clip();
  c.drawImage(texture, 265, 162, 494, 600, -105 * s, m * s, 210 * s, 276 * s);
  const shade = c.createLinearGradient(-110 * s, 0, 110 * s, 0);
  shade.addColorStop(0, 'rgba(55,29,35,.42)');
  shade.addColorStop(0.22, 'rgba(255,210,155,.06)');
  shade.addColorStop(0.62, 'rgba(255,215,165,.05)');
  shade.addColorStop(1, 'rgba(37,25,32,.5)');
  c.fillStyle = shade;
  c.fillRect(-120 * s, m * s, 240 * s, 280 * s);
  c.restore();

  c.beginPath();
  c.moveTo(-104 * s, (m + 38) * s);
  c.quadraticCurveTo(0, (m + 52) * s, 104 * s, (m + 38) * s);
  c.moveTo(-101 * s, (m + 248) * s);
  c.lineTo(101 * s, (m + 248) * s);
  c.strokeStyle = 'rgba(72,38,39,.44)';
  c.lineWidth = 4 * s;
  c.stroke();

  // The sleeve gradient spans x 0..1 of the figure frame, so each sleeve shows one end of it.
  const sleeve = c.createLinearGradient(0, 0, 1, 0);
  sleeve.addColorStop(0, COLORS.shirtShadow);
  sleeve.addColorStop(0.5, COLORS.shirt);
  sleeve.addColorStop(1, '#764442');
  fillRound(c, -157, m + 19, 52, 169, 25, s, sleeve);
  fillRound(c, 105, m + 19, 52, 169, 25, s, sleeve);
  fillRound(c, -157, m + 164, 52, 111, 25, s, COLORS.skin);
  fillRound(c, 105, m + 164, 52, 111, 25, s, COLORS.skin);

  ellipse(c, -84, f + 38, 14, 22, s, COLORS.skinShadow);
  ellipse(c, 84, f + 38, 14, 22, s, COLORS.skinShadow);
  const head = c.createLinearGradient(-65 * s, 0, 75 * s, 0);
  head.addColorStop(0, COLORS.skinShadow);
  head.addColorStop(0.22, COLORS.skinLight);
  head.addColorStop(0.65, COLORS.skinLight);
  head.addColorStop(1, '#8c5547');
  fillRound(c, -73, f, 146, 116, 48, s, head);
  fillRound(c, -78, f - 8, 156, 44, 25, s, '#28232a');

  c.beginPath();
  c.arc(-47 * s, (f + 20) * s, 23 * s, 0, Math.PI);
  c.arc(27 * s, (f + 15) * s, 28 * s, Math.PI, Math.PI * 2);
  c.fillStyle = '#453039';
  c.fill();

  ellipse(c, -30, f + 57, 7, 4, s, '#32262c');
  ellipse(c, 30, f + 57, 7, 4, s, '#32262c');

  c.beginPath();
  c.moveTo(-16 * s, (f + 91) * s);
  c.quadraticCurveTo(0, (f + 98) * s, 17 * s, (f + 90) * s);
  c.strokeStyle = 'rgba(81,44,42,.8)';
  c.lineWidth = 3 * s;
  c.stroke();

  c.beginPath();
  c.arc(0, (m + 6) * s, 54 * s, 0.1, Math.PI - 0.1);
  c.strokeStyle = '#ecd096';
  c.lineWidth = 3 * s;
  c.stroke();
  c.beginPath();
  c.arc(0, (m + 54) * s, 7 * s, 0, Math.PI * 2);
  c.fillStyle = '#f3b45f';
  c.fill();

  c.beginPath();
  c.arc(-73 * s, (f + 45) * s, 72 * s, 1.9, 3.8);
  c.strokeStyle = 'rgba(255,193,126,.5)';
  c.lineWidth = 2 * s;
  c.stroke();
}

/** The built-in model shows nothing here while it loads; its owner sits above the document. */
type PlaceholderEditor = Editor & { readonly workspace?: { readonly isBuiltInModel: boolean } };

export function drawPlaceholderPreview(editor: PlaceholderEditor): void {
  const canvas = editor.surfaces.viewportCanvas;
  if (!canvas) return;
  const { state } = editor;
  const box = canvas.getBoundingClientRect();
  const W = box.width || canvas.clientWidth || 480;
  const H = box.height || canvas.clientHeight || 320;
  const ratio = window.devicePixelRatio || 1;
  const size = placeholderSurfaceSize(W, H, ratio);
  if (canvas.width !== size.width) canvas.width = size.width;
  if (canvas.height !== size.height) canvas.height = size.height;
  const c = getContext2d(canvas);
  c.setTransform(canvas.width / W, 0, 0, canvas.height / H, 0, 0);
  c.clearRect(0, 0, W, H);
  // A real model covers the panel with the viewer's own surface; the default skin shows nothing here.
  canvas.style.opacity = isRealModelShown() ? '0' : '';
  if (editor.workspace?.isBuiltInModel) return;

  const x0 = W / 2 + state.viewportPanX;
  const y0 = H / 2 + 12 + state.viewportPanY;
  const s = Math.min(W / 620, H / 540) * state.zoom;
  const { widthFactor, turn } = figureFrame(state.angle);

  drawGround(c, x0, y0, s);
  c.save();
  c.translate(x0 + turn * 30 * s, y0);
  c.scale(widthFactor, 1);
  c.translate(0, -2 * s);
  drawFigure(c, editor.surfaces.textureCanvas, s, turn);
  c.restore();

  c.fillStyle = 'rgba(255,255,255,.05)';
  c.font = '500 9px Montserrat, system-ui, sans-serif';
  c.textBaseline = 'alphabetic';
  c.fillText(`angle ${Math.round(state.angle * 57.3)}°`, 16, H - 16);
}

const queuedPreview = new WeakMap<Editor, FrameHandle>();

/** Any number of turns, pans and zooms before the next display frame lead to one drawing. */
export function schedulePlaceholderPreview(editor: Editor): void {
  if (queuedPreview.has(editor)) return;
  queuedPreview.set(
    editor,
    requestFrame(() => {
      queuedPreview.delete(editor);
      drawPlaceholderPreview(editor);
    }),
  );
}

/** Drag to turn (select tool), drag to pan (hand tool or Space), wheel to zoom. */
export function wirePlaceholder(editor: Editor): void {
  const canvas = editor.surfaces.viewportCanvas;
  if (!canvas) return;
  const { state } = editor;
  // The drag in progress: what it does and where the pointer was last.
  let drag: { pointerId: number; mode: 'pan' | 'turn'; x: number; y: number } | null = null;
  // The hand is on (chosen, or lent by Space): the tools announce it.
  let panMode = state.tool === 'hand';
  editor.events.on('pan-mode-changed', ({ on }) => {
    panMode = on;
  });
  const end = () => {
    if (drag && canvas.hasPointerCapture?.(drag.pointerId)) canvas.releasePointerCapture(drag.pointerId);
    drag = null;
  };
  canvas.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    const panning = panMode || state.tool === 'hand';
    const turning = !panning && state.tool === 'select';
    if (!panning && !turning) return;
    drag = { pointerId: event.pointerId, mode: panning ? 'pan' : 'turn', x: event.clientX, y: event.clientY };
    canvas.setPointerCapture?.(event.pointerId);
  });
  canvas.addEventListener('pointermove', (event) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    drag.x = event.clientX;
    drag.y = event.clientY;
    if (drag.mode === 'pan') {
      state.viewportPanX += dx;
      state.viewportPanY += dy;
    } else {
      state.angle += dx / 160;
    }
    schedulePlaceholderPreview(editor);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave', 'lostpointercapture'] as const) canvas.addEventListener(type, end);
  canvas.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      state.zoom = wheelZoom(state.zoom, event.deltaY);
      schedulePlaceholderPreview(editor);
    },
    { passive: false },
  );
}
