// "Ada seç": the wand's mode that selects the UV island under a click, on the texture view or
// on the model, merged into the selection under the usual four modes.
import type { Editor } from '../document/editor-document.ts';
import type { SelectionMode } from '../core/editor-state.ts';
import { DOCUMENT_SIZE } from '../document/layer.ts';
import { combineSelectionFlags } from './selection/selection-mask.ts';
import { islandAtUv, islandTexels, NO_ISLAND, uvLayoutOf } from './uv-island-cache.ts';

export const ISLAND_MESSAGES = {
  noLayout: 'Ada seçmek için modelin gösterdiği bir texture aç.',
  noIsland: 'Burada UV adası yok.',
  otherTexture: 'Bu yüzey açık texture\'ı göstermiyor.',
} as const;

/** The wand selects UV islands instead of colours. */
export function isIslandWand(editor: Editor): boolean {
  return editor.state.tool === 'wand' && editor.state.selection.wandType === 'island';
}

/**
 * Merges the island under a texture position (0..1, v down) of the open texture into the
 * selection; the message to show when there is nothing to select (the selection stays as it was).
 */
export function selectIslandAtUv(editor: Editor, u: number, v: number, mode: SelectionMode): string | null {
  const layout = uvLayoutOf(editor.state.textureName);
  if (!layout) return ISLAND_MESSAGES.noLayout;
  const island = islandAtUv(layout, u, v);
  const texels = island === NO_ISLAND ? null : islandTexels(layout, island);
  if (!texels) return ISLAND_MESSAGES.noIsland;
  combineSelectionFlags(editor, texels.flags, DOCUMENT_SIZE, DOCUMENT_SIZE, mode);
  return null;
}
