// Writes the models that ship beside the program: the default skin
// skin-library/wmybmx.dff + wmybmx.txd and the player's body parts in
// skin-library/cj_parts/. Everything is made here: an original low-poly
// figure built from tubes and an ellipsoid, bound to a small skeleton, and
// textures painted pixel by pixel. TXDs are written by our own TXD writer
// (loaded through Vite); every DFF written is read back by our DFF reader.
//
//   node scripts/generate-skin-library.mjs
//
// The output is deterministic, so regenerating changes nothing unless this
// file does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mix, picture as paintPicture, shade, valueNoise, withSourceModules } from './lib/pictures.mjs';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(rootDir, 'skin-library');
const partsDir = join(outDir, 'cj_parts');

// ---------------------------------------------------------------------------
// RenderWare chunks (San Andreas library id)

const RW_BUILD = 0x1803ffff;
const ID = {
  STRUCT: 0x1, STRING: 0x2, EXTENSION: 0x3, TEXTURE: 0x6, MATERIAL: 0x7, MATERIALLIST: 0x8,
  FRAMELIST: 0xe, GEOMETRY: 0xf, CLUMP: 0x10, ATOMIC: 0x14, GEOMETRYLIST: 0x1a,
  SKIN: 0x116, HANIM: 0x11e, BINMESH: 0x50e, FRAME: 0x253f2fe,
};
/** Positions, textured, normals, lit, modulated material colour; one UV set. */
const GEOMETRY_FORMAT = 0x02 | 0x04 | 0x10 | 0x20 | 0x40 | (1 << 16);

class Writer {
  constructor() {
    this.parts = [];
  }
  u8(v) { this.parts.push(Uint8Array.of(v & 0xff)); return this; }
  u16(v) { const b = new Uint8Array(2); new DataView(b.buffer).setUint16(0, v, true); this.parts.push(b); return this; }
  u32(v) { const b = new Uint8Array(4); new DataView(b.buffer).setUint32(0, v >>> 0, true); this.parts.push(b); return this; }
  i32(v) { const b = new Uint8Array(4); new DataView(b.buffer).setInt32(0, v, true); this.parts.push(b); return this; }
  f32(v) { const b = new Uint8Array(4); new DataView(b.buffer).setFloat32(0, v, true); this.parts.push(b); return this; }
  bytes(b) { this.parts.push(Uint8Array.from(b)); return this; }
  finish() { return concat(this.parts); }
}

