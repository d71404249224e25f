import type { BenchContext } from '../lib.ts';
import { manyTextureVehicle } from '../../test/browser/fixtures/many-texture-vehicle.ts';

// Click latency in the real editor page, printed and never asserted: for each input
// (texture switch, "Yeni proje", undo and redo of a big stroke, layer add and delete,
// blend change) on the default skin and on a 30-texture vehicle, three numbers:
//  - paint_ms: from the input's time stamp to a task posted from the first animation frame
//    after it (that task runs once the frame is painted);
//  - event_ms: the browser's own Event Timing duration of the input (reported only from
//    16 ms on; 0 when it was shorter);
//  - task_ms: the longest main-thread task in the second after the input (work moved off
//    the input but still freezing the page).
// `npm run probe -- click-latency`.

const PAGE_SCRIPT = `
window.nextPaintAfter = (types) => new Promise((resolve) => {
  const onInput = (event) => {
    for (const type of types) window.removeEventListener(type, onInput, true);
    const started = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - started);
      channel.port2.postMessage(0);
    });
  };
  for (const type of types) window.addEventListener(type, onInput, true);
});
window.events = [];
window.tasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.events.push({ name: e.name, start: e.startTime, duration: e.duration }); })
  .observe({ type: 'event', durationThreshold: 16, buffered: true });
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.tasks.push({ start: e.startTime, duration: e.duration }); })
  .observe({ type: 'longtask', buffered: true });
`;

type Page = import('playwright-core').Page;

async function measure(page: Page, label: string, types: string[], act: () => Promise<void>): Promise<string> {
  const from = await page.evaluate(() => performance.now());
  const painted = page.evaluate((types) => (window as any).nextPaintAfter(types), types);
  await act();
  const paintMs = (await Promise.race([painted, new Promise((resolve) => setTimeout(() => resolve(NaN), 15_000))])) as number;
  await page.waitForTimeout(1000);
  const { eventMs, taskMs } = await page.evaluate((from) => {
    const w = window as any;
    const events = w.events.filter((e: any) => e.start >= from - 1);
    const tasks = w.tasks.filter((t: any) => t.start >= from - 1);
    return { eventMs: Math.max(0, ...events.map((e: any) => e.duration)), taskMs: Math.max(0, ...tasks.map((t: any) => t.duration)) };
  }, from);
  const line = `probe ${label} paint_ms=${paintMs.toFixed(1)} event_ms=${eventMs} task_ms=${taskMs.toFixed(0)}`;
  // As it goes: a run on a busy machine takes minutes.
  console.error(line);
  return line;
}

async function bigStroke(page: Page): Promise<void> {
  const box = (await page.locator('#textureCanvas').boundingBox())!;
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    Object.assign(editor.state, { tool: 'brush', size: 300, hardness: 0.8, opacity: 0.8 });
  });
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.2);
  await page.mouse.down();
  for (let i = 0; i <= 40; i++) await page.mouse.move(box.x + box.width * (0.1 + 0.8 * (i / 40)), box.y + box.height * (0.2 + 0.6 * Math.sin(i / 8) ** 2));
  await page.mouse.up();
  await page.waitForTimeout(300);
}

async function run(page: Page, model: string, rows: string[]): Promise<string[]> {
  const lines: string[] = [];
  for (let i = 0; i < Math.min(3, rows.length - 1); i++) {
    const name = rows[(i * 7 + 1) % rows.length];
    lines.push(await measure(page, `${model} texture-switch`, ['click'], () => page.click(`#textureAssetGroup .texture-row[data-texture-name="${name}"]`)));
  }
  await bigStroke(page);
  lines.push(await measure(page, `${model} undo`, ['keydown'], () => page.keyboard.press('Control+z')));
  lines.push(await measure(page, `${model} redo`, ['keydown'], () => page.keyboard.press('Control+Shift+z')));
  lines.push(await measure(page, `${model} layer-add`, ['click'], () => page.click('#addLayerButton')));
  lines.push(await measure(page, `${model} layer-delete`, ['click'], () => page.click('#deleteLayerButton')));
  lines.push(await measure(page, `${model} blend-change`, ['change', 'input'], () => page.selectOption('#blendSelect', 'multiply').then(() => undefined)));
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    editor.state.dirty = false;
  });
  lines.push(await measure(page, `${model} new-project`, ['click'], () => page.click('#newProjectButton')));
  return lines;
}

export default async function probe(ctx: BenchContext): Promise<string[]> {
  const lines: string[] = [];
  // The built-in skin opens by itself, as it does for a user.
  const page = await ctx.openPage('/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.evaluate(PAGE_SCRIPT);
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true' && Boolean(window.zelkSkinViewer));
  // A predicate that returns a promise counts as true at once: the loop waits for real.
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    while (!editor.state.textureDocumentLoaded) await new Promise((resolve) => setTimeout(resolve, 50));
  });
  await page.waitForTimeout(500);
  const skinRows = await page.$$eval('#textureAssetGroup .texture-row', (list) => list.map((row) => (row as HTMLElement).dataset.textureName!));
  lines.push(...(await run(page, 'skin', skinRows)));

  const vehicle = manyTextureVehicle(30, 512);
  await page.evaluate(async ({ dff, txd }) => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    editor.state.dirty = false;
    await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff) as BlobPart], 'zelkcar.dff'), new File([Uint8Array.from(txd) as BlobPart], 'zelkcar.txd'), 'zelkcar', true);
    while (!editor.state.textureDocumentLoaded || document.querySelectorAll('#textureAssetGroup .texture-row').length < 30) await new Promise((resolve) => setTimeout(resolve, 50));
  }, { dff: Array.from(vehicle.dff), txd: Array.from(vehicle.txd) });
  await page.waitForTimeout(500);
  lines.push(...(await run(page, 'vehicle30', vehicle.names)));
  await page.close();
  return lines;
}
