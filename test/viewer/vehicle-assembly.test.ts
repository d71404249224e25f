/*
 * Follows a vehicle model from recognition to display: names and parsed chunks decide whether it
 * is a vehicle, assembly hides damage parts and copies wheels, and viewer functions list parts,
 * paint colours and gather UVs. Framing and orientation are checked last. Models are small
 * three.js trees built by hand. The parts and colour functions work on the viewer state's current
 * model and act only when its isVehicle flag is set.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, BufferGeometry, Float32BufferAttribute, Group, Mesh, MeshStandardMaterial, Object3D, PerspectiveCamera, Vector3 } from 'three';
import { DFFChunkReader, silentDffLogger } from '../../src/formats/renderware/dff-reader.ts';
import { buildUvOverlayMap, getVehicleParts, setVehicleColors, setVehiclePartVisibility } from '../../src/viewer/live-textures.ts';
import { cloneWheels, hideVehicleDamageParts } from '../../src/viewer/model-assembly.ts';
import { frameModel, orientModel, worldBox } from '../../src/viewer/model-framing.ts';
import { detectVehicle, isHiddenPartName, isVehicleFrameName } from '../../src/viewer/vehicle-rules.ts';
import { createViewerState } from '../../src/viewer/viewer-state.ts';
import { clumpChunk, frameNameChunk, quadGeometry } from '../formats/renderware/fixtures/dff-fixtures.ts';

/**
 * The isFrame flag marks the node as a frame of the model file, which sets it apart from a plain
 * grouping object.
 */
function node(name: string, ...children: Object3D[]): Object3D {
  const n = new Object3D();
  n.name = name;
  n.userData.isFrame = true;
  n.add(...children);
  return n;
}

function mesh(name = '', material = new MeshStandardMaterial()): Mesh {
  const m = new Mesh(new BoxGeometry(1, 1, 1), material);
  m.name = name;
  return m;
}

describe('vehicle rules', () => {
  // The suffix must be a whole word at the end: 'vlod' and 'damage' merely contain one and stay
  // visible, while 'DAM' on its own counts in any case.
  test.each([
    ['bonnet_dam', true], ['chassis_vlo', true], ['door_lf_lo', true], ['DAM', true],
    ['lower', false], ['vlod', false], ['bump_front_ok', false], ['damage', false],
  ])('hidden part name %j: %j', (name, hidden) => {
    expect(isHiddenPartName(name)).toBe(hidden);
  });

  test.each([
    ['Chassis', true], ['wheel_lf_dummy', true], ['door_rr_dummy', true], ['door_x', false], ['Pelvis', false],
  ])('vehicle frame name %j: %j', (name, vehicle) => {
    expect(isVehicleFrameName(name)).toBe(vehicle);
  });

  test('a shared vehicle texture or a car frame name makes a vehicle', () => {
    const read = (bytes: Uint8Array) => new DFFChunkReader({ logger: silentDffLogger }).parse(bytes);
    // The padding and capitals in the texture name show that names are trimmed and matched without
    // regard to case.
    const generic = clumpChunk({ geometries: [quadGeometry({ materials: [{ texture: { name: ' VehicleGeneric256 ' } }] })], atomics: [{ frame: 0, geometry: 0 }] });
    // A frame name alone is enough; this clump has no geometry and no texture.
    const framed = clumpChunk({ frames: [{ extension: [frameNameChunk('bump_rear_dummy')] }] });
    const ped = clumpChunk({ frames: [{ extension: [frameNameChunk('Root')] }], geometries: [quadGeometry()], atomics: [{ frame: 0, geometry: 0 }] });
    expect([detectVehicle(read(generic)), detectVehicle(read(framed)), detectVehicle(read(ped)), detectVehicle(null)]).toEqual([true, true, false, false]);
  });
});

