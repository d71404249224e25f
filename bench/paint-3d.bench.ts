import { benchLine, type BenchContext } from './lib.ts';
import { clumpChunk, type GeometrySpec } from '../test/formats/renderware/fixtures/dff-fixtures.ts';
import { paintTxd } from '../test/browser/fixtures/surface-paint-models.ts';

// One pointer sample of painting on the model: the raycast through the surface's
// bounding-volume hierarchy plus one dab on the active layer, against a bare three.js
// raycast of the same model without acceleration, in the same page. Measured on the
// default skin and on a 20,000-triangle sphere.

/** A UV sphere of rings × segments quads (two triangles each), mapped once around. */
function sphereDff(rings: number, segments: number): Uint8Array {
  const vertices: number[][] = [];
  const normals: number[][] = [];
  const uvs: number[][] = [];
  for (let r = 0; r <= rings; r++) {
    const theta = (r / rings) * Math.PI;
    for (let s = 0; s <= segments; s++) {
      const phi = (s / segments) * Math.PI * 2;
      const n = [Math.sin(theta) * Math.cos(phi), Math.cos(theta), Math.sin(theta) * Math.sin(phi)];
      vertices.push(n);
      normals.push(n);
      uvs.push([s / segments, r / rings]);
    }
  }
  const triangles: number[][] = [];
  const row = segments + 1;
  for (let r = 0; r < rings; r++) {
    for (let s = 0; s < segments; s++) {
      const a = r * row + s;
      triangles.push([a, a + row, a + 1, 0], [a + 1, a + row, a + row + 1, 0]);
    }
  }
  const geometry: GeometrySpec = {
    uvSets: [uvs],
    triangles,
    morphTargets: [{ sphere: [0, 0, 0, 1], vertices, normals }],
    materials: [{ texture: { name: 'ball', mask: '' } }],
  };
  return clumpChunk({ frames: [{}], geometries: [geometry], atomics: [{ frame: 0, geometry: 0 }] });
}

export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage('/index.html');
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true' && Boolean(window.zelkSkinViewer));
  const models = [
    { name: 'paint-3d-dab', label: 'default-skin', dff: null as number[] | null, txd: null as number[] | null, texture: '' },
    { name: 'paint-3d-dab', label: 'sphere-20k', dff: Array.from(sphereDff(100, 100)), txd: Array.from(paintTxd(['ball'])), texture: 'ball' },
  ];
  const lines: string[] = [];
  for (const model of models) {
    const result = await page.evaluate(async ({ dff, txd, texture }) => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const { pickSurface } = await window.importModule('/src/viewer/surface-pick.ts');
      const stroke = await window.importModule('/src/tools/brush-stroke.ts');
      const THREE = await window.importModule('/bench/three.ts');
      const load = async (dffBytes: Uint8Array, txdBytes: Uint8Array, name: string) => {
        await window.zelkSkinViewer!.loadFiles(new File([dffBytes as BlobPart], `${name}.dff`), new File([txdBytes as BlobPart], `${name}.txd`), name, false);
      };
      if (dff && txd) await load(Uint8Array.from(dff), Uint8Array.from(txd), 'ball');
      else {
        const fetchBytes = async (path: string) => new Uint8Array(await (await fetch(path)).arrayBuffer());
        await load(await fetchBytes('/skin-library/wmybmx.dff'), await fetchBytes('/skin-library/wmybmx.txd'), 'wmybmx');
      }
      const started = performance.now();
      while (!editor.state.textureDocumentLoaded || (texture !== '' && editor.state.textureName !== texture)) {
        if (performance.now() - started > 15_000) throw new Error('the model did not open');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const state = pageViewerState();
      let triangles = 0;
      state.currentModel.traverse((node: any) => {
        if (node.isMesh) triangles += (node.geometry.index ? node.geometry.index.count : node.geometry.attributes.position.count) / 3;
      });
      // Pointer samples of a drag back and forth across the middle of the view, where the model is.
      const rect = state.renderer.domElement.getBoundingClientRect();
      const samples = Array.from({ length: 128 }, (_, i) => {
        const t = i < 64 ? i / 64 : (128 - i) / 64;
        return { x: rect.left + rect.width * (0.42 + 0.16 * t), y: rect.top + rect.height * (0.45 + 0.05 * Math.sin(i / 9)) };
      });
      Object.assign(editor.state, { tool: 'brush', size: 24, hardness: 0, opacity: 1 });
      stroke.beginStroke(editor);
      const layer = editor.document.layers.find((l: any) => l.id === editor.document.activeLayerId);
      let at = 0;
      let hits = 0;
      const ours = () => {
        for (let i = 0; i < 16; i++) {
          const sample = samples[at++ % samples.length];
          const hit = pickSurface(state, sample.x, sample.y, false);
          if (!hit) continue;
          hits++;
          stroke.addSurfaceStrokePoint(editor, 0, { x: hit.u * 1024, y: hit.v * 1024 }, 24, false);
          stroke.renderBrushStroke(editor, layer);
        }
      };
      const raycaster = new THREE.Raycaster();
      const pointer = new THREE.Vector2();
      let peerAt = 0;
      const peer = () => {
        for (let i = 0; i < 16; i++) {
          const sample = samples[peerAt++ % samples.length];
          pointer.set(((sample.x - rect.left) / rect.width) * 2 - 1, 1 - ((sample.y - rect.top) / rect.height) * 2);
          raycaster.setFromCamera(pointer, state.camera);
          raycaster.intersectObject(state.currentModel, true);
        }
      };
      const { alternate } = await window.importModule('/bench/lib.ts');
      const timing = alternate(ours, peer, 15, 3);
      editor.state.drawing = false;
      stroke.resetStroke(editor);
      return { ...timing, triangles: Math.round(triangles), hits };
    }, { dff: model.dff, txd: model.txd, texture: model.texture });
    lines.push(benchLine(model.name, result.ours / 16, result.peer / 16, { target: 0.2, extra: { model: model.label, triangles: result.triangles } }));
  }
  return lines;
}
