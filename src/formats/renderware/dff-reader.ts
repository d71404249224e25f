// DFFChunkReader: a RenderWare model file (GTA III, Vice City, San Andreas)
// read into a clump record. Strict about bounds (every numeric read is
// checked against the buffer, every count against the bytes left before an
// array is allocated), lenient about structure (a chunk that is not where it
// was expected is logged and skipped by its length).
import {
  CHUNK_HEADER_BYTES,
  DFF_CHUNK,
  DFF_VERSION,
  GEOMETRY_FLAG,
  findChunkName,
  unpackLibraryVersion,
  type DffChunkLabel,
} from './dff-chunks.ts';
import type {
  RWAtomic,
  RWBinMesh,
  RWBinMeshSplit,
  RWChunkHeader,
  RWClump,
  RWExtension,
  RWFrameRecord,
  RWGeometry,
  RWHAnim,
  RWMaterial,
  RWMaterialEffects,
  RWMaterialListEntry,
  RWMorphTarget,
  RWOwner,
  RWReflectionMaterial,
  RWSkin,
  RWSpecularMaterial,
  RWTexture,
  RWTriangle,
} from './dff-records.ts';

export interface DffLogger {
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const silentDffLogger: DffLogger = {
  log() {},
  warn() {},
  error() {},
};

export interface DffReaderOptions {
  /** Where the "DFFLoader:" lines go; the console when not given. */
  logger?: DffLogger;
}

/** What `readData` makes of each chunk kind it knows. */
export interface ChunkDataById {
  [DFF_CHUNK.CHUNK_CLUMP]: RWClump;
  [DFF_CHUNK.CHUNK_FRAMELIST]: RWFrameRecord[];
  [DFF_CHUNK.CHUNK_GEOMETRYLIST]: (RWGeometry | null)[];
  [DFF_CHUNK.CHUNK_GEOMETRY]: RWGeometry;
  [DFF_CHUNK.CHUNK_MATERIALLIST]: RWMaterialListEntry[];
  [DFF_CHUNK.CHUNK_MATERIAL]: RWMaterial;
  [DFF_CHUNK.CHUNK_TEXTURE]: RWTexture;
  [DFF_CHUNK.CHUNK_STRING]: string;
  [DFF_CHUNK.CHUNK_ATOMIC]: RWAtomic;
  [DFF_CHUNK.CHUNK_EXTENSION]: RWExtension;
}

const FRAME_BYTES = 56;
const TRIANGLES_LOGGED = 5;
/** Longest run handed to String.fromCharCode at once (argument count limits). */
const STRING_CHUNK = 8192;
/**
 * Real models nest about ten chunks deep (clump, geometry list, geometry,
 * material list, material, texture, extension, material effects, texture, ...).
 * A crafted chain of textures inside material effects could otherwise nest
 * until the call stack runs out.
 */
export const MAX_CHUNK_DEPTH = 64;

export class DFFChunkReader {
  position = 0;
  private depth = 0;
  /** Declared end and name of the chunk whose children are being read; null at the top level. */
  private parentEnd: number | null = null;
  private parentName = '';
  /** The clump's own length ended with its atomics (its extension, if any, follows it). */
  private clumpEndedEarly = false;
  private view: DataView = new DataView(new ArrayBuffer(0));
  private bytes: Uint8Array = new Uint8Array(0);
  private readonly logger: DffLogger;

  constructor(options: DffReaderOptions = {}) {
    this.logger = options.logger ?? console;
  }

  /** The first clump at the top level of the buffer, or null when there is none. */
  parse(buffer: ArrayBuffer | ArrayBufferView): RWClump | null {
    this.bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    this.view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    this.position = 0;
    this.depth = 0;
    this.parentEnd = null;
    this.parentName = '';
    this.clumpEndedEarly = false;
    try {
      // Seen in the wild: texture dictionaries or stray chunks ahead of the
      // clump, and more clumps after it; only the first clump counts.
      while (this.position < this.view.byteLength) {
        const clump = this.readChunk(DFF_CHUNK.CHUNK_CLUMP, null);
        if (!clump) continue;
        // Seen in the wild: a clump length that leaves out the clump's
        // extension, which then follows the clump directly.
        if (this.clumpEndedEarly && this.nextChunkType() === DFF_CHUNK.CHUNK_EXTENSION) this.readExtension(clump);
        return clump;
      }
      return null;
    } finally {
      this.bytes = new Uint8Array(0);
      this.view = new DataView(this.bytes.buffer);
    }
  }

