// The viewer's scene: renderer on realViewportCanvas, camera rig, orbit
// controls, five lights, the floor grid and the view steps (resize, pan mode,
// clear, dispose). Each step that changes what shows asks render-loop.ts for a frame.
import {
  AmbientLight,
  DirectionalLight,
  GridHelper,
  HemisphereLight,
  MOUSE,
  Mesh,
  LinearToneMapping,
  PerspectiveCamera,
  SRGBColorSpace,
  Scene,
  SkinnedMesh,
  Vector3,
  WebGLRenderer,
  type Material,
  type Object3D,
  type Texture,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { warmMipmapDrawer } from './mipmap-chain.ts';
import { frameModel } from './model-framing.ts';
import { requestViewerFrame } from './render-loop.ts';
import { setRealModelShown, VIEWER_LABELS, writeModelLabel } from './viewer-messages.ts';
import {
  CAMERA_FOV_DEG,
  CAMERA_START,
  LIGHT_COLOURS,
  LIGHT_INTENSITIES,
  ORBIT_TARGET_START,
  VIEWER_EXPOSURE,
  type ViewerState,
} from './viewer-state.ts';

/**
 * A straight line: modders judge their paint on the model, so a texel lit head-on
 * must come out as it was painted. Curves that roll off highlights (filmic,
 * neutral) pale saturated paint; the lights are balanced to stay inside 0..1.
 */
export function applyViewerToneMapping(renderer: WebGLRenderer): void {
  renderer.toneMapping = LinearToneMapping;
  renderer.toneMappingExposure = VIEWER_EXPOSURE;
}

/** Builds the renderer and scene into the state; throws when no WebGL context can be had. */
export function createViewerScene(state: ViewerState, canvas: HTMLCanvasElement): void {
  const renderer = new WebGLRenderer({ canvas, alpha: true, antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.outputColorSpace = SRGBColorSpace;
  applyViewerToneMapping(renderer);
  renderer.setClearColor(0x000000, 0);
  warmMipmapDrawer(renderer);

  const scene = new Scene();
  const camera = new PerspectiveCamera(CAMERA_FOV_DEG, 1, 0.01, 10000);
  camera.position.set(...CAMERA_START);

  const controls = new OrbitControls(camera, canvas);
  controls.enableDamping = true;
  controls.screenSpacePanning = true;
  controls.minDistance = 0.25;
  controls.maxDistance = 12;
  controls.target.set(...ORBIT_TARGET_START);
  controls.update();
  controls.addEventListener('start', () => (state.cameraMovedByUser = true));

  const hemisphere = new HemisphereLight(LIGHT_COLOURS.sky, LIGHT_COLOURS.ground, LIGHT_INTENSITIES[0]);
  const ambient = new AmbientLight(0xffffff, LIGHT_INTENSITIES[1]);
  const key = new DirectionalLight(LIGHT_COLOURS.key, LIGHT_INTENSITIES[2]);
  key.position.set(2.5, 4, 3.5);
  const fill = new DirectionalLight(LIGHT_COLOURS.fill, LIGHT_INTENSITIES[3]);
  fill.position.set(-3, 2, -2);
  const top = new DirectionalLight(0xffffff, LIGHT_INTENSITIES[4]);
  top.position.set(0, 6, 0);
  const lights = [hemisphere, ambient, key, fill, top];
  for (const light of lights) scene.add(light);

  const grid = new GridHelper(5, 20, 0x3b526d, 0x1b2a3c);
  for (const material of [grid.material].flat() as Material[]) {
    material.transparent = true;
    material.opacity = 0.25;
  }
  scene.add(grid);

  Object.assign(state, { renderer, scene, camera, controls, lights });
}

export function resizeViewer(state: ViewerState): void {
  const { renderer, camera } = state;
  if (!renderer || !camera) return;
  const rect = state.page.frame?.getBoundingClientRect();
  const width = rect?.width ?? 0;
  const height = rect?.height ?? 0;
  renderer.setSize(Math.max(1, width), Math.max(1, height), false);
  camera.aspect = width / Math.max(1, height);
  camera.updateProjectionMatrix();
  requestViewerFrame(state);
  // A view that changed size (Kanvas / Viewer switch, panel drag) is framed again unless the user has moved the camera.
  if (state.currentModel && !state.cameraMovedByUser && width > 0 && height > 0) refitCurrentModel(state);
}

/** Hand tool or Space held: the primary button pans, the secondary rotates. */
export function setPanMode(state: ViewerState, on: boolean): void {
  const { controls, renderer } = state;
  if (controls) {
    controls.enablePan = on;
    controls.mouseButtons = on
      ? { LEFT: MOUSE.PAN, MIDDLE: MOUSE.DOLLY, RIGHT: MOUSE.ROTATE }
      : { LEFT: MOUSE.ROTATE, MIDDLE: MOUSE.DOLLY, RIGHT: MOUSE.PAN };
  }
  const canvas = renderer?.domElement;
  if (canvas) {
    canvas.style.cursor = 'grab';
    canvas.classList.toggle('pan-mode', on);
  }
}

/** Painting on the model: the secondary button orbits too; the primary still orbits off the model. */
export function setPaintMode(state: ViewerState, on: boolean): void {
  const { controls } = state;
  if (!controls) return;
  controls.enablePan = false;
  controls.mouseButtons = on
    ? { LEFT: MOUSE.ROTATE, MIDDLE: MOUSE.DOLLY, RIGHT: MOUSE.ROTATE }
    : { LEFT: MOUSE.ROTATE, MIDDLE: MOUSE.DOLLY, RIGHT: MOUSE.PAN };
}

/** The grabbing hand while a button is held on the 3D view. */
export function wireGrabCursor(canvas: HTMLCanvasElement): void {
  canvas.addEventListener('pointerdown', () => (canvas.style.cursor = 'grabbing'));
  const release = () => (canvas.style.cursor = 'grab');
  canvas.addEventListener('pointerup', release);
  canvas.addEventListener('pointercancel', release);
  canvas.style.cursor = 'grab';
}

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** Every texture a material holds (colour, alpha, roughness and any other map). */
function texturesOf(material: Material): Texture[] {
  return Object.values(material).filter((value): value is Texture => (value as Texture | null)?.isTexture === true);
}

/** The textures a model's materials hold now; kept so maps replaced later can still be freed. */
export function modelTextures(model: Object3D): Set<Texture> {
  const found = new Set<Texture>();
  model.traverse((node) => {
    if (node instanceof Mesh) for (const material of materialsOf(node)) for (const texture of texturesOf(material)) found.add(texture);
  });
  return found;
}

/**
 * One material of each shader program a model taken down used, kept for the renderer's
 * life (bare of its textures). Freeing a model's last material of a program frees the
 * program, and the next model of the same kind (a new project reopens the built-in skin)
 * would compile it again; software WebGL then also rebuilds its pipelines, some hundred
 * milliseconds in one frame. There are only as many as the kinds of material drawn.
 */
const programKeepers = new WeakMap<WebGLRenderer, Map<string, Material>>();

/** True when `material` now keeps its program alive (so it must not be freed). */
function keepsProgram(renderer: WebGLRenderer | null | undefined, material: Material): boolean {
  if (!renderer) return false;
  const program = (renderer.properties.get(material) as { currentProgram?: { cacheKey?: string } }).currentProgram;
  if (!program?.cacheKey) return false;
  let keepers = programKeepers.get(renderer);
  if (!keepers) programKeepers.set(renderer, (keepers = new Map()));
  if (keepers.has(program.cacheKey)) return false;
  keepers.set(program.cacheKey, material);
  const fields = material as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) if ((value as Texture | null)?.isTexture === true) fields[key] = null;
  return true;
}

/**
 * Frees a model's GPU objects: geometries, materials (but for the programs' keepers of
 * `renderer`, see above) and every texture they hold, plus `extra` textures (maps
 * replaced since the model was built).
 */
export function disposeModel(model: Object3D, extra: Iterable<Texture> = [], renderer?: WebGLRenderer | null): void {
  model.removeFromParent();
  const textures = new Set<Texture>(extra);
  model.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    node.geometry.dispose();
    // A skinned mesh's bone matrices live in a texture of their own.
    if (node instanceof SkinnedMesh) node.skeleton?.dispose();
    for (const material of materialsOf(node)) {
      for (const texture of texturesOf(material)) textures.add(texture);
      if (!keepsProgram(renderer, material)) material.dispose();
    }
  });
  for (const texture of textures) texture.dispose();
}

