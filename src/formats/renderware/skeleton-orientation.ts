// How a skinned character lies in its own vertex data, read from its skeleton.
// The builder stands characters up with one fixed rotation, which assumes the
// usual layout: seen from the skin's bind matrices, the pelvis-to-head
// direction runs along +X and the left-to-right upper arms along -Z. Seen in
// the wild: characters built turned (spine along +Y, arms along -X), which the
// game stands up anyway because its animations set every bone. Such a figure
// gets an extra turn into the usual layout before the fixed rotation.
// Pure: no DOM, no three.js, so it runs and is tested in Node.
import type { RWFrameRecord, RWSkin } from './dff-records.ts';

/** HAnim ids of the bones that show the figure's axes. */
export const ORIENTATION_BONE_ID = {
  pelvis: 1,
  head: 5,
  rightUpperArm: 22,
  leftUpperArm: 32,
} as const;

/** A figure whose axes are this close to the usual ones is left as it is. */
export const MAX_UNTURNED_ANGLE_DEGREES = 30;

type Vec3 = [number, number, number];

const USUAL_SPINE: Vec3 = [1, 0, 0];
const USUAL_ARMS: Vec3 = [0, 0, -1];

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
const length = (a: Vec3): number => Math.hypot(a[0], a[1], a[2]);

/** Node ids of the HAnim table the skeleton is built from (the last frame that carries one), in table order. */
export function hanimTableIds(frames: readonly RWFrameRecord[]): number[] {
  let ids: number[] = [];
  for (const frame of frames) {
    const hanim = frame.RWExtension.CHUNK_HANIM;
    if (hanim && hanim.numNodes > 0) ids = hanim.nodes.map((node) => node.nodeId);
  }
  return ids;
}

/**
 * Where a bone sits in the vertex data: the origin of the bone's space under
 * the inverse of its inverse bind matrix (16 floats, columns right, up, at,
 * position; the fourth row is not used). Null for a singular or non-finite matrix.
 */
export function bonePosition(matrix: ArrayLike<number>): Vec3 | null {
  if (matrix.length < 16) return null;
  const [a, b, c] = [matrix[0], matrix[1], matrix[2]];
  const [d, e, f] = [matrix[4], matrix[5], matrix[6]];
  const [g, h, i] = [matrix[8], matrix[9], matrix[10]];
  const t: Vec3 = [matrix[12], matrix[13], matrix[14]];
  // Columns (a b c), (d e f), (g h i): solve A p = -t by the adjugate.
  const det = a * (e * i - f * h) - d * (b * i - c * h) + g * (b * f - c * e);
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return null;
  const inverseRows: Vec3[] = [
    [(e * i - f * h) / det, (g * f - d * i) / det, (d * h - g * e) / det],
    [(c * h - b * i) / det, (a * i - g * c) / det, (g * b - a * h) / det],
    [(b * f - c * e) / det, (d * c - a * f) / det, (a * e - d * b) / det],
  ];
  const p: Vec3 = [-dot(inverseRows[0], t), -dot(inverseRows[1], t), -dot(inverseRows[2], t)];
  return p.every(Number.isFinite) ? p : null;
}

function angleDegrees(a: Vec3, b: Vec3): number {
  const cosine = dot(a, b) / (length(a) * length(b));
  return (Math.acos(Math.max(-1, Math.min(1, cosine))) * 180) / Math.PI;
}

/**
 * The rotation (3 × 3, column-major) that turns a figure's vertex data into
 * the usual layout, or null when the figure already lies that way (within
 * MAX_UNTURNED_ANGLE_DEGREES on both axes), when one of the four bones is
 * missing from the skeleton, or when their positions give no two axes.
 * `boneIds` are the skeleton's HAnim ids in skin bone order.
 */
export function skeletonTurn(skin: RWSkin, boneIds: readonly number[]): number[] | null {
  const at = (id: number): Vec3 | null => {
    const index = boneIds.indexOf(id);
    const matrix = index >= 0 ? skin.skinToBoneMatrix[index] : undefined;
    return matrix ? bonePosition(matrix) : null;
  };
  const pelvis = at(ORIENTATION_BONE_ID.pelvis);
  const head = at(ORIENTATION_BONE_ID.head);
  const left = at(ORIENTATION_BONE_ID.leftUpperArm);
  const right = at(ORIENTATION_BONE_ID.rightUpperArm);
  if (!pelvis || !head || !left || !right) return null;
  const spine = sub(head, pelvis);
  const arms = sub(right, left);
  const spineLength = length(spine);
  if (spineLength < 1e-6 || length(arms) < 1e-6) return null;
  if (angleDegrees(spine, USUAL_SPINE) <= MAX_UNTURNED_ANGLE_DEGREES && angleDegrees(arms, USUAL_ARMS) <= MAX_UNTURNED_ANGLE_DEGREES) {
    return null;
  }
  // Orthonormal axes of the figure (spine, arms square to it, their cross
  // product) and of the usual layout; the turn takes the one onto the other.
  const e1 = scale(spine, 1 / spineLength);
  const across = sub(arms, scale(e1, dot(arms, e1)));
  const acrossLength = length(across);
  if (acrossLength < 1e-6 * length(arms)) return null;
  const e2 = scale(across, 1 / acrossLength);
  const e3 = cross(e1, e2);
  const f1 = USUAL_SPINE;
  const f2 = USUAL_ARMS;
  const f3 = cross(f1, f2);
  // R = F Eᵀ, so R e_k = f_k; column j of R is Σ_k f_k e_k[j].
  const turn: number[] = [];
  for (let column = 0; column < 3; column++) {
    for (let row = 0; row < 3; row++) turn.push(f1[row] * e1[column] + f2[row] * e2[column] + f3[row] * e3[column]);
  }
  return turn;
}
