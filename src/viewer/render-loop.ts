// The view draws only when something it shows changed. Every change (a pushed texture,
// a model, colours, parts, a resize, the camera) asks for a frame; the frame draws once
// and asks for another only while the orbit controls still ease toward rest. Idle, no
// frame callback runs, nothing is drawn and nothing is uploaded.
import { flushLiveUploads, hasWholeUploads, sendWholeUploads } from './live-uploads.ts';
import { viewNameFor } from './model-framing.ts';
import { writeViewLabel } from './viewer-messages.ts';
import type { ViewerState } from './viewer-state.ts';

/**
 * While a stroke runs the model may lag behind the flat canvas, never by more than this:
 * the newest paint is on the model at least this often.
 */
const MAX_PAINT_LAG_MS = 400;
/** A paint frame leaves the GPU at least this many times its last frame's work free for the page. */
const GPU_REST_FACTOR = 2;
/** A draw waits at most this long for the GPU to finish the whole uploads sent before it. */
const MAX_UPLOAD_WAIT_MS = 120;
/** Checks of a fence this close together are frame by frame. */
const FENCE_WATCH_MS = 50;

/** Asks for one frame: any number of calls before it lead to one draw. */
export function requestViewerFrame(state: ViewerState, paintOnly = false): void {
  if (!state.renderer) return;
  // Anything but paint must show at the next frame; paint alone may wait for the GPU.
  if (!paintOnly) state.paintOnlyFrame = false;
  if (state.framePending !== 0) return;
  if (paintOnly) state.paintOnlyFrame = true;
  state.framePending = requestAnimationFrame(() => {
    state.framePending = 0;
    drawRequestedFrame(state);
  });
}

/**
 * Notes when the GPU finished the last drawn frame, if it has by now; false while it
 * still works on it. Without fences (WebGL 1) the GPU counts as done.
 */
function gpuCaughtUp(state: ViewerState, now: number): boolean {
  const { renderer, gpuFence } = state;
  if (!renderer || !gpuFence) return true;
  const gl = renderer.getContext() as WebGL2RenderingContext;
  if (typeof gl.getSyncParameter !== 'function') return true;
  const checkedBefore = state.fenceCheckedAt;
  state.fenceCheckedAt = now;
  if (gl.getSyncParameter(gpuFence, gl.SYNC_STATUS) !== gl.SIGNALED) return false;
  gl.deleteSync(gpuFence);
  state.gpuFence = null;
  // Only a fence watched frame by frame tells how long the work took.
  if (now - checkedBefore <= FENCE_WATCH_MS) state.gpuFrameMs = now - state.lastDrawAt;
  return true;
}

/**
 * A frame that carries only the paint of a running stroke waits while the GPU still draws
 * the last one, and then a while longer in proportion to what that frame cost it, so the
 * page's own frames (the flat canvas among them) keep their pace on a slow GPU (software
 * WebGL) and the model catches up at its own. Everything else draws at once.
 */
function paintMayWait(state: ViewerState, now: number): boolean {
  const lag = now - state.lastDrawAt;
  if (lag >= MAX_PAINT_LAG_MS) return false;
  if (!gpuCaughtUp(state, now)) return true;
  return lag < state.gpuFrameMs * (1 + GPU_REST_FACTOR);
}

function markGpuWork(state: ViewerState, now: number): void {
  state.lastDrawAt = now;
  const gl = state.renderer?.getContext() as WebGL2RenderingContext | undefined;
  if (!gl || typeof gl.fenceSync !== 'function') return;
  if (state.gpuFence) gl.deleteSync(state.gpuFence);
  state.gpuFence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
}

/**
 * Whole pictures (an opened texture, a new model's) go up in a frame of their own, and the
 * draw that shows them follows once the GPU has them, or after a short while. On software
 * WebGL the compositor's read-back of the canvas waits for all the GPU work queued before
 * it: uploading and drawing in one frame held the page for both. True while the draw waits.
 */
function uploadsGoFirst(state: ViewerState, now: number): boolean {
  const { renderer } = state;
  if (!renderer) return false;
  const gl = renderer.getContext() as WebGL2RenderingContext;
  if (typeof gl.fenceSync !== 'function') return false;
  if (!state.uploadFence && hasWholeUploads(state)) {
    sendWholeUploads(state, renderer);
    state.uploadFence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    state.uploadsSentAt = now;
    return state.uploadFence !== null;
  }
  if (!state.uploadFence) return false;
  if (gl.getSyncParameter(state.uploadFence, gl.SYNC_STATUS) !== gl.SIGNALED && now - state.uploadsSentAt < MAX_UPLOAD_WAIT_MS) return true;
  gl.deleteSync(state.uploadFence);
  state.uploadFence = null;
  return false;
}

function drawRequestedFrame(state: ViewerState): void {
  try {
    const now = performance.now();
    if (state.paintOnlyFrame && paintMayWait(state, now)) {
      requestViewerFrame(state, true);
      return;
    }
    if (uploadsGoFirst(state, now)) {
      requestViewerFrame(state, state.paintOnlyFrame);
      return;
    }
    // Measured on the way when this frame did not wait for it.
    gpuCaughtUp(state, now);
    state.paintOnlyFrame = false;
    if (renderViewerFrame(state)) requestViewerFrame(state);
    markGpuWork(state, now);
  } catch (error) {
    console.warn('Viewer render frame warning:', error);
  }
}

/** The easing the orbit controls still hold after a drag; three.js keeps it in these fields. */
interface OrbitEasing {
  _sphericalDelta?: { set(radius: number, phi: number, theta: number): unknown };
  _panOffset?: { set(x: number, y: number, z: number): unknown };
}

/**
 * The camera came to rest (the last step moved it less than the controls can tell): what
 * is left of the easing is dropped, or its crumbs would add up and move the camera (and
 * draw again) at the next frame drawn for anything else.
 */
function dropRestingEasing(controls: NonNullable<ViewerState['controls']>): void {
  const easing = controls as unknown as OrbitEasing;
  easing._sphericalDelta?.set(0, 0, 0);
  easing._panOffset?.set(0, 0, 0);
}

/** Draws the view now, after sending waiting texture rectangles; true while the camera still moves. */
export function renderViewerFrame(state: ViewerState): boolean {
  const { renderer, scene, camera, controls } = state;
  if (!renderer || !scene || !camera) return false;
  state.frameNumber++;
  flushLiveUploads(state);
  const moving = controls?.update() ?? false;
  if (controls && !moving) dropRestingEasing(controls);
  renderer.render(scene, camera);
  state.framesDrawn++;
  if (state.currentModel && controls) {
    const name = viewNameFor(state.currentModel, camera, controls.target);
    if (name) writeViewLabel(state, name);
  }
  return moving;
}

/** The camera's own changes (drag, wheel, keys, easing) and a restored context ask for frames; so does the start. */
export function startRenderLoop(state: ViewerState): void {
  state.controls?.addEventListener('change', () => requestViewerFrame(state));
  // A context given back after a loss holds nothing drawn: three.js rebuilds it at the next frame.
  state.renderer?.domElement.addEventListener('webglcontextrestored', () => {
    state.gpuFence = null;
    state.uploadFence = null;
    requestViewerFrame(state);
  });
  requestViewerFrame(state);
}
