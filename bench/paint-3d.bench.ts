import { benchLine, type BenchContext } from './lib.ts';
import { clumpChunk, type GeometrySpec } from '../test/formats/renderware/fixtures/dff-fixtures.ts';
import { paintTxd } from '../test/browser/fixtures/surface-paint-models.ts';

// One pointer sample of painting on the model: our pick through the surface's
// bounding-volume hierarchy plus one dab on the active layer, against the best a bare page
// has at hand for the same work: three-mesh-bvh's own accelerated raycast (its bounds tree
// on every shown mesh, first hit only; a skinned mesh baked in its pose once, as ours is)
// plus the same dab drawn with bare canvas calls (a round-capped line from the last hit).
// Measured on the default skin and on a 20,000-triangle sphere. The check: every sample
// hits or misses alike and at the same UV.
//
// Target 1.5: both sides walk the same kind of tree and draw the same piece; ours also
// turns the hit into a texture name, a UV scale for the brush size and a stroke segment
// with its damage rectangle, which is worth a little but should never be worth much.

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

// A sample is a few microseconds, far below the page timer's 0.1 ms step: each timing
// covers the whole drag four times over, so that one step of the timer is about one per cent
// of it and the ratio does not jump by the timer's rounding.
const SAMPLES_TIMED = 512;

export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage('/index.html?start=empty');
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true' && Boolean(window.zelkSkinViewer));
  const models = [
    { name: 'paint-3d-dab', label: 'default-skin', dff: null as number[] | null, txd: null as number[] | null, texture: '' },
    { name: 'paint-3d-dab', label: 'sphere-20k', dff: Array.from(sphereDff(100, 100)), txd: Array.from(paintTxd(['ball'])), texture: 'ball' },
  ];
  const lines: string[] = [];
  for (const model of models) {
    const result = await page.evaluate(async ({ dff, txd, texture, SAMPLES_TIMED }) => {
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
        for (let i = 0; i < SAMPLES_TIMED; i++) {
          const sample = samples[at++ % samples.length];
          const hit = pickSurface(state, sample.x, sample.y, false);
          if (!hit) continue;
          hits++;
          stroke.addSurfaceStrokePoint(editor, 0, { x: hit.u * 1024, y: hit.v * 1024 }, 24, false);
          stroke.renderBrushStroke(editor, layer);
        }
      };
      const bvh = await window.importModule('/bench/three-mesh-bvh.ts');
      // The peer's meshes, set up once outside the timing (as our hierarchies are built once).
      const peerMeshes: any[] = [];
      const peerMaterial = new THREE.MeshBasicMaterial({ side: THREE.DoubleSide });
      state.currentModel.updateMatrixWorld(true);
      state.currentModel.traverse((node: any) => {
        if (!node.isMesh || !node.geometry.getAttribute('uv')) return;
        for (let at = node; at && at !== state.currentModel; at = at.parent) if (!at.visible) return;
        let geometry = node.geometry;
        if (node.isSkinnedMesh) {
          node.skeleton.update();
          const position = geometry.getAttribute('position');
          const posed = new Float32Array(position.count * 3);
          const v = new THREE.Vector3();
          for (let i = 0; i < position.count; i++) {
            node.getVertexPosition(i, v);
            posed.set([v.x, v.y, v.z], i * 3);
          }
          const baked = new THREE.BufferGeometry();
          baked.setAttribute('position', new THREE.BufferAttribute(posed, 3));
          baked.setAttribute('uv', geometry.getAttribute('uv'));
          if (geometry.getIndex()) baked.setIndex(geometry.getIndex());
          geometry = baked;
        } else geometry = geometry.clone();
        bvh.computeBoundsTree.call(geometry);
        const mesh = new THREE.Mesh(geometry, peerMaterial);
        mesh.matrixWorld.copy(node.matrixWorld);
        mesh.matrixAutoUpdate = false;
        mesh.raycast = bvh.acceleratedRaycast;
        peerMeshes.push(mesh);
      });
      const raycaster = new THREE.Raycaster();
      raycaster.firstHitOnly = true;
      const pointer = new THREE.Vector2();
      const peerSurface = document.createElement('canvas');
      peerSurface.width = peerSurface.height = 1024;
      const peer2d = peerSurface.getContext('2d', { willReadFrequently: true })!;
      const peerHit = (sample: { x: number; y: number }) => {
        pointer.set(((sample.x - rect.left) / rect.width) * 2 - 1, 1 - ((sample.y - rect.top) / rect.height) * 2);
        raycaster.setFromCamera(pointer, state.camera);
        const intersects: any[] = [];
        for (const mesh of peerMeshes) mesh.raycast(raycaster, intersects);
        let best: any = null;
        for (const hit of intersects) if (!best || hit.distance < best.distance) best = hit;
        return best;
      };
      let peerAt = 0;
      let last: { x: number; y: number } | null = null;
      const peer = () => {
        for (let i = 0; i < SAMPLES_TIMED; i++) {
          const hit = peerHit(samples[peerAt++ % samples.length]);
          if (!hit) continue;
          const x = (hit.uv.x - Math.floor(hit.uv.x)) * 1024;
          const y = (hit.uv.y - Math.floor(hit.uv.y)) * 1024;
          peer2d.strokeStyle = '#f3a35c';
          peer2d.fillStyle = '#f3a35c';
          peer2d.lineWidth = 24;
          peer2d.lineCap = 'round';
          peer2d.beginPath();
          if (last) {
            peer2d.moveTo(last.x, last.y);
            peer2d.lineTo(x, y);
            peer2d.stroke();
          } else {
            peer2d.arc(x, y, 12, 0, Math.PI * 2);
            peer2d.fill();
          }
          last = { x, y };
        }
        peer2d.getImageData(0, 0, 1, 1);
      };
      // Both sides hit the same samples at the same UVs.
      let mismatches = 0;
      let sampleHits = 0;
      for (const sample of samples) {
        const a = pickSurface(state, sample.x, sample.y, false);
        const b = peerHit(sample);
        if (!a !== !b) mismatches++;
        else if (a && b) {
          sampleHits++;
          const du = Math.abs(a.u - (b.uv.x - Math.floor(b.uv.x)));
          const dv = Math.abs(a.v - (b.uv.y - Math.floor(b.uv.y)));
          if (Math.min(du, 1 - du) > 1e-4 || Math.min(dv, 1 - dv) > 1e-4) mismatches++;
        }
      }
      const layerContext = layer.canvas.getContext('2d', { willReadFrequently: true });
      const oursRead = ours;
      const oursTimed = () => {
        oursRead();
        layerContext.getImageData(0, 0, 1, 1);
      };
      const { alternate } = await window.importModule('/bench/lib.ts');
      const timing = alternate(oursTimed, peer, 21, 3);
      stroke.endStroke(editor);
      return { ...timing, triangles: Math.round(triangles), hits, sampleHits, mismatches };
    }, { dff: model.dff, txd: model.txd, texture: model.texture, SAMPLES_TIMED });
    lines.push(
      benchLine(model.name, result.ours / SAMPLES_TIMED, result.peer / SAMPLES_TIMED, {
        target: 1.5,
        agrees: result.mismatches === 0 && result.sampleHits > 0 && result.hits > 0,
        extra: { model: model.label, triangles: result.triangles, hits: result.sampleHits },
      }),
    );
  }
  return lines;
}
