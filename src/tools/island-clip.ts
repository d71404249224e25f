// "Adada kal": a stroke kept to the UV island where it began, without a selection: the
// island's texels become a clip mask carried by the stroke's segments. Strokes on the model
// that run past a seam use the same masks for the dabs drawn on the island beyond it.
import type { Editor } from '../document/editor-document.ts';
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { DOCUMENT_SIZE } from '../document/layer.ts';
import type { StrokeClip } from './brush-math.ts';
import { islandAtUv, islandTexels, NO_ISLAND, uvLayoutOf, type IslandTexels, type UvLayout } from './uv-island-cache.ts';

const clipSurfaces = new WeakMap<IslandTexels, StrokeClip>();

/** White where the island's texels are, over the island's bounds. */
function clipOf(texels: IslandTexels): StrokeClip | null {
  const kept = clipSurfaces.get(texels);
  if (kept) return kept;
  const { bounds, flags } = texels;
  if (bounds.width <= 0 || bounds.height <= 0) return null;
  const canvas = createSurface(bounds.width, bounds.height);
  const context = getContext2d(canvas);
  const picture = context.createImageData(bounds.width, bounds.height);
  const words = new Uint32Array(picture.data.buffer);
  for (let y = 0; y < bounds.height; y++) {
    const row = (bounds.y + y) * DOCUMENT_SIZE + bounds.x;
    for (let x = 0; x < bounds.width; x++) words[y * bounds.width + x] = flags[row + x] * 0xffffffff;
  }
  context.putImageData(picture, 0, 0);
  const clip: StrokeClip = { canvas, originX: bounds.x, originY: bounds.y, island: texels.island };
  clipSurfaces.set(texels, clip);
  return clip;
}

/** The clip of one island of a layout. */
export function islandClip(layout: UvLayout, island: number): StrokeClip | null {
  const texels = island === NO_ISLAND ? null : islandTexels(layout, island);
  return texels ? clipOf(texels) : null;
}

/** "Adada kal" is on for the running tool. */
export function keepsToIsland(editor: Editor): boolean {
  return editor.state.keepOnIsland && (editor.state.tool === 'brush' || editor.state.tool === 'eraser');
}

/**
 * The clip of a stroke that begins at a texture position (0..1, v down): the island there
 * while "Adada kal" is on, otherwise none (a stroke begun off every island is not limited).
 */
export function strokeClipAtUv(editor: Editor, u: number, v: number): StrokeClip | null {
  if (!keepsToIsland(editor)) return null;
  const layout = uvLayoutOf(editor.state.textureName);
  return layout ? islandClip(layout, islandAtUv(layout, u, v)) : null;
}
