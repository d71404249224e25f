// Loaded into the editor page by the colour journey: draws one flat quad of a
// known texture colour square to the viewer's camera, with the scene's own
// lights, tone mapping and material policy, and reads back its middle pixel.
import { CanvasTexture, Group, Mesh, MeshStandardMaterial, PlaneGeometry, Vector3 } from 'three';
import { applyModelTextureSettings } from '../../src/formats/renderware/model-textures.ts';
import { applyMaterialPolicy } from '../../src/viewer/model-assembly.ts';
import { pageViewerState } from '../../src/viewer/skin-viewer.ts';

/** `turnRad` turns the quad about the vertical axis away from the camera (positive: its face looks left). */
export function renderedColour(hex: string, isVehicle: boolean, turnRad = 0): number[] {
  const state = pageViewerState();
  const { renderer, scene, camera } = state;
  if (!renderer || !scene || !camera) throw new Error('no 3D view');
  const picture = document.createElement('canvas');
  picture.width = picture.height = 8;
  const context = picture.getContext('2d')!;
  context.fillStyle = hex;
  context.fillRect(0, 0, 8, 8);
  const texture = applyModelTextureSettings(new CanvasTexture(picture));
  const material = new MeshStandardMaterial({ map: texture });
  const quad = new Mesh(new PlaneGeometry(1, 1), material);
  const group = new Group();
  group.add(quad);
  applyMaterialPolicy(group, isVehicle);
  const forward = camera.getWorldDirection(new Vector3());
  quad.position.copy(camera.position).addScaledVector(forward, 0.5);
  quad.lookAt(camera.position);
  quad.rotateY(-turnRad);
  const model = state.currentModel;
  const shown = model?.visible ?? false;
  if (model) model.visible = false;
  scene.add(group);
  try {
    renderer.render(scene, camera);
    const view = renderer.domElement;
    const copy = document.createElement('canvas');
    copy.width = view.width;
    copy.height = view.height;
    const copyContext = copy.getContext('2d')!;
    copyContext.drawImage(view, 0, 0);
    return Array.from(copyContext.getImageData(Math.floor(view.width / 2), Math.floor(view.height / 2), 1, 1).data).slice(0, 3);
  } finally {
    group.removeFromParent();
    quad.geometry.dispose();
    material.dispose();
    texture.dispose();
    if (model) model.visible = shown;
  }
}