function concat(parts) {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function chunk(type, body) {
  const data = Array.isArray(body) ? concat(body) : body;
  return concat([new Writer().u32(type).u32(data.length).u32(RW_BUILD).finish(), data]);
}

function stringChunk(text) {
  const field = new Uint8Array((text.length + 4) & ~3);
  for (let i = 0; i < text.length; i++) field[i] = text.charCodeAt(i);
  return chunk(ID.STRING, field);
}

function latin1(text) {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

// ---------------------------------------------------------------------------
// The figure. Game axes: Z up, the figure faces +X, its left side is +Y.

/** Frames in list order: name, parent, bind position (absolute), HAnim node id. */
const BONES = [
  ['wmybmx', -1, [0, 0, 0], null],
  ['Root', 0, [0, 0, 0], 0],
  ['Pelvis', 1, [0, 0, 0.95], 1],
  ['Spine', 2, [0, 0, 1.1], 2],
  ['Neck', 3, [0, 0, 1.47], 3],
  ['Head', 4, [0, 0, 1.58], 4],
  ['L UpperArm', 3, [0, 0.25, 1.42], 21],
  ['L ForeArm', 6, [0, 0.29, 1.15], 22],
  ['L Hand', 7, [0, 0.32, 0.9], 23],
  ['R UpperArm', 3, [0, -0.25, 1.42], 31],
  ['R ForeArm', 9, [0, -0.29, 1.15], 32],
  ['R Hand', 10, [0, -0.32, 0.9], 33],
  ['L Thigh', 2, [0, 0.095, 0.92], 41],
  ['L Calf', 12, [0, 0.1, 0.5], 42],
  ['L Foot', 13, [0, 0.1, 0.09], 43],
  ['R Thigh', 2, [0, -0.095, 0.92], 51],
  ['R Calf', 15, [0, -0.1, 0.5], 52],
  ['R Foot', 16, [0, -0.1, 0.09], 53],
];
const boneIndex = (name) => BONES.findIndex(([n]) => n === name);
/** The skin's bones are every frame with an HAnim id, in list order. */
const SKIN_BONES = BONES.map((bone, frame) => ({ frame, id: bone[3] })).filter((b) => b.id !== null);
const skinBoneOf = (name) => SKIN_BONES.findIndex((b) => b.frame === boneIndex(name));

/** UV rectangles [u0, v0, u1, v1] of the two texture layouts. */
const CLOTHES = {
  torso: [0, 0, 0.5, 0.5],
  sleeve: [0.5, 0, 0.75, 0.25],
  hips: [0, 0.5, 0.5, 0.62],
  legs: [0, 0.62, 0.5, 1],
  shoes: [0.5, 0.5, 0.75, 0.75],
  skin: [0.75, 0, 1, 0.25],
};
const HEAD = { head: [0, 0, 1, 0.75], skin: [0, 0.78, 1, 1] };

/**
 * A tube from `a` to `b` with elliptical rings. `radii` lists [ry, rx] pairs
 * from a to b (the ellipse's axes are the figure's sideways and forward
 * directions); u runs once around starting at the back, v from a to b.
 */
function tube(a, b, radii, rect, capEnds = true) {
  const segments = 18;
  const axis = sub(b, a);
  const length = Math.hypot(...axis);
  const w = scale(axis, 1 / length);
  // Forward (+X) kept as steady as possible so every tube's u starts at its back.
  let forward = sub([1, 0, 0], scale(w, w[0]));
  if (Math.hypot(...forward) < 1e-6) forward = [0, 0, 1];
  forward = scale(forward, 1 / Math.hypot(...forward));
  const side = cross(w, forward);
  const positions = [];
  const uvs = [];
  const rings = radii.length;
  // v runs from the top of the piece down, so the pictures read upright.
  const upward = b[2] > a[2];
  for (let r = 0; r < rings; r++) {
    const t = r / (rings - 1);
    const tv = upward ? 1 - t : t;
    const centre = add(a, scale(axis, t));
    const [ry, rx] = radii[r];
    for (let s = 0; s <= segments; s++) {
      const angle = -Math.PI + (2 * Math.PI * s) / segments;
      const p = add(centre, add(scale(forward, Math.cos(angle) * rx), scale(side, Math.sin(angle) * ry)));
      positions.push(p);
      uvs.push([rect[0] + (rect[2] - rect[0]) * (s / segments), rect[1] + (rect[3] - rect[1]) * tv]);
    }
  }
  const triangles = [];
  const row = segments + 1;
  for (let r = 0; r + 1 < rings; r++) {
    for (let s = 0; s < segments; s++) {
      const i = r * row + s;
      // Counter-clockwise seen from outside.
      triangles.push([i, i + 1, i + row], [i + 1, i + row + 1, i + row]);
    }
  }
  if (capEnds) {
    for (const [ring, flip, point] of [[0, true, a], [rings - 1, false, b]]) {
      const centre = positions.length;
      positions.push(point);
      uvs.push([(rect[0] + rect[2]) / 2, (ring === 0) !== upward ? rect[1] : rect[3]]);
      for (let s = 0; s < segments; s++) {
        const i = ring * row + s;
        triangles.push(flip ? [centre, i + 1, i] : [centre, i, i + 1]);
      }
    }
  }
  return { positions, uvs, triangles };
}

/** An ellipsoid; u around from the back (the face is at u = 0.5), v from the top. */
function ellipsoid(centre, [rx, ry, rz], rect) {
  const segments = 24;
  const stacks = 16;
  const positions = [];
  const uvs = [];
  for (let k = 0; k <= stacks; k++) {
    const theta = (Math.PI * k) / stacks;
    for (let s = 0; s <= segments; s++) {
      const phi = -Math.PI + (2 * Math.PI * s) / segments;
      // A slightly flattened face and a rounder skull.
      const front = Math.cos(phi) > 0 ? 0.94 + 0.06 * Math.cos(theta * 2) : 1;
      positions.push([
        centre[0] + rx * front * Math.sin(theta) * Math.cos(phi),
        centre[1] + ry * Math.sin(theta) * Math.sin(phi),
        centre[2] + rz * Math.cos(theta),
      ]);
      uvs.push([rect[0] + (rect[2] - rect[0]) * (s / segments), rect[1] + (rect[3] - rect[1]) * (k / stacks)]);
    }
  }
  const triangles = [];
  const row = segments + 1;
  for (let k = 0; k < stacks; k++) {
    for (let s = 0; s < segments; s++) {
      const i = k * row + s;
      triangles.push([i, i + row, i + 1], [i + 1, i + row, i + row + 1]);
    }
  }
  return { positions, uvs, triangles };
}

/** A box with bevel-free faces, from `min` to `max`; each face maps the whole rect. */
function box(min, max, rect) {
  const positions = [];
  const uvs = [];
  const triangles = [];
  const corners = (x, y, z) => [[min[0], max[0]][x], [min[1], max[1]][y], [min[2], max[2]][z]];
  const faces = [
    [[1, 0, 0], [1, 1, 0], [1, 1, 1], [1, 0, 1]], // +X
    [[0, 1, 0], [0, 0, 0], [0, 0, 1], [0, 1, 1]], // -X
    [[1, 1, 0], [0, 1, 0], [0, 1, 1], [1, 1, 1]], // +Y
    [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]], // -Y
    [[0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]], // +Z
    [[0, 1, 0], [1, 1, 0], [1, 0, 0], [0, 0, 0]], // -Z
  ];
  const faceUv = [[0, 1], [1, 1], [1, 0], [0, 0]];
  for (const face of faces) {
    const at = positions.length;
    face.forEach((c, i) => {
      positions.push(corners(...c));
      uvs.push([rect[0] + (rect[2] - rect[0]) * faceUv[i][0], rect[1] + (rect[3] - rect[1]) * faceUv[i][1]]);
    });
    triangles.push([at, at + 1, at + 2], [at, at + 2, at + 3]);
  }
  return { positions, uvs, triangles };
}

function add(a, b) { return [a[0] + b[0], a[1] + b[1], a[2] + b[2]]; }
function sub(a, b) { return [a[0] - b[0], a[1] - b[1], a[2] - b[2]]; }
function scale(a, k) { return [a[0] * k, a[1] * k, a[2] * k]; }
function cross(a, b) { return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]; }

