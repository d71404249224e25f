// The document owner of the open texture: its layer stack, the active layer, the undo and
// redo lists and the layer clipboard, and beside them the stored documents of the model's
// other textures. Every change of the open document runs through `run(command)`: it
// applies, records the undo step (merging the repeated edits of one gesture), and reports
// one change to its host, which marks the project dirty, redraws and emits
// `document-changed`. Nothing here touches the page, so the document runs in Node.
import type { DocumentChange, EditorEventMap, PlacementCommitRequest } from '../core/events.ts';
import type { EditorCore } from '../core/editor-context.ts';
import type { HistoryRecord } from './history-record.ts';
import { activeLayer, type Layer } from './layer.ts';
import type { StoredTextureDocument } from './stored-texture.ts';
import { historyLabelOf } from './history-labels.ts';

/** The whole editor as the layers above the core see it: the core's parts and the document. */
export interface Editor extends EditorCore {
  document: EditorDocument;
}

/** How a command's undo step is kept. */
export type UndoRecord =
  /** The command undoes itself (it keeps what it replaced). */
  | 'self'
  /** The whole stack is stored before the command applies (copy-on-write, see history.ts). */
  | 'layers'
  /** The active layer's pixels are stored before the command applies. */
  | 'pixels'
  /**
   * The command brings its undo step, taken before its pixels began to change: a stroke
   * takes it on the press and runs when the stroke ends, knowing what it touched.
   */
  | 'entry';

export interface DocumentCommand {
  readonly name: string;
  /** The step's name in the history list (Turkish); without one the name's usual label. */
  readonly label?: string;
  readonly record: UndoRecord;
  /**
   * Commands with the same key that follow each other without a `closeMerge()` between
   * them are one undo step: a slider drag, a nudge series, a field's typing.
   */
  readonly mergeKey?: string;
  /** For commands that bring their undo step: the stored state from before they changed anything. */
  readonly entry?: HistoryRecord | null;
  /** Changes the document; returns what changed, or null when nothing did (nothing is recorded). */
  apply(document: EditorDocument): DocumentChange | null;
  /** For self-recorded commands: puts back what `apply` changed. */
  undo?(document: EditorDocument): DocumentChange;
  /** For self-recorded commands: takes the next command of the same gesture into this one. */
  merge?(next: DocumentCommand): boolean;
}

/** An undo step kept by the command itself. */
export interface CommandEntry {
  kind: 'command';
  command: DocumentCommand;
  label?: string;
}

/** What the document needs from the editor around it; a detached document in Node has none. */
export interface DocumentHost {
  /** Pushes a stored state of the stack or of the active layer's pixels; null when there is nothing to store. */
  snapshot(record: 'layers' | 'pixels'): HistoryRecord | null;
  /** Adds a stored state taken earlier to the undo list (within the history's budget). */
  keep(entry: HistoryRecord): void;
  /** Puts back a stored state and returns the stored state it replaced (for the other list). */
  restore(entry: HistoryRecord): HistoryRecord | null;
  /** A command or a history step changed the document. */
  changed(change: DocumentChange): void;
  /** A gesture in progress should end before the history moves. */
  endGesture(): void;
  /** A pending placement (a layer's transform, a floating selection) should become its own step first. */
  commitPlacements(request: PlacementCommitRequest): void;
  /** The undo or redo list changed. */
  historyChanged(): void;
}

/** A host that keeps nothing but the announcements, for a document without a page. */
export function recordingHost(): DocumentHost & { changes: DocumentChange[]; events: Array<keyof EditorEventMap> } {
  const changes: DocumentChange[] = [];
  const events: Array<keyof EditorEventMap> = [];
  return {
    changes,
    events,
    snapshot: () => {
      throw new Error('A document without a page stores no pixels.');
    },
    keep: () => {
      throw new Error('A document without a page stores no pixels.');
    },
    restore: () => {
      throw new Error('A document without a page stores no pixels.');
    },
    changed: (change) => {
      changes.push(change);
      events.push('document-changed');
    },
    endGesture: () => events.push('gesture-end-requested'),
    commitPlacements: () => events.push('placement-commit-requested'),
    historyChanged: () => events.push('history-changed'),
  };
}

export const HISTORY_LIMIT = 100;

