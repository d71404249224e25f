// Sending the changed rectangle of a live texture to the GPU copy three.js holds for it.
// While a stroke runs only the rectangle goes up (a sub-image upload of its pixels) and the
// texture is sampled at its top level, so no frame rebuilds the mipmap chain of a
// 1024² picture; the chain is rebuilt once, when the stroke's final picture arrives.
// Uploads wait for the view's next frame, so any number of pushes in between cost one.
import type { CanvasTexture, Mesh, MeshStandardMaterial, Object3D, WebGLRenderer } from 'three';
import { awaitsDrawnChain, initTextureWithDrawnChain, rebuildBoundMipmaps } from './mipmap-chain.ts';
import type { PendingUpload, ViewerState } from './viewer-state.ts';

interface GpuTexture {
  __webglTexture?: WebGLTexture;
  __version?: number;
}

/** The GPU texture three.js holds for `texture`, when that copy is of the texture's current version. */
function currentGpuTexture(renderer: WebGLRenderer, texture: CanvasTexture): WebGLTexture | null {
  const held = renderer.properties.get(texture) as GpuTexture;
  if (!held.__webglTexture || held.__version !== texture.version) return null;
  return held.__webglTexture;
}

/** True when the GPU holds `texture` as it was last sent whole, so a rectangle can follow. */
export function canUploadRegion(renderer: WebGLRenderer, texture: CanvasTexture): boolean {
  return currentGpuTexture(renderer, texture) !== null;
}

function union(a: PendingUpload, b: Omit<PendingUpload, 'live'>): Omit<PendingUpload, 'live'> {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** Notes a rectangle of the texture's surface for the next frame; a final (not live) one wins the flag. */
export function queueRegionUpload(state: ViewerState, texture: CanvasTexture, rect: Omit<PendingUpload, 'live'>, live: boolean): void {
  const known = state.pendingUploads.get(texture);
  state.pendingUploads.set(texture, known ? { ...union(known, rect), live: known.live && live } : { ...rect, live });
}

/** The texture goes up whole (with its mipmaps) at the next frame: rectangles waiting for it are in it. */
export function queueWholeUpload(state: ViewerState, texture: CanvasTexture): void {
  state.pendingUploads.delete(texture);
  state.staleMipmaps.delete(texture);
  texture.needsUpdate = true;
}

function bindForUpload(renderer: WebGLRenderer, gpuTexture: WebGLTexture): WebGL2RenderingContext {
  const gl = renderer.getContext() as WebGL2RenderingContext;
  renderer.state.activeTexture(gl.TEXTURE0);
  renderer.state.bindTexture(gl.TEXTURE_2D, gpuTexture, gl.TEXTURE0);
  return gl;
}

/** Back to sampling the whole chain, rebuilt from the top level as it is now. */
function rebuildMipmaps(renderer: WebGLRenderer, gl: WebGL2RenderingContext, texture: CanvasTexture): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
  const image = texture.image as HTMLCanvasElement;
  rebuildBoundMipmaps(renderer, image.width, image.height);
}

const modelsSent = new WeakSet<Object3D>();

/** True when a live texture on the model, or the model's own, waits to go up whole. */
export function hasWholeUploads(state: ViewerState): boolean {
  const { renderer } = state;
  if (!renderer) return false;
  for (const texture of state.liveTextures.values()) if (texture.userData.onModel === true && awaitsDrawnChain(renderer, texture)) return true;
  return state.currentModel !== null && !modelsSent.has(state.currentModel);
}

/**
 * Textures waiting to go up whole go up now, before the frame's draws, with their chains
 * drawn: the live ones, and a new model's own the first time it is drawn.
 */
export function sendWholeUploads(state: ViewerState, renderer: WebGLRenderer): void {
  for (const texture of state.liveTextures.values()) {
    // A texture no material shows is left to three.js, which never sends it.
    if (texture.userData.onModel === true && awaitsDrawnChain(renderer, texture)) initTextureWithDrawnChain(renderer, texture);
  }
  if (state.currentModel) sendModelTextures(renderer, state.currentModel);
}

/** A model's own textures go up whole with drawn chains, once per model. */
export function sendModelTextures(renderer: WebGLRenderer, model: Object3D): void {
  if (modelsSent.has(model)) return;
  modelsSent.add(model);
  model.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    for (const material of [mesh.material].flat() as MeshStandardMaterial[]) {
      for (const texture of [material.map, material.alphaMap]) if (texture && awaitsDrawnChain(renderer, texture)) initTextureWithDrawnChain(renderer, texture);
    }
  });
}

function uploadRegion(state: ViewerState, renderer: WebGLRenderer, texture: CanvasTexture, rect: PendingUpload): void {
  const gpuTexture = currentGpuTexture(renderer, texture);
  const surface = texture.image as HTMLCanvasElement;
  // A whole upload is pending (a new texture, a lost copy): it carries the rectangle too.
  if (!gpuTexture) return;
  const context = surface.getContext('2d', { willReadFrequently: true });
  if (!context) return;
  const pixels = context.getImageData(rect.x, rect.y, rect.width, rect.height);
  const gl = bindForUpload(renderer, gpuTexture);
  renderer.state.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  renderer.state.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  renderer.state.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
  gl.texSubImage2D(gl.TEXTURE_2D, 0, rect.x, rect.y, rect.width, rect.height, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(pixels.data.buffer));
  if (rect.live) {
    // The smaller levels no longer match: sample the top level until the stroke ends.
    if (!state.staleMipmaps.has(texture)) gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    state.staleMipmaps.add(texture);
  } else {
    rebuildMipmaps(renderer, gl, texture);
    state.staleMipmaps.delete(texture);
  }
  renderer.state.unbindTexture();
}

/** Sends every waiting rectangle; called by the frame that draws them. */
export function flushLiveUploads(state: ViewerState): void {
  const { renderer } = state;
  if (!renderer) return;
  sendWholeUploads(state, renderer);
  if (state.pendingUploads.size === 0) return;
  const waiting = [...state.pendingUploads];
  state.pendingUploads.clear();
  for (const [texture, rect] of waiting) uploadRegion(state, renderer, texture, rect);
}

/**
 * The stroke on `texture` ended without a final picture of its own: its mipmap chain is
 * rebuilt from what the GPU holds. True when there was anything to rebuild.
 */
export function finishLiveUpload(state: ViewerState, texture: CanvasTexture): boolean {
  const pending = state.pendingUploads.get(texture);
  if (pending) {
    pending.live = false;
    return true;
  }
  const { renderer } = state;
  if (!renderer || !state.staleMipmaps.has(texture)) return false;
  state.staleMipmaps.delete(texture);
  const gpuTexture = currentGpuTexture(renderer, texture);
  if (!gpuTexture) return false;
  rebuildMipmaps(renderer, bindForUpload(renderer, gpuTexture), texture);
  renderer.state.unbindTexture();
  return true;
}
