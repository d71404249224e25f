import { benchLine, type BenchContext } from './lib.ts';

// Saving a project of 16 painted 1024² layers over a painted base, with the texture open
// (so the open document is written as well): the project record and its text. Ours encodes
// in workers, so the peer is the best a bare page has for the same pictures: the same
// number of workers, each drawing an ImageBitmap of a surface into an OffscreenCanvas and
// encoding it with convertToBlob, all seventeen at once and awaited.
// The check: every layer of the record decodes to its surface's pixels, and the peer's
// pictures are as many. `page_max_gap_ms` is the longest the page went without running a
// timer during our save (the freeze a click would feel).
const LAYERS = 16;

const PEER_WORKER = `
onmessage = async (event) => {
  const { id, picture } = event.data;
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  context.globalCompositeOperation = 'copy';
  context.drawImage(picture, 0, 0);
  picture.close();
  const buffer = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
  postMessage({ id, buffer }, [buffer]);
};
postMessage({ id: -1 });
`;

export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const result = await page.evaluate(async ({ layers, workerSource }) => {
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const layerStack = await window.importModule('/src/document/layer-stack.ts');
    const project = await window.importModule('/src/project/project-file.ts');
    const format = await window.importModule('/src/project/project-format.ts');
    const { pngWorkers } = await window.importModule('/src/project/png-workers.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const editor = createDetachedEditor();
    const { state } = editor;
    editor.document.layers.splice(0, editor.document.layers.length - 1);
    const paint = (surface: HTMLCanvasElement, index: number) => {
      const context = surfaces.getContext2d(surface);
      for (let i = 0; i < 40; i++) {
        context.fillStyle = `hsla(${(index * 53 + i * 17) % 360},70%,55%,0.85)`;
        context.fillRect((i * 97 + index * 31) % 900, (i * 53 + index * 71) % 900, 130, 100);
      }
    };
    paint(editor.surfaces.baseSurface, 99);
    for (let index = 0; index < layers; index++) {
      const layer = layerStack.createPaintLayer(`paint-${index}`, `Katman ${index}`);
      paint(layer.canvas, index);
      editor.document.layers.unshift(layer);
    }
    Object.assign(state, { textureName: 'skin', textureDocumentLoaded: true, skinId: 0, project: 'deneme' });
    const pictures: HTMLCanvasElement[] = [editor.surfaces.baseSurface, ...editor.document.layers.filter((layer: any) => layer.type !== 'base' && layer.canvas).map((layer: any) => layer.canvas)];

    // The peer's pool: as many workers as ours, started and ready before timing, as ours are after the warm-up.
    const poolSize = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
    const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    const workers = await Promise.all(
      Array.from({ length: poolSize }, () => new Promise<Worker>((resolve) => {
        const worker = new Worker(url);
        worker.onmessage = () => resolve(worker);
      })),
    );
    let nextId = 0;
    const waiting = new Map<number, (buffer: ArrayBuffer) => void>();
    for (const worker of workers) worker.onmessage = (event) => waiting.get(event.data.id)!(event.data.buffer);
    const peerEncode = async (surface: HTMLCanvasElement, at: number) => {
      const picture = await createImageBitmap(surface);
      const id = nextId++;
      return new Promise<ArrayBuffer>((resolve) => {
        waiting.set(id, resolve);
        workers[at % workers.length].postMessage({ id, picture }, [picture]);
      });
    };

    let record: any = null;
    let length = 0;
    const ours = async () => {
      record = await project.buildProject(editor);
      length = project.serializeProject(record).length;
    };
    let peerCount = 0;
    const peer = async () => {
      peerCount = (await Promise.all(pictures.map((picture, at) => peerEncode(picture, at)))).length;
    };
    await ours();
    await peer();
    const times = { ours: [] as number[], peer: [] as number[] };
    let maxGap = 0;
    for (let round = 0; round < 7; round++) {
      let last = performance.now();
      let ticking = true;
      const tick = () => {
        const now = performance.now();
        maxGap = Math.max(maxGap, now - last);
        last = now;
        if (ticking) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      let t = performance.now();
      await ours();
      times.ours.push(performance.now() - t);
      ticking = false;
      t = performance.now();
      await peer();
      times.peer.push(performance.now() - t);
    }
    // Every picture of the record decodes to its surface's pixels.
    const decode = async (text: string) => {
      const bitmap = await createImageBitmap(new Blob([format.decodePngDataUrl(text) as BlobPart], { type: 'image/png' }), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const sameAs = async (text: string, surface: HTMLCanvasElement) => {
      const a = await decode(text);
      const b = surfaces.getContext2d(surface).getImageData(0, 0, surface.width, surface.height).data;
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
      return true;
    };
    const byId = new Map(editor.document.layers.map((layer: any) => [layer.id, layer]));
    let decodedSame = await sameAs(record.base, editor.surfaces.baseSurface);
    let layerRecords = 0;
    for (const entry of record.layers) {
      const layer: any = byId.get(entry.id);
      if (!layer || entry.type === 'base') continue;
      layerRecords++;
      if (!(await sameAs(entry.data, layer.canvas))) decodedSame = false;
    }
    for (const worker of workers) worker.terminate();
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
    return {
      ours: median(times.ours),
      peer: median(times.peer),
      length,
      decodedSame,
      layerRecords,
      peerCount,
      pictures: pictures.length,
      maxGap,
      workers: pngWorkers().usesWorkers,
    };
  }, { layers: LAYERS, workerSource: PEER_WORKER });
  await page.close();
  return [
    benchLine('project-save', result.ours, result.peer, {
      target: 1.3,
      agrees: result.length > 0 && result.decodedSame && result.layerRecords === LAYERS && result.peerCount === LAYERS + 1 && result.pictures === LAYERS + 1 && result.workers,
      extra: { layers: LAYERS, page_max_gap_ms: result.maxGap.toFixed(1) },
    }),
  ];
}