/** The figure's pieces: shape, bone, and which layout region it uses. */
function figurePieces() {
  const bone = (name) => BONES[boneIndex(name)][2];
  const pieces = [];
  const piece = (name, boneName, layout, shape) => pieces.push({ name, bone: boneName, layout, shape });
  piece('torso', 'Spine', 'clothes', tube([0, 0, 0.96], [0, 0, 1.5], [[0.17, 0.12], [0.18, 0.125], [0.19, 0.13], [0.215, 0.14], [0.235, 0.135], [0.215, 0.115], [0.12, 0.08]], CLOTHES.torso));
  piece('hips', 'Pelvis', 'clothes', tube([0, 0, 0.84], [0, 0, 0.98], [[0.18, 0.125], [0.175, 0.12], [0.17, 0.12]], CLOTHES.hips));
  piece('neck', 'Neck', 'head', tube([0.005, 0, 1.44], [0.01, 0, 1.6], [[0.052, 0.05], [0.048, 0.048]], HEAD.skin, false));
  piece('head', 'Head', 'head', ellipsoid([0.012, 0, 1.69], [0.105, 0.092, 0.125], HEAD.head));
  for (const [side, s] of [['L', 1], ['R', -1]]) {
    const shoulder = bone(`${side} UpperArm`), elbow = bone(`${side} ForeArm`), wrist = bone(`${side} Hand`);
    piece(`${side} upper arm`, `${side} UpperArm`, 'clothes', tube(shoulder, elbow, [[0.058, 0.058], [0.05, 0.05], [0.046, 0.046]], CLOTHES.sleeve));
    piece(`${side} forearm`, `${side} ForeArm`, 'head', tube(elbow, wrist, [[0.043, 0.043], [0.04, 0.04], [0.032, 0.032]], HEAD.skin));
    piece(`${side} hand`, `${side} Hand`, 'head', tube(add(wrist, [0, 0, 0.01]), add(wrist, [0.005, s * 0.008, -0.14]), [[0.025, 0.036], [0.03, 0.042], [0.024, 0.036], [0.012, 0.02]], HEAD.skin));
    const hip = bone(`${side} Thigh`), knee = bone(`${side} Calf`), ankle = bone(`${side} Foot`);
    piece(`${side} thigh`, `${side} Thigh`, 'clothes', tube(hip, knee, [[0.085, 0.09], [0.075, 0.08], [0.06, 0.065]], CLOTHES.legs));
    piece(`${side} calf`, `${side} Calf`, 'clothes', tube(knee, ankle, [[0.06, 0.065], [0.058, 0.064], [0.045, 0.05]], CLOTHES.legs));
    piece(`${side} foot`, `${side} Foot`, 'clothes', box([-0.06, ankle[1] - 0.048, 0], [0.19, ankle[1] + 0.048, 0.1], CLOTHES.shoes));
  }
  return pieces;
}

