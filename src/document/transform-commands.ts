// Commands that end a pending placement: a layer's transform and a floating selection's
// drop. Both change the document live while the user drags, nudges and types, and take
// their undo entry before the first change; the commit runs as one command, so its step,
// its dirty mark and its one change event (with the rectangle the placement touched) come
// from `run()` like every other change. A cancel runs nothing: no step was recorded yet.
import type { DocumentChange } from '../core/events.ts';
import { alphaBounds } from './alpha-bounds.ts';
import type { DocumentCommand, EditorDocument } from './editor-document.ts';
import type { HistoryRecord } from './history-record.ts';
import { DOCUMENT_SIZE, normalizeTransform, unionRects, type LayerTransform, type Rect } from './layer.ts';
import { intersectRects } from './overflow-math.ts';
import { settleOverflowAfterTransform } from './overflow.ts';

/**
 * The document rectangle a placement changed: where the content stood before and where it
 * stands now, in whole pixels inside the document; null (the whole texture) when either is unknown.
 */
export function placementDamage(before: Rect | null, after: Rect | null): Rect | null {
  if (!before || !after) return null;
  const united = unionRects(before, after);
  if (!united) return null;
  const left = Math.floor(united.x);
  const top = Math.floor(united.y);
  const whole = { x: left, y: top, width: Math.ceil(united.x + united.width) - left, height: Math.ceil(united.y + united.height) - top };
  return intersectRects(whole, { x: 0, y: 0, width: DOCUMENT_SIZE, height: DOCUMENT_SIZE });
}

function sameTransform(a: LayerTransform, b: LayerTransform): boolean {
  const x = normalizeTransform(a);
  const y = normalizeTransform(b);
  return x.x === y.x && x.y === y.y && x.scaleX === y.scaleX && x.scaleY === y.scaleY && x.rotation === y.rotation;
}

export class LayerTransformCommand implements DocumentCommand {
  readonly name = 'layer-transform';
  readonly record = 'entry';

  constructor(
    readonly layerId: string,
    /** The layer's pixels and placement from before the transform opened. */
    readonly entry: HistoryRecord | null,
    /** The placement the transform opened with. */
    private readonly from: LayerTransform,
    private readonly damage: Rect | null,
  ) {}

  /**
   * The placement is already the layer's; what lay beyond the document is settled into its
   * tiles. A transform that ended where it began, or whose layer went, records nothing.
   */
  apply(document: EditorDocument): DocumentChange | null {
    const layer = document.layerById(this.layerId);
    if (!layer || !this.entry) return null;
    settleOverflowAfterTransform(layer);
    if (layer.canvas) layer.contentBounds = alphaBounds(layer.canvas, 32);
    if (sameTransform(this.from, layer.transform ?? this.from)) return null;
    return { kinds: ['pixels'], layerId: this.layerId, damage: this.damage ? { ...this.damage } : null };
  }
}

/**
 * The drop of a floating selection: its pixels (when it lifted any) are laid at their new
 * place in the layer and the selection stands there. An outline moved on its own changes
 * only the selection, which no step and no save keeps.
 */
export class DropFloatingSelectionCommand implements DocumentCommand {
  readonly name = 'move-selection';
  readonly record = 'entry';

  constructor(
    readonly layerId: string,
    /** The layer's pixels from before the lift; null for an outline moved without its pixels. */
    readonly entry: HistoryRecord | null,
    private readonly damage: Rect | null,
  ) {}

  apply(document: EditorDocument): DocumentChange | null {
    if (!this.entry) return { kinds: ['selection'], layerId: null, damage: null };
    if (!document.layerById(this.layerId)) return null;
    return { kinds: ['pixels', 'selection'], layerId: this.layerId, damage: this.damage ? { ...this.damage } : null };
  }
}
