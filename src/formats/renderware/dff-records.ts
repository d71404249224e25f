// The clump record: plain nested data mirroring a DFF file's chunk tree. The
// model builder and the viewer read it; nothing here is made for display.
import type { DffChunkLabel } from './dff-chunks.ts';

/** A record that owns the chunk being read (it becomes the header's `parent`). */
export type RWOwner = object;

export interface RWChunkHeader {
  type: number;
  /** Bytes of chunk data after the 12-byte header, children included. */
  length: number;
  /** The packed library id as stored. */
  build: number;
  /** RenderWare version unpacked from `build`. */
  version: number;
  name: DffChunkLabel;
  parent?: RWOwner;
}

export interface RWClump {
  RWFrameList: RWFrameRecord[];
  /** The geometries the list holds, in order, up to the count it announces. */
  RWGeometryList: (RWGeometry | null)[];
  /** Only the atomic chunks actually found, in file order. */
  RWAtomicList: RWAtomic[];
  RWExtension: RWExtension;
}

export interface RWFrame {
  /** Right, up and at vectors, three floats each. */
  rotationMatrix: number[];
  position: number[];
  /** -1 for a root frame. */
  parentIndex: number;
  flags: number;
}

export interface RWFrameRecord {
  RWFrame: RWFrame;
  RWExtension: RWExtension;
}

export interface RWTriangle {
  vertex2: number;
  vertex1: number;
  materialId: number;
  vertex3: number;
}

export interface RWBoundingSphere {
  x: number;
  y: number;
  z: number;
  radius: number;
}

export interface RWMorphTarget {
  boundingSphere: RWBoundingSphere;
  hasVertices: number;
  hasNormals: number;
  /** x, y, z per vertex; present when `hasVertices` is non-zero. */
  vertices?: Float32Array;
  /** x, y, z per vertex; present when `hasNormals` is non-zero. */
  normals?: Float32Array;
}

export interface RWGeometry {
  format: number;
  numTriangles: number;
  numVertices: number;
  numMorphTargets: number;
  /** Surface floats, only in structs older than RW 3.4. */
  ambient?: number;
  specular?: number;
  diffuse?: number;
  /** Red, green, blue, alpha bytes per vertex; present for non-native prelit geometry. */
  prelitcolor?: Uint8Array;
  /** One array per UV set, u and v per vertex; present for non-native textured geometry. */
  texCoords?: Float32Array[];
  /** Empty for native geometry. */
  triangles: RWTriangle[];
  morphTargets: RWMorphTarget[];
  RWMaterialList: RWMaterialListEntry[];
  RWExtension: RWExtension;
}

export interface RWMaterialListEntry {
  /** The instance id stored in the list, as an unsigned word (0xFFFFFFFF for a material of its own). */
  id: number;
  RWMaterial: RWMaterial | null;
}

export interface RWColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface RWMaterial {
  flags: number;
  color: RWColor;
  isTextured: number;
  /** Surface floats, only in structs newer than RW 3.4.0. */
  ambient?: number;
  specular?: number;
  diffuse?: number;
  /** Null when the material is untextured or its texture chunk was missing. */
  RWTexture: RWTexture | null;
  RWExtension: RWExtension;
}

export interface RWTexture {
  filterFlags: number;
  name: string;
  maskName: string;
  RWExtension: RWExtension;
}

export interface RWAtomic {
  frameIndex: number;
  geometryIndex: number;
  flags: number;
  RWExtension: RWExtension;
}

export interface RWHAnimNode {
  nodeId: number;
  nodeIndex: number;
  flags: number;
}

export interface RWHAnim {
  hAnimVersion: number;
  nodeId: number;
  numNodes: number;
  flags?: number;
  keyFrameSize?: number;
  /** Empty unless `numNodes` is non-zero. */
  nodes: RWHAnimNode[];
}

export interface RWSkin {
  numBones: number;
  numUsedBones: number;
  maxWeightsPerVertex: number;
  padding: number;
  bonesUsed: Uint8Array;
  /** Four bone indices per vertex. */
  vertexBoneIndices: Uint8Array;
  /** Four weights per vertex. */
  vertexBoneWeights: Float32Array;
  /** One 16-float matrix per bone. */
  skinToBoneMatrix: Float32Array[];
}

export interface RWBinMeshSplit {
  numIndices: number;
  matIndex: number;
  /** Null when the file keeps the indices elsewhere (native bin meshes). */
  indices: Uint32Array | null;
}

export interface RWBinMesh {
  /** 0: triangle lists, otherwise strips. */
  faceType: number;
  numIndices: number;
  splits: RWBinMeshSplit[];
}

export interface RWMaterialEffects {
  effects: number;
  envCoefficient?: number;
  envFBAlpha?: number;
  envTexture?: RWTexture | null;
  bumpCoefficient?: number;
  dualSrcBlend?: number;
  dualDstBlend?: number;
  dualTexture?: RWTexture | null;
}

export interface RWReflectionMaterial {
  scaleX: number;
  scaleY: number;
  translationScaleX: number;
  translationScaleY: number;
  shininess: number;
}

export interface RWSpecularMaterial {
  specularity: number;
  textureName: string;
}

/** Plugin data keyed by chunk name; chunks the reader does not decode hold an empty record. */
export interface RWExtension {
  CHUNK_HANIM?: RWHAnim;
  CHUNK_SKIN?: RWSkin;
  CHUNK_BINMESH?: RWBinMesh;
  CHUNK_MATERIALEFFECTS?: RWMaterialEffects;
  CHUNK_REFLECTIONMAT?: RWReflectionMaterial;
  CHUNK_SPECULARMAT?: RWSpecularMaterial;
  /** The frame's name. */
  CHUNK_FRAME?: string;
  CHUNK_MESHEXTENSION?: Record<string, never>;
  [chunkName: string]: unknown;
}