  /**
   * Reads the chunk of `expectedId` at the position. Inside a parent, chunks
   * of other types are skipped until one of that type is found, as the game's
   * stream reader does (seen in the wild: two texture chunks in one material);
   * when the parent holds none, the error is logged, the position stays and
   * the result is null. `search` false skips just the one chunk instead (for
   * chunks embedded in plugin data, whose neighbours are not chunks).
   */
  readChunk<K extends keyof ChunkDataById>(expectedId: K, owner: RWOwner | null, search?: boolean): ChunkDataById[K] | null;
  readChunk(expectedId: number, owner: RWOwner | null, search?: boolean): unknown;
  readChunk(expectedId: number, owner: RWOwner | null, search = true): unknown {
    let start = this.position;
    const topLevel = this.parentEnd === null;
    if (!topLevel && this.position === this.parentEnd) return this.notFound(expectedId, start);
    let header = this.readHeader(owner);
    let end = start + CHUNK_HEADER_BYTES + header.length;
    if (!topLevel) this.checkChunkFits(header, start);
    if (header.type !== expectedId) {
      if (topLevel || !search) {
        if (!topLevel) this.logger.error(`DFFLoader: Chunk "${this.getChunkName(expectedId)}" not found at position ${start}`);
        this.position = end;
        return null;
      }
      const found = this.findSibling(expectedId, end);
      if (found < 0) {
        this.position = start;
        return this.notFound(expectedId, start);
      }
      this.logger.log(`DFFLoader: Skipped chunks from position ${start} to ${found} to find ${this.getChunkName(expectedId)}`);
      this.position = start = found;
      header = this.readHeader(owner);
      end = start + CHUNK_HEADER_BYTES + header.length;
    }
    if (this.depth >= MAX_CHUNK_DEPTH) {
      throw new Error(`DFFLoader: Chunks nested deeper than ${MAX_CHUNK_DEPTH} levels at position ${start}`);
    }
    this.depth++;
    const outerEnd = this.parentEnd;
    const outerName = this.parentName;
    this.parentEnd = end;
    this.parentName = header.name;
    let data: unknown;
    try {
      data = this.readData(header);
    } finally {
      this.depth--;
      this.parentEnd = outerEnd;
      this.parentName = outerName;
    }
    if (this.position < end) {
      this.logger.warn(`DFFLoader: Chunk ${header.name} not read to end`);
      this.position = end;
    } else if (this.position > end) {
      throw new Error(
        `DFFLoader: Offset is outside the bounds of chunk ${header.name}: read to position ${this.position}, the chunk at position ${start} ends at ${end}`,
      );
    }
    return data ?? null;
  }

  private notFound(expectedId: number, start: number): null {
    this.logger.error(`DFFLoader: Chunk "${this.getChunkName(expectedId)}" not found at position ${start}`);
    return null;
  }

  /** The end the current parent allows: its declared end, or the file's when that comes first. */
  private parentLimit(): number {
    return Math.min(this.parentEnd ?? Infinity, this.view.byteLength);
  }

  /** Throws, naming the chunk, when a chunk whose header starts at `start` claims more than its parent (or the file) holds. */
  private checkChunkFits(header: RWChunkHeader, start: number, parentEnd = this.parentEnd ?? Infinity, parentName = this.parentName): void {
    const end = start + CHUNK_HEADER_BYTES + header.length;
    const left = (limit: number) => Math.max(0, limit - start - CHUNK_HEADER_BYTES);
    if (end > parentEnd) {
      throw new Error(
        `DFFLoader: Offset is outside the bounds of chunk ${parentName}: ${header.name} at position ${start} claims ${header.length} bytes, ${left(parentEnd)} left`,
      );
    }
    if (end > this.view.byteLength) {
      throw new Error(
        `DFFLoader: Buffer overflow at position ${start}: ${header.name} claims ${header.length} bytes, ${left(this.view.byteLength)} left in the file`,
      );
    }
  }