describe('vehicle assembly', () => {
  test('damage frames and the meshes below them start hidden', () => {
    const model = new Group();
    const dam = mesh('panel');
    const ok = mesh('panel');
    model.add(node('car', node('bump_front_dam', node('inner', dam)), node('bump_front_ok', ok)));
    hideVehicleDamageParts(model);
    expect(model.getObjectByName('bump_front_dam')!.visible).toBe(false);
    // A hidden parent does not change a child's own visible flag in three.js, so the mesh two
    // levels down must have been switched off itself, with that default recorded for later.
    expect([dam.visible, dam.userData.vehicleDefaultVisible]).toEqual([false, false]);
    expect([ok.visible, ok.userData.vehicleDefaultVisible]).toEqual([true, true]);
  });

  test('the one modelled wheel is copied onto the empty dummies, mirrored on the other side', () => {
    const wheel = mesh('wheel');
    const model = new Group();
    model.add(node('car', node('wheel_rf_dummy', wheel), node('wheel_lf_dummy'), node('wheel_rb_dummy'), node('wheel_lb_dummy')));
    cloneWheels(model);
    const copies = ['wheel_lf_dummy', 'wheel_rb_dummy', 'wheel_lb_dummy'].map((name) => model.getObjectByName(name)!.children[0] as Mesh);
    expect(copies.map((copy) => copy.name)).toEqual(['wheel_clone_wheel_lf_dummy', 'wheel_clone_wheel_rb_dummy', 'wheel_clone_wheel_lb_dummy']);
    // The source sits on the right, so both left copies are flipped in X and the right rear one is
    // not.
    expect(copies.map((copy) => copy.scale.x)).toEqual([-1, 1, -1]);
    // Copies share geometry and material with the source wheel, so repainting or disposing of
    // either affects all four wheels.
    expect(copies.every((copy) => copy.userData.isClonedWheel && copy.geometry === wheel.geometry && copy.material === wheel.material)).toBe(true);
  });

  // Here the node itself is copied, not the unnamed mesh in it, so the clone's name starts with
  // 'WheelMesh'.
  test('without a wheel dummy holding one, a node named like a wheel is the source', () => {
    const model = new Group();
    model.add(node('car', node('WheelMesh', mesh()), node('wheel_lf_dummy')));
    cloneWheels(model);
    const copy = model.getObjectByName('wheel_lf_dummy')!.children[0];
    expect([copy.name, copy.scale.x]).toEqual(['WheelMesh_clone_wheel_lf_dummy', -1]);
  });
});

describe('parts, colours and UV overlay', () => {
  test('a frame with two meshes, one hidden, is visible; hiding it hides both', () => {
    const state = createViewerState();
    const a = mesh('a');
    const b = mesh('b');
    b.visible = false;
    const model = new Group();
    // The 'loose' frame holds no mesh and therefore must not turn up as a part.
    model.add(node('door_lf', a, b), node('loose'));
    model.userData.isVehicle = true;
    state.currentModel = model;
    const [part] = getVehicleParts(state);
    // One visible mesh is enough for the part to count as visible, although b is hidden.
    expect(part).toMatchObject({ name: 'door_lf', visible: true, defaultVisible: true });
    expect(getVehicleParts(state)).toHaveLength(1);
    expect(setVehiclePartVisibility(state, part.id, false)).toBe(true);
    expect([a.visible, b.visible, model.getObjectByName('door_lf')!.visible]).toEqual([false, false, false]);
    // With the flag cleared the same tree lists no parts, and an id obtained earlier no longer
    // changes anything.
    model.userData.isVehicle = false;
    expect(getVehicleParts(state)).toEqual([]);
    expect(setVehiclePartVisibility(state, part.id, true)).toBe(false);
  });

  test('vehicle colours paint the primary and secondary slots only, and never a character', () => {
    const state = createViewerState();
    // The undefined entry yields a material without any slot mark, as a character's would be.
    const slots = ['primary', 'secondary', 'light', undefined].map((slot) => {
      const material = new MeshStandardMaterial({ color: 0x123456 });
      if (slot) material.userData.gtaVehicleColorSlot = slot;
      return material;
    });
    const model = new Group();
    for (const material of slots) model.add(mesh('', material));
    state.currentModel = model;
    setVehicleColors(state, '#ff0000', '#00ff00');
    // The model is not yet flagged as a vehicle, so even the marked materials keep their colour.
    expect(slots.map((m) => m.color.getHexString())).toEqual(['123456', '123456', '123456', '123456']);
    model.userData.isVehicle = true;
    setVehicleColors(state, '#ff0000', '#00ff00');
    expect(slots.map((m) => m.color.getHexString())).toEqual(['ff0000', '00ff00', '123456', '123456']);
  });

  test('the UV list of a texture holds the triangles of every mesh using it, in scene order', () => {
    const uvMesh = (uvs: number[], name: string) => {
      const geometry = new BufferGeometry();
      // Positions play no part in the result; zeros give each UV pair its three coordinates, so 8
      // UV numbers need 12 here.
      geometry.setAttribute('position', new Float32BufferAttribute(new Array((uvs.length / 2) * 3).fill(0), 3));
      geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
      // One group ties all corners to material 0, since the mesh is given its materials as an
      // array.
      geometry.addGroup(0, uvs.length / 2, 0);
      const material = new MeshStandardMaterial();
      material.userData.zelkTextureName = name;
      return new Mesh(geometry, [material]);
    };
    const model = new Group();
    // 'Body.PNG' and 'body' must end up under one key, so case and extension are dropped. This
    // mesh is hidden and still contributes its triangle.
    const hidden = uvMesh([0.5, 0.5, 0.6, 0.5, 0.6, 0.6], 'Body.PNG');
    hidden.visible = false;
    model.add(uvMesh([0, 0, 1, 0, 1, 1, 0, 1], 'body'), hidden);
    // UVs are stored as 32-bit floats: 0.5 survives exactly, but 0.6 comes back slightly off and
    // needs a tolerance.
    const overlay = buildUvOverlayMap(model);
    // The first mesh has four corners: one whole triangle; the dangling corner is left out.
    expect(overlay.get('body')).toEqual([0, 0, 1, 0, 1, 1, 0.5, 0.5, expect.closeTo(0.6, 5), 0.5, expect.closeTo(0.6, 5), expect.closeTo(0.6, 5)]);
  });
});

