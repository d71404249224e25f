// Finding where a pointer meets the model's surface, for painting on the model: the
// texture it shows there, the UV under the pointer and how many UV units one screen
// pixel covers at that spot. Each mesh gets a bounding-volume hierarchy the first
// time it is picked; a skinned mesh is baked in its current pose and baked again only
// when its bones have moved.
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Matrix4,
  Mesh,
  Plane,
  Ray,
  SkinnedMesh,
  Vector2,
  Vector3,
  type Material,
  type Object3D,
  type PerspectiveCamera,
  type Texture,
} from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { requestFrame } from '../core/frame-scheduler.ts';
import { materialTextureName } from './live-textures.ts';
import { canvasChannelAt } from './texture-alpha.ts';
import type { SurfaceHit } from './viewer-interface.ts';
import type { ViewerState } from './viewer-state.ts';

interface PickCache {
  bvh: MeshBVH;
  geometry: BufferGeometry;
  /** The bone matrices the baked geometry was posed with; null for rigid meshes. */
  pose: Float32Array | null;
}

const caches = new WeakMap<Mesh, PickCache>();
/** The frame in which each model's matrices and poses were last brought up to date for picking. */
const preparedFrame = new WeakMap<Object3D, number>();

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

function isShown(node: Object3D, model: Object3D): boolean {
  for (let at: Object3D | null = node; at; at = at.parent) {
    if (!at.visible) return false;
    if (at === model) return true;
  }
  return true;
}

/** A rigid copy of a skinned mesh in its current pose, with its UVs, index and groups. */
function bakePose(mesh: SkinnedMesh): BufferGeometry {
  const source = mesh.geometry;
  const position = source.getAttribute('position');
  const baked = new BufferGeometry();
  const posed = new Float32Array(position.count * 3);
  const at = new Vector3();
  for (let i = 0; i < position.count; i++) {
    mesh.getVertexPosition(i, at);
    posed[i * 3] = at.x;
    posed[i * 3 + 1] = at.y;
    posed[i * 3 + 2] = at.z;
  }
  baked.setAttribute('position', new BufferAttribute(posed, 3));
  const uv = source.getAttribute('uv');
  if (uv) baked.setAttribute('uv', uv);
  const index = source.getIndex();
  if (index) baked.setIndex(index);
  for (const group of source.groups) baked.addGroup(group.start, group.count, group.materialIndex);
  return baked;
}

