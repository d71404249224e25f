// `npm run screenshots`: builds the application, opens it through the loopback
// browser host in Chromium (software WebGL, as on a machine without a GPU) and
// takes the README's pictures into docs/screenshots/. Every model shown is made
// here by our own fixture writers: a gta3.img with a few skins and a boxy car
// that uses the shared vehicle textures, and the default skin from skin-library/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, rootDir, runNode } from './lib/setup.mjs';
import { appDir, loadShellModule } from './lib/host.mjs';
import { withSourceModules } from './lib/pictures.mjs';

const outDir = join(rootDir, 'docs', 'screenshots');

if (runNode(join(rootDir, 'scripts', 'build.mjs'), []) !== 0) process.exit(1);
const chromePath = ensureChromium({ required: true });

const [dffFixtures, { buildImgArchive }, { writeTxd, rgbaSourceFromPixels }] = await withSourceModules(
  rootDir,
  ['/test/formats/renderware/fixtures/dff-fixtures.ts', '/test/formats/renderware/fixtures/img-fixtures.ts', '/src/formats/renderware/txd-writer.ts'],
  async (...modules) => modules,
);

/** A box from min to max as 8 corners and 12 triangles of one material. */
function box([x0, y0, z0], [x1, y1, z1], material) {
  const vertices = [[x0, y0, z0], [x1, y0, z0], [x1, y1, z0], [x0, y1, z0], [x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1]];
  const faces = [[0, 2, 1], [0, 3, 2], [4, 5, 6], [4, 6, 7], [0, 1, 5], [0, 5, 4], [1, 2, 6], [1, 6, 5], [2, 3, 7], [2, 7, 6], [3, 0, 4], [3, 4, 7]];
  return { vertices, triangles: faces.map((face) => [...face, material]) };
}

/** A small car in the game's axes (Y forward, Z up): body and cabin in the paint key, lamps, four wheels. */
function boxCar() {
  const { clumpChunk, frameNameChunk } = dffFixtures;
  const parts = [box([-0.9, -2.1, 0.35], [0.9, 2.1, 0.95], 0), box([-0.8, -1.0, 0.95], [0.8, 0.9, 1.45], 1), box([-0.7, 2.08, 0.55], [0.7, 2.14, 0.8], 2)];
  const vertices = parts.flatMap((part) => part.vertices);
  const triangles = parts.flatMap((part, index) => part.triangles.map(([a, b, c, m]) => [a + index * 8, b + index * 8, c + index * 8, m]));
  const uvs = vertices.map(([x, y, z]) => [(x + y) * 0.25, z * 0.5]);
  const normals = vertices.map(([x, y, z]) => { const l = Math.hypot(x, y, z - 0.9) || 1; return [x / l, y / l, (z - 0.9) / l]; });
  const body = {
    uvSets: [uvs],
    triangles,
    morphTargets: [{ sphere: [0, 0, 0.9, 2.5], vertices, normals }],
    materials: [
      { color: [60, 255, 0, 255], texture: { name: 'zcarbody', mask: '' } },
      { color: [255, 0, 175, 255], texture: { name: 'zcarbody', mask: '' } },
      { texture: { name: 'vehiclelights128', mask: '' } },
    ],
  };
  const wheelBox = box([-0.15, -0.4, -0.4], [0.15, 0.4, 0.4], 0);
  const wheel = {
    uvSets: [wheelBox.vertices.map(([, y, z]) => [y + 0.5, z + 0.5])],
    triangles: wheelBox.triangles,
    morphTargets: [{ sphere: [0, 0, 0, 0.6], vertices: wheelBox.vertices, normals: wheelBox.vertices.map(([x]) => [Math.sign(x), 0, 0]) }],
    materials: [{ texture: { name: 'vehicletyres128', mask: '' } }],
  };
  const dummy = (name, position) => ({ parent: 0, position, extension: [frameNameChunk(name)] });
  return clumpChunk({
    frames: [
      { extension: [frameNameChunk('zcar')] },
      { parent: 0, extension: [frameNameChunk('chassis')] },
      dummy('wheel_rf_dummy', [0.95, 1.35, 0.4]),
      dummy('wheel_lf_dummy', [-0.95, 1.35, 0.4]),
      dummy('wheel_rb_dummy', [0.95, -1.35, 0.4]),
      dummy('wheel_lb_dummy', [-0.95, -1.35, 0.4]),
      { parent: 0, extension: [frameNameChunk('bump_front_dam')] },
    ],
    geometries: [body, wheel],
    atomics: [
      { frame: 1, geometry: 0 },
      { frame: 2, geometry: 1 },
      { frame: 6, geometry: 0 },
    ],
  });
}

