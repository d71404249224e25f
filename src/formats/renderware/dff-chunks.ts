// Chunk ids, geometry flags and version unpacking for the DFF model reader.

import { CHUNK_HEADER_SIZE, unpackLibraryVersion } from './chunk-stream.ts';
import { CHUNK_IDS, chunkName } from './chunk-ids.ts';

/** Every chunk id the model reader can name: the one RenderWare table both readers share. */
export const DFF_CHUNK = CHUNK_IDS;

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

export const CHUNK_HEADER_BYTES = CHUNK_HEADER_SIZE;

/** The first table name of a chunk id, or "CHUNK_UNKNOWN". */
export const findChunkName: (id: number) => DffChunkLabel = chunkName;

export { unpackLibraryVersion };
