import type { BenchContext } from '../lib.ts';
import { median } from '../lib.ts';

// How long one move of an adjustment dialog's slider takes to show, on the default skin's
// open 1024² texture with a few paint layers, printed and never asserted:
//  - frame_ms: from the slider's input event to a task posted from the first animation
//    frame after the layer took the value (its composition done, the frame showing it painted);
//    next_frame_ms to a task posted from the frame after that one;
//    The same for a slider of each other kind that has one (`KIND-slider`);
//  - compose_ms: one composition in the page with the picture below the layer kept (as
//    while the dialog is open) and read afresh (cold), for each kind.
// `npm run probe -- adjustment-live`.

const KINDS = ['hue-saturation', 'brightness-contrast', 'levels', 'colour-balance', 'invert', 'black-white'] as const;
const MOVES = 24;
/** Kind, slider, first value and step of the moves on the other kinds. */
const SLIDERS: Array<[string, string, number, number]> = [
  ['brightness-contrast', 'brightness', -60, 11],
  ['levels', 'master.gamma', 0.5, 0.13],
  ['colour-balance', 'midtones.0', -60, 11],
  ['black-white', 'red', 0.1, 0.07],
];

type Page = import('playwright-core').Page;

/** Per move: the frame showing the value painted, and the frame after that. */
async function sliderFrames(page: Page, path: string, values: number[]): Promise<{ frames: number[]; next: number[] }> {
  const frames: number[] = [];
  const next: number[] = [];
  for (const value of values) {
    const painted = page.evaluate(
      ({ path, value }) =>
        new Promise<[number, number]>((resolve) => {
          const slider = document.querySelector(`#adjustmentFields input[data-path="${path}"]`)!;
          slider.addEventListener(
            'input',
            (event) => {
              const started = event.timeStamp;
              // Each frame until the layer holds the value (the picture is composed with it
              // then); that frame shows it once painted.
              const check = async () => {
                const { editor } = await window.importModule('/src/editor/main.ts');
                const layer = editor.document.layers.find((candidate: { type: string }) => candidate.type === 'adjustment');
                const now = path.split('.').reduce((record: any, key: string) => record?.[key], layer?.adjustment);
                if (now !== value) {
                  requestAnimationFrame(() => void check());
                  return;
                }
                // This frame shows the value (the composition was done before its callbacks
                // ran): a task posted now runs once it is painted. The frame after it is
                // measured as well, as this probe first did.
                const shown = new MessageChannel();
                shown.port1.onmessage = () => {
                  const frame = performance.now() - started;
                  requestAnimationFrame(() => {
                    const next = new MessageChannel();
                    next.port1.onmessage = () => resolve([frame, performance.now() - started]);
                    next.port2.postMessage(0);
                  });
                };
                shown.port2.postMessage(0);
              };
              requestAnimationFrame(() => void check());
            },
            { once: true },
          );
        }),
      { path, value },
    );
    await page.fill(`#adjustmentFields input[data-path="${path}"]`, String(value));
    const [frame, after] = await painted;
    frames.push(frame);
    next.push(after);
  }
  return { frames, next };
}

function frameLine(kind: string, { frames, next }: { frames: number[]; next: number[] }): string {
  return (
    `probe adjustment-live ${kind}-slider frame_ms median=${median(frames).toFixed(1)} max=${Math.max(...frames).toFixed(1)}` +
    ` next_frame_ms median=${median(next).toFixed(1)} max=${Math.max(...next).toFixed(1)} moves=${frames.length}`
  );
}

export default async function probe(ctx: BenchContext): Promise<string[]> {
  const lines: string[] = [];
  const page = await ctx.openPage('/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const stack = await window.importModule('/src/document/layer-stack.ts');
    // A busy picture: noise on the base and three half-covering paint layers.
    const context = surfaces.getContext2d(editor.surfaces.baseSurface);
    const noise = context.createImageData(1024, 1024);
    // Worst case for any colour reuse: every pixel its own colour.
    let seed = 2463534242;
    for (let i = 0; i < noise.data.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      noise.data[i] = (i & 3) === 3 ? 255 : seed & 255;
    }
    context.putImageData(noise, 0, 0);
    for (let n = 0; n < 3; n++) {
      const layer = stack.createPaintLayer(`probe-${n}`);
      const paint = surfaces.getContext2d(layer.canvas);
      paint.fillStyle = `rgba(${60 * n},120,200,0.6)`;
      paint.fillRect(n * 200, 0, 500, 1024);
      editor.document.layers.splice(0, 0, layer);
    }
    editor.document.activeLayerId = editor.document.layers[0].id;
    editor.state.textureName ||= 'probe';
  });

  await page.click('#adjustmentLayerButton');
  await page.click('#adjustmentMenu [data-adjustment-kind="hue-saturation"]');
  await page.waitForSelector('#adjustmentModal:not([hidden])');
  const values = Array.from({ length: MOVES }, (_, i) => -170 + i * 14);
  lines.push(frameLine('hue-saturation', await sliderFrames(page, 'hue', values)));
  await page.click('#adjustmentOkButton');

  for (const kind of KINDS) {
    const timing = await page.evaluate(async (kind) => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const compose = await window.importModule('/src/document/compose.ts');
      const adjustments = await window.importModule('/src/document/adjustments.ts');
      const layer = editor.document.layers.find((candidate: { type: string }) => candidate.type === 'adjustment');
      layer.adjustment = adjustments.defaultAdjustment(kind);
      const time = (runs: number, before: () => void) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          before();
          const start = performance.now();
          compose.composeLayers(editor.surfaces.textureCanvas, editor.document.layers, editor.surfaces.baseSurface);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[times.length >> 1];
      };
      compose.beginAdjustmentPreview(layer.id);
      time(1, () => {});
      const kept = time(9, () => {});
      const cold = time(9, () => compose.forgetAdjustmentPreview());
      compose.endAdjustmentPreview();
      return { kept, cold };
    }, kind);
    lines.push(`probe adjustment-live ${kind} compose_ms kept=${timing.kept.toFixed(1)} cold=${timing.cold.toFixed(1)}`);
  }
  // A slider of every other kind that has one, each on a layer of its own added on top and
  // taken away again after.
  for (const [kind, path, from, step] of SLIDERS) {
    await page.click('#adjustmentLayerButton');
    await page.click(`#adjustmentMenu [data-adjustment-kind="${kind}"]`);
    await page.waitForSelector('#adjustmentModal:not([hidden])');
    const kindValues = Array.from({ length: MOVES / 2 }, (_, i) => Math.round((from + i * step) * 100) / 100);
    lines.push(frameLine(kind, await sliderFrames(page, path, kindValues)));
    await page.click('#adjustmentCancelButton');
    await page.click('#undoButton');
  }
  for (const line of lines) console.error(line);
  return lines;
}
