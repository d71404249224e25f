// DFFLoader: a DFF file turned into a three.js group: meshes with physically
// based materials, a frame hierarchy of plain nodes (vehicles) or bones
// (characters), and skinned meshes where the file has HAnim and skin data.
// The maths lives in model-geometry.ts; this file only makes scene objects.
import {
  Bone,
  BufferAttribute,
  BufferGeometry,
  DataTexture,
  Group,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  Quaternion,
  RepeatWrapping,
  Skeleton,
  SkinnedMesh,
  Texture,
} from 'three';
import { DFFChunkReader, type DffLogger } from './dff-reader.ts';
import type { RWClump, RWGeometry, RWHAnimNode, RWMaterial } from './dff-records.ts';
import {
  buildGeometryArrays,
  buildTriangleGroups,
  frameChildren,
  frameLocalMatrix,
  frameNameOf,
  frameTreeDepth,
  MAX_FRAME_DEPTH,
  MAX_MODEL_TRIANGLES,
  MAX_MODEL_VERTICES,
  resolveBoneTable,
  triangleCountOf,
  vertexCountOf,
  type GeometryArrays,
  type TriangleGroup,
} from './model-geometry.ts';
import { placeholderTexture, textureFromDecoded } from './model-textures.ts';
import { hanimTableIds, skeletonTurn } from './skeleton-orientation.ts';
import {
  isGlassTextureName,
  isVehicleLightTextureName,
  lookupTexture,
  normalizeTextureName,
  remapColorSlotOf,
  vehicleColorSlotOf,
  type VehicleColorSlot,
} from './texture-names.ts';
import type { TextureDictionary, TextureDictionaryEntry } from './txd-reader.ts';

export { lookupTexture, normalizeTextureName } from './texture-names.ts';

export interface ModelBuildOptions {
  /** Vehicles: plain frame nodes built once, no vertex colours, smoothed normals, paint slots. */
  isVehicle?: boolean;
}

/** A picture for a mask (alpha) texture the dictionary does not hold, or null. */
export type MaskImageLoader = (maskName: string) => Promise<TexImageSource | null>;

export interface DFFLoaderOptions {
  /** Where the reader's and the builder's "DFFLoader:" lines go; the console when not given. */
  logger?: DffLogger;
  /**
   * Finds a mask the dictionary does not hold. A mask name comes from the file and may be
   * anything, an address included: the default asks nobody and leaves the material without one.
   */
  loadMaskImage?: MaskImageLoader;
}

/** What the builder marks on a material, read by the viewer's live textures and vehicle colours. */
export interface ModelMaterialData {
  zelkTextureName?: string;
  gtaVehicleColorSlot?: VehicleColorSlot;
  gtaVehicleLight?: boolean;
}

export const DEFAULT_ROUGHNESS = 0.8;
export const MATERIAL_METALNESS = 0.1;
const ALPHA_TEST_TRANSPARENT_TEXTURE = 0.25;
const ALPHA_TEST_PLACEHOLDER = 0.1;
const ALPHA_TEST_MASK = 0.05;
/** Upright characters: the game is Z-up, the scene Y-up. */
const SKINNED_MESH_ROTATION = [-Math.PI / 2, 0, Math.PI] as const;

const noMaskImage: MaskImageLoader = async () => null;

interface BuiltGeometry {
  geometry: BufferGeometry;
  materials: MeshStandardMaterial[];
  /** Bones of the resolved table, in table order, when the geometry is skinned. */
  bones: Bone[] | null;
  skinnedMesh: SkinnedMesh | null;
  hasSkin: boolean;
}

export class DFFLoader {
  textureDictionary: TextureDictionary | null = null;
  private readonly logger: DffLogger;
  private readonly loadMaskImage: MaskImageLoader;

  constructor(options: DFFLoaderOptions = {}) {
    this.logger = options.logger ?? console;
    this.loadMaskImage = options.loadMaskImage ?? noMaskImage;
  }

  setTextureDictionary(dictionary: TextureDictionary | null): this {
    this.textureDictionary = dictionary;
    return this;
  }

