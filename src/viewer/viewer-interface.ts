// The operations the 3D viewer publishes as `window.zelkSkinViewer`. The editor is handed
// the viewer at start-up and calls it only through `viewerOf(editor)`, so every call is
// skipped until the viewer is ready. Types only: no three.js here.

/** A model file handed to `loadFiles`: a picked or fetched file, or its bytes with a name. */
export type ViewerFile = Blob | { name?: string; bytes: Uint8Array | ArrayBuffer } | Uint8Array | ArrayBuffer;

export interface VehiclePart {
  /** Identifies the frame node for the life of the model. */
  id: string;
  /** The frame's name, may be empty. */
  name: string;
  /** At least one of its meshes is visible. */
  visible: boolean;
  /** False only when the part starts hidden (damage and low-detail variants). */
  defaultVisible: boolean;
}

/** A vehicle's paint: the colours that replace the files' primary and secondary colour keys. */
export interface VehicleColors {
  primary: string;
  secondary: string;
}

/** The paint of the page's colour controls before the user changes them. */
export const DEFAULT_VEHICLE_COLORS: Readonly<VehicleColors> = Object.freeze({ primary: '#9aa3ab', secondary: '#ffffff' });

/**
 * The viewer's part of the page, handed to it at start-up by the viewer's panel: the viewer
 * draws into the canvas, sizes itself to the frame and reports through the callbacks; it
 * looks nothing up itself.
 */
export interface ViewerPage {
  canvas: HTMLCanvasElement | null;
  /** The box the view fills; the renderer takes its size. */
  frame: HTMLElement | null;
  /** The status label in the view's corner. */
  writeLabel(text: string): void;
  /** The corner label that names the view shown ("ÖN", "YAN", …). */
  writeViewLabel(text: string): void;
  /** The note shown over the placeholder when no 3D context can be had. */
  showNote(text: string): void;
  /** Whether a real model (rather than the placeholder) is on show. */
  showRealModel(shown: boolean): void;
}

/** A page with nothing on it, for a viewer that has none (Node, a scene built behind the interface). */
export const DETACHED_VIEWER_PAGE: ViewerPage = Object.freeze({
  canvas: null,
  frame: null,
  writeLabel: () => undefined,
  writeViewLabel: () => undefined,
  showNote: () => undefined,
  showRealModel: () => undefined,
});

/** What a load needs beyond its files; the viewer never reads the page for it. */
export interface ViewerLoadOptions {
  vehicleColors?: VehicleColors;
}

export const VIEWER_READY_EVENT = 'zelk:viewer-ready';
export const ASSET_LOADED_EVENT = 'zelk:asset-loaded';
export const TEXTURE_APPLIED_EVENT = 'zelk:texture-applied';

/** Detail of "zelk:asset-loaded": what the editor needs to list and open the model's textures. */
export interface AssetLoadedDetail {
  /** The textures to list, in the viewer's order. */
  textureNames: string[];
  /** Normalised names of the model's own TXD textures, in the order read. */
  nativeTxdTextureNames: string[];
  /** The picture of the first texture, or null. */
  previewCanvas: HTMLCanvasElement | null;
  /** Texture name -> its picture. */
  previewTextures: Record<string, HTMLCanvasElement>;
  dffBuffer: Uint8Array;
  txdBuffer: Uint8Array | null;
  dffName: string;
  txdName: string;
  isVehicle: boolean;
}

/** Detail of "zelk:texture-applied". */
export interface TextureAppliedDetail {
  /** Normalised texture name. */
  textureName: string;
  /** Materials that now show the texture. */
  changed: number;
}

