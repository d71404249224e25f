// What the browser suites share to set a page up: the suite's browser and its pages (one for
// the suite or a fresh one per test, errors checked), the editor and its modules on the window,
// small readers of layers and surfaces, a stand-in viewer that records what the editor asks
// of it, the viewer's report of a loaded model, the texture view's box on screen, and the few
// inputs several suites give the same way (the brush's controls, a model loaded to paint, a
// turn of the model). One typed place instead of the same set-up pasted into each suite.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sizeToSliderPosition } from '../../src/tools/brush-math.ts';
import { launchBrowser, openEditor, openModulePage, type EditorPage } from './harness.ts';

/**
 * One browser for the suite (or for the describe block this is called in): launched before
 * its first test and closed after its last. `launched` receives it, for the suite's own
 * variable that its tests and page openers name.
 */
export function launchBrowserForSuite(launched: (browser: Browser) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    launched(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/**
 * For suites whose tests open their own pages: after each test, the page the suite holds then
 * (as `current` gives it) must have logged no error, and is closed (closing it twice is harmless).
 */
export function closePageAfterEach(current: () => { page?: Page; errors?: string[] }): void {
  afterEach(async () => {
    const { page, errors } = current();
    try {
      expect(errors).toEqual([]);
    } finally {
      await page?.close();
    }
  });
}

export interface EditorForSuiteOptions {
  /** How the page is opened (`openEditor`'s options). */
  open?: Parameters<typeof openEditor>[1];
  /** How long the launch, the opening and `setUp` may take together, in ms (the hook default otherwise). */
  timeout?: number;
}

/**
 * A browser and one editor page for the whole suite: launched and opened before its first
 * test and handed to `setUp` (which keeps the page, and its errors where the tests read
 * them, in the suite's own variables), closed with the browser after its last test.
 */
export function editorPageForSuite(setUp: (opened: EditorPage & { browser: Browser }) => Promise<void> | void, options: EditorForSuiteOptions = {}): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await setUp({ ...(await openEditor(browser, options.open)), browser });
  }, options.timeout);
  afterAll(async () => {
    await browser?.close();
  });
}

/**
 * A browser and one blank page on the dev server (for importing modules by their source path)
 * for the whole suite, handed to `setUp` before its first test and closed after its last.
 */
