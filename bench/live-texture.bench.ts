import { benchLine, type BenchContext } from './lib.ts';

// The viewer side of editing, in a page with a real WebGL renderer and a model of ten
// textured meshes. Every timed step ends with a one-pixel read-back so the GPU work of
// the frame is inside the measurement.
//  - apply-canvas-texture: one live push of a 1024² composite plus the next frame, against
//    a bare three.js upload of the same canvas into a texture of its own and one frame.
//  - open-texture-document: a click on another texture row of a 10-texture model until its
//    first frame, against one bare upload and frame.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const result = await page.evaluate(async () => {
    const THREE = await window.importModule('/bench/three.ts');
    const { createViewerState } = await window.importModule('/src/viewer/viewer-state.ts');
    const live = await window.importModule('/src/viewer/live-textures.ts');
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const layerStack = await window.importModule('/src/document/layer-stack.ts');
    const assetLoaded = await window.importModule('/src/models/asset-loaded.ts');
    const documents = await window.importModule('/src/models/texture-documents.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const { alternate } = await window.importModule('/bench/lib.ts');

    const view = document.createElement('canvas');
    view.width = 480;
    view.height = 360;
    document.body.append(view);
    const renderer = new THREE.WebGLRenderer({ canvas: view, preserveDrawingBuffer: true });
    const gl = renderer.getContext();
    const scene = new THREE.Scene();
    scene.add(new THREE.AmbientLight(0xffffff, 1));
    const camera = new THREE.PerspectiveCamera(40, 4 / 3, 0.1, 100);
    camera.position.set(0, 0, 9);
    const model = new THREE.Group();
    model.userData.isVehicle = true;
    const names = Array.from({ length: 10 }, (_, i) => `tex${i}`);
    names.forEach((name, i) => {
      const material = new THREE.MeshStandardMaterial();
      material.userData.zelkTextureName = name;
      const mesh = new THREE.Mesh(new THREE.PlaneGeometry(1.6, 1.6), material);
      mesh.position.set((i % 5) * 1.8 - 3.6, Math.floor(i / 5) * 1.8 - 0.9, 0);
      model.add(mesh);
    });
    scene.add(model);
    const state = createViewerState();
    Object.assign(state, { renderer, scene, camera, currentModel: model });
    const pixel = new Uint8Array(4);
    const frame = () => {
      renderer.render(scene, camera);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    };

    const painted = (hue: number) => {
      const surface = surfaces.createSurface(1024, 1024);
      const context = surfaces.getContext2d(surface);
      for (let i = 0; i < 40; i++) {
        context.fillStyle = `hsla(${(hue + i * 17) % 360},70%,55%,0.9)`;
        context.fillRect((i * 97) % 900, (i * 53) % 900, 140, 110);
      }
      return surface;
    };

    // apply-canvas-texture
    const composite = painted(10);
    const peerTexture = new THREE.CanvasTexture(composite);
    // The same pixel format as a model texture (sRGB colour, rows top first, mipmaps): the
    // format decides most of what an upload costs on a software renderer.
    peerTexture.colorSpace = THREE.SRGBColorSpace;
    peerTexture.flipY = false;
    peerTexture.wrapS = peerTexture.wrapT = THREE.RepeatWrapping;
    const peerScene = new THREE.Scene();
    peerScene.add(new THREE.AmbientLight(0xffffff, 1));
    const peerModel = model.clone();
    peerModel.traverse((node: any) => {
      if (node.isMesh) node.material = new THREE.MeshStandardMaterial({ map: peerTexture });
    });
    peerScene.add(peerModel);
    for (const name of names) live.applyCanvasTexture(state, painted(name.length * 20), name);
    frame();
    renderer.render(peerScene, camera);
    let hue = 0;
    const push = alternate(
      () => {
        surfaces.getContext2d(composite).fillStyle = `hsl(${(hue += 29) % 360},60%,50%)`;
        surfaces.getContext2d(composite).fillRect(300, 300, 60, 60);
        live.applyCanvasTexture(state, composite, 'tex3');
        frame();
      },
      () => {
        surfaces.getContext2d(composite).fillStyle = `hsl(${(hue += 29) % 360},60%,50%)`;
        surfaces.getContext2d(composite).fillRect(300, 300, 60, 60);
        peerTexture.needsUpdate = true;
        renderer.render(peerScene, camera);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      },
      21,
      3,
    );

    // open-texture-document: the editor drives the same model through the viewer interface.
    const editor = createDetachedEditor();
    window.zelkSkinViewer = {
      applyCanvasTexture: (canvas: CanvasImageSource, name?: string) => live.applyCanvasTexture(state, canvas, name),
    } as any;
    const pictures = new Map(names.map((name, i) => [name, painted(i * 36)]));
    editor.state.originalTextureCanvases = new Map(pictures);
    documents.openTexture(editor, pictures.get('tex0'), 'tex0');
    // Every texture has been edited once: each holds a document with four painted layers.
    for (const name of names) {
      assetLoaded.selectTextureRow(editor, name, pictures.get(name));
      for (let i = 0; i < 3; i++) {
        const layer = layerStack.createPaintLayer(`paint-${i}`);
        surfaces.getContext2d(layer.canvas).drawImage(painted(i * 50), 0, 0);
        editor.document.layers.unshift(layer);
      }
    }
    frame();
    let at = 0;
    const open = alternate(
      () => {
        at = (at + 3) % names.length;
        assetLoaded.selectTextureRow(editor, names[at], pictures.get(names[at]));
        frame();
      },
      () => {
        peerTexture.needsUpdate = true;
        renderer.render(peerScene, camera);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      },
      15,
      3,
    );
    const shown = (model.children[3] as any).material.map === state.liveTextures.get('tex3');
    return { push, open, shown };
  });
  await page.close();
  return [
    benchLine('apply-canvas-texture', result.push.ours, result.push.peer, { target: 1.2, agrees: result.shown }),
    benchLine('open-texture-document', result.open.ours, result.open.peer, { target: 2, agrees: result.shown }),
  ];
}
