/*
 * Measures uploads of the bone texture through its version number, which three.js raises whenever
 * the texture is marked for update. A small skinned figure is built, given the change-aware
 * update, and drawn by calling the skeleton's update as the renderer would. The matrices it writes
 * must still equal those of the unmodified three.js method.
 */
import { describe, expect, test } from 'vitest';
import { Bone, BufferGeometry, Group, MeshBasicMaterial, Skeleton, SkinnedMesh } from 'three';
import { uploadPoseOnChange } from '../../src/viewer/skeleton-pose.ts';

/** A two-bone figure on a skinned mesh, its bone texture made as the renderer makes it. */
function figure() {
  const root = new Bone();
  const tip = new Bone();
  tip.position.set(0, 1, 0);
  root.add(tip);
  const mesh = new SkinnedMesh(new BufferGeometry(), new MeshBasicMaterial());
  mesh.add(root);
  const model = new Group();
  model.add(mesh);
  model.updateMatrixWorld(true);
  mesh.bind(new Skeleton([root, tip]));
  mesh.skeleton.computeBoneTexture();
  uploadPoseOnChange(model);
  const skeleton = mesh.skeleton;
  // The first update after the texture is made writes the pose once.
  skeleton.update();
  // The version is handed out as a function so that each call reads the current number, not the
  // one from setup.
  return { model, root, tip, skeleton, version: () => skeleton.boneTexture!.version };
}

describe('the bone texture goes to the GPU only when the pose changed', () => {
  test('frames drawn with the figure at rest upload nothing', () => {
    const { skeleton, version } = figure();
    const before = version();
    // The stock update marks the texture on every call, so without the change check this loop
    // would raise the version by five.
    for (let i = 0; i < 5; i++) skeleton.update();
    expect(version()).toBe(before);
  });

  test.each([
    ['the model turned', (f: ReturnType<typeof figure>) => f.model.rotation.set(0, 1, 0)],
    ['the model moved', (f: ReturnType<typeof figure>) => f.model.position.set(0.5, 0, 0)],
    ['one bone bent', (f: ReturnType<typeof figure>) => f.tip.rotation.set(0.3, 0, 0)],
  ])('%s: one upload, with the matrices three.js itself would write', (_name, change) => {
    const f = figure();
    const before = f.version();
    change(f);
    // Skeleton update reads the bones' world matrices, so the changed rotation or position must be
    // carried down to them first.
    f.model.updateMatrixWorld(true);
    f.skeleton.update();
    // The pose is the same as a line earlier, so this second call must not add to the count.
    f.skeleton.update();
    expect(f.version()).toBe(before + 1);
    const expected = new Float32Array(f.skeleton.boneMatrices!.length);
    // The bind-pose inverses are passed along; left out, they would be computed from the changed
    // pose and the expected matrices would come out wrong. The copy has no bone texture, so its
    // update only fills the array.
    const copy = new Skeleton(f.skeleton.bones, f.skeleton.boneInverses);
    copy.boneMatrices = expected;
    Skeleton.prototype.update.call(copy);
    expect(Array.from(f.skeleton.boneMatrices!)).toEqual(Array.from(expected));
  });
});