  parse(buffer: ArrayBuffer | ArrayBufferView, options: ModelBuildOptions = {}): Group {
    const isVehicle = options.isVehicle ?? false;
    const clump = new DFFChunkReader({ logger: this.logger }).parse(buffer);
    const group = new Group();
    if (!clump) {
      this.logger.warn('DFFLoader: No clump found in file');
      return group;
    }
    const textures = new Map<TextureDictionaryEntry, DataTexture>();
    // Every triangle becomes three vertices of about 80 bytes: the whole model is
    // counted, and refused past what the game draws, before any of them is made.
    let triangles = 0;
    let vertices = 0;
    const groups = clump.RWGeometryList.map((record, index) => {
      if (!record) throw new Error(`DFFLoader: Geometry ${index} of the geometry list is empty`);
      vertices += vertexCountOf(record);
      if (vertices > MAX_MODEL_VERTICES) throw new Error(`DFFLoader: Model has more than ${MAX_MODEL_VERTICES} vertices`);
      const list = buildTriangleGroups(record);
      triangles += triangleCountOf(list);
      if (triangles > MAX_MODEL_TRIANGLES) throw new Error(`DFFLoader: Model has more than ${MAX_MODEL_TRIANGLES} triangles`);
      return list;
    });
    const built = clump.RWGeometryList.map((record, index) => this.buildGeometry(record!, groups[index], isVehicle, textures));
    const lastFrameSet = this.buildFrameSets(clump, built, isVehicle);
    this.assemble(clump, built, lastFrameSet, group);
    return group;
  }

  private buildGeometry(
    record: RWGeometry,
    groups: TriangleGroup[],
    isVehicle: boolean,
    textures: Map<TextureDictionaryEntry, DataTexture>,
  ): BuiltGeometry {
    const arrays = buildGeometryArrays(record, { isVehicle, groups });
    const geometry = geometryFromArrays(arrays);
    const materials = record.RWMaterialList.map((entry) =>
      this.buildMaterial(entry.RWMaterial, isVehicle, arrays.color !== undefined, textures),
    );
    return { geometry, materials, bones: null, skinnedMesh: null, hasSkin: record.RWExtension.CHUNK_SKIN !== undefined };
  }

  private buildMaterial(
    record: RWMaterial | null,
    isVehicle: boolean,
    vertexColors: boolean,
    textures: Map<TextureDictionaryEntry, DataTexture>,
  ): MeshStandardMaterial {
    const stored = record?.color ?? { r: 255, g: 255, b: 255, a: 255 };
    const material = new MeshStandardMaterial({
      vertexColors,
      roughness: record?.diffuse ?? DEFAULT_ROUGHNESS,
      metalness: MATERIAL_METALNESS,
      transparent: stored.a < 255,
      opacity: stored.a / 255,
    });
    const data = material.userData as ModelMaterialData;
    if (record?.isTextured) material.color.setHex(0xffffff);
    else material.color.setRGB(stored.r / 255, stored.g / 255, stored.b / 255);

    if (isVehicle) {
      const slot = vehicleColorSlotOf(stored.r, stored.g, stored.b);
      if (slot) {
        data.gtaVehicleColorSlot = slot;
        data.gtaVehicleLight = slot === 'light';
      }
    }

    const texture = record?.isTextured ? record.RWTexture : null;
    if (texture) {
      const name = texture.name;
      const mask = texture.maskName;
      const n = normalizeTextureName(name);
      data.zelkTextureName = n;
      if (isVehicle && isVehicleLightTextureName(n)) data.gtaVehicleLight = true;
      const remapSlot = remapColorSlotOf(n);
      if (remapSlot) {
        data.gtaVehicleColorSlot = remapSlot;
        material.color.setHex(0xffffff);
      }

      if (name !== '' && this.textureDictionary) {
        const entry = lookupTexture(this.textureDictionary, name);
        if (entry) {
          material.map = sharedCopy(textures, entry);
          material.color.setHex(0xffffff);
          if (entry.hasAlpha || isGlassTextureName(n)) {
            material.transparent = true;
            material.alphaTest = ALPHA_TEST_TRANSPARENT_TEXTURE;
          }
        } else {
          this.logger.warn(`DFFLoader: Texture "${name}" not found in TXD (available: ${this.textureDictionary.size})`);
        }
      }
      if (!material.map && name !== '') {
        material.map = placeholderTexture(name);
        if (/tyre|tire|shatter/i.test(name)) {
          material.transparent = true;
          material.alphaTest = ALPHA_TEST_PLACEHOLDER;
        }
      }

      if (mask !== '') {
        const maskEntry = this.textureDictionary ? lookupTexture(this.textureDictionary, mask) : undefined;
        if (maskEntry) {
          material.alphaMap = textureFromDecoded(maskEntry.texture);
        } else {
          this.requestMask(material, mask);
        }
        material.transparent = true;
        material.alphaTest = ALPHA_TEST_MASK;
      }
    }

    const specular = isVehicle ? record?.RWExtension.CHUNK_SPECULARMAT : undefined;
    if (specular && specular.textureName !== '') {
      const entry = lookupTexture(this.textureDictionary, specular.textureName);
      if (entry) {
        material.roughnessMap = textureFromDecoded(entry.texture);
        const s = specular.specularity === 0 ? 0.5 : specular.specularity;
        material.roughness = Math.max(0.18, 1 - Math.min(0.82, s));
      }
    }
    return material;
  }

