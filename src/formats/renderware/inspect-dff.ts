// A DFF file's structure as plain JSON-ready data, for command-line inspection.
import { DFFChunkReader, silentDffLogger, type DffLogger } from './dff-reader.ts';
import type { RWExtension, RWGeometry } from './dff-records.ts';

export interface DffInspection {
  kind: 'dff';
  /** `name` is the frame's name chunk, null when it has none; `parent` the stored parent index. */
  frames: { name: string | null; parent: number }[];
  /** null where the geometry list slot held no geometry chunk. */
  geometries: (DffGeometryInspection | null)[];
  atomics: { frame: number; geometry: number }[];
  /** Node count of the HAnim table the skeleton is built from (the last frame that has one), or null. */
  hanimNodes: number | null;
}

export interface DffGeometryInspection {
  vertices: number;
  triangles: number;
  morphTargets: number;
  /** UV sets read (0 for native geometry). */
  uvSets: number;
  /** Vertex colours were read. */
  prelit: boolean;
  /** The first morph target stores normals. */
  normals: boolean;
  /** texture and mask are null for an untextured material (or a material slot that held no material). */
  materials: { texture: string | null; mask: string | null; color: [number, number, number, number] }[];
  skin: { bones: number; usedBones: number; maxWeights: number } | null;
  /** `splits` is the number of splits. */
  binMesh: { faceType: number; splits: number } | null;
}

export interface InspectDffOptions {
  /** Where the reader's "DFFLoader:" lines go; nowhere by default. */
  logger?: DffLogger;
}

function inspectGeometry(geometry: RWGeometry): DffGeometryInspection {
  const extension: RWExtension = geometry.RWExtension;
  const skin = extension.CHUNK_SKIN;
  const binMesh = extension.CHUNK_BINMESH;
  return {
    vertices: geometry.numVertices,
    triangles: geometry.numTriangles,
    morphTargets: geometry.numMorphTargets,
    uvSets: geometry.texCoords?.length ?? 0,
    prelit: geometry.prelitcolor !== undefined,
    normals: (geometry.morphTargets[0]?.hasNormals ?? 0) !== 0,
    materials: geometry.RWMaterialList.map(({ RWMaterial: material }) => {
      const color = material?.color ?? { r: 0, g: 0, b: 0, a: 0 };
      return {
        texture: material?.RWTexture?.name ?? null,
        mask: material?.RWTexture?.maskName ?? null,
        color: [color.r, color.g, color.b, color.a],
      };
    }),
    skin: skin ? { bones: skin.numBones, usedBones: skin.numUsedBones, maxWeights: skin.maxWeightsPerVertex } : null,
    binMesh: binMesh ? { faceType: binMesh.faceType, splits: binMesh.splits.length } : null,
  };
}

/** Throws the reader's errors, and "DFFLoader: No clump found in file" for a file without a clump. */
export function inspectDff(bytes: Uint8Array, options: InspectDffOptions = {}): DffInspection {
  const clump = new DFFChunkReader({ logger: options.logger ?? silentDffLogger }).parse(bytes);
  if (!clump) throw new Error('DFFLoader: No clump found in file');
  let hanimNodes: number | null = null;
  for (const frame of clump.RWFrameList) {
    const hAnim = frame.RWExtension.CHUNK_HANIM;
    if (hAnim && hAnim.numNodes > 0) hanimNodes = hAnim.numNodes;
  }
  return {
    kind: 'dff',
    frames: clump.RWFrameList.map((frame) => ({
      name: frame.RWExtension.CHUNK_FRAME ?? null,
      parent: frame.RWFrame.parentIndex,
    })),
    geometries: clump.RWGeometryList.map((geometry) => (geometry ? inspectGeometry(geometry) : null)),
    atomics: clump.RWAtomicList.map((atomic) => ({ frame: atomic.frameIndex, geometry: atomic.geometryIndex })),
    hanimNodes,
  };
}