// ---------------------------------------------------------------------------
// Geometry record of a set of pieces

function buildGeometry(pieces, materialOfPiece) {
  const positions = [];
  const uvs = [];
  const bones = [];
  const trianglesByMaterial = new Map();
  for (const p of pieces) {
    const base = positions.length;
    positions.push(...p.shape.positions);
    uvs.push(...p.shape.uvs);
    for (let i = 0; i < p.shape.positions.length; i++) bones.push(skinBoneOf(p.bone));
    const material = materialOfPiece(p);
    if (!trianglesByMaterial.has(material)) trianglesByMaterial.set(material, []);
    for (const t of p.shape.triangles) trianglesByMaterial.get(material).push(t.map((i) => i + base));
  }
  const normals = smoothNormals(positions, [...trianglesByMaterial.values()].flat());
  return { positions, uvs, normals, bones, trianglesByMaterial };
}

/** Area-weighted vertex normals, shared across seams by position. */
function smoothNormals(positions, triangles) {
  const sums = new Map();
  const key = (p) => p.map((v) => v.toFixed(5)).join(':');
  for (const [a, b, c] of triangles) {
    const n = cross(sub(positions[b], positions[a]), sub(positions[c], positions[a]));
    for (const i of [a, b, c]) {
      const k = key(positions[i]);
      sums.set(k, add(sums.get(k) ?? [0, 0, 0], n));
    }
  }
  return positions.map((p) => {
    const n = sums.get(key(p)) ?? [0, 0, 1];
    const length = Math.hypot(...n) || 1;
    return scale(n, 1 / length);
  });
}

function frameListChunk() {
  const w = new Writer().u32(BONES.length);
  for (const [, parent, position] of BONES) {
    for (const v of [1, 0, 0, 0, 1, 0, 0, 0, 1]) w.f32(v);
    const parentPosition = parent >= 0 ? BONES[parent][2] : [0, 0, 0];
    for (const v of sub(position, parentPosition)) w.f32(v);
    w.i32(parent).u32(0);
  }
  const extensions = BONES.map(([name, , , id], frame) => {
    const children = [chunk(ID.FRAME, latin1(name))];
    if (id !== null) {
      const h = new Writer().u32(0x100).u32(id);
      if (frame === boneIndex('Root')) {
        h.u32(SKIN_BONES.length).u32(0).u32(36);
        SKIN_BONES.forEach((b, i) => h.u32(b.id).u32(i).u32(0));
      } else {
        h.u32(0);
      }
      children.push(chunk(ID.HANIM, h.finish()));
    }
    return chunk(ID.EXTENSION, children);
  });
  return chunk(ID.FRAMELIST, [chunk(ID.STRUCT, w.finish()), ...extensions]);
}

function materialChunk(textureName) {
  const s = new Writer().u32(0).u8(255).u8(255).u8(255).u8(255).u32(0).u32(1).f32(1).f32(1).f32(1).finish();
  const texture = chunk(ID.TEXTURE, [
    chunk(ID.STRUCT, new Writer().u16(0x1106).u16(0).finish()),
    stringChunk(textureName),
    stringChunk(''),
    chunk(ID.EXTENSION, []),
  ]);
  return chunk(ID.MATERIAL, [chunk(ID.STRUCT, s), texture, chunk(ID.EXTENSION, [])]);
}

