// What the editor pushes onto the model while the user works: live textures
// painted from the editor's composite, vehicle paint colours, the visibility
// of vehicle parts, and the UV layout per texture for the workspace overlay.
import { CanvasTexture, Mesh, type Material, type MeshStandardMaterial, type Object3D } from 'three';
import { applyModelTextureSettings } from '../formats/renderware/model-textures.ts';
import { normalizeTextureName } from '../formats/renderware/texture-names.ts';
import { TEXTURE_APPLIED_EVENT, type DamagedRect, type LiveTexturePush, type TextureAppliedDetail, type VehiclePart } from './viewer-interface.ts';
import type { ViewerState } from './viewer-state.ts';
import { isPreviewStaged, stageCompressedPicture } from './compression-preview.ts';
import { canUploadRegion, finishLiveUpload, queueRegionUpload, queueWholeUpload } from './live-uploads.ts';
import { requestViewerFrame } from './render-loop.ts';
import { noteTextureWrite } from './texture-alpha.ts';

export const LIVE_TEXTURE_SIZE = 1024;

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** Every material of every mesh below the model, with the mesh it sits on. */
export function forEachMaterial(model: Object3D, visit: (material: MeshStandardMaterial, mesh: Mesh) => void): void {
  model.traverse((node) => {
    if (node instanceof Mesh) for (const material of materialsOf(node)) visit(material as MeshStandardMaterial, node);
  });
}

// Picking asks for the name at every pointer sample of a stroke on the model: the last
// answer per material stands while its mark and its map's name stay what they were.
const knownNames = new WeakMap<Material, { mark: unknown; mapName: string | undefined; name: string }>();

/** The texture name a material answers to: its mark, else its colour map's name. */
export function materialTextureName(material: Material): string {
  const mark: unknown = material.userData.zelkTextureName;
  const mapName = (material as MeshStandardMaterial).map?.name;
  const known = knownNames.get(material);
  if (known && known.mark === mark && known.mapName === mapName) return known.name;
  const marked = normalizeTextureName(mark as string | undefined);
  const name = marked !== '' ? marked : normalizeTextureName(mapName);
  knownNames.set(material, { mark, mapName, name });
  return name;
}

function materialNames(material: Material): string[] {
  const names = [
    normalizeTextureName(material.userData.zelkTextureName as string | undefined),
    normalizeTextureName((material as MeshStandardMaterial).map?.name),
  ];
  return names.filter((name) => name !== '');
}

function isDrawableSurface(image: unknown): image is HTMLCanvasElement {
  return typeof HTMLCanvasElement !== 'undefined' && image instanceof HTMLCanvasElement;
}

// The live surfaces stay in memory like the editor's own: drawing the composite into one
// and uploading it from there are then plain copies, with no trip through a GPU canvas.
const liveContextOptions: CanvasRenderingContext2DSettings = { willReadFrequently: true };

function newLiveSurface(): HTMLCanvasElement {
  const surface = document.createElement('canvas');
  surface.width = LIVE_TEXTURE_SIZE;
  surface.height = LIVE_TEXTURE_SIZE;
  surface.getContext('2d', liveContextOptions);
  return surface;
}

function liveTextureFor(state: ViewerState, name: string): CanvasTexture {
  let texture = state.liveTextures.get(name);
  if (!texture) {
    texture = applyModelTextureSettings(new CanvasTexture(newLiveSurface()));
    texture.name = name;
    state.liveTextures.set(name, texture);
  }
  if (!isDrawableSurface(texture.image)) texture.image = newLiveSurface();
  return texture;
}

/** The damaged rectangle in whole live-texture pixels, or none when the whole picture is to go. */
function damageRegion(surface: CanvasImageSource, damage: DamagedRect | null | undefined): DamagedRect | null {
  if (!damage || !isDrawableSurface(surface) || surface.width !== LIVE_TEXTURE_SIZE || surface.height !== LIVE_TEXTURE_SIZE) return null;
  const values = [damage.x, damage.y, damage.width, damage.height];
  if (!values.every(Number.isFinite)) return null;
  const x = Math.max(0, Math.floor(damage.x));
  const y = Math.max(0, Math.floor(damage.y));
  const right = Math.min(LIVE_TEXTURE_SIZE, Math.ceil(damage.x + damage.width));
  const bottom = Math.min(LIVE_TEXTURE_SIZE, Math.ceil(damage.y + damage.height));
  if (right <= x || bottom <= y) return null;
  return { x, y, width: right - x, height: bottom - y };
}

