// The view draws only when something it shows changed. Every change (a pushed texture,
// a model, colours, parts, a resize, the camera) asks for a frame; the frame draws once
// and asks for another only while the orbit controls still ease toward rest. Idle, no
// frame callback runs, nothing is drawn and nothing is uploaded.
import { flushLiveUploads } from './live-uploads.ts';
import type { ViewerState } from './viewer-state.ts';

/** Display frames a paint frame may wait for the GPU to finish the last one before it draws anyway. */
const MAX_FENCE_WAITS = 3;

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
 * When the GPU has not yet finished the last frame, a frame that only carries paint waits
 * (a few display frames at most) instead of queueing more work behind it: the page's
 * own frames, the flat canvas among them, keep their pace and the model catches up.
 */
function gpuIsBehind(state: ViewerState): boolean {
  const { renderer, gpuFence } = state;
  if (!renderer || !gpuFence) return false;
  const gl = renderer.getContext() as WebGL2RenderingContext;
  if (typeof gl.getSyncParameter !== 'function') return false;
  return gl.getSyncParameter(gpuFence, gl.SYNC_STATUS) !== gl.SIGNALED;
}

function markGpuWork(state: ViewerState): void {
  const gl = state.renderer?.getContext() as WebGL2RenderingContext | undefined;
  if (!gl || typeof gl.fenceSync !== 'function') return;
  if (state.gpuFence) gl.deleteSync(state.gpuFence);
  state.gpuFence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
}

function drawRequestedFrame(state: ViewerState): void {
  try {
    if (state.paintOnlyFrame && state.fenceWaits < MAX_FENCE_WAITS && gpuIsBehind(state)) {
      state.fenceWaits++;
      requestViewerFrame(state, true);
      return;
    }
    state.fenceWaits = 0;
    state.paintOnlyFrame = false;
    if (renderViewerFrame(state)) requestViewerFrame(state);
    markGpuWork(state);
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
  return moving;
}

/** The camera's own changes (drag, wheel, keys, easing) and a restored context ask for frames; so does the start. */
export function startRenderLoop(state: ViewerState): void {
  state.controls?.addEventListener('change', () => requestViewerFrame(state));
  // A context given back after a loss holds nothing drawn: three.js rebuilds it at the next frame.
  state.renderer?.domElement.addEventListener('webglcontextrestored', () => {
    state.gpuFence = null;
    requestViewerFrame(state);
  });
  requestViewerFrame(state);
}
