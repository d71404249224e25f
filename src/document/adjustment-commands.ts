// The command that changes an adjustment layer's settings, run through the document's `run()`.
import type { DocumentChange } from '../core/events.ts';
import { copyAdjustment, isAdjustmentLayer } from './adjustment-layer.ts';
import type { Adjustment } from './adjustments.ts';
import type { DocumentCommand, EditorDocument } from './editor-document.ts';

// Only the picture changes: the layer's row shows nothing of the settings, so a slider move
// does not redraw the layer list.
function settingsChange(layerId: string): DocumentChange {
  return { kinds: ['pixels'], layerId, damage: null };
}

function sameAdjustment(a: Adjustment, b: Adjustment): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Sets an adjustment layer's settings. With a `mergeKey`, the commands of one dialog session
 * (every slider move) are one undo step back to the settings the dialog opened with.
 */
export class SetAdjustmentCommand implements DocumentCommand {
  readonly name = 'set-adjustment';
  readonly record = 'self';
  private before: Adjustment | null = null;
  private after: Adjustment;

  constructor(
    readonly layerId: string,
    after: Adjustment,
    readonly mergeKey?: string,
  ) {
    this.after = copyAdjustment(after);
  }

  apply(document: EditorDocument): DocumentChange | null {
    const layer = document.layerById(this.layerId);
    if (!isAdjustmentLayer(layer) || layer.adjustment.kind !== this.after.kind) return null;
    if (sameAdjustment(layer.adjustment, this.after)) return null;
    this.before ??= copyAdjustment(layer.adjustment);
    layer.adjustment = copyAdjustment(this.after);
    return settingsChange(layer.id);
  }

  undo(document: EditorDocument): DocumentChange {
    const layer = document.layerById(this.layerId);
    if (layer && this.before) layer.adjustment = copyAdjustment(this.before);
    return settingsChange(this.layerId);
  }

  merge(next: DocumentCommand): boolean {
    if (!(next instanceof SetAdjustmentCommand) || next.layerId !== this.layerId) return false;
    this.after = copyAdjustment(next.after);
    return true;
  }
}