function geometryChunk(geometry, textureNames) {
  const { positions, uvs, normals, bones, trianglesByMaterial } = geometry;
  const allTriangles = [];
  for (const [material, list] of trianglesByMaterial) for (const t of list) allTriangles.push([...t, material]);
  const w = new Writer().u32(GEOMETRY_FORMAT).u32(allTriangles.length).u32(positions.length).u32(1);
  for (const [u, v] of uvs) w.f32(u).f32(v);
  // Stored order: vertex2, vertex1, material id, vertex3.
  for (const [a, b, c, m] of allTriangles) w.u16(b).u16(a).u16(m).u16(c);
  const centre = [0, 0, 0.9];
  const radius = Math.max(...positions.map((p) => Math.hypot(...sub(p, centre))));
  w.f32(centre[0]).f32(centre[1]).f32(centre[2]).f32(radius).u32(1).u32(1);
  for (const p of positions) for (const v of p) w.f32(v);
  for (const n of normals) for (const v of n) w.f32(v);

  const ids = new Writer().u32(textureNames.length);
  for (let i = 0; i < textureNames.length; i++) ids.i32(-1);
  const materialList = chunk(ID.MATERIALLIST, [chunk(ID.STRUCT, ids.finish()), ...textureNames.map(materialChunk)]);

  const binMesh = new Writer().u32(0).u32(trianglesByMaterial.size).u32(allTriangles.length * 3);
  for (const [material, list] of trianglesByMaterial) {
    binMesh.u32(list.length * 3).u32(material);
    for (const t of list) for (const i of t) binMesh.u32(i);
  }

  const skin = new Writer().u8(SKIN_BONES.length).u8(SKIN_BONES.length).u8(1).u8(0);
  skin.bytes(SKIN_BONES.map((_, i) => i));
  for (const b of bones) skin.u8(b).u8(0).u8(0).u8(0);
  for (let i = 0; i < bones.length; i++) skin.f32(1).f32(0).f32(0).f32(0);
  for (const b of SKIN_BONES) {
    // Inverse of the bone's bind transform: a pure translation here.
    const [x, y, z] = BONES[b.frame][2];
    for (const v of [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -x, -y, -z, 1]) skin.f32(v);
  }
  skin.u32(0).u32(0).u32(0);

  return chunk(ID.GEOMETRY, [
    chunk(ID.STRUCT, w.finish()),
    materialList,
    chunk(ID.EXTENSION, [chunk(ID.BINMESH, binMesh.finish()), chunk(ID.SKIN, skin.finish())]),
  ]);
}

function clumpDff(pieces, textureNames, materialOfPiece) {
  const geometry = buildGeometry(pieces, materialOfPiece);
  const geometryList = chunk(ID.GEOMETRYLIST, [chunk(ID.STRUCT, new Writer().u32(1).finish()), geometryChunk(geometry, textureNames)]);
  const atomic = chunk(ID.ATOMIC, [chunk(ID.STRUCT, new Writer().u32(0).u32(0).u32(5).u32(0).finish()), chunk(ID.EXTENSION, [])]);
  return {
    bytes: chunk(ID.CLUMP, [chunk(ID.STRUCT, new Writer().u32(1).u32(0).u32(0).finish()), frameListChunk(), geometryList, atomic, chunk(ID.EXTENSION, [])]),
    vertices: geometry.positions.length,
  };
}

// ---------------------------------------------------------------------------
// Painting

/** A square picture. */
const picture = (size, paint) => paintPicture(size, size, paint);

function inRect(u, v, [u0, v0, u1, v1]) { return u >= u0 && u < u1 && v >= v0 && v < v1; }
function local(u, v, [u0, v0, u1, v1]) { return [(u - u0) / (u1 - u0), (v - v0) / (v1 - v0)]; }

const SKIN_TONE = [196, 148, 112];
const fabric = valueNoise(7, 32);
const grain = valueNoise(11, 96);

function skinColour(u, v, tone = SKIN_TONE) {
  return shade(tone, 0.94 + 0.08 * fabric(u, v) + 0.03 * grain(u, v));
}

/**
 * Clothes atlas. `style` "tee": a teal T-shirt with a chest band, dark jeans,
 * white trainers. `style` "vest": a white vest whose sleeves are transparent
 * (bare arms come from the skin layer under it).
 */
