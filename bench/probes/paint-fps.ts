import type { BenchContext } from '../lib.ts';
import { manyTextureVehicle } from '../../test/browser/fixtures/many-texture-vehicle.ts';
import { GL_CALL_COUNTER } from '../../test/browser/fixtures/gl-call-counter.ts';

// Painting frame rates in the real editor page, printed and never asserted: a long soft
// stroke of real mouse input across the texture view, on the built-in skin and on a
// 30-texture vehicle, against a control page in the same run that does the least any painter
// with a live 3D view must do: one soft segment per pointer event on a 1024² canvas, and per
// frame one full upload of it with mipmaps and one textured draw. For each:
//  - fps: display frames per second while the stroke runs (what the flat canvas can show);
//  - frame_p50_ms, frame_p95_ms: the intervals between those frames;
//  - model_fps: frames per second in which the 3D view drew;
//  - events: pointer events the page received.
// `npm run probe -- paint-fps`.

type Page = import('playwright-core').Page;

const STROKE_MS = 4000;

/** Starts watching frames and draws in the page; the returned function stops and reports. */
const WATCH_SCRIPT = `
window.watchFrames = () => {
  const times = [];
  let events = 0;
  let running = true;
  const onMove = () => { events++; };
  window.addEventListener('pointermove', onMove, true);
  const draws = () => (window.glCalls ? window.glCalls.draws : 0);
  const drawsAtStart = draws();
  const viewerFrames = () => (window.viewerFramesDrawn ? window.viewerFramesDrawn() : 0);
  const framesAtStart = viewerFrames();
  const tick = (now) => { times.push(now); if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  return () => {
    running = false;
    window.removeEventListener('pointermove', onMove, true);
    const gaps = [];
    for (let i = 1; i < times.length; i++) gaps.push(times[i] - times[i - 1]);
    gaps.sort((a, b) => a - b);
    const at = (q) => gaps.length ? gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] : NaN;
    const seconds = (times[times.length - 1] - times[0]) / 1000;
    return { fps: (times.length - 1) / seconds, p50: at(0.5), p95: at(0.95), seconds, events, draws: draws() - drawsAtStart, viewerFrames: viewerFrames() - framesAtStart };
  };
};
`;

/** A long stroke back and forth over the box, fed at the pace the page takes it, for STROKE_MS. */
async function longStroke(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const at = (t: number) => ({
    x: box.x + box.width * (0.5 + 0.4 * Math.sin(t * 2.1)),
    y: box.y + box.height * (0.5 + 0.35 * Math.sin(t * 1.3 + 0.5)),
  });
  const start = at(0);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const started = Date.now();
  while (Date.now() - started < STROKE_MS) {
    const p = at((Date.now() - started) / 1000);
    await page.mouse.move(p.x, p.y);
    // About a 250 Hz mouse.
    await new Promise((resolve) => setTimeout(resolve, 4));
  }
  await page.mouse.up();
}

async function watchedStroke(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.evaluate(() => ((window as any).stopWatch = (window as any).watchFrames()));
  await longStroke(page, box);
  return page.evaluate(() => (window as any).stopWatch());
}

function line(label: string, r: { fps: number; p50: number; p95: number; events: number; viewerFrames: number; seconds: number; draws: number }, modelFrames: number): string {
  return `probe ${label} fps=${r.fps.toFixed(1)} frame_p50_ms=${r.p50.toFixed(1)} frame_p95_ms=${r.p95.toFixed(1)} model_fps=${(modelFrames / r.seconds).toFixed(1)} events=${r.events}`;
}

async function editorStroke(page: Page, label: string): Promise<string> {
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    Object.assign(editor.state, { tool: 'brush', size: 160, hardness: 1, opacity: 0.8 });
  });
  const box = (await page.locator('#textureCanvas').boundingBox())!;
  const result = await watchedStroke(page, box);
  await page.waitForTimeout(500);
  const text = line(label, result, result.viewerFrames);
  console.error(text);
  return text;
}