export function modulePageForSuite(setUp: (page: Page, browser: Browser) => Promise<void> | void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await setUp(await openModulePage(browser), browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export interface EditorPerTestOptions {
  /** How each page is opened (`openEditor`'s options). */
  open?: Parameters<typeof openEditor>[1];
  /** A test fails when its page logged an error (the default); `false` leaves the errors unread. */
  failOnPageErrors?: boolean;
}

/**
 * A browser for the suite (as `launchBrowserForSuite`) and a fresh editor page for each of its
 * tests: opened before the test and handed to `setUp` (which keeps it in the suite's own
 * variables and puts on it what the tests use), closed after it, the test failing when the
 * page logged an error unless told otherwise.
 */
export function editorPagePerTest(setUp: (opened: EditorPage & { browser: Browser }) => Promise<void> | void, options: EditorPerTestOptions = {}): void {
  let browser: Browser;
  let current: EditorPage | undefined;
  launchBrowserForSuite((launched) => (browser = launched));
  beforeEach(async () => {
    current = await openEditor(browser, options.open);
    await setUp({ ...current, browser });
  });
  afterEach(async () => {
    const opened = current;
    current = undefined;
    try {
      if (opened && options.failOnPageErrors !== false) expect(opened.errors).toEqual([]);
    } finally {
      await opened?.page.close();
    }
  });
}

/**
 * The modules a suite may put on the window, by the window name the suites use for them.
 * Each is the page's own instance (the dev server hands every import the same module).
 */
const MODULE_PATHS = {
  surfaces: '/src/core/surfaces.ts',
  saveState: '/src/core/save-state.ts',
  render: '/src/document/render.ts',
  hist: '/src/document/history.ts',
  layerStack: '/src/document/layer-stack.ts',
  operations: '/src/document/layer-operations.ts',
  compose: '/src/document/compose.ts',
  overflow: '/src/document/overflow.ts',
  gestures: '/src/tools/gesture-router.ts',
  heldKeys: '/src/tools/held-keys.ts',
  colour: '/src/tools/colour.ts',
  stroke: '/src/tools/brush-stroke.ts',
  documents: '/src/models/texture-documents.ts',
  assetLoaded: '/src/models/asset-loaded.ts',
  detached: '/src/editor/detached-editor.ts',
  projectFile: '/src/project/project-file.ts',
  exportDialog: '/src/project/export-dialog.ts',
  size: '/src/project/project-size.ts',
  localCopy: '/src/project/local-copy.ts',
  localCopyStore: '/src/project/local-copy-store.ts',
  pngSurface: '/src/project/png-surface.ts',
  pngWorkers: '/src/project/png-workers.ts',
} as const;

export type ModuleName = keyof typeof MODULE_PATHS;

/** Puts the named modules on the window (`window.surfaces`, `window.hist`, …), in the order given. */
export async function exposeModules(page: Page, names: readonly ModuleName[]): Promise<void> {
  await loadOntoWindow(page, false, names);
}

/**
 * Puts the page's editor on the window as `editor`, then the named modules as
 * `exposeModules` does.
 */
export async function exposeEditorModules(page: Page, names: readonly ModuleName[] = []): Promise<void> {
  await loadOntoWindow(page, true, names);
}

async function loadOntoWindow(page: Page, withEditor: boolean, names: readonly ModuleName[]): Promise<void> {
  const modules = names.map((name) => [name, MODULE_PATHS[name]] as const);
  await page.evaluate(
    async ({ withEditor, modules }) => {
      const w = window as any;
      if (withEditor) w.editor = (await window.importModule('/src/editor/main.ts')).editor;
      for (const [name, path] of modules) w[name] = await window.importModule(path);
    },
    { withEditor, modules },
  );
}

/**
 * Readers a suite may put on the window, each under its own name; they read `window.editor`
 * when called, so a suite may set the editor up after installing them.
 * - `layerById(id)`: the layer record of the open texture with that id.
 * - `active()`: the active layer's record.
 * - `pixel(id, x, y)`: straight RGBA of a layer's pixel, by layer id.
 * - `activePixel(x, y)`: the same on the active layer.
 * - `row(id, y, x0, x1)`: the alphas of a layer's pixels x0 ≤ x < x1 on row y.
 * - `fillLayer(id, colour, x, y, width, height)`: a filled rectangle on a layer, its content
 *   bounds measured anew (and the texture view redrawn with `fillRedraws`).
 * - `composite(x, y)`: straight RGBA of the open texture's composite as last drawn.
 * - `maskAlpha(x, y)`: the selection mask's alpha at a document pixel, -1 outside its surface.
 * - `hash(surface)`: an FNV-1a over every third byte of a surface's straight RGBA.
 * - `toast()`: the text of the page's toast.
 */
export type PageReader = 'layerById' | 'active' | 'pixel' | 'activePixel' | 'row' | 'fillLayer' | 'composite' | 'maskAlpha' | 'hash' | 'toast';

export interface PageReaderOptions {
  /** `fillLayer` redraws the texture view after filling. */
  fillRedraws?: boolean;
}

export async function installReaders(page: Page, names: readonly PageReader[], options: PageReaderOptions = {}): Promise<void> {
  await page.evaluate(
    async ({ names, fillRedraws }) => {
      const w = window as any;
      const { getContext2d } = await window.importModule('/src/core/surfaces.ts');
      const { drawTexture } = await window.importModule('/src/document/render.ts');
      const layerById = (id: string) => w.editor.document.layers.find((layer: any) => layer.id === id);
      const active = () => layerById(w.editor.document.activeLayerId);
      const rgba = (surface: HTMLCanvasElement, x: number, y: number) => Array.from(getContext2d(surface).getImageData(x, y, 1, 1).data);
      const readers: Record<string, (...args: any[]) => unknown> = {
        layerById,
        active,
        pixel: (id: string, x: number, y: number) => rgba(layerById(id).canvas, x, y),
        activePixel: (x: number, y: number) => rgba(active().canvas, x, y),
        row: (id: string, y: number, x0: number, x1: number) => {
          const data = getContext2d(layerById(id).canvas).getImageData(x0, y, x1 - x0, 1).data;
          const alphas: number[] = [];
          for (let i = 3; i < data.length; i += 4) alphas.push(data[i]);
          return alphas;
        },
        fillLayer: (id: string, colour: string, x: number, y: number, width: number, height: number) => {
          const context = getContext2d(layerById(id).canvas);
          context.fillStyle = colour;
          context.fillRect(x, y, width, height);
          layerById(id).contentBounds = undefined;
          if (fillRedraws) drawTexture(w.editor);
        },
        composite: (x: number, y: number) => rgba(w.editor.surfaces.compositeSurface, x, y),
        maskAlpha: (x: number, y: number) => {
          const mask = w.editor.surfaces.selectionMask;
          const i = Math.floor(x - mask.originX);
          const j = Math.floor(y - mask.originY);
          if (i < 0 || j < 0 || i >= mask.canvas.width || j >= mask.canvas.height) return -1;
          return getContext2d(mask.canvas).getImageData(i, j, 1, 1).data[3];
        },
        hash: (surface: HTMLCanvasElement) => {
          const data = getContext2d(surface).getImageData(0, 0, surface.width, surface.height).data;
          let h = 2166136261;
          for (let i = 0; i < data.length; i += 3) h = Math.imul(h ^ data[i], 16777619);
          return h >>> 0;
        },
        toast: () => document.getElementById('toast')!.textContent,
      };
      for (const name of names) w[name] = readers[name];
    },
    { names, fillRedraws: options.fillRedraws === true },
  );
}

/** The texture view's box on screen (`#textureCanvas`), as it is now. */
export interface ViewBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export async function textureViewBox(page: Page): Promise<ViewBox> {
  return page.evaluate(() => {
    const rect = document.getElementById('textureCanvas')!.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  });
}

/**
 * Puts `window.emitLoaded(dffName, textures, isVehicle = false, detail = {})` on the page:
 * the viewer's "zelk:asset-loaded" report of a model, each texture a solid picture of the
 * given size ([name, colour, width, height]); `detail` adds to or replaces fields of the
 * report (its names of native TXD textures, its file bytes).
 */
export async function installLoadReport(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.emitLoaded = (dffName: string, textures: Array<[string, string, number, number]>, isVehicle = false, detail: Record<string, unknown> = {}) => {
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
            ...detail,
          },
        }),
      );
    };
  });
}

