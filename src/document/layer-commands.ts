// Commands on the layer list and on a layer's properties, run through the document's
// `run()`. Property changes and reorders keep what they replaced and undo themselves (no
// pixels are stored); changes that add or remove layers store the whole stack before they
// apply, sharing its surfaces copy-on-write (see history.ts).
import type { DocumentChange, DocumentChangeKind } from '../core/events.ts';
import type { DocumentCommand, EditorDocument } from './editor-document.ts';
import type { Layer } from './layer.ts';
import { propertyChangeLabel } from './history-labels.ts';
import { compositeInputs, sameCompositeInputs } from './composite-inputs.ts';

/** The properties of a layer that a property command sets; `maskTargetId` undefined means none. */
export interface LayerProperties {
  name: string;
  opacity: number;
  blend: Layer['blend'];
  visible: boolean;
  locked: boolean;
  isMasked: boolean;
  maskTargetId: string | undefined;
}

type PropertyValues = Partial<LayerProperties>;

function change(kinds: DocumentChangeKind[], layerId: string | null): DocumentChange {
  return { kinds, layerId, damage: null };
}

function readProperties(layer: Layer, keys: ReadonlyArray<keyof LayerProperties>): PropertyValues {
  const values: Record<string, unknown> = {};
  for (const key of keys) values[key] = key === 'isMasked' ? layer.isMasked === true : layer[key];
  return values as PropertyValues;
}

function writeProperties(layer: Layer, values: PropertyValues): void {
  for (const [key, value] of Object.entries(values) as Array<[keyof LayerProperties, unknown]>) {
    if (key === 'maskTargetId' && value === undefined) delete layer.maskTargetId;
    else if (key === 'isMasked' && value === false) delete layer.isMasked;
    else (layer as unknown as Record<string, unknown>)[key] = value;
  }
}

/**
 * Runs a change that draws into no surface and reports its kinds: 'pixels' stays among them
 * only when the stack composes differently afterwards.
 */
function compareComposite(layers: () => readonly Layer[], kinds: DocumentChangeKind[], work: () => void): DocumentChangeKind[] {
  if (!kinds.includes('pixels')) {
    work();
    return kinds;
  }
  const before = compositeInputs(layers());
  work();
  return sameCompositeInputs(before, compositeInputs(layers())) ? kinds.filter((kind) => kind !== 'pixels') : kinds;
}

function sameValues(a: PropertyValues, b: PropertyValues): boolean {
  return (Object.keys(b) as Array<keyof LayerProperties>).every((key) => a[key] === b[key]);
}

/** What the change event reports for a property change: the name and flags redraw the list. */
function propertyKinds(values: PropertyValues): DocumentChangeKind[] {
  return 'opacity' in values || 'blend' in values || 'visible' in values || 'isMasked' in values ? ['layer-properties', 'pixels'] : ['layer-properties'];
}

/**
 * Sets properties of one layer. With a `mergeKey`, the commands of one gesture (a slider
 * drag, a field's typing) are one undo step that goes back to where the gesture began.
 */
export class SetLayerPropertiesCommand implements DocumentCommand {
  readonly name = 'set-layer-properties';
  readonly record = 'self';
  private before: PropertyValues | null = null;

  get label(): string {
    return propertyChangeLabel(Object.keys(this.after));
  }

  constructor(
    readonly layerId: string,
    private after: PropertyValues,
    readonly mergeKey?: string,
  ) {}

  apply(document: EditorDocument): DocumentChange | null {
    const layer = document.layerById(this.layerId);
    if (!layer) return null;
    const keys = Object.keys(this.after) as Array<keyof LayerProperties>;
    const current = readProperties(layer, keys);
    if (sameValues(current, this.after)) return null;
    this.before ??= current;
    const after = this.after;
    return change(compareComposite(() => document.layers, propertyKinds(after), () => writeProperties(layer, after)), layer.id);
  }

  undo(document: EditorDocument): DocumentChange {
    const layer = document.layerById(this.layerId);
    const before = this.before;
    return change(
      compareComposite(() => document.layers, propertyKinds(this.after), () => {
        if (layer && before) writeProperties(layer, before);
      }),
      this.layerId,
    );
  }

  merge(next: DocumentCommand): boolean {
    if (!(next instanceof SetLayerPropertiesCommand) || next.layerId !== this.layerId) return false;
    const keys = Object.keys(next.after);
    if (keys.length !== Object.keys(this.after).length || !keys.every((key) => key in this.after)) return false;
    this.after = { ...next.after };
    return true;
  }
}

/** Moves a layer to the place of another one (above it in the panel) and makes it active. */
export class ReorderLayerCommand implements DocumentCommand {
  readonly name = 'reorder-layer';
  readonly record = 'self';
  private before: { index: number; activeLayerId: string } | null = null;

  constructor(
    readonly layerId: string,
    readonly targetId: string,
  ) {}

  apply(document: EditorDocument): DocumentChange | null {
    const { layers } = document;
    const dragged = document.layerById(this.layerId);
    const target = document.layerById(this.targetId);
    if (!dragged || !target || dragged === target) return null;
    this.before = { index: layers.indexOf(dragged), activeLayerId: document.activeLayerId };
    const kinds = compareComposite(() => layers, ['layer-list', 'active-layer', 'pixels'], () => {
      layers.splice(layers.indexOf(dragged), 1);
      layers.splice(layers.indexOf(target), 0, dragged);
    });
    document.activeLayerId = dragged.id;
    return change(kinds, dragged.id);
  }

  undo(document: EditorDocument): DocumentChange {
    const { layers } = document;
    const dragged = document.layerById(this.layerId);
    const before = this.before;
    const kinds = compareComposite(() => layers, ['layer-list', 'active-layer', 'pixels'], () => {
      if (!dragged || !before) return;
      layers.splice(layers.indexOf(dragged), 1);
      layers.splice(before.index, 0, dragged);
    });
    if (dragged && before) document.activeLayerId = before.activeLayerId;
    return change(kinds, this.layerId);
  }
}

/**
 * A change of the layer list whose undo is the stored stack: `change` does the work on the
 * live stack (after the stack was stored) and answers false when it decided not to. With
 * `wholeLayers` the change only adds, removes or moves layers and draws into no surface, so
 * it says whether the stack composes to another picture.
 */
export class LayerListCommand implements DocumentCommand {
  readonly record = 'layers';

  constructor(
    readonly name: string,
    private readonly change: (document: EditorDocument) => boolean,
    private readonly wholeLayers = false,
  ) {}

  apply(document: EditorDocument): DocumentChange | null {
    const before = this.wholeLayers ? compositeInputs(document.layers) : null;
    if (!this.change(document)) return null;
    const unchanged = before !== null && sameCompositeInputs(before, compositeInputs(document.layers));
    return change(unchanged ? ['layer-list', 'active-layer'] : ['layer-list', 'active-layer', 'pixels'], document.activeLayerId);
  }
}

/**
 * A change of the active layer's pixels (a selection's fill or clear, a picture placed in
 * it) whose undo is the layer's stored pixels. `damage` is the rectangle it touched, when known.
 */
export class LayerPixelsCommand implements DocumentCommand {
  readonly record = 'pixels';

  constructor(
    readonly name: string,
    private readonly change: (document: EditorDocument) => boolean,
    private readonly damage: DocumentChange['damage'] = null,
  ) {}

  apply(document: EditorDocument): DocumentChange | null {
    if (!this.change(document)) return null;
    return { kinds: ['pixels'], layerId: document.activeLayerId, damage: this.damage };
  }
}
