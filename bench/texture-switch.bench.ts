import { benchLine, median, type BenchContext } from './lib.ts';
import { manyTextureVehicle } from '../test/browser/fixtures/many-texture-vehicle.ts';

// A click on another texture row of a 30-texture vehicle (512² DXT1 pictures with mip
// chains, written by our own TXD writer) in the real editor page, until the next painted
// frame after the switch has happened: from the click's own time stamp to a task posted
// from the first animation frame after it (that task runs once the frame is painted).
// The peer, in a page of its own with a WebGL canvas of the same size: a click on a button
// whose handler puts another 1024² picture into a texture (mip-maps on, as a model
// texture has them) and draws one textured frame, timed the same way.
// The check: every click opened its texture, and the viewer shows the live texture of it.
// `event_max_ms` is the longest click duration the browser's Event Timing reported (it
// reports only clicks of 16 ms and more; 0 when none was that long).
const CLICKS = 12;

/** In the page: arms one measurement of the next click and resolves with its click-to-painted-frame time. */
const MEASURE_NEXT_CLICK = `
window.measureNextClick = (done) => new Promise((resolve) => {
  const onClick = (event) => {
    window.removeEventListener('click', onClick, true);
    const started = event.timeStamp;
    const afterFrame = () => {
      if (!done()) { requestAnimationFrame(afterFrame); return; }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - started);
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    requestAnimationFrame(afterFrame);
  };
  window.addEventListener('click', onClick, true);
});
window.eventDurations = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.name === 'click') window.eventDurations.push(entry.duration);
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

export default async function run(ctx: BenchContext): Promise<string[]> {
  const vehicle = manyTextureVehicle(30, 512);
  const ours = await ctx.openPage('/index.html?start=empty');
  await ours.waitForFunction(() => document.documentElement.dataset.editorReady === 'true' && Boolean(window.zelkSkinViewer));
  await ours.evaluate(MEASURE_NEXT_CLICK);
  await ours.evaluate(async ({ dff, txd }) => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    (window as any).editor = editor;
    await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff) as BlobPart], 'zelkcar.dff'), new File([Uint8Array.from(txd) as BlobPart], 'zelkcar.txd'), 'zelkcar', true);
    const started = performance.now();
    while (!editor.state.textureDocumentLoaded || document.querySelectorAll('#textureAssetGroup .texture-row').length < 30) {
      if (performance.now() - started > 30_000) throw new Error('the vehicle did not open');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, { dff: Array.from(vehicle.dff), txd: Array.from(vehicle.txd) });
  const viewerBox = await ours.evaluate(async () => {
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const canvas = pageViewerState().renderer.domElement as HTMLCanvasElement;
    return { width: canvas.width, height: canvas.height };
  });

  const peer = await ctx.openPage();
  await peer.evaluate(MEASURE_NEXT_CLICK);
  await peer.evaluate(async ({ width, height }) => {
    const THREE = await window.importModule('/bench/three.ts');
    const view = document.createElement('canvas');
    view.width = width;
    view.height = height;
    document.body.append(view);
    const button = document.createElement('button');
    button.id = 'switch';
    button.textContent = 'switch';
    document.body.append(button);
    const renderer = new THREE.WebGLRenderer({ canvas: view });
    const pictures = Array.from({ length: 4 }, (_, k) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1024;
      const context = canvas.getContext('2d')!;
      for (let i = 0; i < 40; i++) {
        context.fillStyle = `hsl(${(k * 90 + i * 17) % 360},70%,55%)`;
        context.fillRect((i * 97) % 900, (i * 53) % 900, 140, 110);
      }
      return canvas;
    });
    const texture = new THREE.CanvasTexture(pictures[0]);
    texture.colorSpace = THREE.SRGBColorSpace;
    texture.flipY = false;
    const scene = new THREE.Scene();
    scene.add(new THREE.AmbientLight(0xffffff, 1));
    scene.add(new THREE.Mesh(new THREE.PlaneGeometry(2, 2), new THREE.MeshStandardMaterial({ map: texture })));
    const camera = new THREE.PerspectiveCamera(40, width / height, 0.1, 100);
    camera.position.set(0, 0, 3);
    renderer.render(scene, camera);
    let at = 0;
    (window as any).switched = 0;
    button.addEventListener('click', () => {
      texture.image = pictures[++at % pictures.length];
      texture.needsUpdate = true;
      requestAnimationFrame(() => {
        renderer.render(scene, camera);
        (window as any).switched++;
      });
    });
  }, viewerBox);

  const oursTimes: number[] = [];
  const peerTimes: number[] = [];
  let opened = 0;
  for (let i = 0; i < CLICKS; i++) {
    const name = vehicle.names[(i * 7 + 3) % vehicle.names.length];
    const measuring = ours.evaluate((target) => (window as any).measureNextClick(() => (window as any).editor.state.textureName === target && (window as any).editor.state.textureDocumentLoaded), name);
    await ours.click(`#textureAssetGroup .texture-row[data-texture-name="${name}"]`);
    oursTimes.push(await measuring);
    opened += (await ours.evaluate((target) => {
      const { state } = (window as any).editor;
      return state.textureName === target && state.textureDocumentLoaded;
    }, name)) ? 1 : 0;

    const before = await peer.evaluate(() => (window as any).switched);
    const peerMeasuring = peer.evaluate((count) => (window as any).measureNextClick(() => (window as any).switched > count), before);
    await peer.click('#switch');
    peerTimes.push(await peerMeasuring);
  }
  const shown = await ours.evaluate(async () => {
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const state = pageViewerState();
    const name = (window as any).editor.state.textureName;
    const live = state.liveTextures.get(name);
    let onModel = false;
    state.currentModel?.traverse((node: any) => {
      if (!node.isMesh) return;
      for (const material of Array.isArray(node.material) ? node.material : [node.material]) if (material.map && material.map === live) onModel = true;
    });
    return Boolean(live) && onModel;
  });
  const eventMax = Math.max(0, ...(await ours.evaluate(() => (window as any).eventDurations as number[])));
  await ours.close();
  await peer.close();
  return [
    benchLine('texture-switch', median(oursTimes), median(peerTimes), {
      target: 2,
      agrees: opened === CLICKS && shown,
      extra: { textures: vehicle.names.length, clicks: CLICKS, ours_max_ms: Math.max(...oursTimes).toFixed(1), event_max_ms: eventMax },
    }),
  ];
}