/** Where a pointer meets the model's surface, for painting on the model. */
export interface SurfaceHit {
  /** Normalised name of the texture the hit material shows ('' for an untextured one). */
  textureName: string;
  /** The texture position under the pointer, wrapped into 0..1 (v runs down the picture). */
  u: number;
  v: number;
  /** How many UV units one screen pixel covers there (0 when the surface is edge-on). */
  uvPerScreenPx: number;
  /** Identifies the mesh and triangle that was hit. */
  surfaceId: string;
  /**
   * The hit triangle's texture mapping seen from the screen: u = a·x + b·y + c and
   * v = d·x + e·y + f for a client position (x, y), [a, b, c, d, e, f], in the same wrap as
   * `u` and `v`. Points beyond the triangle extend its plane, which tells where a dab would
   * land in this triangle's UV if the surface went on; null when the triangle is edge-on.
   */
  uvFromClient?: readonly number[] | null;
}

/** A rectangle of a pushed picture, in its pixels, top-left origin. */
export interface DamagedRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A push with what the editor knows about it. */
export interface LiveTexturePush {
  /** The only rectangle that changed since the last push of this texture, when known. */
  damage?: DamagedRect | null;
  /**
   * A stroke is still running: the viewer may show the new pixels at the picture's full
   * size only, and brings its smaller sizes up to date at the stroke's final push or at
   * `finishLiveTexture`.
   */
  live?: boolean;
}

export interface ZelkSkinViewer {
  /** Builds and shows a model; with `previewOnly` renders it into the picker's preview surface instead. */
  loadFiles(
    dffFile: ViewerFile | null | undefined,
    txdFile?: ViewerFile | null,
    name?: string,
    isVehicle?: boolean,
    previewOnly?: boolean,
    options?: ViewerLoadOptions,
  ): Promise<void> | void;
  /**
   * With a damaged rectangle (alone or in a `LiveTexturePush`), only that rectangle of the
   * picture changed since the last push of this texture. The viewer shows it at its next frame.
   */
  applyCanvasTexture(canvas: CanvasImageSource, textureName?: string, damage?: DamagedRect | LiveTexturePush | null): void;
  /** A stroke on the texture ended without a final push: what it left at the smaller sizes is brought up to date. */
  finishLiveTexture?(textureName?: string): void;
  /**
   * Shows pushed textures as they would come out of compression ('auto', 'DXT1', 'DXT5'),
   * or plainly again (null). Only later pushes change; the editor pushes every texture after.
   */
  setCompressionPreview?(format: 'auto' | 'DXT1' | 'DXT5' | null): void;
  /**
   * Shows pushed textures padded by that many texels around the model's UV islands, as the
   * export writes them, or plainly again (null). Only later pushes change.
   */
  setSeamPaddingPreview?(radiusPx: number | null): void;
  setPreviewCanvas(canvas: HTMLCanvasElement | null): void;
  setPreviewCanvasReady?(ready: boolean): void;
  setVehicleColors?(primary: string, secondary: string): void;
  getTextureNames?(): string[];
  /** Flat list, six numbers per triangle: u and v of each corner, each 0..1. */
  getUvOverlay?(textureName: string): ArrayLike<number> | null | undefined;
  getVehicleParts?(): VehiclePart[];
  /** True when a part was found and changed. */
  setVehiclePartVisibility?(id: string, visible: boolean): boolean;
  resetView?(): void;
  resize?(): void;
  clear?(): void;
  setPanMode?(on: boolean): void;
  rotateModel?(): void;
  rotateModelOnX?(): void;
  /** The surface under a pointer position over the 3D view; `mirror` reflects the ray across the model's mirror plane. */
  pickSurface?(clientX: number, clientY: number, mirror?: boolean): SurfaceHit | null;
  /** Painting on the model: the secondary button orbits as well, so the primary can paint. */
  setPaintMode?(on: boolean): void;
}

declare global {
  interface Window {
    zelkSkinViewer?: ZelkSkinViewer;
  }
}

/**
 * What the editor keeps of the viewer: the one it was handed at start-up. Undefined until
 * the viewer is built, and in a page without a 3D context before the placeholder viewer
 * is published.
 */
export interface ViewerHolder {
  viewer?: ZelkSkinViewer;
}

/** The viewer handed to this editor; callers skip their call while there is none. */
export function viewerOf(editor: object): ZelkSkinViewer | undefined {
  return (editor as ViewerHolder).viewer;
}
