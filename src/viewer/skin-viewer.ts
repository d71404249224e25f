// Start-up of the 3D viewer and the `zelkSkinViewer` object the editor talks
// to. Started once, after the editor's own start-up, which hands the object to the
// editor and publishes it. Without a 3D context the object is still made: loads read
// the DFF and TXD and report the model's textures, so the 2D editor works, while the
// placeholder stands in for the view.
import { setCompressionPreviewFormat, setSeamPaddingPreview } from './compression-preview.ts';
import { applyCanvasTexture, finishLiveTexture, getUvOverlay, getVehicleParts, setVehicleColors, setVehiclePartVisibility } from './live-textures.ts';
import { loadModel } from './model-assembly.ts';
import { orientModel } from './model-framing.ts';
import { DEFAULT_VEHICLE_COLORS, type ViewerFile, type ViewerPage, type ZelkSkinViewer } from './viewer-interface.ts';
import { VIEWER_LABELS, WEBGL_NEEDED_MESSAGE, setViewportStatus, showWebglNote } from './viewer-messages.ts';
import { pickSurface } from './surface-pick.ts';
import {
  clearViewer,
  createViewerScene,
  refitCurrentModel,
  resizeViewer,
  rotateCurrentModel,
  setPaintMode,
  setPanMode,
  wireGrabCursor,
} from './viewer-scene.ts';
import { requestViewerFrame, startRenderLoop } from './render-loop.ts';
import { createViewerState, type ViewerState } from './viewer-state.ts';

interface ReadFile {
  bytes: Uint8Array;
  name: string;
}

async function readViewerFile(file: ViewerFile): Promise<ReadFile> {
  if (file instanceof Uint8Array) return { bytes: file, name: '' };
  if (file instanceof ArrayBuffer) return { bytes: new Uint8Array(file), name: '' };
  if (file instanceof Blob) return { bytes: new Uint8Array(await file.arrayBuffer()), name: (file as File).name ?? '' };
  const bytes = file.bytes instanceof Uint8Array ? file.bytes : new Uint8Array(file.bytes);
  return { bytes, name: file.name ?? '' };
}

export function createSkinViewer(state: ViewerState): ZelkSkinViewer {
  return {
    async loadFiles(dffFile, txdFile = null, name = '', isVehicle = false, previewOnly = false, options = {}) {
      if (!dffFile) return;
      if (previewOnly && !state.renderer) throw new Error(WEBGL_NEEDED_MESSAGE);
      const [dff, txd] = await Promise.all([readViewerFile(dffFile), txdFile ? readViewerFile(txdFile) : Promise.resolve(null)]);
      await loadModel(state, {
        dffBytes: dff.bytes,
        txdBytes: txd?.bytes ?? null,
        name,
        dffName: dff.name,
        txdName: txd?.name ?? '',
        isVehicle,
        previewOnly,
        vehicleColors: options.vehicleColors ?? DEFAULT_VEHICLE_COLORS,
      });
    },
    applyCanvasTexture(canvas, textureName, damage) {
      // Without a 3D view nothing would ever show the live texture.
      if (state.renderer) applyCanvasTexture(state, canvas, textureName, damage);
    },
    finishLiveTexture(textureName) {
      if (state.renderer) finishLiveTexture(state, textureName);
    },
    setCompressionPreview(format) {
      setCompressionPreviewFormat(state.compressionPreview, format);
      requestViewerFrame(state);
    },
    setSeamPaddingPreview(radiusPx) {
      setSeamPaddingPreview(state.compressionPreview, radiusPx);
      requestViewerFrame(state);
    },
    setPreviewCanvas(canvas) {
      // A preview still on its way was meant for the old target: it draws nothing.
      state.previewTicket++;
      state.previewTarget = canvas ?? null;
      state.previewReady = false;
    },
    setPreviewCanvasReady(ready) {
      state.previewReady = ready;
    },
    setVehicleColors(primary, secondary) {
      setVehicleColors(state, primary, secondary);
    },
    getTextureNames() {
      return [...state.textureDictionary.keys()];
    },
    getUvOverlay(textureName) {
      return getUvOverlay(state, textureName);
    },
    getVehicleParts() {
      return getVehicleParts(state);
    },
    setVehiclePartVisibility(id, visible) {
      return setVehiclePartVisibility(state, id, visible);
    },
    resetView() {
      const model = state.currentModel;
      if (!model) return;
      orientModel(model, model.userData.isVehicle === true);
      refitCurrentModel(state);
    },
    resize() {
      resizeViewer(state);
    },
    clear() {
      clearViewer(state);
    },
    setPanMode(on) {
      setPanMode(state, on);
    },
    rotateModel() {
      rotateCurrentModel(state, 'y');
    },
    rotateModelOnX() {
      rotateCurrentModel(state, 'x');
    },
    pickSurface(clientX, clientY, mirror = false) {
      return pickSurface(state, clientX, clientY, mirror);
    },
    setPaintMode(on) {
      setPaintMode(state, on);
    },
  };
}

const viewerState = createViewerState();

/** The page's viewer state; for tests and benches that look behind the interface. */
export function pageViewerState(): ViewerState {
  return viewerState;
}

/** Draws the page's view at the next frame; for tests that change the scene behind the interface. */
export function redrawPageViewer(): void {
  requestViewerFrame(viewerState);
}

let startedViewer: ZelkSkinViewer | null = null;

/**
 * Runs once per page: builds the scene and returns the interface for the start-up to hand
 * to the editor. Without a 3D context the placeholder stays in charge of the view and the
 * interface still lists and hands over each loaded model's textures.
 */
export function startViewer(page: ViewerPage): ZelkSkinViewer {
  if (startedViewer) return startedViewer;
  const state = viewerState;
  state.page = page;
  try {
    const { canvas, frame } = page;
    if (!canvas) throw new Error('the 3D canvas is missing');
    createViewerScene(state, canvas);
    wireGrabCursor(canvas);
    resizeViewer(state);
    window.addEventListener('resize', () => resizeViewer(state));
    if (frame && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => resizeViewer(state)).observe(frame);
    startRenderLoop(state);
  } catch (error) {
    console.warn('ZELK real viewer unavailable:', error);
    state.renderer?.dispose();
    Object.assign(state, { renderer: null, scene: null, camera: null, controls: null, lights: [] });
    setViewportStatus(state, VIEWER_LABELS.unavailable);
    showWebglNote(state);
  }
  startedViewer = createSkinViewer(state);
  return startedViewer;
}
