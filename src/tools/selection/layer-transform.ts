// The pending transform of one layer: opened before the first change (with an undo
// entry holding the old placement), committed or cancelled as a whole.
import type { Editor } from '../../editor/editor-context.ts';
import { copySurface } from '../../editor/surfaces.ts';
import { pushPixelSnapshot } from '../../document/history.ts';
import { normalizeTransform, type Layer, type LayerTransform } from '../../document/layer.ts';
import { ensureOverflowTiles } from '../../document/overflow.ts';

export interface TransformSession {
  layerId: string;
  transform: LayerTransform;
  canvas: HTMLCanvasElement | null;
  contentBounds: Layer['contentBounds'];
}

export function beginLayerTransform(editor: Editor, layer: Layer | undefined): boolean {
  if (!layer || layer.type === 'base' || !layer.canvas || layer.locked) return false;
  const session = editor.state.transformSession as TransformSession | null;
  if (session?.layerId === layer.id) return true;
  pushPixelSnapshot(editor);
  ensureOverflowTiles(layer);
  const opened: TransformSession = {
    layerId: layer.id,
    transform: normalizeTransform(layer.transform),
    canvas: copySurface(layer.canvas),
    contentBounds: layer.contentBounds,
  };
  editor.state.transformSession = opened as unknown as Record<string, unknown>;
  return true;
}

export function applyLayerTransform(_editor: Editor, layer: Layer, transform: Partial<LayerTransform>): void {
  const normalized = normalizeTransform(transform);
  layer.transform = normalized;
  layer.overflowTransform = { ...normalized };
  layer.overflowBounds = null;
}
