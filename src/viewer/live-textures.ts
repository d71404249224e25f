// What the editor pushes onto the model while the user works: live textures
// painted from the editor's composite, vehicle paint colours, the visibility
// of vehicle parts, and the UV layout per texture for the workspace overlay.
import { Box2, CanvasTexture, Mesh, Texture, Vector2, type Material, type MeshStandardMaterial, type Object3D } from 'three';
import { applyModelTextureSettings } from '../formats/renderware/model-textures.ts';
import { normalizeTextureName } from '../formats/renderware/texture-names.ts';
import { TEXTURE_APPLIED_EVENT, type DamagedRect, type TextureAppliedDetail, type VehiclePart } from './viewer-interface.ts';
import type { ViewerState } from './viewer-state.ts';
import { stageCompressedPicture } from './compression-preview.ts';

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

/** The texture name a material answers to: its mark, else its colour map's name. */
export function materialTextureName(material: Material): string {
  const marked = normalizeTextureName(material.userData.zelkTextureName as string | undefined);
  if (marked !== '') return marked;
  return normalizeTextureName((material as MeshStandardMaterial).map?.name);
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

// A stand-in source for sub-rectangle uploads, one per live texture: three.js reads the
// live surface through it and, as it never renders it, keeps no GPU copy of its own.
const uploadSources = new WeakMap<CanvasTexture, Texture>();

function uploadSourceOf(texture: CanvasTexture): Texture {
  let source = uploadSources.get(texture);
  if (!source || source.image !== texture.image) {
    source = new Texture(texture.image);
    uploadSources.set(texture, source);
  }
  return source;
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

/**
 * Puts the editor's picture of one texture on every material of the current
 * model that shows it. Untextured materials keep their own colour: they show
 * no texture in the game either. With a damaged rectangle only that part is copied
 * and sent into the texture the GPU already holds (a sub-image upload); the whole
 * picture goes otherwise.
 */
export function applyCanvasTexture(state: ViewerState, surface: CanvasImageSource | null | undefined, textureName?: string, damage?: DamagedRect | null): number {
  const model = state.currentModel;
  if (!model || !surface) return 0;
  const name = normalizeTextureName(textureName);
  if (name === '') return 0;

  const texture = liveTextureFor(state, name);
  const canvas = texture.image as HTMLCanvasElement;
  const context = canvas.getContext('2d', liveContextOptions);
  if (!context) throw new Error(`Could not update preview texture "${name}".`);
  if (state.compressionPreview.format !== null) {
    stageCompressedPicture(state.compressionPreview, name, texture, surface, LIVE_TEXTURE_SIZE);
  } else {
    const region = state.renderer && !texture.flipY ? damageRegion(surface, damage) : null;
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
    if (region && state.renderer) {
      // A texture not on the GPU yet (or with a whole upload pending) is sent whole first,
      // from the surface that already holds the new rectangle; mipmaps follow either way.
      state.renderer.copyTextureToTexture(
        uploadSourceOf(texture),
        texture,
        new Box2(new Vector2(region.x, region.y), new Vector2(region.x + region.width, region.y + region.height)),
        new Vector2(region.x, region.y),
      );
    } else {
      texture.needsUpdate = true;
    }
  }

  let changed = 0;
  forEachMaterial(model, (material) => {
    if (!materialNames(material).includes(name)) return;
    // Only a material whose map changes needs its program looked at again.
    if (material.map !== texture) {
      material.map = texture;
      material.needsUpdate = true;
    }
    changed++;
  });
  if (changed > 0 && typeof window !== 'undefined') {
    window.dispatchEvent(new CustomEvent<TextureAppliedDetail>(TEXTURE_APPLIED_EVENT, { detail: { textureName: name, changed } }));
  }
  return changed;
}

/** Paints the primary and secondary slots of the current vehicle; lamps and unmarked materials stay. */
export function setVehicleColors(state: ViewerState, primary: string, secondary: string): void {
  const model = state.currentModel;
  if (!model || model.userData.isVehicle !== true) return;
  paintVehicleColors(model, primary, secondary);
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

