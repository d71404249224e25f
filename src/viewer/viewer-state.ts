// The viewer's one state record for the page, and the constants of its scene.
import type { CanvasTexture, Group, Light, PerspectiveCamera, Scene, Texture, WebGLRenderer } from 'three';
import { createCompressionPreviewState, type CompressionPreviewState } from './compression-preview.ts';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { TextureDictionary } from '../formats/renderware/txd-reader.ts';
import { DETACHED_VIEWER_PAGE, type ViewerPage } from './viewer-interface.ts';

export interface ViewerState {
  renderer: WebGLRenderer | null;
  scene: Scene | null;
  camera: PerspectiveCamera | null;
  controls: OrbitControls | null;
  /** Hemisphere, ambient, key, fill, top. */
  lights: Light[];
  currentModel: Group | null;
  /** Every texture of the current model's load, keyed as the TXD reader keys them. */
  textureDictionary: TextureDictionary;
  /** The name given to the last main load; while it is set the loading label is not written. */
  modelName: string;
  /** Normalised texture name -> six numbers per triangle (u, v of each corner). */
  uvOverlay: Map<string, number[]>;
  /** Normalised texture name -> the live texture painted from the editor's composite. */
  liveTextures: Map<string, CanvasTexture>;
  /** While on, pushed textures show as they would come out of DXT compression. */
  compressionPreview: CompressionPreviewState;
  /** The current model's textures as built; live textures replace some of them on the materials. */
  modelTextures: Set<Texture>;
  previewTarget: HTMLCanvasElement | null;
  /** Set by the model picker; nothing in the viewer reads it. */
  previewReady: boolean;
  /** The user orbited, zoomed or panned since the last framing: a resize then keeps their view. */
  cameraMovedByUser: boolean;
  /** Taken by every main load; only the newest publishes its model. */
  loadTicket: number;
  /** Counts drawn frames. */
  frameNumber: number;
  /** The 3D canvas's box on screen as measured for picking in this display frame; null once the next one comes. */
  pickRect: { rect: DOMRect } | null;
  /** Taken by every preview load and every new preview target; only the newest preview draws. */
  previewTicket: number;
  /** The display frame asked for to draw what changed (0: none asked for); idle, the view draws nothing. */
  framePending: number;
  /** Frames the view has drawn; for tests and benches that watch it. */
  framesDrawn: number;
  /** Per live texture, the rectangle its surface changed in that the GPU copy has not had yet. */
  pendingUploads: Map<CanvasTexture, PendingUpload>;
  /** Live textures sampled at their top level while a stroke runs: their smaller levels are stale. */
  staleMipmaps: Set<CanvasTexture>;
  /** Marks the end of the GPU work of whole uploads sent in a frame of their own; the draw waits for it. */
  uploadFence: WebGLSync | null;
  /** When those uploads were sent (the page clock, ms). */
  uploadsSentAt: number;
  /** Marks the end of the last drawn frame's GPU work; a paint frame waits for it before it draws. */
  gpuFence: WebGLSync | null;
  /** When the last frame was drawn (the page clock, ms). */
  lastDrawAt: number;
  /** About how long the GPU took over the last frame it was seen to finish (ms). */
  gpuFrameMs: number;
  /** When the fence was last looked at (the page clock, ms). */
  fenceCheckedAt: number;
  /** The frame asked for carries only paint of a running stroke (it may wait for the GPU). */
  paintOnlyFrame: boolean;
  /** The page elements and texts the viewer was handed at start-up. */
  page: ViewerPage;
}

/** A rectangle waiting for the GPU; `live` while the stroke that drew it goes on. */
export interface PendingUpload {
  x: number;
  y: number;
  width: number;
  height: number;
  live: boolean;
}

export function createViewerState(): ViewerState {
  return {
    renderer: null,
    scene: null,
    camera: null,
    controls: null,
    lights: [],
    currentModel: null,
    textureDictionary: new Map(),
    page: DETACHED_VIEWER_PAGE,
    modelName: '',
    uvOverlay: new Map(),
    liveTextures: new Map(),
    compressionPreview: createCompressionPreviewState(),
    modelTextures: new Set(),
    previewTarget: null,
    previewReady: false,
    cameraMovedByUser: false,
    loadTicket: 0,
    frameNumber: 0,
    pickRect: null,
    previewTicket: 0,
    framePending: 0,
    framesDrawn: 0,
    pendingUploads: new Map(),
    staleMipmaps: new Set(),
    uploadFence: null,
    uploadsSentAt: 0,
    gpuFence: null,
    lastDrawAt: -Infinity,
    gpuFrameMs: 0,
    fenceCheckedAt: -Infinity,
    paintOnlyFrame: false,
  };
}

export const VIEWER_EXPOSURE = 1.45;
export const CAMERA_FOV_DEG = 28;
export const CAMERA_START = [0, 1.35, 3.8] as const;
export const ORBIT_TARGET_START = [0, 1.05, 0] as const;

/**
 * Start-up intensities in light-list order; every main load puts them back.
 * Balanced so that a surface facing the camera, lit by hemisphere, ambient, key
 * and top together, receives exactly what shows its texture unchanged at the
 * exposure above; faces turned away fall off toward the ground colour and the
 * cool fill, which is what shows the form.
 */
export const LIGHT_INTENSITIES = [0.86, 0.375, 1.99, 0.9, 0.375] as const;

/** Every light that reaches a camera-facing surface is neutral, so no hue is shifted; only the fill from behind is cool. */
export const LIGHT_COLOURS = { sky: 0xffffff, ground: 0x3a3a3a, key: 0xffffff, fill: 0x8aa9ff } as const;
