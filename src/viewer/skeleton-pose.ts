// A skinned mesh's bone matrices live in a texture three.js sends to the GPU at every
// frame that draws the mesh. The pose changes only when the model or its bones move, so
// the texture is flagged for upload only when a matrix actually differs from the last.
import { Matrix4, SkinnedMesh, type Object3D, type Skeleton } from 'three';

const offset = new Matrix4();
const identity = new Matrix4();
const poseAware = new WeakSet<Skeleton>();

/** Writes the skeleton's bone matrices; true when any of them changed. */
export function writeBoneMatrices(skeleton: Skeleton): boolean {
  const { bones, boneInverses, boneMatrices } = skeleton;
  if (!boneMatrices) return false;
  let changed = false;
  for (let i = 0; i < bones.length; i++) {
    offset.multiplyMatrices(bones[i] ? bones[i].matrixWorld : identity, boneInverses[i]);
    const elements = offset.elements;
    const at = i * 16;
    for (let k = 0; k < 16; k++) {
      const value = Math.fround(elements[k]);
      if (boneMatrices[at + k] !== value) {
        boneMatrices[at + k] = value;
        changed = true;
      }
    }
  }
  return changed;
}

/** Every skinned mesh below `model` uploads its bone texture only when its pose changed. */
export function uploadPoseOnChange(model: Object3D): void {
  model.traverse((node) => {
    if (!(node instanceof SkinnedMesh) || !node.skeleton || poseAware.has(node.skeleton)) return;
    const skeleton = node.skeleton;
    poseAware.add(skeleton);
    skeleton.update = () => {
      if (writeBoneMatrices(skeleton) && skeleton.boneTexture) skeleton.boneTexture.needsUpdate = true;
    };
  });
}