function samePose(a: Float32Array | null, b: Float32Array | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** `checkPose` false: the pose was checked earlier in this frame, so a cached hierarchy stands. */
function pickCacheFor(mesh: Mesh, checkPose = true): PickCache | null {
  const cached = caches.get(mesh);
  if (cached && !checkPose) return cached;
  if (!mesh.geometry.getAttribute('position') || !mesh.geometry.getAttribute('uv')) return null;
  const skinned = mesh instanceof SkinnedMesh && mesh.skeleton ? mesh : null;
  if (skinned) skinned.skeleton.update();
  const pose = skinned ? skinned.skeleton.boneMatrices : null;
  if (cached && samePose(cached.pose, pose)) return cached;
  const geometry = skinned ? bakePose(skinned) : mesh.geometry;
  const cache: PickCache = { bvh: new MeshBVH(geometry), geometry, pose: pose ? pose.slice() : null };
  caches.set(mesh, cache);
  return cache;
}

/** Builds the hierarchies of every mesh of a model ahead of the first pick. */
export function preparePicking(model: Object3D): void {
  model.traverse((node) => {
    if (node instanceof Mesh) pickCacheFor(node);
  });
}

/**
 * The plane a mirrored dab is reflected across, kept in the model's own space so it turns
 * with the model. It is the vertical plane through the model's centre that the head-on
 * front view looks along: characters are shown head-on already; vehicles are shown three
 * quarters turned, so their head-on turn is used instead.
 */
export function recordMirrorPlane(model: Object3D, isVehicle: boolean): void {
  model.updateMatrixWorld(true);
  const box = { min: new Vector3(Infinity, Infinity, Infinity), max: new Vector3(-Infinity, -Infinity, -Infinity) };
  model.traverse((node) => {
    if (!(node instanceof Mesh) || !node.geometry.getAttribute('position')) return;
    node.geometry.computeBoundingBox();
    const own = node.geometry.boundingBox;
    if (!own || own.isEmpty()) return;
    const world = own.clone().applyMatrix4(node.matrixWorld);
    box.min.min(world.min);
    box.max.max(world.max);
  });
  const centre = Number.isFinite(box.min.x) ? box.min.clone().add(box.max).multiplyScalar(0.5) : new Vector3();
  const headOn = new Matrix4().makeRotationFromEuler(model.rotation.clone());
  if (isVehicle) headOn.makeRotationFromEuler(model.rotation.clone().set(-Math.PI / 2, 0, Math.PI));
  // The lateral axis in the model's own space: what the head-on turn carries onto world X.
  const lateral = new Vector3(1, 0, 0).applyMatrix4(headOn.clone().invert()).normalize();
  model.userData.mirrorPlane = { normal: lateral.toArray(), point: model.worldToLocal(centre.clone()).toArray() };
}

function worldMirrorPlane(model: Object3D): Plane | null {
  const stored = model.userData.mirrorPlane as { normal: number[]; point: number[] } | undefined;
  if (!stored) return null;
  const local = new Plane().setFromNormalAndCoplanarPoint(new Vector3().fromArray(stored.normal), new Vector3().fromArray(stored.point));
  return local.applyMatrix4(model.matrixWorld);
}

function reflectPoint(plane: Plane, point: Vector3): Vector3 {
  return point.clone().addScaledVector(plane.normal, -2 * plane.distanceToPoint(point));
}

function reflectDirection(plane: Plane, direction: Vector3): Vector3 {
  return direction.clone().addScaledVector(plane.normal, -2 * direction.dot(plane.normal)).normalize();
}

function triangleArea2d(a: Vector2, b: Vector2, c: Vector2): number {
  return Math.abs((b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y)) / 2;
}

interface Candidate {
  mesh: Mesh;
  cache: PickCache;
  distance: number;
  faceIndex: number;
  uv: Vector2;
  corners: [number, number, number];
  materialIndex: number;
  material: Material | undefined;
}

function groupMaterialIndex(geometry: BufferGeometry, faceIndex: number): number {
  const first = faceIndex * 3;
  for (const group of geometry.groups) {
    if (first >= group.start && first < group.start + group.count) return group.materialIndex ?? 0;
  }
  return 0;
}

// One pixel's worth of scratch for reading a canvas-backed texture's alpha.
let alphaProbe: CanvasRenderingContext2D | null = null;

/**
 * Alpha 0…1 of a texture's picture at a UV (rows top first, as every model texture is
 * uploaded), or null when the picture cannot be read here.
 */
function textureAlphaAt(texture: Texture, u: number, v: number, channel: 'alpha' | 'green'): number | null {
  const image = texture.image as { width?: number; height?: number; data?: ArrayLike<number> } | CanvasImageSource | null;
  if (!image) return null;
  const width = (image as { width?: number }).width ?? 0;
  const height = (image as { height?: number }).height ?? 0;
  if (!(width > 0 && height > 0)) return null;
  const x = Math.min(width - 1, Math.floor(wrapUnit(u) * width));
  const y = Math.min(height - 1, Math.floor(wrapUnit(v) * height));
  const offset = channel === 'alpha' ? 3 : 1;
  const data = (image as { data?: ArrayLike<number> }).data;
  if (data && data.length >= width * height * 4) return data[(y * width + x) * 4 + offset] / 255;
  if (typeof HTMLCanvasElement !== 'undefined' && image instanceof HTMLCanvasElement) {
    const value = canvasChannelAt(image, texture.version, channel, x, y);
    return value === null ? null : value / 255;
  }
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) {
    if (!alphaProbe) alphaProbe = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!alphaProbe) return null;
    alphaProbe.canvas.width = 1;
    alphaProbe.canvas.height = 1;
    alphaProbe.clearRect(0, 0, 1, 1);
    alphaProbe.drawImage(image, x, y, 1, 1, 0, 0, 1, 1);
    return alphaProbe.getImageData(0, 0, 1, 1).data[offset] / 255;
  }
  return null;
}

/**
 * Whether the renderer draws this material at that UV: not when the material is switched
 * off or fully see-through, nor where its alpha test discards the texel (colour map alpha
 * times the alpha map's green, as three.js reads them). A picture that cannot be read counts
 * as drawn.
 */
function drawnAt(material: Material | undefined, uv: Vector2): boolean {
  if (!material || !material.visible) return false;
  if (material.transparent && material.opacity <= 0) return false;
  if (!(material.alphaTest > 0)) return true;
  const standard = material as Material & { map?: Texture | null; alphaMap?: Texture | null };
  let alpha = material.opacity;
  if (standard.map) alpha *= textureAlphaAt(standard.map, uv.x, uv.y, 'alpha') ?? 1;
  if (standard.alphaMap) alpha *= textureAlphaAt(standard.alphaMap, uv.x, uv.y, 'green') ?? 1;
  return alpha >= material.alphaTest;
}

