import { benchLine, type BenchContext } from './lib.ts';

// paint-live-frame: one frame of a running stroke on a detached viewer (a skin-sized model
// of plane meshes showing one 1024² live texture): a soft segment drawn onto the composite,
// the push of its rectangle and the viewer's frame that sends it to the GPU and draws.
// The control is what any painter with a live 3D view must at least do: the same segment,
// one full upload of the 1024² picture with its mipmaps and one textured draw of the same
// model. Every timed
// step ends with a one-pixel read-back so the GPU work of the frame is inside it. The
// result must agree: after the stroke's final push the GPU copy (top level and a small
// level) holds the composite's pixels.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const result = await page.evaluate(async () => {
    const THREE = await window.importModule('/bench/three.ts');
    const { createViewerState } = await window.importModule('/src/viewer/viewer-state.ts');
    const live = await window.importModule('/src/viewer/live-textures.ts');
    const { renderViewerFrame } = await window.importModule('/src/viewer/render-loop.ts');
    const { applyModelTextureSettings } = await window.importModule('/src/formats/renderware/model-textures.ts');
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const { alternate } = await window.importModule('/bench/lib.ts');

    const view = document.createElement('canvas');
    // The size of the 3D panel beside the texture view on a laptop screen.
    view.width = 480;
    view.height = 360;
    document.body.append(view);
    const renderer = new THREE.WebGLRenderer({ canvas: view, preserveDrawingBuffer: true });
    renderer.outputColorSpace = THREE.SRGBColorSpace;
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const camera = new THREE.PerspectiveCamera(40, 4 / 3, 0.1, 100);
    camera.position.set(0, 0, 6);
    const lit = (scene: any) => {
      scene.add(new THREE.AmbientLight(0xffffff, 1));
      const key = new THREE.DirectionalLight(0xffffff, 2);
      key.position.set(1, 2, 3);
      scene.add(key);
      return scene;
    };
    // A skin-sized model (about the built-in skin's 2,300 triangles): 24 panels of an 8 × 8
    // grid each, all showing the one skin texture.
    const model = new THREE.Group();
    const panel = new THREE.PlaneGeometry(0.9, 0.9, 8, 8);
    const scene = lit(new THREE.Scene());
    for (let i = 0; i < 24; i++) {
      const material = new THREE.MeshStandardMaterial();
      material.userData.zelkTextureName = 'skin';
      const mesh = new THREE.Mesh(panel, material);
      mesh.position.set((i % 6) - 2.5, Math.floor(i / 6) - 1.5, 0);
      model.add(mesh);
    }
    scene.add(model);
    const state = createViewerState();
    Object.assign(state, { renderer, scene, camera, currentModel: model });

    const composite = surfaces.createSurface(1024, 1024);
    const context = surfaces.getContext2d(composite);
    context.fillStyle = '#4a6f8f';
    context.fillRect(0, 0, 1024, 1024);
    const controlSurface = surfaces.createSurface(1024, 1024);
    surfaces.getContext2d(controlSurface).drawImage(composite, 0, 0);

    // The control: its own texture of the same format, sent whole with mipmaps every frame.
    const controlTexture = applyModelTextureSettings(new THREE.CanvasTexture(controlSurface));
    const controlScene = lit(new THREE.Scene());
    const controlModel = model.clone();
    controlModel.traverse((node: any) => {
      if (node.isMesh) node.material = new THREE.MeshStandardMaterial({ map: controlTexture });
    });
    controlScene.add(controlModel);

    const pixel = new Uint8Array(4);
    const readBack = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    // One segment of a soft 48 px brush per frame, walking across the picture.
    let step = 0;
    const segment = (target: any) => {
      const x = 80 + ((step * 9) % 860);
      const y = 120 + ((Math.floor((step * 9) / 860) * 70) % 800);
      const c = surfaces.getContext2d(target);
      const dab = c.createRadialGradient(x, y, 0, x, y, 24);
      dab.addColorStop(0, `hsla(${(step * 7) % 360},80%,55%,0.9)`);
      dab.addColorStop(1, 'hsla(0,0%,100%,0)');
      c.fillStyle = dab;
      c.fillRect(x - 24, y - 24, 48, 48);
      return { x: x - 24, y: y - 24, width: 48, height: 48 };
    };

    live.applyCanvasTexture(state, composite, 'skin');
    renderViewerFrame(state);
    controlTexture.needsUpdate = true;
    renderer.render(controlScene, camera);
    readBack();

    const timing = alternate(
      () => {
        step++;
        const damage = segment(composite);
        live.applyCanvasTexture(state, composite, 'skin', { damage, live: true });
        renderViewerFrame(state);
        readBack();
      },
      () => {
        segment(controlSurface);
        controlTexture.needsUpdate = true;
        renderer.render(controlScene, camera);
        readBack();
      },
      41,
      5,
    );

    // The stroke ends: its final push rebuilds the chain. The GPU copy must then hold the
    // composite's pixels at the top level and, averaged, at the 64² level.
    live.applyCanvasTexture(state, composite, 'skin', { damage: { x: 0, y: 0, width: 1024, height: 1024 }, live: false });
    renderViewerFrame(state);
    const texture = state.liveTextures.get('skin');
    const handle = renderer.properties.get(texture).__webglTexture;
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    const levelPixels = (level: number) => {
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, handle, level);
      const side = 1024 >> level;
      const out = new Uint8Array(side * side * 4);
      gl.readPixels(0, 0, side, side, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return out;
    };
    const top = levelPixels(0);
    const small = levelPixels(4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    const painted = context.getImageData(0, 0, 1024, 1024).data;
    let worstTop = 0;
    for (let i = 0; i < painted.length; i += 4) {
      for (let k = 0; k < 3; k++) worstTop = Math.max(worstTop, Math.abs(painted[i + k] - top[i + k]));
    }
    // Each 64² texel against the average of its 16² top-level block, taken in linear light
    // as the GPU filters an sRGB texture (each level rounds, so a little drift is allowed).
    const toLinear = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    const toSrgb = (v: number) => 255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055);
    let worstSmall = 0;
    for (let by = 0; by < 64; by++) {
      for (let bx = 0; bx < 64; bx++) {
        for (let k = 0; k < 3; k++) {
          let sum = 0;
          for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) sum += toLinear(top[((by * 16 + y) * 1024 + bx * 16 + x) * 4 + k]);
          worstSmall = Math.max(worstSmall, Math.abs(toSrgb(sum / 256) - small[(by * 64 + bx) * 4 + k]));
        }
      }
    }
    const shown = model.children.every((mesh: any) => mesh.material.map === texture);
    renderer.dispose();
    return { timing, worstTop, worstSmall, shown, stale: state.staleMipmaps.size };
  });
  await page.close();
  const agrees = result.shown && result.worstTop <= 1 && result.worstSmall <= 6 && result.stale === 0;
  return [
    benchLine('paint-live-frame', result.timing.ours, result.timing.peer, {
      target: 0.5,
      agrees,
      extra: { worstTop: result.worstTop, worstSmall: Math.round(result.worstSmall) },
    }),
  ];
}
