// Painting on the 3D model. While "3D boya" is on (brush or eraser, a texture open), a
// primary-button drag that starts on the model paints the open texture where the model
// shows it; a drag that starts beside the model, the secondary button and the wheel keep
// moving the camera. The dabs go through the same stroke as flat painting (one undo
// step, the layer's lock, the selection mask, the live push to the model); "Simetri X"
// paints each dab once more where the model's mirror image of the pointer lands.
import { settleOverflowAfterStroke } from '../document/overflow.ts';
import { flushViewerPush } from '../document/render.ts';
import { normalizeTextureName } from '../formats/renderware/texture-names.ts';
import { addSurfaceStrokePoint, beginStroke, endStroke, isStrokeRunning, isStrokeTool } from '../tools/brush-stroke.ts';
import { clampBrushSize } from '../tools/brush-math.ts';
import { carriedDabs, isUvJump, seamProbePoints, surfaceBrushSizePx, uvToDocumentPoint, type SeamProbe } from '../tools/surface-stroke-math.ts';
import { islandClip, keepsToIsland, strokeClipAtUv } from '../tools/island-clip.ts';
import { islandAtUv, reachesIslandEdge, uvLayoutOf } from '../tools/uv-island-cache.ts';
import { DOCUMENT_SIZE } from '../document/layer.ts';
import type { StrokeClip } from '../tools/brush-math.ts';
import { viewerOf, type SurfaceHit } from '../viewer/viewer-interface.ts';
import type { Editor } from '../document/editor-document.ts';
import { showToast } from '../core/toast.ts';
import { enterGesture, leaveGesture, type GestureState } from '../tools/gesture-router.ts';

export const MODEL_PAINT_MESSAGES = {
  unavailable: '3D boya için fırça veya silgiyi seç ve bir texture aç.',
  noViewer: '3D boya için 3D görünüm gerekli.',
} as const;

interface LaneDab {
  clientX: number;
  clientY: number;
  x: number;
  y: number;
}

interface ModelStroke {
  pointerId: number;
  /** The previous dab of each lane (0: the pointer's own, 1: its mirror), or null after a break. */
  lanes: [LaneDab | null, LaneDab | null];
  /** "Adada kal": each lane's island, taken at its first dab (undefined until then). */
  clips: [StrokeClip | null | undefined, StrokeClip | null | undefined];
  /** Lanes of dabs carried over a seam, by lane number, as they stood after the last sample. */
  carried: Map<number, LaneDab>;
  canvas: HTMLElement;
}

const paint = {
  on: false,
  mirror: false,
  stroke: null as ModelStroke | null,
};

/**
 * The viewer panel's elements painting on the model uses: its two buttons, the view's frame
 * and the brush ring, and the readout of the brush's size below the ring (hidden without a place).
 */
export interface ModelPaintElements {
  button: HTMLElement | null;
  mirror: HTMLElement | null;
  frame: HTMLElement | null;
  footprint: HTMLElement | null;
  drawReadout(screenPx: number, texels: number | null, at: { x: number; y: number } | null): void;
}

let elements: ModelPaintElements = { button: null, mirror: null, frame: null, footprint: null, drawReadout: () => {} };

function canPaint(editor: Editor): boolean {
  const { state } = editor;
  return isStrokeTool(state.tool) && state.textureName !== '' && state.textureDocumentLoaded;
}

function isActive(editor: Editor): boolean {
  return paint.on && canPaint(editor) && typeof viewerOf(editor)?.pickSurface === 'function';
}

function refreshButtons(editor: Editor): void {
  const { button, mirror, frame } = elements;
  if (button) {
    button.classList.toggle('active', paint.on);
    button.classList.toggle('inactive', paint.on && !canPaint(editor));
    button.setAttribute('aria-pressed', String(paint.on));
  }
  if (mirror) {
    mirror.hidden = !paint.on;
    mirror.classList.toggle('active', paint.mirror);
    mirror.setAttribute('aria-pressed', String(paint.mirror));
  }
  frame?.classList.toggle('model-paint', isActive(editor));
  if (!isActive(editor)) hideFootprint();
}