// Scratch for the picks of a stroke, which come many times a frame: one set, reused.
const scratch = {
  localRay: new Ray(),
  worldPoint: new Vector3(),
  corner: new Vector3(),
  screen: [new Vector2(), new Vector2(), new Vector2()] as [Vector2, Vector2, Vector2],
  uvs: [new Vector2(), new Vector2(), new Vector2()] as [Vector2, Vector2, Vector2],
  ndc: new Vector3(),
  origin: new Vector3(),
  direction: new Vector3(),
  ray: new Ray(),
};

/**
 * A model's meshes and the inverse of each one's world matrix, gathered once a frame: a
 * stroke picks many times a frame, and a character's bones would otherwise be walked and
 * every matrix inverted again at each pick.
 */
interface PickFrame {
  frame: number;
  meshes: Mesh[];
  inverses: Matrix4[];
  materials: Material[][];
}

const pickFrames = new WeakMap<Object3D, PickFrame>();

function pickFrameOf(model: Object3D, frame: number, newFrame: boolean): PickFrame {
  const known = pickFrames.get(model);
  if (known && !newFrame && known.frame === frame) return known;
  const meshes: Mesh[] = [];
  model.traverse((node) => {
    if (node instanceof Mesh) meshes.push(node);
  });
  const inverses = meshes.map((mesh, i) => (known?.inverses[i] ?? new Matrix4()).copy(mesh.matrixWorld).invert());
  const next = { frame, meshes, inverses, materials: meshes.map(materialsOf) };
  pickFrames.set(model, next);
  return next;
}

function castRay(model: Object3D, ray: Ray, checkPoses: boolean, frame: number): Candidate | null {
  let best: Candidate | null = null;
  const { localRay, worldPoint } = scratch;
  const { meshes, inverses, materials: meshMaterials } = pickFrameOf(model, frame, checkPoses);
  for (let index = 0; index < meshes.length; index++) {
    const node = meshes[index];
    if (!isShown(node, model)) continue;
    const cache = pickCacheFor(node, checkPoses);
    if (!cache) continue;
    localRay.copy(ray).applyMatrix4(inverses[index]);
    // Every hit along the ray, nearest first: a surface the renderer does not draw there
    // (an alpha-tested cut-out, a material switched off) lets the pick through to what is
    // seen behind it.
    // The nearest hit is nearly always drawn; only when it is not are the others gathered.
    const materials = meshMaterials[index];
    const nearest = cache.bvh.raycastFirst(localRay, DoubleSide);
    if (!nearest) continue;
    const nearestDrawn = nearest.uv && nearest.faceIndex != null && drawnAt(materials[groupMaterialIndex(cache.geometry, nearest.faceIndex)] ?? materials[0], nearest.uv);
    const hits = nearestDrawn ? [nearest] : cache.bvh.raycast(localRay, DoubleSide).sort((a, b) => a.distance - b.distance);
    for (const hit of hits) {
      if (!hit.uv || !hit.face || hit.faceIndex === undefined || hit.faceIndex === null) continue;
      const distance = worldPoint.copy(hit.point).applyMatrix4(node.matrixWorld).distanceTo(ray.origin);
      if (best && distance >= best.distance) break;
      const materialIndex = groupMaterialIndex(cache.geometry, hit.faceIndex);
      if (!nearestDrawn && !drawnAt(materials[materialIndex] ?? materials[0], hit.uv)) continue;
      best = {
        mesh: node,
        cache,
        distance,
        faceIndex: hit.faceIndex,
        // The hit is the tree's own fresh result, not shared: its UV can be kept as it is.
        uv: hit.uv,
        corners: [hit.face.a, hit.face.b, hit.face.c],
        materialIndex,
        material: materials[materialIndex] ?? materials[0],
      };
      break;
    }
  }
  return best;
}

/**
 * UV units per screen pixel at a hit (the triangle's UV area against its area on screen) and
 * the affine map from view pixels to the triangle's UV.
 */
