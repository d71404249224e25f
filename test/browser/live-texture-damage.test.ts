/*
 * Runs each test's work inside a browser page and returns plain values, which are checked outside
 * it. The first and last tests follow a 2D canvas through applyCanvasTexture into the viewer state
 * and, once renderViewerFrame has run, on to the GPU. The middle test puts a recorder in the
 * viewer's place and watches which rectangles and live flags the editor sends. Together they cover
 * both ends of the exchange: what the drawing side reports and what the viewer does with it. The
 * page is shared, so each test builds its own renderer or editor.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { modulePageForSuite } from './page-helpers.ts';

// While a stroke runs the viewer receives only the rectangle the stroke changed, and sends
// only that rectangle into the texture it already holds on the GPU. The GPU copy is read
// back texel by texel through a framebuffer.
let page: Page;
modulePageForSuite((opened) => {
  page = opened;
});

test('a push with a damaged rectangle changes exactly that rectangle of the GPU texture', async () => {
  const texels = await page.evaluate(async () => {
    const THREE = await window.importModule('/bench/three.ts');
    const { createViewerState } = await window.importModule('/src/viewer/viewer-state.ts');
    const live = await window.importModule('/src/viewer/live-textures.ts');
    const { renderViewerFrame } = await window.importModule('/src/viewer/render-loop.ts');
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const view = document.createElement('canvas');
    view.width = 64;
    view.height = 64;
    const renderer = new THREE.WebGLRenderer({ canvas: view });
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const scene = new THREE.Scene();
    // The camera spans -1 to 1 and the plane is 2 × 2, so the mesh fills the view. It has to be
    // drawn at all, because three.js uploads a texture only when it renders a material that uses
    // it.
    const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
    camera.position.z = 2;
    const material = new THREE.MeshBasicMaterial();
    // The same name is passed to applyCanvasTexture below; the sameMap check shows that the live
    // texture became this material's map.
    material.userData.zelkTextureName = 'body';
    const model = new THREE.Group();
    model.userData.isVehicle = true;
    model.add(new THREE.Mesh(new THREE.PlaneGeometry(2, 2), material));
    scene.add(model);
    const state = createViewerState();
    Object.assign(state, { renderer, scene, camera, currentModel: model });

    const composite = surfaces.createSurface(1024, 1024);
    const context = surfaces.getContext2d(composite);
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 1024, 1024);
    // This push names no rectangle and is followed by a frame, so the GPU starts out holding a
    // completely red picture. Without that baseline the partial push would have no existing
    // texture to change.
    live.applyCanvasTexture(state, composite, 'body');
    renderViewerFrame(state);
    // Blue inside the damage, green outside it: the green must not reach the GPU.
    context.fillStyle = '#0000ff';
    context.fillRect(300, 200, 40, 30);
    context.fillStyle = '#00ff00';
    context.fillRect(700, 700, 10, 10);
    // The rectangle covers x 300 to 339 and y 200 to 229. The green square is already on the
    // canvas at this point, so an upload of the whole canvas would carry it along and turn texel
    // (705, 705) green.
    live.applyCanvasTexture(state, composite, 'body', { x: 300, y: 200, width: 40, height: 30 });
    renderViewerFrame(state);

    const texture = state.liveTextures.get('body');
    // three.js keeps the WebGL handle in its own record for the texture and fills it in at the
    // first upload, so this lookup must come after a rendered frame.
    const handle = renderer.properties.get(texture).__webglTexture;
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, handle, 0);
    // Texture rows are addressed here with canvas coordinates, which works only while the upload
    // does not flip the picture. Flipped, row 200 would hold canvas row 823, which is red, and the
    // blue checks would fail.
    const texel = (x: number, y: number) => {
      const out = new Uint8Array(4);
      gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return Array.from(out.slice(0, 3));
    };
    // The corners pin the edges exactly: 339 is 300 + 40 - 1 and 229 is 200 + 30 - 1, the last
    // texel inside, while x 340 is the first column outside.
    const result = {
      inside: texel(300, 200),
      insideFar: texel(339, 229),
      justOutside: texel(340, 200),
      green: texel(705, 705),
      sameMap: material.map === texture,
    };
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    renderer.dispose();
    return result;
  });
  expect(texels).toEqual({ inside: [0, 0, 255], insideFar: [0, 0, 255], justOutside: [255, 0, 0], green: [255, 0, 0], sameMap: true });
});

test('a stroke hands over the rectangles it drew while it runs; the release and other compositions hand over the whole picture', async () => {
  const pushes = await page.evaluate(async () => {
    const stroke = await window.importModule('/src/tools/brush-stroke.ts');
    const render = await window.importModule('/src/document/render.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const editor = createDetachedEditor();
    // A null damage stands for a push of the whole picture, so a missing options argument and an
    // explicit null are recorded alike.
    const seen: Array<{ damage: { x: number; y: number; width: number; height: number } | null; live: boolean }> = [];
    // The editor is handed its viewer; a detached one gets a recorder in its place.
    editor.viewer = { applyCanvasTexture: (_canvas: unknown, _name: unknown, push: any) => seen.push({ damage: push?.damage ?? null, live: push?.live === true }) };
    Object.assign(editor.state, { tool: 'brush', color: '#336699', size: 20, hardness: 0, opacity: 1, textureName: 'body' });
    // This composition comes before the stroke and becomes pushes[0]. Like the one made by
    // endStroke it reaches the recorder with no flush call here, whereas the compositions during
    // the stroke are each followed by one.
    render.drawTexture(editor);
    stroke.startStroke(editor, null, { x: 100, y: 100 });
    stroke.addStrokePoint(editor, { x: 160, y: 100 });
    // The order matters: rendering the stroke reports the drawn area, drawTexture composes and
    // queues it, and the flush delivers it. The second drawTexture has no stroke render before it
    // and therefore no rectangle to pass on.
    stroke.renderBrushStroke(editor, editor.document.layers.find((layer: any) => layer.id === editor.document.activeLayerId));
    render.drawTexture(editor);
    render.flushQueuedViewerPush(editor);
    // A composition while painting that no stroke render reported sends everything.
    render.drawTexture(editor);
    render.flushQueuedViewerPush(editor);
    // The release: the stroke is recorded as one command, whose composition is the final one.
    stroke.endStroke(editor);
    return seen;
  });
  expect(pushes[0]).toEqual({ damage: null, live: false });
  // Pushes while the stroke runs say so: the viewer may leave the smaller mipmap levels for later.
  expect(pushes.slice(1, 3).map((push) => push.live)).toEqual([true, true]);
  const during = pushes[1].damage!;
  expect(during).not.toBeNull();
  // The dabs from x 100 to 160 with a radius of 10 and a little blur margin, nothing far beyond.
  expect(during.x).toBeLessThanOrEqual(90);
  // The dabs reach from 100 - 10 = 90 to 160 + 10 = 170, at least 80 wide and 20 high. The upper
  // limits of 120 and 60 leave room for the soft edge but rule out a push of the whole picture.
  expect(during.x + during.width).toBeGreaterThanOrEqual(170);
  expect(during.width).toBeLessThan(120);
  expect(during.height).toBeLessThan(60);
  // Comparing the whole remainder also fixes the total at four pushes, so an extra one from the
  // stroke's end would fail here.
  expect(pushes.slice(2)).toEqual([{ damage: null, live: true }, { damage: null, live: false }]);
});

// The first string of a row only completes the test title; the second selects the ending inside
// the page.
test.each([
  ['a final push of the rectangle', 'final'],
  ['finishLiveTexture', 'finish'],
])('live pushes leave the smaller levels for the stroke end; %s rebuilds them', async (_name, ending) => {
  const facts = await page.evaluate(async (ending) => {
    const THREE = await window.importModule('/bench/three.ts');
    const { createViewerState } = await window.importModule('/src/viewer/viewer-state.ts');
    const live = await window.importModule('/src/viewer/live-textures.ts');
    const { renderViewerFrame } = await window.importModule('/src/viewer/render-loop.ts');
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const view = document.createElement('canvas');
    view.width = view.height = 64;
    const renderer = new THREE.WebGLRenderer({ canvas: view });
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const uploads = { count: 0 };
    // The renderer works on this same context object, so replacing the method on it counts the
    // uploads three.js makes as well. The original is bound first because WebGL methods need their
    // context as this.
    const texSubImage2D = gl.texSubImage2D.bind(gl);
    (gl as any).texSubImage2D = (...args: any[]) => {
      uploads.count++;
      return (texSubImage2D as any)(...args);
    };
    const scene = new THREE.Scene();
    const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
    camera.position.z = 2;
    const material = new THREE.MeshBasicMaterial();
    material.userData.zelkTextureName = 'body';
    const model = new THREE.Group();
    model.add(new THREE.Mesh(new THREE.PlaneGeometry(2, 2), material));
    scene.add(model);
    const state = createViewerState();
    Object.assign(state, { renderer, scene, camera, currentModel: model });
    const composite = surfaces.createSurface(1024, 1024);
    const context = surfaces.getContext2d(composite);
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 1024, 1024);
    live.applyCanvasTexture(state, composite, 'body');
    renderViewerFrame(state);
    const texture = state.liveTextures.get('body');
    const handle = renderer.properties.get(texture).__webglTexture;
    // Attaches one mipmap level to a temporary framebuffer and reads its first texel, which does
    // not depend on the texture's filter. The filter is then queried with the texture bound
    // through renderer.state, so that three.js's cached bindings stay in step with the real ones.
    const read = (level: number) => {
      const framebuffer = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, handle, level);
      const out = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
      renderer.state.bindTexture(gl.TEXTURE_2D, handle, gl.TEXTURE0);
      const filter = gl.getTexParameter(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER) === gl.LINEAR ? 'top level' : 'mipmapped';
      renderer.state.unbindTexture();
      return { top: Array.from(out.slice(0, 3)).join(','), filter };
    };
    // Two live pushes before one frame: one upload of both rectangles, nothing rebuilt.
    context.fillStyle = '#0000ff';
    // The left half, x 0 to 511, turns blue. The two rectangles below split it at y 512 and
    // together cover it completely.
    context.fillRect(0, 0, 512, 1024);
    live.applyCanvasTexture(state, composite, 'body', { damage: { x: 0, y: 0, width: 512, height: 512 }, live: true });
    live.applyCanvasTexture(state, composite, 'body', { damage: { x: 0, y: 512, width: 512, height: 512 }, live: true });
    // Reset after the pushes and just before the frame, so the first picture's upload is left out.
    // A count of 1 means the two rectangles were joined into one 512 × 1024 upload.
    uploads.count = 0;
    renderViewerFrame(state);
    const during = { uploads: uploads.count, level0: read(0), level10: read(10) };
    // The final push names the joined rectangle again with live off, while finishLiveTexture is
    // given only the texture name. Both endings get one more frame before the levels are read
    // again.
    if (ending === 'final') live.applyCanvasTexture(state, composite, 'body', { damage: { x: 0, y: 0, width: 512, height: 1024 }, live: false });
    else live.finishLiveTexture(state, 'body');
    renderViewerFrame(state);
    const after = { level0: read(0), level10: read(10), stale: state.staleMipmaps.size };
    renderer.dispose();
    return { during, after };
  }, ending);
  // Level 10 still holds the red of the first push. The top-level filter keeps that outdated level
  // from being sampled while the stroke runs.
  expect(facts.during).toEqual({ uploads: 1, level0: { top: '0,0,255', filter: 'top level' }, level10: { top: '255,0,0', filter: 'top level' } });
  // Level 10 is the 1 × 1 average: half blue, half red.
  expect(facts.after.level0).toEqual({ top: '0,0,255', filter: 'mipmapped' });
  // An even mix gives about 128 if stored bytes are averaged and about 188 if the averaging is
  // done in linear light and encoded as sRGB. The bound of 120 accepts either and rejects a level
  // left at pure red.
  const [r, g, b] = facts.after.level10.top.split(',').map(Number);
  expect(r).toBeGreaterThan(120);
  expect(b).toBeGreaterThan(120);
  expect(g).toBe(0);
  expect(facts.after.stale).toBe(0);
});