/** The control page: the least a painter with a live 3D view does, in the same browser. */
async function controlStroke(ctx: BenchContext, label: string): Promise<string> {
  const page = await ctx.openPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.addInitScript({ content: GL_CALL_COUNTER });
  await page.reload();
  await page.evaluate(WATCH_SCRIPT);
  await page.evaluate(async () => {
    const THREE = await window.importModule('/bench/three.ts');
    document.body.style.margin = '0';
    const flat = document.createElement('canvas');
    flat.width = flat.height = 1024;
    // Shown at the size the editor's texture view has on this screen.
    Object.assign(flat.style, { position: 'absolute', left: '300px', top: '120px', width: '512px', height: '512px' });
    document.body.append(flat);
    const context = flat.getContext('2d', { willReadFrequently: true })!;
    context.fillStyle = '#6a8caf';
    context.fillRect(0, 0, 1024, 1024);
    const view = document.createElement('canvas');
    Object.assign(view.style, { position: 'absolute', left: '880px', top: '120px', width: '480px', height: '360px' });
    document.body.append(view);
    const renderer = new THREE.WebGLRenderer({ canvas: view });
    renderer.setSize(480, 360, false);
    const texture = new THREE.CanvasTexture(flat);
    texture.colorSpace = THREE.SRGBColorSpace;
    const scene = new THREE.Scene();
    scene.add(new THREE.Mesh(new THREE.PlaneGeometry(2, 2), new THREE.MeshBasicMaterial({ map: texture })));
    const camera = new THREE.PerspectiveCamera(45, 4 / 3, 0.1, 10);
    camera.position.z = 2.6;
    let last: { x: number; y: number } | null = null;
    let dirty = false;
    let frames = 0;
    (window as any).viewerFramesDrawn = () => frames;
    const toCanvas = (event: PointerEvent) => ({ x: ((event.clientX - 300) / 512) * 1024, y: ((event.clientY - 120) / 512) * 1024 });
    flat.addEventListener('pointerdown', (event) => {
      last = toCanvas(event);
      flat.setPointerCapture(event.pointerId);
    });
    flat.addEventListener('pointermove', (event) => {
      if (!last) return;
      const at = toCanvas(event);
      // One soft segment of the same brush: size 160, softness 1 (a blurred round line).
      context.save();
      context.filter = 'blur(20px)';
      context.globalAlpha = 0.8;
      context.strokeStyle = '#f3a35c';
      context.lineWidth = 128;
      context.lineCap = 'round';
      context.beginPath();
      context.moveTo(last.x, last.y);
      context.lineTo(at.x, at.y);
      context.stroke();
      context.restore();
      last = at;
      dirty = true;
    });
    flat.addEventListener('pointerup', () => {
      last = null;
    });
    const frame = () => {
      if (dirty) {
        dirty = false;
        texture.needsUpdate = true;
        renderer.render(scene, camera);
        frames++;
      }
      requestAnimationFrame(frame);
    };
    renderer.render(scene, camera);
    requestAnimationFrame(frame);
  });
  const result = await watchedStroke(page, { x: 300, y: 120, width: 512, height: 512 });
  await page.close();
  const text = line(label, result, result.viewerFrames);
  console.error(text);
  return text;
}

export default async function probe(ctx: BenchContext): Promise<string[]> {
  const lines: string[] = [];
  const page = await ctx.openPage('/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.addInitScript({ content: GL_CALL_COUNTER });
  await page.reload();
  await page.evaluate(WATCH_SCRIPT);
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true' && Boolean(window.zelkSkinViewer));
  // "Yeni proje" opens the built-in skin.
  await page.click('#newProjectButton');
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    while (!editor.state.textureDocumentLoaded) await new Promise((resolve) => setTimeout(resolve, 50));
    (window as any).viewerFramesDrawn = () => pageViewerState().framesDrawn;
  });
  await page.waitForTimeout(500);
  lines.push(await controlStroke(ctx, 'control'));
  lines.push(await editorStroke(page, 'skin'));

  const vehicle = manyTextureVehicle(30, 512);
  await page.evaluate(async ({ dff, txd }) => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    editor.state.dirty = false;
    await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff) as BlobPart], 'zelkcar.dff'), new File([Uint8Array.from(txd) as BlobPart], 'zelkcar.txd'), 'zelkcar', true);
    while (!editor.state.textureDocumentLoaded || document.querySelectorAll('#textureAssetGroup .texture-row').length < 30) await new Promise((resolve) => setTimeout(resolve, 50));
  }, { dff: Array.from(vehicle.dff), txd: Array.from(vehicle.txd) });
  await page.waitForTimeout(500);
  lines.push(await editorStroke(page, 'vehicle30'));
  lines.push(await controlStroke(ctx, 'control'));
  await page.close();
  return lines;
}
