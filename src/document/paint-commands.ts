// Commands that change a layer's pixels as the user paints. A stroke changes pixels live,
// frame by frame, from its press on; it takes its undo entry at the press and runs as one
// command when it ends, so its step, its dirty mark and its one change event (with the
// rectangle it touched) all come from `run()` like every other change.
import type { DocumentChange } from '../core/events.ts';
import type { DocumentCommand, EditorDocument } from './editor-document.ts';
import type { HistoryRecord } from './history.ts';
import type { Rect } from './layer.ts';

export class PaintStrokeCommand implements DocumentCommand {
  readonly name = 'paint-stroke';
  readonly record = 'entry';

  constructor(
    readonly layerId: string,
    /** The layer's pixels from before the press (narrowed to `damage` when it is known). */
    readonly entry: HistoryRecord | null,
    /** The document rectangle the stroke touched; null when it reached beyond the document. */
    private readonly damage: Rect | null,
  ) {}

  /** The pixels are already painted; a stroke whose layer went meanwhile records nothing. */
  apply(document: EditorDocument): DocumentChange | null {
    if (!document.layerById(this.layerId) || !this.entry) return null;
    return { kinds: ['pixels'], layerId: this.layerId, damage: this.damage ? { ...this.damage } : null };
  }
}
