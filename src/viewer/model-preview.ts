// The model picker's still preview. There is only one 3D context on the page,
// so the main renderer is borrowed: resized, drawn into the picker's surface,
// then put back and the main view redrawn at once.
import { AmbientLight, DirectionalLight, MathUtils, PerspectiveCamera, Scene, Vector2, Vector3, type Object3D } from 'three';
import { orientModel, worldBox } from './model-framing.ts';
import type { ViewerState } from './viewer-state.ts';

const FALLBACK_SIZE = [320, 240] as const;
/** ambient + (key + fill) × 2/3 = π / exposure 1.45. */
const PREVIEW_LIGHTS = { ambient: 0.9, key: 1.3, fill: 0.6 } as const;

export function previewSize(target: HTMLCanvasElement): [number, number] {
  const rect = target.getBoundingClientRect();
  if (rect.width > 0 && rect.height > 0) return [Math.max(1, Math.floor(rect.width)), Math.max(1, Math.floor(rect.height))];
  if (target.width > 0 && target.height > 0) return [target.width, target.height];
  return [...FALLBACK_SIZE];
}

export function renderModelPreview(state: ViewerState, model: Object3D, target: HTMLCanvasElement, isVehicle: boolean): void {
  const { renderer } = state;
  if (!renderer || !target || !model) return;

  // Neutral lights balanced like the main view's: a face turned to the camera
  // shows its texture as painted (both lamps reach it at cos 2/3).
  const scene = new Scene();
  scene.add(new AmbientLight(0xffffff, PREVIEW_LIGHTS.ambient));
  const key = new DirectionalLight(0xffffff, PREVIEW_LIGHTS.key);
  key.position.set(1.5, 3, 3);
  const fill = new DirectionalLight(0xffffff, PREVIEW_LIGHTS.fill);
  fill.position.set(-2, 1, 2);
  scene.add(key, fill);

  const subject = model.parent ? model.clone(true) : model;
  scene.add(subject);
  orientModel(subject, isVehicle);

  const box = worldBox(subject);
  const size = box.isEmpty() ? new Vector3() : box.getSize(new Vector3());
  const centre = box.isEmpty() ? new Vector3() : box.getCenter(new Vector3());
  const m = Math.max(size.x, size.y, size.z) || 1.8;

  const [width, height] = previewSize(target);
  if (target.width !== width || target.height !== height) {
    target.width = width;
    target.height = height;
  }
  const camera = new PerspectiveCamera(28, width / Math.max(1, height), 0.01, 100);
  const distance = ((m * 0.5) / Math.tan(MathUtils.degToRad(14))) * 1.35;
  camera.position.set(centre.x, centre.y, centre.z + distance);
  camera.lookAt(centre);

  const savedSize = renderer.getSize(new Vector2());
  const savedRatio = renderer.getPixelRatio();
  try {
    renderer.setPixelRatio(1);
    renderer.setSize(width, height, false);
    renderer.render(scene, camera);
    const context = target.getContext('2d');
    if (context) {
      context.clearRect(0, 0, target.width, target.height);
      context.drawImage(renderer.domElement, 0, 0, width, height);
    }
  } finally {
    renderer.setPixelRatio(savedRatio);
    renderer.setSize(savedSize.x, savedSize.y, false);
    if (state.currentModel && state.scene && state.camera) renderer.render(state.scene, state.camera);
  }
}