const { readFileSync } = await import('node:fs');
const skinDff = readFileSync(join(rootDir, 'skin-library', 'wmybmx.dff'));
const skinTxd = readFileSync(join(rootDir, 'skin-library', 'wmybmx.txd'));
// The catalog names these files; their contents are our default skin and our car.
const car = boxCar();
/** Light paint stock with darker panel seams, tinted on the model by the paint colours. */
function carBodyPicture(size = 64) {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const seam = x % 16 === 0 || y % 32 === 0 ? 0.72 : 1;
      const value = Math.round((226 + ((x * 7 + y * 13) % 9)) * seam);
      rgba.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, rgba };
}
const carTxd = writeTxd([['zcarbody', rgbaSourceFromPixels(carBodyPicture())]]);
const archive = buildImgArchive({
  entries: [
    ...['wmybmx', 'bfost', 'bmost', 'swmyst', 'wfyst', 'hfyri'].flatMap((model) => [
      { name: `${model}.dff`, data: skinDff },
      { name: `${model}.txd`, data: skinTxd },
    ]),
    ...['slamvan', 'landstal', 'clover'].flatMap((model) => [{ name: `${model}.dff`, data: car }, { name: `${model}.txd`, data: carTxd }]),
  ],
}).bytes;

const { startBrowserHost } = loadShellModule('browser-host');
const host = await startBrowserHost({ appDir, log: { info() {}, warn() {}, error: console.error } });
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking'] });
mkdirSync(outDir, { recursive: true });
const shot = async (page, name) => {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`wrote docs/screenshots/${name}.png`);
};
const quietToast = (page) => page.evaluate(() => document.getElementById('toast')?.classList.remove('show', 'visible'));
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // Choosing another model over the painted skin asks first; the tour says yes.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(host.indexUrl);
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');

  // The editor with the default skin, a stroke of paint on it.
  await page.click('#newProjectButton');
  await page.waitForFunction(() => document.body.classList.contains('real-model-loaded'));
  await page.keyboard.press('b');
  const stage = await page.locator('#textureCanvas').boundingBox();
  if (stage) {
    await page.mouse.move(stage.x + stage.width * 0.3, stage.y + stage.height * 0.35);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(stage.x + stage.width * (0.3 + i * 0.03), stage.y + stage.height * (0.35 + Math.sin(i / 2) * 0.04));
    await page.mouse.up();
  }
  await quietToast(page);
  await shot(page, 'editor-skin');

  // The model library over the opened archive.
  await page.setInputFiles('#gtaArchiveInput', { name: 'gta3.img', mimeType: 'application/octet-stream', buffer: Buffer.from(archive) });
  await page.waitForFunction(() => document.getElementById('gtaArchiveStatus')?.textContent?.includes('DFF/TXD'));
  await page.click('#browseSkinsButton');
  await page.click('#skinResults .library-row[data-vehicle-id="535"]');
  await page.waitForFunction(() => document.getElementById('skinPreviewCanvas')?.dataset.loading !== 'true');
  await quietToast(page);
  await shot(page, 'model-library');

  // A vehicle with its parts panel.
  await page.dblclick('#skinResults .library-row[data-vehicle-id="535"]');
  await page.waitForFunction(() => document.querySelectorAll('#vehiclePartsList [role="option"]').length > 0);
  await quietToast(page);
  await shot(page, 'vehicle-parts');

  // The export dialog.
  await page.click('#exportTextureTopButton');
  await page.waitForSelector('#exportModal:not([hidden])');
  await shot(page, 'export-dialog');
} finally {
  await browser.close();
  await host.close();
}