export class EditorDocument {
  layers: Layer[];
  activeLayerId = 'paint';
  history: Array<HistoryRecord | CommandEntry> = [];
  future: Array<HistoryRecord | CommandEntry> = [];
  layerClipboard: Layer | null = null;
  /**
   * The layer a stroke is painting, null between strokes: its pixels change without an undo
   * entry of their own until the stroke ends, and the views show the composite as live.
   */
  paintingLayerId: string | null = null;
  /**
   * The layer whose lifted pixels float above it, null when none do: like a stroke's, its
   * pixels change without an undo entry of their own until the float is dropped.
   */
  floatingLayerId: string | null = null;
  /** True while the active layer's mask, not its pixels, is what the brush and eraser paint. */
  maskEditing = false;
  /** The saved state of every texture of the model other than the open one. */
  readonly textureDocuments = new Map<string, StoredTextureDocument>();
  host: DocumentHost;
  /** The key of the command the next one may merge into; cleared when its gesture ends. */
  private openMergeKey: string | null = null;

  constructor(layers: Layer[], host: DocumentHost = recordingHost()) {
    this.layers = layers;
    this.host = host;
  }

  activeLayer(): Layer | undefined {
    return activeLayer(this.layers, this.activeLayerId);
  }

  activeLayerName(): string {
    return this.activeLayer()?.name ?? '';
  }

  layerById(id: string): Layer | undefined {
    return this.layers.find((layer) => layer.id === id);
  }

  /** Applies the command, records its undo step and reports the change; false when nothing changed. */
  run(command: DocumentCommand): boolean {
    // A stored state of the stack or of pixels must not hold a placement still pending: that
    // placement is its own step, before this one.
    if (command.record === 'layers' || command.record === 'pixels') this.host.commitPlacements({ layerId: null, float: true });
    const last = this.history[this.history.length - 1];
    const merging =
      command.record === 'self' &&
      command.mergeKey !== undefined &&
      command.mergeKey === this.openMergeKey &&
      last?.kind === 'command' &&
      this.future.length === 0;
    const snapshot = command.record === 'self' || command.record === 'entry' ? null : this.host.snapshot(command.record);
    const change = command.apply(this);
    if (!change) {
      if (snapshot) this.dropEntry(snapshot);
      return false;
    }
    if (command.record === 'entry' && command.entry) this.host.keep(command.entry);
    if (merging && last.kind === 'command' && last.command.merge?.(command)) {
      // One step already holds where the gesture began.
    } else if (command.record === 'self') {
      this.pushEntry({ kind: 'command', command, label: historyLabelOf(command) });
    } else if (snapshot) {
      snapshot.label = historyLabelOf(command);
      this.host.historyChanged();
    }
    this.openMergeKey = command.mergeKey ?? null;
    this.host.changed(change);
    return true;
  }

  /** Ends the gesture the last command belongs to: the next command is a step of its own. */
  closeMerge(): void {
    this.openMergeKey = null;
  }

  /** Adds an entry to the undo list, dropping the oldest over the limit and the redo list. */
  pushEntry(entry: HistoryRecord | CommandEntry): void {
    this.history.push(entry);
    while (this.history.length > HISTORY_LIMIT) this.history.shift();
    this.future.length = 0;
    this.host.historyChanged();
  }

  private dropEntry(entry: HistoryRecord): void {
    const index = this.history.lastIndexOf(entry);
    if (index >= 0) this.history.splice(index, 1);
    this.host.historyChanged();
  }

  /** Takes one step back; false when there was none. A gesture in progress ends first. */
  undo(): boolean {
    return this.step(this.history, this.future, 'undo');
  }

  redo(): boolean {
    return this.step(this.future, this.history, 'redo');
  }

  private step(from: Array<HistoryRecord | CommandEntry>, to: Array<HistoryRecord | CommandEntry>, direction: 'undo' | 'redo'): boolean {
    this.host.endGesture();
    this.openMergeKey = null;
    const entry = from.pop();
    if (!entry) return false;
    if (entry.kind === 'command') {
      const change = direction === 'undo' ? entry.command.undo?.(this) : entry.command.apply(this);
      to.push(entry);
      this.host.historyChanged();
      if (change) this.host.changed(change);
      return true;
    }
    const inverse = this.host.restore(entry);
    if (inverse) {
      // The step keeps its name on either list.
      inverse.label = entry.label;
      to.push(inverse);
    }
    this.host.historyChanged();
    return true;
  }

  /** Empties both lists (a texture is opened, a new project starts). */
  clearHistory(): void {
    this.history.length = 0;
    this.future.length = 0;
    this.openMergeKey = null;
    this.host.historyChanged();
  }
}