/** "3D boya" on or off; turning it on asks for a paint tool and an open texture. */
export function toggleModelPaint(editor: Editor, on = !paint.on): void {
  if (on && !viewerOf(editor)?.pickSurface) {
    showToast(MODEL_PAINT_MESSAGES.noViewer);
    return;
  }
  if (on && !canPaint(editor)) {
    showToast(MODEL_PAINT_MESSAGES.unavailable);
    return;
  }
  if (!on) endModelStroke(editor);
  paint.on = on;
  viewerOf(editor)?.setPaintMode?.(on);
  refreshButtons(editor);
}

export function toggleModelMirror(editor: Editor, on = !paint.mirror): void {
  paint.mirror = on;
  refreshButtons(editor);
}

function footprint(): HTMLElement | null {
  return elements.footprint;
}

function hideFootprint(): void {
  const ring = footprint();
  if (ring) ring.hidden = true;
  elements.drawReadout(0, null, null);
}

function showFootprint(editor: Editor, clientX: number, clientY: number, hit: SurfaceHit | null): void {
  const ring = footprint();
  const wrap = elements.frame;
  if (!ring || !wrap) return;
  const rect = wrap.getBoundingClientRect();
  const size = clampBrushSize(editor.state.size);
  ring.hidden = false;
  ring.style.width = `${size}px`;
  ring.style.height = `${size}px`;
  ring.style.transform = `translate(${clientX - rect.left - size / 2}px, ${clientY - rect.top - size / 2}px)`;
  // The dabs' width in the texture's own pixels there, beside the width on screen.
  const texels = sameTexture(editor, hit) ? surfaceBrushSizePx(size, hit.uvPerScreenPx) : null;
  elements.drawReadout(size, texels, { x: clientX - rect.left, y: clientY - rect.top + size / 2 });
}

function sameTexture(editor: Editor, hit: SurfaceHit | null): hit is SurfaceHit {
  return hit !== null && hit.uvPerScreenPx > 0 && hit.textureName === normalizeTextureName(editor.state.textureName);
}

/** Steps a jump in UV is walked back over on screen, at most, and the screen distance between them at least. */
const SEAM_WALK_MAX_STEPS = 64;
const SEAM_WALK_MIN_STEP_PX = 2;

/**
 * A sample whose UV jumped from the previous one (the pointer moved fast over a seam): the
 * screen path between them is picked again in short steps, so each side is painted up to the
 * seam and the dabs beside it carry over, instead of the stroke stopping at the last sample.
 */
function walkOverJump(editor: Editor, stroke: ModelStroke, lane: 0 | 1, previous: LaneDab, clientX: number, clientY: number): void {
  const viewer = viewerOf(editor);
  if (!viewer?.pickSurface) return;
  const travel = Math.hypot(clientX - previous.clientX, clientY - previous.clientY);
  const stepPx = Math.max(SEAM_WALK_MIN_STEP_PX, clampBrushSize(editor.state.size) / 4);
  const steps = Math.min(SEAM_WALK_MAX_STEPS, Math.ceil(travel / stepPx));
  for (let k = 1; k < steps; k++) {
    const x = previous.clientX + ((clientX - previous.clientX) * k) / steps;
    const y = previous.clientY + ((clientY - previous.clientY) * k) / steps;
    paintLane(editor, stroke, lane, viewer.pickSurface(x, y, lane === 1), x, y, false);
  }
}