function paintClothes(style) {
  return (u, v) => {
    const n = fabric(u, v), g = grain(u * 2, v * 2);
    if (inRect(u, v, CLOTHES.torso)) {
      const [s, t] = local(u, v, CLOTHES.torso);
      if (style === 'vest') {
        // Around the torso s runs back (0) -> right -> front (0.5) -> left -> back (1).
        const armhole = t < 0.3 && (Math.abs(s - 0.25) < 0.07 * (1 - t / 0.3) + 0.02 || Math.abs(s - 0.75) < 0.07 * (1 - t / 0.3) + 0.02);
        const neckline = t < 0.18 && Math.abs(s - 0.5) < 0.12 * (1 - t / 0.18);
        if (armhole || neckline) return [0, 0, 0, 0];
        const rib = 0.96 + 0.04 * Math.sin(s * 420);
        return [...shade([232, 232, 226], rib * (0.93 + 0.07 * n)), 255];
      }
      let colour = shade([38, 128, 138], 0.86 + 0.18 * n + 0.04 * g);
      // The chest band goes round the shirt; a small front emblem above it.
      if (t > 0.4 && t < 0.48) colour = shade([236, 171, 92], 0.9 + 0.1 * n);
      if (Math.hypot((s - 0.5) * 2.2, t - 0.28) < 0.05) colour = shade([245, 240, 230], 0.95 + 0.05 * n);
      if (t < 0.06) colour = shade(colour, 0.75);
      if (t > 0.96) colour = shade(colour, 0.8);
      return [...colour, 255];
    }
    if (inRect(u, v, CLOTHES.sleeve)) {
      if (style === 'vest') return [0, 0, 0, 0];
      const [, t] = local(u, v, CLOTHES.sleeve);
      const colour = shade([38, 128, 138], (0.86 + 0.18 * n) * (t > 0.85 ? 0.78 : 1));
      return [...colour, 255];
    }
    if (inRect(u, v, CLOTHES.hips) || inRect(u, v, CLOTHES.legs)) {
      const [s, t] = local(u, v, inRect(u, v, CLOTHES.hips) ? CLOTHES.hips : CLOTHES.legs);
      let colour = shade([46, 64, 102], 0.8 + 0.22 * n + 0.12 * g);
      // Twill lines and the outer seams.
      colour = shade(colour, 0.95 + 0.05 * Math.sin((u * 900 + v * 900)));
      if (Math.abs(s - 0.25) < 0.012 || Math.abs(s - 0.75) < 0.012) colour = shade([180, 140, 80], 0.9);
      if (inRect(u, v, CLOTHES.hips) && t < 0.45) colour = shade([40, 30, 26], 0.9 + 0.1 * n);
      if (inRect(u, v, CLOTHES.hips) && t < 0.45 && Math.abs(s - 0.5) < 0.025) colour = [200, 190, 160];
      if (inRect(u, v, CLOTHES.legs) && t > 0.95) colour = shade(colour, 0.75);
      return [...colour, 255];
    }
    if (inRect(u, v, CLOTHES.shoes)) {
      const [s, t] = local(u, v, CLOTHES.shoes);
      let colour = shade([236, 236, 232], 0.92 + 0.08 * n);
      if (t > 0.78) colour = [70, 70, 74];
      if (Math.abs(t - 0.45) < 0.06 && s > 0.2 && s < 0.8) colour = [226, 120, 60];
      return [...colour, 255];
    }
    if (inRect(u, v, CLOTHES.skin)) return [...skinColour(u, v), 255];
    return [...shade([38, 128, 138], 0.9), 255];
  };
}

/** Skin layer for the player's vest and hands: skin wherever the layout reaches. */
function paintSkinLayer(tone) {
  return (u, v) => [...skinColour(u, v, tone), 255];
}

/** Head: u around from the back (face at u = 0.5), v from the crown; skin band below. */
function paintHead({ tone, hair, beard }) {
  return (u, v) => {
    const n = fabric(u, v), g = grain(u, v);
    if (v >= HEAD.head[3]) return [...skinColour(u, v, tone), 255];
    const [s, t] = local(u, v, HEAD.head);
    const dx = s - 0.5; // sideways on the face; positive is the figure's left
    let colour = skinColour(u, v, tone);
    // Hair: the crown, down the back and over the ears.
    const hairline = Math.abs(dx) < 0.16 ? 0.3 - 0.03 * Math.cos(dx * 20) : 0.38 + 0.2 * Math.min(1, (Math.abs(dx) - 0.16) / 0.2);
    if (t < hairline) colour = shade(hair, 0.75 + 0.35 * grain(u * 3, v * 3));
    // Eyes, brows, nose shadow, mouth.
    for (const side of [-1, 1]) {
      const ex = dx - side * 0.055;
      const ey = t - 0.44;
      if (Math.hypot(ex, ey * 1.5) < 0.024) colour = [245, 242, 236];
      if (Math.hypot(ex, ey * 1.2) < 0.012) colour = [52, 36, 26];
      if (Math.abs(ey + 0.045) < 0.008 && Math.abs(ex) < 0.03) colour = shade(hair, 0.8);
    }
    if (Math.abs(dx) < 0.012 && t > 0.45 && t < 0.56) colour = shade(colour, 0.88);
    if (Math.abs(dx) < 0.035 && Math.abs(t - 0.63) < 0.008) colour = [140, 70, 66];
    if (beard && t > 0.6 && Math.abs(dx) < 0.14 && !(Math.abs(dx) < 0.035 && Math.abs(t - 0.63) < 0.012)) {
      colour = mix(colour, shade(hair, 0.8), 0.55 + 0.2 * g);
    }
    // Ears: a darker edge at the sides.
    if (Math.abs(Math.abs(dx) - 0.25) < 0.015 && t > 0.42 && t < 0.56) colour = shade(colour, 0.85);
    return [...shade(colour, 0.97 + 0.03 * n), 255];
  };
}

