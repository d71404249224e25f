/*
 * Runs the loader on fixture models and checks the three.js objects it returns. A shared build
 * helper parses the bytes and gathers the group, the logged problems and the mask names that were
 * requested, so a test can check the scene and its side effects together. The character and
 * vehicle suites each parse once and share that scene between their tests, while the material and
 * failure tests build a small model of their own. Texture dictionaries are made by hand from
 * one-pixel pictures, which are recognised by the identity of their pixel arrays.
 */
import { describe, expect, test } from 'vitest';
import { Bone, DataTexture, Mesh, MeshStandardMaterial, Object3D, SkinnedMesh, type Group } from 'three';
import { DFFLoader, lookupTexture, normalizeTextureName } from '../../../src/formats/renderware/model-builder.ts';
import type { DecodedTexture, TextureDictionary } from '../../../src/formats/renderware/txd-reader.ts';
import {
  characterDff,
  clumpChunk,
  frameNameChunk,
  quadGeometry,
  specularChunk,
  vehicleDff,
  type MaterialSpec,
} from './fixtures/dff-fixtures.ts';
import { problemsOf, recordingLogger } from './dff-helpers.ts';

function decoded(name: string, rgba = [1, 2, 3, 255]): DecodedTexture {
  return {
    name, maskName: '', width: 1, height: 1, rgba: Uint8Array.from(rgba), platform: 9,
    rasterFormat: 0, d3dFormat: 21, mipLevels: 1, hasAlpha: false, compression: 0,
  };
}

/**
 * Keys are lower-cased like the names the lookup produces. The flag is set by hand, so it can
 * differ from the pixels, which are opaque in each entry.
 */
function dictionary(entries: [string, boolean][]): TextureDictionary {
  return new Map(entries.map(([name, hasAlpha]) => [name.toLowerCase(), { texture: decoded(name), hasAlpha }]));
}

/**
 * The dictionary has to be set before parse, since materials look up their textures while the
 * model is built. Without one, textured materials can still log a missing-texture warning.
 */
function build(bytes: Uint8Array, options: { isVehicle?: boolean; dictionary?: TextureDictionary } = {}) {
  const { logger, lines } = recordingLogger();
  const masks: string[] = [];
  // push returns the new length, so the comma expression drops it and resolves to null, meaning no
  // picture was loaded.
  const loader = new DFFLoader({ logger, loadMaskImage: async (mask) => (masks.push(mask), null) });
  if (options.dictionary) loader.setTextureDictionary(options.dictionary);
  const group = loader.parse(bytes, { isVehicle: options.isVehicle });
  return { group, problems: problemsOf(lines), masks };
}

function meshes(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((node) => {
    if (node instanceof Mesh) out.push(node);
  });
  return out;
}

/**
 * Lists materials in traversal order, mesh by mesh. The cast relies on each mesh carrying a
 * material array, even for a single material.
 */
function materialsOf(group: Group): MeshStandardMaterial[] {
  return meshes(group).flatMap((mesh) => mesh.material as MeshStandardMaterial[]);
}

/** A one-quad model whose only material is `material`. */
function singleMaterialDff(material: MaterialSpec, frameName = 'chassis'): Uint8Array {
  return clumpChunk({
    frames: [{ extension: [frameNameChunk(frameName)] }],
    geometries: [quadGeometry({ materials: [material] })],
    atomics: [{ frame: 0, geometry: 0 }],
  });
}

describe('texture names', () => {
  // Directories are cut at either slash, spaces trimmed and case lowered, but only the last
  // extension goes: 'plate.dds.jpeg' keeps '.dds'. A missing name becomes the empty string.
  test.each([
    ['Body/Remap.PNG', 'remap'],
    ['Body\\Remap2_Door.png', 'remap2_door'],
    ['  WHEEL.tga ', 'wheel'],
    ['plate.dds.jpeg', 'plate.dds'],
    ['', ''],
    [undefined, ''],
  ])('%j normalises to %j', (name, expected) => {
    expect(normalizeTextureName(name)).toBe(expected);
  });

  test('lookup: exact key first, then the first key that normalises the same', () => {
    const dict: TextureDictionary = new Map([
      ['paint/body.png', { texture: decoded('a'), hasAlpha: false }],
      ['body.bmp', { texture: decoded('b'), hasAlpha: false }],
    ]);
    // No key is exactly 'body' yet, so the keys are tried in insertion order and 'paint/body.png'
    // comes before 'body.bmp'.
    expect(lookupTexture(dict, 'BODY')?.texture.name).toBe('a');
    // Added last, this key still wins, because the exact match is tried before the scan.
    dict.set('body', { texture: decoded('c'), hasAlpha: false });
    expect(lookupTexture(dict, 'Body.PNG')?.texture.name).toBe('c');
    expect(lookupTexture(dict, '')).toBeUndefined();
    expect(lookupTexture(null, 'body')).toBeUndefined();
    expect(lookupTexture(dict, 'missing')).toBeUndefined();
  });
});

