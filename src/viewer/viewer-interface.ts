// The operations the 3D viewer publishes as `window.zelkSkinViewer`. The editor calls
// them only through `currentViewer()`, so every call is skipped until the viewer is ready
// (and for good when no 3D context can be created).

export interface ZelkSkinViewer {
  /** Builds a model from its DFF and TXD (the TXD may be missing); fires "zelk:asset-loaded". */
  /** With `preview` set the model renders into the library's preview surface and the working model stays. */
  loadFiles(dff: File, txd: File | null, modelName: string, isVehicle: boolean, preview?: boolean): Promise<unknown> | unknown;
  applyCanvasTexture(canvas: HTMLCanvasElement, textureName?: string): void;
  setPreviewCanvas(canvas: HTMLCanvasElement | null): void;
  setPreviewCanvasReady?(ready: boolean): void;
  setVehicleColors?(primary: string, secondary: string): void;
  getTextureNames?(): string[];
  /** Flat list, six numbers per triangle: u and v of each corner, each 0..1. */
  getUvOverlay?(textureName: string): ArrayLike<number> | null | undefined;
  getVehicleParts?(): unknown[];
  setVehiclePartVisibility?(name: string, visible: boolean): void;
  resetView?(): void;
  resize?(): void;
  clear?(): void;
  setPanMode?(on: boolean): void;
  rotateModel?(): void;
  rotateModelOnX?(): void;
}

declare global {
  interface Window {
    zelkSkinViewer?: ZelkSkinViewer;
  }
}

export function currentViewer(): ZelkSkinViewer | undefined {
  return typeof window === 'undefined' ? undefined : window.zelkSkinViewer;
}
