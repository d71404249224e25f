// Orientation and framing of a loaded model: turn it upright, scale it to a
// fixed size, stand it on the floor over the origin and place the camera so
// the whole model is in view. No DOM: runs in Node with three's maths.
import { Box3, BufferGeometry, MathUtils, Mesh, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import { viewNameOf } from './view-names.ts';

/** The largest extent of a framed model, in scene units. */
export const FRAMED_MODEL_SIZE = 2.25;
const HALF_FOV_TAN = Math.tan(MathUtils.degToRad(14));

/** The part of the orbit controls framing moves. */
export interface OrbitTarget {
  target: Vector3;
  update(): unknown;
}

function meshesOf(model: Object3D): Mesh[] {
  const meshes: Mesh[] = [];
  model.traverse((node) => {
    if (node instanceof Mesh && node.geometry instanceof BufferGeometry) meshes.push(node);
  });
  return meshes;
}

/** The largest extent along X and along Z of any mesh's stored positions (untransformed). */
export function storedExtents(model: Object3D): { x: number; z: number } {
  let x = 0;
  let z = 0;
  for (const mesh of meshesOf(model)) {
    const position = mesh.geometry.getAttribute('position');
    if (!position || position.count === 0) continue;
    let minX = Infinity, maxX = -Infinity, minZ = Infinity, maxZ = -Infinity;
    for (let i = 0; i < position.count; i++) {
      const px = position.getX(i);
      const pz = position.getZ(i);
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (pz < minZ) minZ = pz;
      if (pz > maxZ) maxZ = pz;
    }
    x = Math.max(x, maxX - minX);
    z = Math.max(z, maxZ - minZ);
  }
  return { x, z };
}

/** Vehicles three-quarter front; characters upright facing the camera. */
export function orientModel(model: Object3D, isVehicle: boolean): void {
  if (isVehicle) model.rotation.set(-Math.PI / 2, 0, 0.75 * Math.PI);
  else if (model.userData.isCj) model.rotation.set(0, Math.PI / 2, 0);
  else {
    const extents = storedExtents(model);
    if (extents.z > extents.x) model.rotation.set(0, Math.PI / 2, 0);
    else model.rotation.set(0, 0, -Math.PI / 2);
  }
  model.updateMatrixWorld(true);
  // The model's front in its own frame, for naming the view: a vehicle's is its +Y (the
  // game's forward); a character stands facing the starting camera (+Z of the scene).
  const front = isVehicle ? new Vector3(0, 1, 0) : new Vector3(0, 0, 1).applyQuaternion(model.quaternion.clone().invert());
  model.userData.frontLocal = front.toArray();
}

/** The view the camera gives of the model ("ÖN", "YAN", …), or null for a model without a known front. */
export function viewNameFor(model: Object3D, camera: PerspectiveCamera, target: Vector3): string | null {
  const local = model.userData.frontLocal as [number, number, number] | undefined;
  if (!local) return null;
  const front = new Vector3(...local).transformDirection(model.matrixWorld);
  const toCamera = camera.position.clone().sub(target);
  const length = toCamera.length();
  if (length === 0) return null;
  const elevation = MathUtils.radToDeg(Math.asin(MathUtils.clamp(toCamera.y / length, -1, 1)));
  const azimuth = MathUtils.radToDeg(Math.atan2(toCamera.x, toCamera.z) - Math.atan2(front.x, front.z));
  return viewNameOf(azimuth, elevation);
}

/** The union of every mesh's own box in world space. */
export function worldBox(model: Object3D): Box3 {
  model.updateMatrixWorld(true);
  const box = new Box3();
  for (const mesh of meshesOf(model)) {
    const geometry = mesh.geometry;
    if (!geometry.getAttribute('position')) continue;
    // A skinned mesh's geometry box is its bind pose, which is the pose it is shown in.
    geometry.computeBoundingBox();
    if (!geometry.boundingBox || geometry.boundingBox.isEmpty()) continue;
    box.union(geometry.boundingBox.clone().applyMatrix4(mesh.matrixWorld));
  }
  return box;
}

/** Scales the model to 2.25 units, stands it on y = 0 over the origin and frames it. */
export function frameModel(model: Object3D, camera: PerspectiveCamera, controls: OrbitTarget | null): void {
  model.scale.setScalar(1);
  model.position.set(0, 0, 0);
  const box = worldBox(model);
  const size = box.isEmpty() ? new Vector3() : box.getSize(new Vector3());
  const centre = box.isEmpty() ? new Vector3() : box.getCenter(new Vector3());
  const minY = box.isEmpty() ? 0 : box.min.y;
  const largest = Math.max(size.x, size.y, size.z);
  const k = FRAMED_MODEL_SIZE / (largest === 0 ? 1 : largest);
  model.scale.setScalar(k);
  model.position.set(-centre.x * k, -minY * k, -centre.z * k);
  model.updateMatrixWorld(true);

  const scaled = size.multiplyScalar(k);
  const h = scaled.y * 0.5;
  const forHeight = h / HALF_FOV_TAN;
  const forWidth = (scaled.x * 0.5) / (HALF_FOV_TAN * Math.max(0.1, camera.aspect));
  const distance = Math.max(3, forHeight, forWidth) * 1.18;
  camera.position.set(0, h + scaled.y * 0.035, distance);
  if (controls) {
    controls.target.set(0, h, 0);
    controls.update();
  } else {
    camera.lookAt(0, h, 0);
  }
}