describe('character model', () => {
  // Parsed once for the whole suite. The bind-pose test below resets the skin's rotation, so the
  // test that reads the original rotation has to run before it.
  const { group, problems } = build(characterDff());

  test('builds the frames twice: the skin binds to the first set, the hat hangs under the second', () => {
    // No dictionary was given, so missing-texture warnings are expected here; any other problem
    // fails the test.
    expect(problems.filter((line) => !line.includes('not found in TXD'))).toEqual([]);
    const [skinned, root] = group.children;
    expect(group.children).toHaveLength(2);
    expect(skinned).toBeInstanceOf(SkinnedMesh);
    expect(root.name).toBe('wmybmx');
    const skin = skinned as SkinnedMesh;
    expect(skin.skeleton.bones.map((bone) => bone.name)).toEqual(['Root', 'Pelvis', 'Spine']);
    // A three.js object has a single parent, so hanging Root under the skin takes it out of the
    // first set of frames.
    expect(skin.children[0]).toBe(skin.skeleton.bones[0]);
    // toArray also returns the axis order as a fourth item, which the slice drops.
    expect(skin.rotation.toArray().slice(0, 3)).toEqual([-Math.PI / 2, 0, Math.PI]);
    // The second set: wmybmx (no Root, which the first set lent the skin) -> ... -> Spine -> hat mesh.
    const hat = meshes(root)[0];
    expect(hat.parent?.name).toBe('Spine');
    // The name is the same but the object is not: the hat follows the second Spine, not the bone
    // that deforms the skin.
    expect(hat.parent).not.toBe(skin.skeleton.bones[2]);
    expect(hat.parent).toBeInstanceOf(Bone);
    expect(hat.parent?.userData).toMatchObject({ isFrame: true, nodeId: 2, nodeIndex: 3 });
  });

  test('the skin is bound in the frames pose: bone inverses undo the bones world matrices', () => {
    const skin = group.children[0] as SkinnedMesh;
    // Clearing the turn leaves only the skeleton's own transforms in the world matrices. The
    // change stays on the shared model.
    skin.rotation.set(0, 0, 0);
    skin.updateMatrixWorld(true);
    const root = skin.skeleton.bones[0];
    // A bone inverse is the inverse of the bone's world matrix at binding, so the product is the
    // identity only if the bones still stand in that pose. Rounding to six decimals absorbs float
    // error.
    const product = root.matrixWorld.clone().multiply(skin.skeleton.boneInverses[0]);
    expect(product.elements.map((value) => Math.round(value * 1e6) / 1e6)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    expect(root.position.toArray()).toEqual([0, 0, 1]);
  });

  test('strip groups, vertex colours, skin attributes and materials', () => {
    const skin = group.children[0] as SkinnedMesh;
    const geometry = skin.geometry;
    // Counts are in corners: the first strip gives two triangles (6) and the second gives one (3),
    // which starts where the first ends.
    expect(geometry.groups).toEqual([
      { start: 0, count: 6, materialIndex: 0 },
      { start: 6, count: 3, materialIndex: 1 },
    ]);
    // Four components per vertex keep the stored alpha along with the colour.
    expect(geometry.getAttribute('color').itemSize).toBe(4);
    expect(Array.from(geometry.getAttribute('skinWeight').array.slice(0, 4))).toEqual([0.5, 0.5, 0, 0]);
    expect(geometry.boundingSphere).not.toBeNull();
    const [textured, keyed] = skin.material as MeshStandardMaterial[];
    expect(textured.vertexColors).toBe(true);
    expect(textured.userData.zelkTextureName).toBe('wmybmx');
    expect(textured.roughness).toBeCloseTo(0.75);
    expect(textured.metalness).toBeCloseTo(0.1);
    // A vehicle colour key on a character sets no slot.
    expect(keyed.userData.gtaVehicleColorSlot).toBeUndefined();
    // The stored bytes are only divided by 255; an sRGB conversion would turn 60 / 255 into a much
    // smaller value.
    expect(keyed.color.toArray()).toEqual([60 / 255, 1, 0]);
  });
});

describe('vehicle model', () => {
  // Shared by both tests below, which only read it.
  const { group } = build(vehicleDff(), { isVehicle: true });

  test('plain nodes built once; wheel atomics share one geometry under their dummy', () => {
    expect(group.children.map((child) => child.name)).toEqual(['car']);
    const nodes: Object3D[] = [];
    group.traverse((node) => {
      // Meshes do not carry the isFrame mark, so this collects the frames alone, in depth-first
      // order.
      if (node.userData.isFrame) nodes.push(node);
    });
    expect(nodes.map((node) => node.name)).toEqual(['car', 'chassis_dummy', 'chassis', 'wheel_lf_dummy']);
    expect(nodes.some((node) => node instanceof Bone)).toBe(false);
    const wheels = meshes(nodes[3]);
    expect(wheels).toHaveLength(2);
    // Two atomics name the same geometry, so both meshes hold one object; editing or disposing it
    // through one mesh affects the other.
    expect(wheels[0].geometry).toBe(wheels[1].geometry);
    expect(meshes(nodes[2])[0].geometry.getAttribute('color')).toBeUndefined();
  });

  test('colour keys and remap names mark the paint and light slots', () => {
    const [body, lamp] = meshes(group)[0].material as MeshStandardMaterial[];
    expect(body.userData).toMatchObject({ zelkTextureName: 'remap_body', gtaVehicleColorSlot: 'primary', gtaVehicleLight: false });
    // White leaves the texture untinted, as three.js multiplies the map by this colour.
    expect(body.color.getHex()).toBe(0xffffff);
    expect(lamp.userData).toMatchObject({ gtaVehicleColorSlot: 'light', gtaVehicleLight: true });
  });
});

describe('materials', () => {
  const textured = (name: string, mask = ''): MaterialSpec => ({ texture: { name, mask } });

  // The slot is chosen from the normalised name. A leading remap2 gives secondary, but
  // carremap2body has it in the middle and gets primary. In xremap_trim the word remap inside the
  // name is not enough for a slot.
  test.each([
    ['Body/Remap2_Door.png', 'remap2_door', 'secondary'],
    ['Body\\Remap2_Door.png', 'remap2_door', 'secondary'],
    ['carremap2body', 'carremap2body', 'primary'],
    ['xremap_trim', 'xremap_trim', undefined],
    ['body_paint', 'body_paint', 'primary'],
    ['remap2', 'remap2', 'secondary'],
  ])('texture %j on a vehicle: name %j, slot %j', (name, normalised, slot) => {
    const [material] = materialsOf(build(singleMaterialDff(textured(name)), { isVehicle: true }).group);
    expect(material.userData.zelkTextureName).toBe(normalised);
    expect(material.userData.gtaVehicleColorSlot).toBe(slot);
  });

  // The first two rows use the same colour, so the vehicle option alone decides whether it counts
  // as a key.
  test.each([
    [[255, 60, 0], true, 'light'],
    [[255, 60, 0], false, undefined],
    [[0, 255, 255], true, 'primary'],
    [[255, 0, 255], true, 'secondary'],
  ] as const)('stored colour %j (vehicle %j) gets slot %j', (rgb, isVehicle, slot) => {
    const [material] = materialsOf(build(singleMaterialDff({ color: [...rgb, 255] }), { isVehicle }).group);
    expect(material.userData.gtaVehicleColorSlot).toBe(slot);
  });

  test('a vehicle lamp texture name marks a light', () => {
    const [material] = materialsOf(build(singleMaterialDff(textured('vehiclelights128')), { isVehicle: true }).group);
    expect(material.userData.gtaVehicleLight).toBe(true);
  });

  test('a found texture is a copy over the same pixels; alpha or glass names make it alpha-tested', () => {
    const dict = dictionary([['paint', false], ['decal', true], ['glass_front', false]]);
    const result = build(clumpChunk({
      geometries: [quadGeometry({ materials: [textured('Paint.png'), textured('decal'), textured('glass_front')] })],
      atomics: [{ frame: 0, geometry: 0 }],
    }), { dictionary: dict });
    const [paint, decal, glass] = materialsOf(result.group);
    // An empty list shows that 'Paint.png' was found under the key 'paint', without a warning.
    expect(result.problems).toEqual([]);
    const map = paint.map as DataTexture;
    expect(map).not.toBe(dict.get('paint')!.texture);
    // The material has its own texture object, but the pixels are the dictionary's array, so
    // writing to that array would change the materials built over it as well.
    expect(map.image.data).toBe(dict.get('paint')!.texture.rgba);
    expect(map.flipY).toBe(false);
    expect(map.colorSpace).toBe('srgb');
    expect([paint.transparent, paint.alphaTest]).toEqual([false, 0]);
    expect([decal.transparent, decal.alphaTest]).toEqual([true, 0.25]);
    // This entry is marked as having no alpha, so the name alone makes it transparent.
    expect([glass.transparent, glass.alphaTest]).toEqual([true, 0.25]);
  });

  test('a missing texture warns and shows the placeholder; tyres are alpha-tested', () => {
    // The one unrelated entry makes the dictionary present but useless for both names, and it is
    // the 1 counted in the warnings.
    const dict = dictionary([['other', false]]);
    const result = build(clumpChunk({
      geometries: [quadGeometry({ materials: [textured('amber_light'), textured('vehicletyres128')] })],
      atomics: [{ frame: 0, geometry: 0 }],
    }), { dictionary: dict, isVehicle: true });
    const [amber, tyre] = materialsOf(result.group);
    expect(result.problems).toEqual([
      'warn: DFFLoader: Texture "amber_light" not found in TXD (available: 1)',
      'warn: DFFLoader: Texture "vehicletyres128" not found in TXD (available: 1)',
    ]);
    // The first pixel of the amber placeholder, opaque; the same values are checked for
    // amber_light in the geometry tests.
    expect(Array.from((amber.map as DataTexture).image.data!.slice(0, 4))).toEqual([0xa8, 0x5b, 0x27, 255]);
    // Tyres get a lower cut-off than the 0.25 used for alpha and glass textures.
    expect([tyre.transparent, tyre.alphaTest]).toEqual([true, 0.1]);
  });

  test('a mask held by the dictionary is the alpha map; another is requested as a picture', () => {
    const dict = dictionary([['skin', false], ['skinm', false]]);
    const result = build(clumpChunk({
      geometries: [quadGeometry({ materials: [textured('skin', 'skinm'), textured('skin', 'loose')] })],
      atomics: [{ frame: 0, geometry: 0 }],
    }), { dictionary: dict });
    const [held, loose] = materialsOf(result.group);
    // The mask reuses the pixels already in the dictionary, so the picture loader is not called
    // for it.
    expect((held.alphaMap as DataTexture).image.data).toBe(dict.get('skinm')!.texture.rgba);
    expect([held.transparent, held.alphaTest]).toEqual([true, 0.05]);
    // parse returns without waiting for the picture, and the stub resolves to null, so the alpha
    // map is still unset here.
    expect(loose.alphaMap).toBeNull();
    expect(result.masks).toEqual(['loose']);
  });

  test('a vehicle specular texture becomes the roughness map', () => {
    const dict = dictionary([['paint', false], ['spec', false]]);
    const result = build(singleMaterialDff({ texture: { name: 'paint' }, extension: [specularChunk(0.3, 'spec')] }), { dictionary: dict, isVehicle: true });
    const [material] = materialsOf(result.group);
    expect((material.roughnessMap as DataTexture).image.data).toBe(dict.get('spec')!.texture.rgba);
    // A specular level of 0.3 comes out as 1 - 0.3 = 0.7, so a shinier material is less rough.
    expect(material.roughness).toBeCloseTo(0.7, 5);
  });
});

describe('failures', () => {
  test('no clump: an empty group and a warning', () => {
    // 24 zero bytes contain no clump. The loader logs this and returns an empty group, whereas
    // inspectDff throws the same message.
    const { group, problems } = build(new Uint8Array(24));
    expect(group.children).toEqual([]);
    expect(problems).toContain('warn: DFFLoader: No clump found in file');
  });

  test('an index past the vertices reaches the caller', () => {
    // The quad has vertices 0 to 3, so index 9 cannot be resolved. Unlike a missing clump, this is
    // thrown and not just logged.
    expect(() => build(clumpChunk({
      geometries: [quadGeometry({ triangles: [[0, 1, 9, 0]] })],
      atomics: [{ frame: 0, geometry: 0 }],
    }))).toThrow(/DFFLoader: Triangle index 9/);
  });
});
