// What the browser suites share to set a page up: the editor and its modules on the window,
// a stand-in viewer that records what the editor asks of it, and the viewer's report of a
// loaded model. One typed place instead of the same set-up pasted into each suite.
import type { Page } from 'playwright-core';

export interface StandInViewerOptions {
  /** Answer each main load with a "zelk:asset-loaded" report of one texture ("body"). */
  answerLoads?: boolean;
}

/**
 * Replaces the page's viewer with a recorder: `window.viewerCalls` lists every call as
 * [name, ...arguments] (files by name); with `answerLoads` a main load is answered as the
 * real viewer would, through `window.emitLoaded`.
 */
export async function installStandInViewer(page: Page, options: StandInViewerOptions = {}): Promise<void> {
  await page.evaluate(({ answerLoads }) => {
    const w = window as any;
    w.viewerCalls = [];
    const record = (name: string) => (...args: unknown[]) => {
      w.viewerCalls.push([name, ...args.map((arg) => (arg instanceof File ? arg.name : arg))]);
    };
    /** The viewer's report of a model: each texture a solid picture of the given size. */
    w.emitLoaded = (dffName: string, textures: Array<[string, string, number, number]>, isVehicle = false) => {
      const previewTextures = new Map();
      for (const [name, colour, width, height] of textures) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = colour;
        context.fillRect(0, 0, width, height);
        previewTextures.set(name, canvas);
      }
      window.dispatchEvent(
        new CustomEvent('zelk:asset-loaded', {
          detail: {
            textureNames: textures.map((t) => t[0]),
            previewTextures,
            dffName,
            txdName: dffName.replace(/dff$/, 'txd'),
            dffBuffer: new Uint8Array([1, 2]),
            txdBuffer: new Uint8Array([3]),
            isVehicle,
          },
        }),
      );
    };
    const viewer = {
      loadFiles: (dff: File, txd: File | null, name?: string, isVehicle?: boolean, previewOnly?: boolean) => {
        record('loadFiles')(dff, txd, name, isVehicle, previewOnly);
        if (answerLoads && !previewOnly) setTimeout(() => w.emitLoaded(dff.name, [['body', '#336699', 16, 16]], !!isVehicle), 0);
      },
      applyCanvasTexture: () => undefined,
      setPreviewCanvas: () => undefined,
      setPreviewCanvasReady: () => undefined,
      clear: record('clear'),
    };
    (window as any).zelkSkinViewer = viewer;
  }, { answerLoads: options.answerLoads === true });
}

/**
 * Puts the editor and the modules journeys use on the window (`editor`, `surfaces`,
 * `render`, `projectFile`, `exportDialog`), with small readers: `toast()`, `digest(surface)`
 * (size and FNV-1a of the straight RGBA bytes), `filled(width, height, colour)` and
 * `pixel(surface, x, y)`.
 */
export async function installPageTools(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as any;
    w.editor = (await window.importModule('/src/editor/main.ts')).editor;
    w.surfaces = await window.importModule('/src/core/surfaces.ts');
    w.render = await window.importModule('/src/document/render.ts');
    w.projectFile = await window.importModule('/src/project/project-file.ts');
    w.exportDialog = await window.importModule('/src/project/export-dialog.ts');
    const { createSurface, getContext2d } = w.surfaces;
    w.toast = () => document.getElementById('toast')!.textContent;
    w.digest = (surface: HTMLCanvasElement | null | undefined) => {
      if (!surface) return null;
      const data = getContext2d(surface).getImageData(0, 0, surface.width, surface.height).data;
      let hash = 0x811c9dc5;
      for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
      return `${surface.width}x${surface.height}:${hash.toString(16)}`;
    };
    w.filled = (width: number, height: number, colour: string) => {
      const surface = createSurface(width, height);
      const context = getContext2d(surface);
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      return surface;
    };
    w.pixel = (surface: HTMLCanvasElement, x: number, y: number) => Array.from(getContext2d(surface).getImageData(x, y, 1, 1).data);
  });
}