  /**
   * A mask the dictionary does not hold goes to the loader the caller gave (the viewer's asks
   * only for pictures the application ships). The material stays fully opaque until one arrives.
   */
  private requestMask(material: MeshStandardMaterial, mask: string): void {
    void this.loadMaskImage(mask)
      .then((image) => {
        if (!image) return;
        const texture = new Texture(image);
        texture.name = mask;
        texture.flipY = false;
        texture.wrapS = RepeatWrapping;
        texture.wrapT = RepeatWrapping;
        texture.needsUpdate = true;
        material.alphaMap = texture;
        material.needsUpdate = true;
      })
      .catch((error: unknown) => this.logger.warn(`DFFLoader: Mask "${mask}.png" could not be loaded`, error));
  }

  /** Step B: one frame set per atomic with a geometry (once for a vehicle); returns the last set. */
  private buildFrameSets(clump: RWClump, built: BuiltGeometry[], isVehicle: boolean): Object3D[] {
    const frames = clump.RWFrameList;
    const children = frameChildren(frames);
    // The scene graph is walked recursively by the renderer: a chain thousands
    // of frames deep would overflow the stack on every draw.
    const depth = frameTreeDepth(children);
    if (depth > MAX_FRAME_DEPTH) {
      throw new Error(`DFFLoader: Frame hierarchy is ${depth} levels deep (at most ${MAX_FRAME_DEPTH} are supported)`);
    }
    let lastSet: Object3D[] = [];
    let built0 = false;
    for (const atomic of clump.RWAtomicList) {
      const target = built[atomic.geometryIndex];
      if (!target) continue;
      if (isVehicle && built0) continue;
      built0 = true;

      const nodes: Object3D[] = frames.map((record, index) => {
        const node = isVehicle ? new Object3D() : new Bone();
        node.name = frameNameOf(record, index);
        new Matrix4().fromArray(frameLocalMatrix(record)).decompose(node.position, node.quaternion, node.scale);
        node.userData.isFrame = true;
        const hanim = record.RWExtension.CHUNK_HANIM;
        if (hanim) {
          node.userData.nodeId = hanim.nodeId;
          node.userData.nodeIndex = index;
        }
        return node;
      });
      children.forEach((list, parent) => {
        for (const child of list) nodes[parent].add(nodes[child]);
      });

      let hanimRoot = -1;
      let table: RWHAnimNode[] = [];
      frames.forEach((record, index) => {
        const hanim = record.RWExtension.CHUNK_HANIM;
        if (hanim && hanim.numNodes > 0) {
          hanimRoot = index;
          table = hanim.nodes;
        }
      });
      // Only a geometry with skin weights is bound: a hat or a prop atomic of the same
      // clump sees the same HAnim table but must hang under its frame.
      if (target.hasSkin && hanimRoot >= 0 && table.length > 0) {
        const resolved = resolveBoneTable(
          {
            nodeIds: frames.map((record) => record.RWExtension.CHUNK_HANIM?.nodeId ?? -1),
            hasNodeIndex: frames.map((record) => record.RWExtension.CHUNK_HANIM !== undefined),
            children,
          },
          hanimRoot,
          table,
        );
        // Vehicles carry no skins; a table on one would drive nothing, so its nodes may stay plain.
        if (resolved) target.bones = resolved.map((index) => nodes[index] as Bone);
      }
      lastSet = nodes;
    }
    return lastSet;
  }

