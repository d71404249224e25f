import { benchLine, type BenchContext } from './lib.ts';

// Saving a project of 8 painted 1024² layers over a painted base, with the texture open
// (so the open document is written as well): the project record and its text, against
// bare PNG encodings (`toBlob`) of the same nine surfaces, all awaited.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const result = await page.evaluate(async () => {
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const layerStack = await window.importModule('/src/document/layer-stack.ts');
    const project = await window.importModule('/src/project/project-file.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const editor = createDetachedEditor();
    const { state } = editor;
    editor.document.layers.splice(0, editor.document.layers.length - 1);
    const paint = (surface: HTMLCanvasElement, index: number) => {
      const context = surfaces.getContext2d(surface);
      for (let i = 0; i < 40; i++) {
        context.fillStyle = `hsla(${(index * 53 + i * 17) % 360},70%,55%,0.85)`;
        context.fillRect((i * 97 + index * 31) % 900, (i * 53 + index * 71) % 900, 130, 100);
      }
    };
    paint(editor.surfaces.baseSurface, 99);
    for (let index = 0; index < 8; index++) {
      const layer = layerStack.createPaintLayer(`paint-${index}`, `Katman ${index}`);
      paint(layer.canvas, index);
      editor.document.layers.unshift(layer);
    }
    Object.assign(state, { textureName: 'skin', textureDocumentLoaded: true, skinId: 0, project: 'deneme' });
    const pictures = [editor.surfaces.baseSurface, ...editor.document.layers.filter((layer: any) => layer.type !== 'base' && layer.canvas).map((layer: any) => layer.canvas)];
    const times = { ours: [] as number[], peer: [] as number[] };
    let length = 0;
    const ours = async () => {
      length = project.serializeProject(await project.buildProject(editor)).length;
    };
    const peer = async () => {
      await Promise.all(pictures.map((picture) => new Promise((resolve) => picture.toBlob(resolve, 'image/png'))));
    };
    await ours();
    await peer();
    for (let round = 0; round < 7; round++) {
      let t = performance.now();
      await ours();
      times.ours.push(performance.now() - t);
      t = performance.now();
      await peer();
      times.peer.push(performance.now() - t);
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
    return { ours: median(times.ours), peer: median(times.peer), length, pictures: pictures.length };
  });
  await page.close();
  return [benchLine('project-save', result.ours, result.peer, { target: 1.3, agrees: result.length > 0 && result.pictures === 9 })];
}