function uvPerScreenPixel(
  candidate: Candidate,
  camera: PerspectiveCamera,
  width: number,
  height: number,
  unmirror: Plane | null,
): { uvPerScreenPx: number; uvFromView: number[] | null } {
  const { mesh, cache, corners } = candidate;
  const position = cache.geometry.getAttribute('position');
  const uv = cache.geometry.getAttribute('uv');
  const { corner: world, screen, uvs } = scratch;
  for (let i = 0; i < 3; i++) {
    world.fromBufferAttribute(position, corners[i]).applyMatrix4(mesh.matrixWorld);
    if (unmirror) world.addScaledVector(unmirror.normal, -2 * unmirror.distanceToPoint(world));
    world.project(camera);
    screen[i].set(((world.x + 1) / 2) * width, ((1 - world.y) / 2) * height);
    uvs[i].set(uv.getX(corners[i]), uv.getY(corners[i]));
  }
  const screenArea = triangleArea2d(...screen);
  const uvArea = triangleArea2d(...uvs);
  if (!(screenArea > 1e-6) || !(uvArea > 0)) return { uvPerScreenPx: 0, uvFromView: null };
  return { uvPerScreenPx: Math.sqrt(uvArea / screenArea), uvFromView: affineToUv(screen, uvs) };
}

/** The last triangle's scale and map, with what they were worked out for. */
interface KnownScale {
  mesh: Mesh;
  faceIndex: number;
  frame: number;
  camera: PerspectiveCamera;
  projection: [number, number, number, number];
  width: number;
  height: number;
  result: { uvPerScreenPx: number; uvFromView: number[] | null };
}

let knownScale: KnownScale | null = null;

/**
 * `uvPerScreenPixel`, taken from the pick before when it hit the same triangle in the same
 * frame under the same camera and view size: the samples of a stroke mostly stay on one
 * triangle for a while, and its corners need projecting only once.
 */
function triangleScale(candidate: Candidate, camera: PerspectiveCamera, width: number, height: number, unmirror: Plane | null, frame: number): KnownScale['result'] {
  const e = camera.projectionMatrix.elements;
  const known = knownScale;
  if (
    !unmirror &&
    known &&
    known.mesh === candidate.mesh &&
    known.faceIndex === candidate.faceIndex &&
    known.frame === frame &&
    known.camera === camera &&
    known.width === width &&
    known.height === height &&
    known.projection[0] === e[0] && known.projection[1] === e[5] && known.projection[2] === e[10] && known.projection[3] === e[14]
  ) {
    return known.result;
  }
  const result = uvPerScreenPixel(candidate, camera, width, height, unmirror);
  knownScale = unmirror ? null : { mesh: candidate.mesh, faceIndex: candidate.faceIndex, frame, camera, projection: [e[0], e[5], e[10], e[14]], width, height, result };
  return result;
}

/** The affine map taking the three screen corners onto their UVs, as [a, b, c, d, e, f]. */
function affineToUv(screen: [Vector2, Vector2, Vector2], uvs: [Vector2, Vector2, Vector2]): number[] | null {
  const [s0, s1, s2] = screen;
  const det = (s1.x - s0.x) * (s2.y - s0.y) - (s2.x - s0.x) * (s1.y - s0.y);
  if (!(Math.abs(det) > 1e-9)) return null;
  // Barycentric weights of corners 1 and 2 as linear functions of the screen point.
  const a1 = (s2.y - s0.y) / det;
  const b1 = -(s2.x - s0.x) / det;
  const c1 = -(a1 * s0.x + b1 * s0.y);
  const a2 = -(s1.y - s0.y) / det;
  const b2 = (s1.x - s0.x) / det;
  const c2 = -(a2 * s0.x + b2 * s0.y);
  const du1 = uvs[1].x - uvs[0].x;
  const du2 = uvs[2].x - uvs[0].x;
  const dv1 = uvs[1].y - uvs[0].y;
  const dv2 = uvs[2].y - uvs[0].y;
  return [a1 * du1 + a2 * du2, b1 * du1 + b2 * du2, uvs[0].x + c1 * du1 + c2 * du2, a1 * dv1 + a2 * dv2, b1 * dv1 + b2 * dv2, uvs[0].y + c1 * dv1 + c2 * dv2];
}

function wrapUnit(value: number): number {
  const wrapped = value - Math.floor(value);
  return wrapped === 1 ? 0 : wrapped;
}

// The name of the last triangle picked: a stroke's samples mostly stay on one triangle for a
// while, and writing the name out anew costs a number-to-text conversion per pick.
let lastSurface: { mesh: Mesh; faceIndex: number; id: string } | null = null;

function surfaceIdOf(mesh: Mesh, faceIndex: number): string {
  if (lastSurface && lastSurface.mesh === mesh && lastSurface.faceIndex === faceIndex) return lastSurface.id;
  lastSurface = { mesh, faceIndex, id: `${mesh.id}:${faceIndex}` };
  return lastSurface.id;
}