function paintLane(editor: Editor, stroke: ModelStroke, lane: 0 | 1, hit: SurfaceHit | null, clientX: number, clientY: number, walk = true): void {
  if (walk && sameTexture(editor, hit)) {
    const before = stroke.lanes[lane];
    if (before) {
      const point = uvToDocumentPoint(hit.u, hit.v);
      const travel = Math.hypot(clientX - before.clientX, clientY - before.clientY);
      const sizePx = surfaceBrushSizePx(clampBrushSize(editor.state.size), hit.uvPerScreenPx);
      if (sizePx > 0 && isUvJump(before, point, travel, hit.uvPerScreenPx, sizePx)) walkOverJump(editor, stroke, lane, before, clientX, clientY);
    }
  }
  if (!sameTexture(editor, hit)) {
    // Off the model or on another texture: nothing is painted, and no line joins across.
    stroke.lanes[lane] = null;
    return;
  }
  const point = uvToDocumentPoint(hit.u, hit.v);
  const sizePx = surfaceBrushSizePx(clampBrushSize(editor.state.size), hit.uvPerScreenPx);
  if (sizePx <= 0) {
    stroke.lanes[lane] = null;
    return;
  }
  const previous = stroke.lanes[lane];
  const travel = previous ? Math.hypot(clientX - previous.clientX, clientY - previous.clientY) : 0;
  const breakBefore = previous === null || isUvJump(previous, point, travel, hit.uvPerScreenPx, sizePx);
  if (stroke.clips[lane] === undefined) stroke.clips[lane] = strokeClipAtUv(editor, hit.u, hit.v);
  addSurfaceStrokePoint(editor, lane, point, sizePx, breakBefore, stroke.clips[lane] ?? null);
  stroke.lanes[lane] = { clientX, clientY, x: point.x, y: point.y };
  // A stroke kept to its island never crosses a seam.
  if (!keepsToIsland(editor)) carryOverSeams(editor, stroke, lane, point, sizePx, clientX, clientY);
}

/**
 * Where the brush's rim reaches over a UV seam, the dab is drawn once more in the UV of the
 * surface beyond, kept inside that island, so a stroke runs on across the seam instead of
 * stopping at one side of it. Each carried dab continues a lane of its own while it lasts.
 */
function carryOverSeams(editor: Editor, stroke: ModelStroke, lane: 0 | 1, centre: { x: number; y: number }, sizePx: number, clientX: number, clientY: number): void {
  const viewer = viewerOf(editor);
  const layout = uvLayoutOf(editor.state.textureName);
  const brushPx = clampBrushSize(editor.state.size);
  const touched = new Set<number>();
  // Well inside an island the brush reaches no seam: the probes are spared (the footprint
  // is taken half as wide again, for surfaces that stretch the texture one way).
  const near = layout !== null && reachesIslandEdge(layout, centre.x / DOCUMENT_SIZE, centre.y / DOCUMENT_SIZE, 0.75 * sizePx + 1);
  if (viewer?.pickSurface && layout && near) {
    const probes: SeamProbe[] = [];
    for (const at of seamProbePoints(clientX, clientY, brushPx)) {
      const hit = viewer.pickSurface(at.x, at.y, lane === 1);
      if (sameTexture(editor, hit) && hit.uvFromClient) probes.push({ u: hit.u, v: hit.v, uvPerScreenPx: hit.uvPerScreenPx, uvFromClient: hit.uvFromClient });
    }
    for (const dab of carriedDabs(centre, sizePx, clientX, clientY, brushPx, probes)) {
      const island = islandAtUv(layout, dab.probe.u, dab.probe.v);
      const clip = islandClip(layout, island);
      if (!clip) continue;
      const key = 2 + lane + 2 * island;
      if (touched.has(key)) continue;
      touched.add(key);
      const previous = stroke.carried.get(key);
      const travel = previous ? Math.hypot(clientX - previous.clientX, clientY - previous.clientY) : 0;
      const breakBefore = !previous || isUvJump(previous, dab.point, travel, dab.probe.uvPerScreenPx, dab.sizePx);
      addSurfaceStrokePoint(editor, key, dab.point, dab.sizePx, breakBefore, clip);
      stroke.carried.set(key, { clientX, clientY, x: dab.point.x, y: dab.point.y });
    }
  }
  // A carried lane the brush no longer reaches ends; coming back later starts it anew.
  for (const key of [...stroke.carried.keys()]) if ((key - 2) % 2 === lane && !touched.has(key)) stroke.carried.delete(key);
}