describe('framing', () => {
  test('a model 4.5 long, 1.5 high and 2 wide is scaled by 0.5 and stands on the floor over the origin', () => {
    const model = new Group();
    const body = new Mesh(new BoxGeometry(4.5, 1.5, 2), new MeshStandardMaterial());
    // Placed well off the origin, so that the centring and the drop to the floor have something to
    // correct.
    body.position.set(10, 7, -3);
    model.add(body);
    const camera = new PerspectiveCamera(28, 1.5, 0.01, 100);
    const controls = { target: new Vector3(), update: () => undefined };
    frameModel(model, camera, controls);
    // The longest side decides the scale: 4.5 × 0.5 = 2.25. The height becomes 0.75, which puts
    // the target at half of it, 0.375.
    expect(model.scale.x).toBeCloseTo(0.5, 9);
    const box = worldBox(model);
    expect(box.min.y).toBeCloseTo(0, 9);
    expect((box.min.x + box.max.x) / 2).toBeCloseTo(0, 9);
    expect((box.min.z + box.max.z) / 2).toBeCloseTo(0, 9);
    expect(controls.target.y).toBeCloseTo(0.375, 9);
    const h = 0.375;
    const tan = Math.tan((14 * Math.PI) / 180);
    // Half the 28° field of view is 14°. The height would need 0.375 / 0.2493 ≈ 1.50 and the half
    // width 1.125 / (0.2493 × 1.5) ≈ 3.008, so the width just beats the minimum of 3. The factor
    // 1.18 leaves a margin and gives about 3.55.
    const distance = Math.max(3, h / tan, 1.125 / (tan * 1.5)) * 1.18;
    expect(camera.position.toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, Math.round((h + 0.75 * 0.035) * 1e6) / 1e6, Math.round(distance * 1e6) / 1e6]);
  });

  // With Z the larger extent the figure is turned about the vertical axis; with X the larger it is
  // tipped a quarter turn about Z, which brings its X axis upright.
  test.each([
    ['taller in Z than wide in X', [0.5, 1, 2], [0, Math.PI / 2, 0]],
    ['wider in X', [2, 1, 0.5], [0, 0, -Math.PI / 2]],
  ] as const)('a character %s is turned %j', (_label, size, rotation) => {
    const model = new Group();
    model.add(new Mesh(new BoxGeometry(...size), new MeshStandardMaterial()));
    orientModel(model, false);
    // An Euler's array ends with its order string, so only the three angles are compared.
    expect(model.rotation.toArray().slice(0, 3)).toEqual(rotation);
  });
});