/** The third argument of a push: a damaged rectangle alone (as older callers pass it) or with the stroke's state. */
function readPush(push: DamagedRect | LiveTexturePush | null | undefined): { damage: DamagedRect | null; live: boolean } {
  if (!push) return { damage: null, live: false };
  if ('damage' in push || 'live' in push) return { damage: (push as LiveTexturePush).damage ?? null, live: (push as LiveTexturePush).live === true };
  return { damage: push as DamagedRect, live: false };
}

/**
 * Puts the editor's picture of one texture on every material of the current
 * model that shows it. Untextured materials keep their own colour: they show
 * no texture in the game either. With a damaged rectangle only that part is copied
 * and sent into the texture the GPU already holds (a sub-image upload); the whole
 * picture goes otherwise. A `live` push comes from a stroke still running: its
 * rectangle goes up without rebuilding the mipmap chain, which the stroke's final
 * push (or `finishLiveTexture`) rebuilds once. Uploads happen in the view's next frame.
 */
export function applyCanvasTexture(
  state: ViewerState,
  surface: CanvasImageSource | null | undefined,
  textureName?: string,
  push?: DamagedRect | LiveTexturePush | null,
): number {
  const model = state.currentModel;
  if (!model || !surface) return 0;
  const name = normalizeTextureName(textureName);
  if (name === '') return 0;
  const { damage, live } = readPush(push);

  const texture = liveTextureFor(state, name);
  const canvas = texture.image as HTMLCanvasElement;
  const context = canvas.getContext('2d', liveContextOptions);
  if (!context) throw new Error(`Could not update preview texture "${name}".`);
  if (isPreviewStaged(state.compressionPreview)) {
    const layout = state.uvOverlay.get(name) ?? null;
    stageCompressedPicture(state.compressionPreview, name, texture, surface, LIVE_TEXTURE_SIZE, () => requestViewerFrame(state), layout);
  } else {
    const region = state.renderer && !texture.flipY && canUploadRegion(state.renderer, texture) ? damageRegion(surface, damage) : null;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    if (region) {
      context.globalCompositeOperation = 'source-over';
      context.clearRect(region.x, region.y, region.width, region.height);
      context.drawImage(surface, region.x, region.y, region.width, region.height, region.x, region.y, region.width, region.height);
    } else {
      // One pass that replaces every pixel; three.js then refreshes the texture it already
      // holds on the GPU in place instead of creating a new one.
      context.globalCompositeOperation = 'copy';
      context.drawImage(surface, 0, 0, LIVE_TEXTURE_SIZE, LIVE_TEXTURE_SIZE);
    }
    context.restore();
    noteTextureWrite(canvas, region);
    // A texture not on the GPU yet (or with a whole upload pending) is sent whole, from the
    // surface that already holds the new rectangle, with its mipmaps.
    if (region) queueRegionUpload(state, texture, region, live);
    else queueWholeUpload(state, texture);
  }
  // A staged compression shows when it is ready, not now (unless a material takes the texture up).
  const compressing = isPreviewStaged(state.compressionPreview);
  let mapChanged = false;

  let changed = 0;
  forEachMaterial(model, (material) => {
    if (!materialNames(material).includes(name)) return;
    // Only a material whose map changes needs its program looked at again.
    if (material.map !== texture) {
      material.map = texture;
      material.needsUpdate = true;
      mapChanged = true;
    }
    changed++;
  });
  texture.userData.onModel = changed > 0;
  if (!compressing || mapChanged) requestViewerFrame(state, live && !mapChanged);
  if (changed > 0 && typeof window !== 'undefined') {
    window.dispatchEvent(new CustomEvent<TextureAppliedDetail>(TEXTURE_APPLIED_EVENT, { detail: { textureName: name, changed } }));
  }
  return changed;
}