export interface StandInViewerOptions {
  /** Answer each main load with a "zelk:asset-loaded" report of one texture ("body"). */
  answerLoads?: boolean;
}

/**
 * Replaces the page's viewer with a recorder: `window.viewerCalls` lists every load and
 * clear as [name, ...arguments] (files by name); texture pushes and the preview surface are
 * taken and dropped. `window.emitLoaded` is installed as `installLoadReport` does; with
 * `answerLoads` a main load is answered through it as the real viewer would.
 */
export async function installStandInViewer(page: Page, options: StandInViewerOptions = {}): Promise<void> {
  await installLoadReport(page);
  await page.evaluate(({ answerLoads }) => {
    const w = window as any;
    w.viewerCalls = [];
    const record = (name: string) => (...args: unknown[]) => {
      w.viewerCalls.push([name, ...args.map((arg) => (arg instanceof File ? arg.name : arg))]);
    };
    const viewer = {
      loadFiles: (...args: [File, File | null, string?, boolean?, boolean?, unknown?]) => {
        record('loadFiles')(...args);
        const [dff, , , isVehicle, previewOnly] = args;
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
 * `pixel(surface, x, y)` (by surface, where `installReaders`' `pixel` takes a layer id).
 */
export async function installPageTools(page: Page): Promise<void> {
  await exposeEditorModules(page, ['surfaces', 'render', 'projectFile', 'exportDialog']);
  await installReaders(page, ['toast']);
  await page.evaluate(() => {
    const w = window as any;
    const { createSurface, getContext2d } = w.surfaces;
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

export interface BrushChoice {
  /** The key that takes the tool: "b" the brush (the default), "e" the eraser. */
  tool?: 'b' | 'e';
  color?: string;
  /** In document pixels; set through the size slider's position for it. */
  size?: number;
  /** The softness slider's value. */
  softness?: number;
  /** The opacity slider's value (0–100). */
  opacity?: number;
}

/** Takes the brush or the eraser by its key and sets what is given through its controls, as a user would. */
export async function takeBrush(page: Page, choice: BrushChoice = {}): Promise<void> {
  await page.keyboard.press(choice.tool ?? 'b');
  await page.evaluate((o) => {
    const set = (id: string, value: number | undefined) => {
      if (value === undefined) return;
      const input = document.getElementById(id) as HTMLInputElement;
      input.value = String(value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set('brushSize', o.sizePosition);
    set('brushHardness', o.softness);
    set('brushOpacity', o.opacity);
    if (o.color) {
      const picker = document.getElementById('colorPicker') as HTMLInputElement;
      picker.value = o.color;
      picker.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, { ...choice, sizePosition: choice.size === undefined ? undefined : sizeToSliderPosition(choice.size) });
}

/**
 * Loads a model through the page's real viewer (its files named `NAME.dff` and `NAME.txd`),
 * waits until `texture` is open in the editor, takes a small hard red brush (size 12,
 * hardness 0, full opacity) and waits two frames.
 */
export async function loadModelToPaint(page: Page, model: { dff: Uint8Array; txd: Uint8Array; name: string }, texture: string): Promise<void> {
  await page.evaluate(
    async ({ dff, txd, name, texture }) => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff)], `${name}.dff`), new File([Uint8Array.from(txd)], `${name}.txd`), '', false);
      const started = performance.now();
      while (!(editor.state.textureName === texture && editor.state.textureDocumentLoaded)) {
        if (performance.now() - started > 10_000) throw new Error(`texture ${texture} did not open`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      Object.assign(editor.state, { size: 12, hardness: 0, opacity: 1, color: '#ff0000' });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { dff: Array.from(model.dff), txd: Array.from(model.txd), name: model.name, texture },
  );
}

/** Turns the loaded model about a world axis, as the user's view controls would, and waits two frames. */
export async function turnLoadedModel(page: Page, axis: [number, number, number], angle: number): Promise<void> {
  await page.evaluate(
    async ({ axis, angle }) => {
      const { pageViewerState, redrawPageViewer } = await window.importModule('/src/viewer/skin-viewer.ts');
      const model = pageViewerState().currentModel;
      model.rotateOnWorldAxis(new model.position.constructor(...axis).normalize(), angle);
      model.updateMatrixWorld(true);
      redrawPageViewer();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { axis, angle },
  );
}
