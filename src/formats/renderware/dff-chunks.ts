// Chunk ids, geometry flags and version unpacking for the DFF model reader.
// Kept apart from the TXD side so each reader owns the small pieces it needs.

/**
 * Every chunk id the model reader can name. Several names share an id (27 and
 * 0x510): the first name listed wins when an id is turned back into a name,
 * so the order of this table matters.
 */
export const DFF_CHUNK = {
  CHUNK_NAOBJECT: 0x0,
  CHUNK_STRUCT: 0x1,
  CHUNK_STRING: 0x2,
  CHUNK_EXTENSION: 0x3,
  CHUNK_CAMERA: 0x5,
  CHUNK_TEXTURE: 0x6,
  CHUNK_MATERIAL: 0x7,
  CHUNK_MATERIALLIST: 0x8,
  CHUNK_ATOMICSECT: 0x9,
  CHUNK_PLANESECT: 0xa,
  CHUNK_WORLD: 0xb,
  CHUNK_SPLINE: 0xc,
  CHUNK_MATRIX: 0xd,
  CHUNK_FRAMELIST: 0xe,
  CHUNK_GEOMETRY: 0xf,
  CHUNK_CLUMP: 0x10,
  CHUNK_LIGHT: 0x12,
  CHUNK_UNICODESTRING: 0x13,
  CHUNK_ATOMIC: 0x14,
  CHUNK_TEXTURENATIVE: 0x15,
  CHUNK_TEXDICTIONARY: 0x16,
  CHUNK_ANIMDATABASE: 0x17,
  CHUNK_IMAGE: 0x18,
  CHUNK_SKINANIMATION: 0x19,
  CHUNK_GEOMETRYLIST: 0x1a,
  CHUNK_ANIMANIMATION: 0x1b,
  CHUNK_HANIMANIMATION: 0x1b,
  CHUNK_TEAM: 0x1c,
  CHUNK_CROWD: 0x1d,
  CHUNK_RIGHTTORENDER: 0x1f,
  CHUNK_MTEFFECTNATIVE: 0x20,
  CHUNK_MTEFFECTDICT: 0x21,
  CHUNK_TEAMDICTIONARY: 0x22,
  CHUNK_PITEXDICTIONARY: 0x23,
  CHUNK_TOC: 0x24,
  CHUNK_PRTSTDGLOBALDATA: 0x25,
  CHUNK_ALTPIPE: 0x26,
  CHUNK_PIPEDS: 0x27,
  CHUNK_PATCHMESH: 0x28,
  CHUNK_CHUNKGROUPSTART: 0x29,
  CHUNK_CHUNKGROUPEND: 0x2a,
  CHUNK_UVANIMDICT: 0x2b,
  CHUNK_COLLTREE: 0x2c,
  CHUNK_ENVIRONMENT: 0x2d,
  CHUNK_COREPLUGINIDMAX: 0x2e,
  CHUNK_MORPH: 0x105,
  CHUNK_SKYMIPMAP: 0x110,
  CHUNK_SKIN: 0x116,
  CHUNK_PARTICLES: 0x118,
  CHUNK_HANIM: 0x11e,
  CHUNK_MATERIALEFFECTS: 0x120,
  CHUNK_PDSPLG: 0x131,
  CHUNK_ADCPLG: 0x134,
  CHUNK_UVANIMPLG: 0x135,
  CHUNK_BINMESH: 0x50e,
  CHUNK_NATIVEDATA: 0x510,
  CHUNK_VERTEXFORMAT: 0x510,
  CHUNK_PIPELINESET: 0x253f2f3,
  CHUNK_SPECULARMAT: 0x253f2f6,
  CHUNK_2DFX: 0x253f2f8,
  CHUNK_NIGHTVERTEXCOLOR: 0x253f2f9,
  CHUNK_COLLISIONMODEL: 0x253f2fa,
  CHUNK_REFLECTIONMAT: 0x253f2fc,
  CHUNK_MESHEXTENSION: 0x253f2fd,
  CHUNK_FRAME: 0x253f2fe,
} as const;

export type DffChunkName = keyof typeof DFF_CHUNK;
export type DffChunkLabel = DffChunkName | 'CHUNK_UNKNOWN';

/** Bits of a geometry's format word. */
export const GEOMETRY_FLAG = {
  rwTEXTURED: 0x4,
  rwPRELIT: 0x8,
  rwTEXTURED2: 0x80,
  rwNATIVE: 0x1000000,
} as const;

/** Struct versions at which the surface floats appear or disappear. */
export const DFF_VERSION = {
  /** Geometries below this carry ambient/specular/diffuse in their struct. */
  geometrySurfaceBelow: 0x34000,
  /** Materials above this carry ambient/specular/diffuse in their struct. */
  materialSurfaceAbove: 0x30400,
} as const;

export const CHUNK_HEADER_BYTES = 12;

const chunkNameById = new Map<number, DffChunkName>();
for (const [name, id] of Object.entries(DFF_CHUNK) as [DffChunkName, number][]) {
  if (!chunkNameById.has(id)) chunkNameById.set(id, name);
}

/** The first table name of a chunk id, or "CHUNK_UNKNOWN". */
export function findChunkName(id: number): DffChunkLabel {
  return chunkNameById.get(id) ?? 'CHUNK_UNKNOWN';
}

/**
 * Turns a header's library id into a RenderWare version. Files from RW 3.1 on
 * pack version and build into the upper bits; older files (seen in early GTA III
 * models, e.g. 0x310) store only the version shifted right by 8.
 */
export function unpackLibraryVersion(libraryId: number): number {
  const id = libraryId >>> 0;
  if (id & 0xffff0000) {
    return (((id >>> 14) & 0x3ff00) | ((id >>> 16) & 0x3f) | 0x30000) >>> 0;
  }
  return (id << 8) >>> 0;
}