/**
 * The stroke on one texture ended: a chain of smaller levels left stale by live pushes is
 * rebuilt once. Nothing happens for a texture whose last push was already final.
 */
export function finishLiveTexture(state: ViewerState, textureName?: string): void {
  const texture = state.liveTextures.get(normalizeTextureName(textureName));
  if (texture && finishLiveUpload(state, texture)) requestViewerFrame(state);
}

/** Paints the primary and secondary slots of the current vehicle; lamps and unmarked materials stay. */
export function setVehicleColors(state: ViewerState, primary: string, secondary: string): void {
  const model = state.currentModel;
  if (!model || model.userData.isVehicle !== true) return;
  paintVehicleColors(model, primary, secondary);
  requestViewerFrame(state);
}

/** The same paint on any vehicle model, the picker's previews included. */
export function paintVehicleColors(model: Object3D, primary: string, secondary: string): void {
  forEachMaterial(model, (material) => {
    const slot = material.userData.gtaVehicleColorSlot;
    if (slot !== 'primary' && slot !== 'secondary') return;
    // Colour inputs speak sRGB; three converts to its linear working space.
    material.color.setStyle(slot === 'primary' ? primary : secondary);
    material.needsUpdate = true;
  });
}

/** The frame nodes that carry meshes, in the order met, with their visibility. */
export function getVehicleParts(state: ViewerState): VehiclePart[] {
  const model = state.currentModel;
  if (!model || model.userData.isVehicle !== true) return [];
  const parts = new Map<string, VehiclePart>();
  model.traverse((node) => {
    if (!(node instanceof Mesh) || !node.parent?.userData.isFrame) return;
    const frame = node.parent;
    const id = String(frame.id);
    let part = parts.get(id);
    if (!part) {
      part = { id, name: frame.name, visible: false, defaultVisible: node.userData.vehicleDefaultVisible !== false };
      parts.set(id, part);
    }
    if (node.visible) part.visible = true;
  });
  return [...parts.values()];
}

/** Shows or hides a frame node and the meshes directly on it. */
export function setVehiclePartVisibility(state: ViewerState, id: string, visible: boolean): boolean {
  const model = state.currentModel;
  if (!model || model.userData.isVehicle !== true) return false;
  let found = false;
  model.traverse((node) => {
    if (String(node.id) === id || (node instanceof Mesh && node.parent && String(node.parent.id) === id)) {
      node.visible = visible;
      found = true;
    }
  });
  if (found) requestViewerFrame(state);
  return found;
}

/** Normalised texture name -> six numbers per triangle, for every mesh with UVs, visible or not. */
export function buildUvOverlayMap(model: Object3D): Map<string, number[]> {
  const overlay = new Map<string, number[]>();
  model.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    const geometry = node.geometry;
    const uv = geometry.getAttribute('uv');
    if (!uv) return;
    const materials = materialsOf(node);
    const index = geometry.getIndex();
    const vertexCount = index ? index.count : uv.count;
    const ranges = geometry.groups.length > 0 ? geometry.groups : [{ start: 0, count: vertexCount, materialIndex: 0 }];
    for (const range of ranges) {
      const material = materials[range.materialIndex ?? 0] ?? materials[0];
      const name = material ? materialTextureName(material) : '';
      if (name === '') continue;
      let list = overlay.get(name);
      if (!list) overlay.set(name, (list = []));
      const end = Math.min(range.start + range.count, vertexCount);
      for (let corner = range.start; corner + 2 < end; corner += 3) {
        const a = index ? index.getX(corner) : corner;
        const b = index ? index.getX(corner + 1) : corner + 1;
        const c = index ? index.getX(corner + 2) : corner + 2;
        if (c >= uv.count || a >= uv.count || b >= uv.count) continue;
        list.push(uv.getX(a), uv.getY(a), uv.getX(b), uv.getY(b), uv.getX(c), uv.getY(c));
      }
    }
  });
  return overlay;
}

export function getUvOverlay(state: ViewerState, textureName: string): number[] {
  return state.uvOverlay.get(normalizeTextureName(textureName)) ?? [];
}