export function disposeCurrentModel(state: ViewerState): void {
  const model = state.currentModel;
  if (!model) return;
  disposeModel(model, [...state.modelTextures, ...state.liveTextures.values()], state.renderer);
  state.currentModel = null;
  state.liveTextures = new Map();
  state.modelTextures = new Set();
  state.pendingUploads.clear();
  state.staleMipmaps.clear();
  requestViewerFrame(state);
}

export function clearViewer(state: ViewerState): void {
  disposeCurrentModel(state);
  state.textureDictionary = new Map();
  state.uvOverlay = new Map();
  state.modelName = '';
  setRealModelShown(state, false);
  writeModelLabel(state, VIEWER_LABELS.waiting);
}

/** Frames the current model for the view as it is now and forgets any orbiting the user did. */
export function refitCurrentModel(state: ViewerState): void {
  const { currentModel, camera } = state;
  if (!currentModel || !camera) return;
  frameModel(currentModel, camera, state.controls);
  state.cameraMovedByUser = false;
  requestViewerFrame(state);
}

/**
 * A quarter turn as the user sees it: 'y' about the world's vertical axis (a
 * vehicle, already lying in its own axes, stays on its wheels), 'x' tipping the
 * model forward about the screen's horizontal axis; then the model is refitted.
 */
export function rotateCurrentModel(state: ViewerState, axis: 'x' | 'y'): void {
  const model = state.currentModel;
  if (!model) return;
  const turnAxis = axis === 'y' ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0);
  if (axis === 'x' && state.camera) turnAxis.setFromMatrixColumn(state.camera.matrixWorld, 0).normalize();
  model.rotateOnWorldAxis(turnAxis, Math.PI / 2);
  model.updateMatrixWorld(true);
  refitCurrentModel(state);
}
