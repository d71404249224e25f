import type { BenchContext } from '../lib.ts';
import { manyTextureVehicle } from '../../test/browser/fixtures/many-texture-vehicle.ts';

// How long a 16-layer project save, and the ZIP package and the MTA:SA resource of a
// 30-texture vehicle, take in the real editor page, and the longest the page went without
// running a timer meanwhile (the freeze a click would feel). Printed, never asserted.
// `npm run probe -- export-time`.
export default async function probe(ctx: BenchContext): Promise<string[]> {
  // The built-in skin opens by itself: the save below carries its texture under 16 layers.
  const page = await ctx.openPage('/index.html');
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true' && Boolean(window.zelkSkinViewer));
  const vehicle = manyTextureVehicle(30, 512);
  const result = await page.evaluate(async ({ dff, txd }) => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const layerStack = await window.importModule('/src/document/layer-stack.ts');
    const project = await window.importModule('/src/project/project-file.ts');
    const packageExport = await window.importModule('/src/project/package-export.ts');
    const mtaExport = await window.importModule('/src/project/mta-export.ts');
    const workers = await window.importModule('/src/project/export-workers.ts');
    const timed = async (work: () => Promise<number>) => {
      let last = performance.now();
      let maxGap = 0;
      let ticking = true;
      const tick = () => {
        const now = performance.now();
        maxGap = Math.max(maxGap, now - last);
        last = now;
        if (ticking) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const started = performance.now();
      const bytes = await work();
      const ms = performance.now() - started;
      ticking = false;
      return `ms=${ms.toFixed(0)} page_max_gap_ms=${maxGap.toFixed(0)} bytes=${bytes}`;
    };
    const paint = (surface: HTMLCanvasElement, index: number) => {
      const context = surfaces.getContext2d(surface);
      for (let i = 0; i < 40; i++) {
        context.fillStyle = `hsla(${(index * 53 + i * 17) % 360},70%,55%,0.85)`;
        context.fillRect((i * 97 + index * 31) % 900, (i * 53 + index * 71) % 900, 130, 100);
      }
    };
    while (!editor.state.textureDocumentLoaded) await new Promise((resolve) => setTimeout(resolve, 50));
    for (let index = 0; index < 16; index++) {
      const layer = layerStack.createPaintLayer(`paint-${index}`, `Katman ${index}`);
      paint(layer.canvas, index);
      editor.document.layers.unshift(layer);
    }
    const lines = [`probe save-16-layers ${await timed(async () => project.serializeProject(await project.buildProject(editor)).length)}`];

    editor.state.dirty = false;
    await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff) as BlobPart], 'zelkcar.dff'), new File([Uint8Array.from(txd) as BlobPart], 'zelkcar.txd'), 'zelkcar', true);
    while (!editor.state.textureDocumentLoaded || document.querySelectorAll('#textureAssetGroup .texture-row').length < 30) await new Promise((resolve) => setTimeout(resolve, 50));
    // Three textures edited, one of them left open.
    for (const name of ['part03', 'part11', 'part20']) {
      (document.querySelector(`#textureAssetGroup .texture-row[data-texture-name="${name}"]`) as HTMLElement).click();
      const layer = editor.document.layers.find((candidate: any) => candidate.id === editor.document.activeLayerId);
      paint(layer.canvas, name.length);
      editor.state.textureEdited = true;
    }
    // The clicks' texture switches finish first: what is measured is the export alone.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    lines.push(`probe package-30-textures ${await timed(async () => (await workers.writeZipOffPage(await packageExport.buildPackageEntries(editor))).length)}`);
    lines.push(`probe resource-30-textures ${await timed(async () => (await workers.writeZipOffPage((await mtaExport.buildMtaResourceEntries(editor)).entries)).length)}`);
    return lines;
  }, { dff: Array.from(vehicle.dff), txd: Array.from(vehicle.txd) });
  await page.close();
  return result;
}