  /** Start of the first chunk of `type` among the siblings from `from` to the parent's end, or -1. */
  private findSibling(type: number, from: number): number {
    const limit = this.parentLimit();
    let at = from;
    while (at + CHUNK_HEADER_BYTES <= limit) {
      const next = at + CHUNK_HEADER_BYTES + this.view.getUint32(at + 4, true);
      if (next > limit) return -1;
      if (this.view.getUint32(at, true) === type) return at;
      at = next;
    }
    return -1;
  }

  /** The type of the chunk header at the position, or -1 when no whole header is left. */
  private nextChunkType(): number {
    if (this.view.byteLength - this.position < CHUNK_HEADER_BYTES) return -1;
    return this.view.getUint32(this.position, true);
  }

  readData(header: RWChunkHeader): unknown {
    switch (header.type) {
      case DFF_CHUNK.CHUNK_CLUMP:
        return this.readClump();
      case DFF_CHUNK.CHUNK_FRAMELIST:
        return this.readFrameList();
      case DFF_CHUNK.CHUNK_GEOMETRYLIST:
        return this.readGeometryList();
      case DFF_CHUNK.CHUNK_GEOMETRY:
        return this.readGeometry();
      case DFF_CHUNK.CHUNK_MATERIALLIST:
        return this.readMaterialList(header.parent ?? null);
      case DFF_CHUNK.CHUNK_MATERIAL:
        return this.readMaterial();
      case DFF_CHUNK.CHUNK_TEXTURE:
        return this.readTexture();
      case DFF_CHUNK.CHUNK_STRING:
        return this.readString(header.length);
      case DFF_CHUNK.CHUNK_ATOMIC:
        return this.readAtomic();
      case DFF_CHUNK.CHUNK_EXTENSION:
        return this.readExtensionData(header);
      default:
        return undefined;
    }
  }

  readHeader(owner?: RWOwner | null): RWChunkHeader {
    const type = this.readUInt32();
    const length = this.readUInt32();
    const build = this.readUInt32();
    const header: RWChunkHeader = { type, length, build, version: unpackLibraryVersion(build), name: this.getChunkName(type) };
    if (owner) header.parent = owner;
    return header;
  }

  /** Reads the extension chunk that follows into `owner.RWExtension` (empty when it is missing). */
  readExtension<T extends { RWExtension: RWExtension }>(owner: T): RWExtension {
    const extension = this.readChunk(DFF_CHUNK.CHUNK_EXTENSION, owner) ?? {};
    owner.RWExtension = extension;
    return extension;
  }

  getChunkName(id: number): DffChunkLabel {
    return findChunkName(id);
  }

  /** Moves the position by `byteCount` bytes, checked against the buffer. */
  private skip(byteCount: number): void {
    this.checkBounds(byteCount);
    this.position += byteCount;
  }

  checkBounds(byteCount: number): void {
    const remaining = this.view.byteLength - this.position;
    if (byteCount > remaining) {
      throw new Error(`DFFLoader: Buffer overflow at position ${this.position} (need ${byteCount} bytes, have ${remaining})`);
    }
  }