function sample(editor: Editor, stroke: ModelStroke, clientX: number, clientY: number): void {
  const viewer = viewerOf(editor);
  if (!viewer?.pickSurface || !isStrokeRunning(editor)) return;
  paintLane(editor, stroke, 0, viewer.pickSurface(clientX, clientY, false), clientX, clientY);
  if (paint.mirror && isStrokeRunning(editor)) paintLane(editor, stroke, 1, viewer.pickSurface(clientX, clientY, true), clientX, clientY);
}

function endModelStroke(editor: Editor): void {
  const stroke = paint.stroke;
  if (!stroke) return;
  paint.stroke = null;
  const layerId = endStroke(editor);
  const layer = layerId ? editor.document.layers.find((candidate) => candidate.id === layerId) : undefined;
  if (layer && layer.type !== 'base') settleOverflowAfterStroke(editor, layer);
  try {
    if (stroke.canvas.hasPointerCapture(stroke.pointerId)) stroke.canvas.releasePointerCapture(stroke.pointerId);
  } catch {
    // The capture ended with the pointer.
  }
  // The stroke's own command composed the texture when it was recorded.
  flushViewerPush(editor);
}

function coalesced(event: PointerEvent): PointerEvent[] {
  const list = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return list.length > 0 ? list : [event];
}

export function wireModelPaint(editor: Editor, page: ModelPaintElements): void {
  // A stroke on the model is the current gesture like one on the texture view: an undo or a
  // switch ends it as a step of its own.
  const modelPaintGesture: GestureState = {
    name: 'model-painting',
    release() {
      leaveGesture(editor, modelPaintGesture);
      endModelStroke(editor);
    },
    end: () => endModelStroke(editor),
  };
  elements = page;
  const wrap = page.frame;
  page.button?.addEventListener('click', () => toggleModelPaint(editor));
  page.mirror?.addEventListener('click', () => toggleModelMirror(editor));
  if (!wrap) return;

  // Capture on the wrapper runs before the orbit controls on the canvas see the press,
  // so a press on the model can be kept from turning the camera.
  wrap.addEventListener(
    'pointerdown',
    (event) => {
      refreshButtons(editor);
      if (event.button !== 0 || !isActive(editor) || paint.stroke) return;
      const viewer = viewerOf(editor);
      const hit = viewer?.pickSurface?.(event.clientX, event.clientY, false) ?? null;
      if (!hit) return;
      event.stopPropagation();
      event.preventDefault();
      if (!beginStroke(editor)) return;
      enterGesture(editor, modelPaintGesture);
      const canvas = event.target instanceof HTMLElement ? event.target : wrap;
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is no longer down cannot be captured.
      }
      paint.stroke = { pointerId: event.pointerId, lanes: [null, null], clips: [undefined, undefined], carried: new Map(), canvas };
      sample(editor, paint.stroke, event.clientX, event.clientY);
    },
    true,
  );
  wrap.addEventListener(
    'pointermove',
    (event) => {
      const stroke = paint.stroke;
      if (stroke && event.pointerId === stroke.pointerId) {
        event.stopPropagation();
        for (const moved of coalesced(event)) sample(editor, stroke, moved.clientX, moved.clientY);
        showFootprint(editor, event.clientX, event.clientY, viewerOf(editor)?.pickSurface?.(event.clientX, event.clientY, false) ?? null);
        return;
      }
      if (!isActive(editor) || event.buttons !== 0) return;
      const hit = viewerOf(editor)?.pickSurface?.(event.clientX, event.clientY, false) ?? null;
      if (hit) showFootprint(editor, event.clientX, event.clientY, hit);
      else hideFootprint();
    },
    true,
  );
  const release = (event: PointerEvent) => {
    const stroke = paint.stroke;
    if (!stroke || event.pointerId !== stroke.pointerId) return;
    event.stopPropagation();
    modelPaintGesture.release(event);
  };
  wrap.addEventListener('pointerup', release, true);
  wrap.addEventListener('pointercancel', release, true);
  wrap.addEventListener('pointerleave', hideFootprint);
  wrap.addEventListener('pointerenter', () => refreshButtons(editor));
}