/** Where each camera stood when its matrices were last brought up to date for a pick. */
const cameraStands = new WeakMap<PerspectiveCamera, Float64Array>();

/**
 * True when the camera moved or turned since its matrices were last brought up to date
 * here (the stand is noted then): the many picks of one frame recompute them once.
 */
function cameraMoved(camera: PerspectiveCamera): boolean {
  let stand = cameraStands.get(camera);
  const { position: p, quaternion: q, scale, parent } = camera;
  if (
    stand &&
    parent === null &&
    stand[0] === p.x && stand[1] === p.y && stand[2] === p.z &&
    stand[3] === q.x && stand[4] === q.y && stand[5] === q.z && stand[6] === q.w &&
    stand[7] === scale.x && stand[8] === scale.y && stand[9] === scale.z
  ) {
    return false;
  }
  if (!stand) cameraStands.set(camera, (stand = new Float64Array(10)));
  stand.set([p.x, p.y, p.z, q.x, q.y, q.z, q.w, scale.x, scale.y, scale.z]);
  return true;
}

/**
 * The 3D canvas's box on screen, measured once per display frame: every pointer sample of a
 * frame picks, and measuring each time would force a layout per sample after the readouts a
 * stroke updates. The view draws only on change, so its own frames cannot mark the display's;
 * the measurement is let go at the next display frame instead (reading the page clock per
 * pick would cost more than the rest of the pick's own bookkeeping).
 */
function pickRectOf(state: ViewerState, canvas: HTMLCanvasElement): DOMRect {
  const known = state.pickRect;
  if (known) return known.rect;
  const measured = { rect: canvas.getBoundingClientRect() };
  state.pickRect = measured;
  requestFrame(() => {
    if (state.pickRect === measured) state.pickRect = null;
  });
  return measured.rect;
}

/**
 * What the pointer at (clientX, clientY) over the 3D view touches, or null for a miss.
 * With `mirror` the ray is reflected across the model's mirror plane first.
 */
export function pickSurface(state: ViewerState, clientX: number, clientY: number, mirror = false): SurfaceHit | null {
  const { camera, renderer, currentModel: model } = state;
  if (!camera || !renderer || !model) return null;
  const rect = pickRectOf(state, renderer.domElement);
  if (rect.width <= 0 || rect.height <= 0) return null;
  const x = clientX - rect.left;
  const y = clientY - rect.top;
  // The model's placement and its skinned meshes' poses change between frames, not between
  // the pointer samples of one frame: they are brought up to date once a frame.
  const newFrame = preparedFrame.get(model) !== state.frameNumber;
  if (newFrame) {
    model.updateMatrixWorld(true);
    preparedFrame.set(model, state.frameNumber);
  }
  if (cameraMoved(camera)) {
    camera.updateMatrixWorld(true);
    knownScale = null;
  }
  const origin = scratch.origin.copy(camera.position);
  const direction = scratch.direction.copy(scratch.ndc.set((x / rect.width) * 2 - 1, 1 - (y / rect.height) * 2, 0.5).unproject(camera)).sub(origin).normalize();
  let ray = scratch.ray.set(origin, direction);
  let plane: Plane | null = null;
  if (mirror) {
    plane = worldMirrorPlane(model);
    if (!plane) return null;
    ray = new Ray(reflectPoint(plane, origin), reflectDirection(plane, direction));
  }
  const candidate = castRay(model, ray, newFrame, state.frameNumber);
  if (!candidate) return null;
  const material = candidate.material;
  const { uvPerScreenPx, uvFromView } = triangleScale(candidate, camera, rect.width, rect.height, plane, state.frameNumber);
  // Client positions and the wrap of the reported u and v.
  let uvFromClient: number[] | null = null;
  if (uvFromView) {
    const [a, b, c, d, e, f] = uvFromView;
    const shiftU = Math.floor(candidate.uv.x);
    const shiftV = Math.floor(candidate.uv.y);
    uvFromClient = [a, b, c - a * rect.left - b * rect.top - shiftU, d, e, f - d * rect.left - e * rect.top - shiftV];
  }
  return {
    textureName: material ? materialTextureName(material) : '',
    u: wrapUnit(candidate.uv.x),
    v: wrapUnit(candidate.uv.y),
    uvPerScreenPx,
    surfaceId: surfaceIdOf(candidate.mesh, candidate.faceIndex),
    uvFromClient,
  };
}