  readInt32(): number {
    this.checkBounds(4);
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  readUInt32(): number {
    this.checkBounds(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readUInt16(): number {
    this.checkBounds(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  readUInt8(): number {
    this.checkBounds(1);
    return this.view.getUint8(this.position++);
  }

  readFloat32(): number {
    this.checkBounds(4);
    const value = this.view.getFloat32(this.position, true);
    this.position += 4;
    return value;
  }

  /**
   * A fixed-width Latin-1 string: up to the first zero byte, trimmed; the
   * position always moves by the full width. Seen in the wild: names padded
   * with spaces, names filling the field with no zero, bytes above 0x7F.
   */
  readString(width: number): string {
    this.checkBounds(width);
    const start = this.position;
    const field = this.bytes.subarray(start, start + width);
    const zero = field.indexOf(0);
    const stop = zero < 0 ? width : zero;
    let text = '';
    for (let i = 0; i < stop; i += STRING_CHUNK) {
      text += String.fromCharCode(...field.subarray(i, Math.min(stop, i + STRING_CHUNK)));
    }
    this.position = start + width;
    return text.trim();
  }

  private readClump(): RWClump {
    const clump: RWClump = { RWFrameList: [], RWGeometryList: [], RWAtomicList: [], RWExtension: {} };
    const struct = this.readHeader(clump);
    const atomicCount = this.readUInt32();
    // Light and camera counts, present only in the 12-byte form of the struct.
    if (struct.length === 12) {
      this.readUInt32();
      this.readUInt32();
    }
    clump.RWFrameList = this.readChunk(DFF_CHUNK.CHUNK_FRAMELIST, clump) ?? [];
    clump.RWGeometryList = this.readChunk(DFF_CHUNK.CHUNK_GEOMETRYLIST, clump) ?? [];
    // A lying count stops at the first atomic the clump does not hold.
    for (let i = 0; i < atomicCount; i++) {
      const atomic = this.readChunk(DFF_CHUNK.CHUNK_ATOMIC, clump);
      // The search ran to the clump's end: no further atomic is there to find.
      if (!atomic) break;
      clump.RWAtomicList.push(atomic);
    }
    this.clumpEndedEarly = this.position === this.parentEnd;
    if (!this.clumpEndedEarly) this.readExtension(clump);
    return clump;
  }

  private readFrameList(): RWFrameRecord[] {
    const frames: RWFrameRecord[] = [];
    this.readHeader(frames);
    const count = this.readUInt32();
    for (let i = 0; i < count; i++) {
      this.checkBounds(FRAME_BYTES);
      const rotationMatrix: number[] = [];
      for (let k = 0; k < 9; k++) rotationMatrix.push(this.readFloat32());
      const position = [this.readFloat32(), this.readFloat32(), this.readFloat32()];
      const parentIndex = this.readInt32();
      const flags = this.readUInt32();
      frames.push({ RWFrame: { rotationMatrix, position, parentIndex, flags }, RWExtension: {} });
    }
    for (const frame of frames) this.readExtension(frame);
    return frames;
  }

  private readGeometryList(): (RWGeometry | null)[] {
    const geometries: (RWGeometry | null)[] = [];
    this.readHeader(geometries);
    const count = this.readUInt32();
    for (let i = 0; i < count; i++) {
      const geometry = this.readChunk(DFF_CHUNK.CHUNK_GEOMETRY, geometries);
      // The list ends before its count: the rest cannot be found either.
      if (!geometry) break;
      geometries.push(geometry);
    }
    return geometries;
  }

  private readGeometry(): RWGeometry {
    const struct = this.readHeader();
    const format = this.readUInt32();
    const numTriangles = this.readUInt32();
    const numVertices = this.readUInt32();
    const numMorphTargets = this.readUInt32();
    const native = (format & GEOMETRY_FLAG.rwNATIVE) !== 0;
    const prelit = (format & GEOMETRY_FLAG.rwPRELIT) !== 0;
    const textured = (format & GEOMETRY_FLAG.rwTEXTURED) !== 0;
    const textured2 = (format & GEOMETRY_FLAG.rwTEXTURED2) !== 0;
    let uvSetCount = (format >>> 16) & 0xff;
    if (uvSetCount === 0 && textured) uvSetCount = 1;
    this.logger.log(
      `DFFLoader: Geometry - format: 0x${(format >>> 0).toString(16)}, verts: ${numVertices}, tris: ${numTriangles}, morphs: ${numMorphTargets}, UVs: ${uvSetCount}`,
    );
    this.logger.log(`DFFLoader: Flags - native: ${native}, prelit: ${prelit}, textured: ${textured}, textured2: ${textured2}`);

    const geometry: RWGeometry = {
      format,
      numTriangles,
      numVertices,
      numMorphTargets,
      triangles: [],
      morphTargets: [],
      RWMaterialList: [],
      RWExtension: {},
    };
    if (struct.version < DFF_VERSION.geometrySurfaceBelow) {
      geometry.ambient = this.readFloat32();
      geometry.specular = this.readFloat32();
      geometry.diffuse = this.readFloat32();
    }

    if (!native) {
      if (prelit) {
        geometry.prelitcolor = this.readBytes(numVertices * 4);
        this.logger.log(`DFFLoader: Read ${numVertices} vertex colors`);
      }
      if (textured || textured2) {
        this.checkBounds(uvSetCount * numVertices * 8);
        const sets: Float32Array[] = [];
        for (let s = 0; s < uvSetCount; s++) sets.push(this.readFloats(numVertices * 2));
        geometry.texCoords = sets;
        this.logger.log(`DFFLoader: Read ${uvSetCount} UV sets`);
      }
      geometry.triangles = this.readTriangles(numTriangles);
    }

    for (let m = 0; m < numMorphTargets; m++) {
      const target: RWMorphTarget = {
        boundingSphere: { x: this.readFloat32(), y: this.readFloat32(), z: this.readFloat32(), radius: this.readFloat32() },
        hasVertices: 0,
        hasNormals: 0,
      };
      if (!native) {
        target.hasVertices = this.readUInt32();
        target.hasNormals = this.readUInt32();
        if (target.hasVertices !== 0) target.vertices = this.readFloats(numVertices * 3);
        if (target.hasNormals !== 0) target.normals = this.readFloats(numVertices * 3);
      }
      geometry.morphTargets.push(target);
    }
    this.logger.log(`DFFLoader: Read ${numMorphTargets} morph targets, position now: ${this.position}`);

    geometry.RWMaterialList = this.readChunk(DFF_CHUNK.CHUNK_MATERIALLIST, geometry) ?? [];
    this.readExtension(geometry);
    return geometry;
  }

  private readTriangles(count: number): RWTriangle[] {
    this.checkBounds(count * 8);
    const triangles: RWTriangle[] = new Array(count);
    const materialIds = new Set<number>();
    for (let i = 0; i < count; i++) {
      const p = this.position;
      const first = this.view.getUint16(p, true);
      const second = this.view.getUint16(p + 2, true);
      const third = this.view.getUint16(p + 4, true);
      const fourth = this.view.getUint16(p + 6, true);
      this.position = p + 8;
      if (i < TRIANGLES_LOGGED) this.logger.log(`Triangle ${i} raw: [${first}, ${second}, ${third}, ${fourth}]`);
      // Stored order is vertex2, vertex1, materialId, vertex3.
      triangles[i] = { vertex2: first, vertex1: second, materialId: third, vertex3: fourth };
      materialIds.add(third);
    }
    this.logger.log(`DFFLoader: Read ${count} triangles, unique materialIds:`, [...materialIds]);
    return triangles;
  }

  private readMaterialList(owner: RWOwner | null): RWMaterialListEntry[] {
    this.readHeader(owner);
    const count = this.readUInt32();
    this.checkBounds(count * 4);
    const entries: RWMaterialListEntry[] = new Array(count);
    for (let i = 0; i < count; i++) entries[i] = { id: this.readUInt32(), RWMaterial: null };
    // One material chunk per entry whatever its instance id says; once one is
    // missing, the list holds no more and the later entries stay empty.
    for (const entry of entries) {
      entry.RWMaterial = this.readChunk(DFF_CHUNK.CHUNK_MATERIAL, owner);
      if (!entry.RWMaterial) break;
    }
    return entries;
  }

  private readMaterial(): RWMaterial {
    const struct = this.readHeader();
    const flags = this.readUInt32();
    const color = { r: this.readUInt8(), g: this.readUInt8(), b: this.readUInt8(), a: this.readUInt8() };
    this.readUInt32();
    const isTextured = this.readUInt32();
    const material: RWMaterial = { flags, color, isTextured, RWTexture: null, RWExtension: {} };
    if (struct.version > DFF_VERSION.materialSurfaceAbove) {
      material.ambient = this.readFloat32();
      material.specular = this.readFloat32();
      material.diffuse = this.readFloat32();
    }
    if (isTextured !== 0) material.RWTexture = this.readChunk(DFF_CHUNK.CHUNK_TEXTURE, material);
    this.readExtension(material);
    return material;
  }

  private readTexture(): RWTexture {
    this.readHeader();
    const filterFlags = this.readUInt16();
    this.readUInt16();
    const texture: RWTexture = { filterFlags, name: '', maskName: '', RWExtension: {} };
    texture.name = this.readChunk(DFF_CHUNK.CHUNK_STRING, texture) ?? '';
    texture.maskName = this.readChunk(DFF_CHUNK.CHUNK_STRING, texture) ?? '';
    this.readExtension(texture);
    return texture;
  }

  private readAtomic(): RWAtomic {
    this.readHeader();
    const frameIndex = this.readUInt32();
    const geometryIndex = this.readUInt32();
    const flags = this.readUInt32();
    this.readUInt32();
    const atomic: RWAtomic = { frameIndex, geometryIndex, flags, RWExtension: {} };
    this.readExtension(atomic);
    return atomic;
  }

  private readExtensionData(header: RWChunkHeader): RWExtension {
    const owner = header.parent ?? null;
    const record: Record<string, unknown> = {};
    const end = this.position + header.length;
    // Fewer bytes than a header at the end are left over, not a chunk.
    while (end - this.position >= CHUNK_HEADER_BYTES) {
      const innerStart = this.position;
      const inner = this.readHeader(owner);
      this.checkChunkFits(inner, innerStart, end, header.name);
      const innerEnd = this.position + inner.length;
      const value = this.readExtensionValue(inner, owner, innerEnd);
      if (this.position < innerEnd) {
        this.logger.warn(`DFFLoader: Extension ${inner.name} not read to end`);
        this.position = innerEnd;
      }
      if (Object.hasOwn(record, inner.name)) this.logger.warn(`DFFLoader: Duplicate extension ${inner.name}`);
      record[inner.name] = value;
    }
    return record as RWExtension;
  }

  private readExtensionValue(header: RWChunkHeader, owner: RWOwner | null, end: number): unknown {
    switch (header.type) {
      case DFF_CHUNK.CHUNK_HANIM:
        return this.readHAnim();
      case DFF_CHUNK.CHUNK_MATERIALEFFECTS:
        return this.readMaterialEffects(owner);
      case DFF_CHUNK.CHUNK_REFLECTIONMAT:
        return this.readReflectionMaterial();
      case DFF_CHUNK.CHUNK_SPECULARMAT:
        return this.readSpecularMaterial();
      case DFF_CHUNK.CHUNK_FRAME:
        return this.readString(header.length);
      case DFF_CHUNK.CHUNK_BINMESH:
        return this.readBinMesh(header.length);
      case DFF_CHUNK.CHUNK_SKIN:
        return this.readSkin(owner);
      case DFF_CHUNK.CHUNK_MESHEXTENSION:
        if (this.readUInt32() !== 0) {
          this.logger.warn('DFFLoader: MESHEXTENSION not fully implemented');
          this.position = end;
        }
        return {};
      default:
        this.position = end;
        return {};
    }
  }

  private readHAnim(): RWHAnim {
    const hAnim: RWHAnim = { hAnimVersion: this.readUInt32(), nodeId: this.readUInt32(), numNodes: this.readUInt32(), nodes: [] };
    if (hAnim.numNodes !== 0) {
      hAnim.flags = this.readUInt32();
      hAnim.keyFrameSize = this.readUInt32();
      for (let i = 0; i < hAnim.numNodes; i++) {
        hAnim.nodes.push({ nodeId: this.readUInt32(), nodeIndex: this.readUInt32(), flags: this.readUInt32() });
      }
    }
    return hAnim;
  }

  private readMaterialEffects(owner: RWOwner | null): RWMaterialEffects {
    const effects: RWMaterialEffects = { effects: this.readInt32() };
    // On an atomic the chunk only switches the effects on; the data lives on its materials.
    if (owner && 'frameIndex' in owner) return effects;
    for (let slot = 0; slot < 2; slot++) {
      const type = this.readInt32();
      if (type === 2) {
        effects.envCoefficient = this.readFloat32();
        effects.envFBAlpha = this.readInt32();
        if (this.readInt32() !== 0) effects.envTexture = this.readChunk(DFF_CHUNK.CHUNK_TEXTURE, effects, false);
      } else if (type === 1) {
        effects.bumpCoefficient = this.readFloat32();
        if (this.readInt32() !== 0) this.readChunk(DFF_CHUNK.CHUNK_TEXTURE, effects, false);
        if (this.readInt32() !== 0) this.readChunk(DFF_CHUNK.CHUNK_TEXTURE, effects, false);
      } else if (type === 4) {
        effects.dualSrcBlend = this.readInt32();
        effects.dualDstBlend = this.readInt32();
        if (this.readInt32() !== 0) effects.dualTexture = this.readChunk(DFF_CHUNK.CHUNK_TEXTURE, effects, false);
      }
    }
    return effects;
  }

  private readReflectionMaterial(): RWReflectionMaterial {
    const reflection: RWReflectionMaterial = {
      scaleX: this.readFloat32(),
      scaleY: this.readFloat32(),
      translationScaleX: this.readFloat32(),
      translationScaleY: this.readFloat32(),
      shininess: this.readFloat32(),
    };
    this.readUInt32();
    return reflection;
  }

  private readSpecularMaterial(): RWSpecularMaterial {
    const specularity = this.readFloat32();
    return { specularity, textureName: this.readString(24) };
  }

  private readBinMesh(length: number): RWBinMesh {
    const faceType = this.readUInt32();
    const splitCount = this.readUInt32();
    const numIndices = this.readUInt32();
    // Native (console) bin meshes keep only the split table; PC files follow
    // every split with its indices.
    const hasIndices = length > 12 + 8 * splitCount;
    const splits: RWBinMeshSplit[] = [];
    for (let i = 0; i < splitCount; i++) {
      const count = this.readUInt32();
      const matIndex = this.readUInt32();
      const split: RWBinMeshSplit = { numIndices: count, matIndex, indices: null };
      if (hasIndices) split.indices = this.readUInt32s(count);
      splits.push(split);
    }
    return { faceType, numIndices, splits };
  }

  private readSkin(owner: RWOwner | null): RWSkin {
    const numBones = this.readUInt8();
    const numUsedBones = this.readUInt8();
    const maxWeightsPerVertex = this.readUInt8();
    const padding = this.readUInt8();
    const bonesUsed = this.readBytes(numUsedBones);
    const ownerVertices = owner && 'numVertices' in owner ? (owner as RWGeometry).numVertices : 0;
    const vertexBoneIndices = this.readBytes(ownerVertices * 4);
    const vertexBoneWeights = this.readFloats(ownerVertices * 4);
    const skinToBoneMatrix: Float32Array[] = [];
    for (let b = 0; b < numBones; b++) {
      if (numUsedBones === 0) this.skip(4);
      skinToBoneMatrix.push(this.readFloats(16));
    }
    // San Andreas skins end with three words (bone limit, mesh and run counts).
    if (numUsedBones !== 0) this.skip(12);
    return { numBones, numUsedBones, maxWeightsPerVertex, padding, bonesUsed, vertexBoneIndices, vertexBoneWeights, skinToBoneMatrix };
  }

  private readBytes(count: number): Uint8Array {
    this.checkBounds(count);
    const bytes = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return bytes;
  }

  private readFloats(count: number): Float32Array {
    this.checkBounds(count * 4);
    const values = new Float32Array(count);
    let p = this.position;
    for (let i = 0; i < count; i++, p += 4) values[i] = this.view.getFloat32(p, true);
    this.position = p;
    return values;
  }

  private readUInt32s(count: number): Uint32Array {
    this.checkBounds(count * 4);
    const values = new Uint32Array(count);
    let p = this.position;
    for (let i = 0; i < count; i++, p += 4) values[i] = this.view.getUint32(p, true);
    this.position = p;
    return values;
  }
}
