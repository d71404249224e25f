// The viewer's scene: renderer on realViewportCanvas, camera rig, orbit
// controls, five lights, the floor grid, the render loop and the view steps
// (resize, pan mode, clear, dispose).
import {
  AmbientLight,
  DirectionalLight,
  GridHelper,
  HemisphereLight,
  MOUSE,
  Mesh,
  NeutralToneMapping,
  PerspectiveCamera,
  SRGBColorSpace,
  Scene,
  WebGLRenderer,
  type Material,
  type MeshStandardMaterial,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { REAL_MODEL_CLASS, VIEWER_LABELS, writeModelLabel } from './viewer-messages.ts';
import {
  CAMERA_FOV_DEG,
  CAMERA_START,
  LIGHT_INTENSITIES,
  ORBIT_TARGET_START,
  VIEWER_EXPOSURE,
  type ViewerState,
} from './viewer-state.ts';

/**
 * Khronos PBR Neutral: keeps the hues of the painted texture as they are in the
 * editor, where filmic curves would shift saturated paint.
 */
export function applyViewerToneMapping(renderer: WebGLRenderer): void {
  renderer.toneMapping = NeutralToneMapping;
  renderer.toneMappingExposure = VIEWER_EXPOSURE;
}

/** Builds the renderer and scene into the state; throws when no WebGL context can be had. */
export function createViewerScene(state: ViewerState, canvas: HTMLCanvasElement): void {
  const renderer = new WebGLRenderer({ canvas, alpha: true, antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.outputColorSpace = SRGBColorSpace;
  applyViewerToneMapping(renderer);
  renderer.setClearColor(0x000000, 0);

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

  const hemisphere = new HemisphereLight(0xd8e8ff, 0x17202d, LIGHT_INTENSITIES[0]);
  const ambient = new AmbientLight(0xffffff, LIGHT_INTENSITIES[1]);
  const key = new DirectionalLight(0xffdfbf, LIGHT_INTENSITIES[2]);
  key.position.set(2.5, 4, 3.5);
  const fill = new DirectionalLight(0x8aa9ff, LIGHT_INTENSITIES[3]);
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
  const wrap = document.getElementById('viewportWrap');
  const rect = wrap?.getBoundingClientRect();
  const width = rect?.width ?? 0;
  const height = rect?.height ?? 0;
  renderer.setSize(Math.max(1, width), Math.max(1, height), false);
  camera.aspect = width / Math.max(1, height);
  camera.updateProjectionMatrix();
}

export function renderViewerFrame(state: ViewerState): void {
  const { renderer, scene, camera, controls } = state;
  if (!renderer || !scene || !camera) return;
  controls?.update();
  renderer.render(scene, camera);
}

export function startRenderLoop(state: ViewerState): void {
  const frame = () => {
    requestAnimationFrame(frame);
    try {
      renderViewerFrame(state);
    } catch (error) {
      console.warn('Viewer render frame warning:', error);
    }
  };
  requestAnimationFrame(frame);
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

export function disposeCurrentModel(state: ViewerState): void {
  const model = state.currentModel;
  if (!model) return;
  model.removeFromParent();
  model.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    node.geometry.dispose();
    for (const material of materialsOf(node)) {
      (material as MeshStandardMaterial).map?.dispose();
      material.dispose();
    }
  });
  state.currentModel = null;
  state.liveTextures = new Map();
}

export function clearViewer(state: ViewerState): void {
  disposeCurrentModel(state);
  state.textureDictionary = new Map();
  state.uvOverlay = new Map();
  state.modelName = '';
  document.body.classList.remove(REAL_MODEL_CLASS);
  writeModelLabel(VIEWER_LABELS.waiting);
}

export function rotateCurrentModel(state: ViewerState, axis: 'x' | 'y'): void {
  const model = state.currentModel;
  if (!model) return;
  model.rotation[axis] += Math.PI / 2;
  model.updateMatrixWorld(true);
}