// ---------------------------------------------------------------------------

const sources = ['/src/formats/renderware/txd-writer.ts', '/src/formats/renderware/dff-reader.ts', '/src/formats/renderware/txd-reader.ts'];
await withSourceModules(rootDir, sources, async ({ writeTxd, rgbaSourceFromPixels }, { DFFChunkReader }, { TXDLoader }) => {

  const problems = [];
  const quiet = { log() {}, warn: (m) => problems.push(m), error: (m) => problems.push(m) };
  const checkDff = (file, bytes) => {
    const clump = new DFFChunkReader({ logger: quiet }).parse(bytes);
    if (!clump || problems.length > 0) throw new Error(`${file} does not read back cleanly: ${problems.join('; ')}`);
  };
  const writeModel = (dir, file, bytes) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, file), bytes);
    console.log(`wrote ${join(dir, file).slice(rootDir.length + 1)} (${bytes.length} bytes)`);
  };
  const writeTextures = (dir, file, textures) => {
    const bytes = writeTxd(textures.map(([name, pixels]) => [name, rgbaSourceFromPixels(pixels)]));
    const read = new TXDLoader({ info() {}, warn: (m) => problems.push(m) }).parse(bytes);
    if (read.size !== textures.length) throw new Error(`${file} does not read back: ${problems.join('; ')}`);
    writeModel(dir, file, bytes);
  };

  const pieces = figurePieces();

  // The default skin: one skinned geometry, clothes atlas and head texture.
  const wmybmx = clumpDff(pieces, ['wmybmx', 'wmybmxhead'], (p) => (p.layout === 'head' ? 1 : 0));
  checkDff('wmybmx.dff', wmybmx.bytes);
  writeModel(outDir, 'wmybmx.dff', wmybmx.bytes);
  writeTextures(outDir, 'wmybmx.txd', [
    ['wmybmx', picture(256, paintClothes('tee'))],
    ['wmybmxhead', picture(256, paintHead({ tone: SKIN_TONE, hair: [58, 40, 28], beard: false }))],
  ]);

  // The player's body parts: the same figure cut into five files, one texture each.
  const playerTone = [150, 104, 74];
  const parts = [
    ['head.dff', 'head8bit', (p) => p.name === 'head' || p.name === 'neck'],
    ['vest.dff', 'vest', (p) => p.name === 'torso' || p.name.endsWith('upper arm')],
    ['jeans.dff', 'legs', (p) => p.name === 'hips' || p.name.endsWith('thigh') || p.name.endsWith('calf')],
    ['sneaker.dff', 'sneakerbincblk', (p) => p.name.endsWith('foot')],
    ['hands.dff', 'torso8bit', (p) => p.name.endsWith('forearm') || p.name.endsWith(' hand')],
  ];
  for (const [file, texture, wanted] of parts) {
    const model = clumpDff(pieces.filter(wanted), [texture], () => 0);
    checkDff(file, model.bytes);
    writeModel(partsDir, file, model.bytes);
  }
  writeTextures(partsDir, 'head.txd', [['head8bit', picture(256, paintHead({ tone: playerTone, hair: [22, 18, 16], beard: true }))]]);
  writeTextures(partsDir, 'vest.txd', [['vest', picture(256, paintClothes('vest'))]]);
  writeTextures(partsDir, 'jeansdenim.txd', [['legs', picture(256, paintClothes('tee'))]]);
  writeTextures(partsDir, 'sneakerbincblk.txd', [['sneakerbincblk', picture(128, paintClothes('tee'))]]);
  writeTextures(partsDir, 'hands.txd', [['torso8bit', picture(256, paintSkinLayer(playerTone))]]);
});
