// A new model's first draw, done once off screen before the model shows.
//
// Software WebGL builds the GPU-side pipeline of a shader program at its first draw, not
// when the program links, and the page pays for it at the next frame that shows the canvas:
// the compositor reads the canvas back and waits for everything the GPU has queued. For a
// model whose programs are new (a skin after a vehicle) that wait held the page for 40–80 ms
// after "Yeni proje". Drawing the model once into a small target that matches the canvas
// (same colour and depth formats, same samples, same tone mapping and output colours) lets
// the GPU build those pipelines while the page stays free, and the model's own textures go
// up on the way; the frame that shows the model then only draws.
import { WebGLRenderTarget, SRGBColorSpace, type Object3D } from 'three';
import { sendModelTextures } from './live-uploads.ts';
import type { ViewerState } from './viewer-state.ts';

/** The GPU gets at most this long to finish the warm-up before the model shows anyway. */
const WARMUP_WAIT_MS = 600;
const TARGET_SIZE = 16;

type WarmupTarget = WebGLRenderTarget & { isXRRenderTarget?: boolean };

const targets = new WeakMap<object, WarmupTarget>();

function targetFor(state: ViewerState): WarmupTarget | null {
  const renderer = state.renderer;
  if (!renderer) return null;
  const known = targets.get(renderer);
  if (known) return known;
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const attributes = gl.getContextAttributes();
  // The canvas's own buffer: as many samples as the context was given for antialiasing.
  const samples = attributes?.antialias ? Math.min(4, Number(gl.getParameter(gl.MAX_SAMPLES)) || 0) : 0;
  const target: WarmupTarget = new WebGLRenderTarget(TARGET_SIZE, TARGET_SIZE, {
    samples,
    depthBuffer: true,
    // The canvas's depth buffer is a packed depth and stencil one.
    stencilBuffer: true,
    colorSpace: SRGBColorSpace,
  });
  // Drawn as three.js draws to the canvas: with the renderer's tone mapping and output
  // colour space (its own targets get neither), so the programs are the canvas's programs.
  target.isXRRenderTarget = true;
  targets.set(renderer, target);
  return target;
}

/** About a display frame; a timer, so a page in the background still gets on with its load. */
function waitFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 16));
}

/**
 * Draws `model` once off screen in the scene's light, with the shown model hidden for that
 * draw, and resolves when the GPU has finished it (or after a short while). Nothing shows.
 */
export async function warmFirstDraw(state: ViewerState, model: Object3D): Promise<void> {
  const { renderer, scene, camera } = state;
  if (!renderer || !scene || !camera) return;
  const gl = renderer.getContext() as WebGL2RenderingContext;
  if (typeof gl.fenceSync !== 'function') return;
  const target = targetFor(state);
  if (!target) return;

  sendModelTextures(renderer, model);
  const shown = state.currentModel;
  const shownVisible = shown?.visible ?? false;
  if (shown) shown.visible = false;
  // Every mesh draws wherever the camera looks: a culled one would build nothing.
  const culled: Object3D[] = [];
  model.traverse((node) => {
    if (node.frustumCulled) {
      culled.push(node);
      node.frustumCulled = false;
    }
  });
  const previousTarget = renderer.getRenderTarget();
  scene.add(model);
  try {
    model.updateMatrixWorld(true);
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
  } finally {
    renderer.setRenderTarget(previousTarget);
    scene.remove(model);
    for (const node of culled) node.frustumCulled = true;
    if (shown) shown.visible = shownVisible;
  }
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!fence) return;
  gl.flush();
  const started = performance.now();
  try {
    while (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED && performance.now() - started < WARMUP_WAIT_MS) await waitFrame();
  } finally {
    gl.deleteSync(fence);
  }
}