  /** Step C: meshes in atomic order, then the roots of the last frame set. */
  private assemble(clump: RWClump, built: BuiltGeometry[], lastSet: Object3D[], group: Group): void {
    for (const atomic of clump.RWAtomicList) {
      const target = built[atomic.geometryIndex];
      if (!target) continue;
      if (target.bones) {
        if (target.skinnedMesh) continue;
        const mesh = new SkinnedMesh(target.geometry, target.materials);
        mesh.add(target.bones[0]);
        mesh.updateMatrixWorld(true);
        // Bound in the pose the frames describe: the file's own inverse matrices are not needed.
        mesh.bind(new Skeleton(target.bones));
        mesh.rotation.set(...SKINNED_MESH_ROTATION);
        const turn = skeletonTurnOf(clump, atomic.geometryIndex);
        // A figure built in another layout is first turned into the usual one.
        if (turn) mesh.quaternion.multiply(turn);
        target.skinnedMesh = mesh;
        group.add(mesh);
        continue;
      }
      const mesh = new Mesh(target.geometry, target.materials);
      const node = atomic.frameIndex >= 0 && atomic.frameIndex < lastSet.length ? lastSet[atomic.frameIndex] : undefined;
      if (node) node.add(mesh);
      else group.add(mesh);
    }
    for (const node of lastSet) if (!node.parent) group.add(node);
  }
}

/** The turn from a skinned figure's own layout into the usual one, or null when it needs none. */
function skeletonTurnOf(clump: RWClump, geometryIndex: number): Quaternion | null {
  const skin = clump.RWGeometryList[geometryIndex]?.RWExtension.CHUNK_SKIN;
  const turn = skin ? skeletonTurn(skin, hanimTableIds(clump.RWFrameList)) : null;
  if (!turn) return null;
  const [a, b, c, d, e, f, g, h, i] = turn;
  return new Quaternion().setFromRotationMatrix(new Matrix4().set(a, d, g, 0, b, e, h, 0, c, f, i, 0, 0, 0, 0, 1));
}

function sharedCopy(textures: Map<TextureDictionaryEntry, DataTexture>, entry: TextureDictionaryEntry): DataTexture {
  let texture = textures.get(entry);
  if (!texture) {
    texture = textureFromDecoded(entry.texture);
    textures.set(entry, texture);
  }
  return texture;
}

/** A geometry over the built arrays themselves: the attributes take them as they are, nothing is copied. */
export function geometryFromArrays(arrays: GeometryArrays): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(arrays.position, 3));
  geometry.setAttribute('normal', new BufferAttribute(arrays.normal, 3));
  if (arrays.color) geometry.setAttribute('color', new BufferAttribute(arrays.color, 4));
  if (arrays.uv) geometry.setAttribute('uv', new BufferAttribute(arrays.uv, 2));
  if (arrays.skinIndex) geometry.setAttribute('skinIndex', new BufferAttribute(arrays.skinIndex, 4));
  if (arrays.skinWeight) geometry.setAttribute('skinWeight', new BufferAttribute(arrays.skinWeight, 4));
  for (const group of arrays.groups) geometry.addGroup(group.start, group.count, group.materialIndex);
  geometry.computeBoundingSphere();
  return geometry;
}
