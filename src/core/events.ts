// The page's named events. A module below the editor announces what just happened here
// instead of importing the panel, view or viewer that has to follow; editor/ subscribes
// once, right after the editor is created, in a fixed order. Handlers run at once, in
// the order they were added, so a sequence of effects stays what the emitter's call order
// makes it.

/** What one document command changed. */
export type DocumentChangeKind = 'layer-list' | 'layer-properties' | 'pixels' | 'active-layer' | 'selection';

export interface DocumentChange {
  kinds: readonly DocumentChangeKind[];
  /** The layer the change was made to, when it was one layer. */
  layerId: string | null;
  /** The document rectangle whose composite changed; null for the whole texture or none. */
  damage: { x: number; y: number; width: number; height: number } | null;
}

export interface PlacementCommitRequest {
  /** Only a transform of this layer; null for any. */
  layerId: string | null;
  float: boolean;
}

export interface EditorEventMap {
  /** A command ran on the open document, or an undo or redo step was taken. */
  'document-changed': DocumentChange;
  /**
   * An undo, a redo or a switch of texture or model is about to happen: a gesture in progress
   * (a stroke, a drag) ends first, as a step of its own on the document it began on.
   */
  'gesture-end-requested': undefined;
  /** The undo or redo list changed length. */
  'history-changed': undefined;
  /** The layer list changed (count, order, names, flags or a whole new stack). */
  'layers-changed': undefined;
  /** The active layer, or its opacity, blend or transform, changed. */
  'active-layer-changed': undefined;
  /** A composition outside a stroke finished: the pictures derived from the layers are stale. */
  composited: undefined;
  /**
   * The composite surface holds the picture the viewer should show for the open texture;
   * `damage` is the only rectangle that changed since the last hand-over, when known.
   */
  'composite-handover': { damage: { x: number; y: number; width: number; height: number } | null; live: boolean };
  /** The texture view is being drawn with its UV overlay on: draw the model's UV edges into it. */
  'uv-overlay-requested': { context: CanvasRenderingContext2D };
  /** The transform frame's target moved or changed size. */
  'transform-frame-changed': undefined;
  /** The selection mask's edges were measured again: its controls, frame and outline follow. */
  'selection-changed': undefined;
  /**
   * The open document is about to be replaced as a whole: a pending floating selection is
   * dropped into its layer, then the selection and any transform are forgotten.
   */
  'document-reset': undefined;
  /** A layer transform or a floating selection of lifted pixels is pending (its commit will be a step), or none is any more. */
  'placement-pending-changed': { pending: boolean };
  /** A stored state replaces the document: a pending floating selection is dropped without being committed. */
  'selection-float-discarded': undefined;
  /**
   * A command is about to store the stack or a layer's pixels, or a layer's placement is
   * about to be baked into its pixels (`layerId`): a pending transform (of that layer) is
   * committed first as a step of its own, and with `float` a pending floating selection too.
   */
  'placement-commit-requested': PlacementCommitRequest;
  /** Brush size or softness changed outside their own controls. */
  'brush-changed': undefined;
  /** Another tool was taken up: its options show, the others' hide. */
  'tool-changed': { tool: string };
  /** The options of the wand, the fill, the gradient or the pen changed outside their own controls. */
  'paint-options-changed': undefined;
  /** The gradient being dragged, in document pixels; null when no drag is running. */
  'gradient-guide-changed': { from: { x: number; y: number }; to: { x: number; y: number } } | null;
  /** The texture view's zoom or pan changed: its readout and pixel grid follow. */
  'texture-view-changed': undefined;
  /** The hand tool (or Space) was taken up or put down. */
  'pan-mode-changed': { on: boolean };
  /** A layer is about to be deleted: pending work on it (a float, a transform) is settled first. */
  'layer-removing': { layerId: string };
  /** Skin mode or vehicle mode, or the vehicle's name, changed. */
  'model-mode-changed': undefined;
  /**
   * Surfaces of `addedPixels` are about to join the project: a handler that finds the
   * whole-project budget passed sets `refusal` to its message, and nothing is added.
   */
  'project-growing': { addedPixels: number; refusal: string | null };
  /**
   * The project was changed (`dirty`; `began` when it was clean until now), or marked clean
   * by a save, an open or a reset; `line` is the save-state text to show (none for a further
   * change or a model switch, which keep the line).
   */
  'unsaved-changes': { dirty: boolean; began?: boolean; line?: string };
  /** A project (a file or the local copy) replaced the editor's state. */
  'project-restored': undefined;
  /** The archive or the bound files changed: the model library's list follows. */
  'model-sources-changed': undefined;
  /** The user chose a model in the library (or their own files' card): the library closes. */
  'model-chosen': undefined;
  /** A model is about to be opened in place of the open one: gestures, selection and transform end. */
  'model-closing': undefined;
  /** The workspace was reset for a newly opened model: its texture list and the viewer empty. */
  'workspace-reset': undefined;
  /**
   * The open model's identity changed: `opened` when a model was opened, otherwise its load
   * told more about the model already open.
   */
  'model-changed': { opened: boolean };
  /** The open texture's name changed (opened, restored, or none when the list empties). */
  'open-texture-changed': { name: string };
  /** The texture panel's status line has news (the texture now being edited). */
  'texture-status-changed': { text: string };
  /** A choice of the export dialog's compression block was stored. */
  'export-settings-changed': undefined;
  /** The model's textures, in list order, with the picture each row shows. */
  'texture-list-changed': { names: readonly string[]; pictures: ReadonlyMap<string, CanvasImageSource & { width: number; height: number }> };
  /** The texture list is empty again (no model, or one still loading), showing `message`. */
  'texture-list-reset': { message: string };
  /** The open vehicle's parts (or whether there are any) changed. */
  'vehicle-parts-changed': undefined;
  /** An export from the export dialog was written: the dialog closes. */
  'export-dialog-closing': undefined;
  /** The bound own files, the open archive or the remembered archive changed. */
  'model-files-changed': undefined;
  /** The gta3.img row's status: none chosen, being read, read (with its count), unreadable. */
  'archive-status-changed': { text: string };
  /** Without the browser's file picker, gta3.img is chosen through the sources block's file input. */
  'archive-input-requested': undefined;
}

type Handler<Detail> = (detail: Detail) => void;
type DetailArgs<Detail> = Detail extends undefined ? [] : [Detail];

export class EventHub<Events> {
  private readonly handlers = new Map<keyof Events, Array<Handler<unknown>>>();

  on<Name extends keyof Events>(name: Name, handler: Handler<Events[Name]>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<unknown>);
    this.handlers.set(name, list);
  }

  off<Name extends keyof Events>(name: Name, handler: Handler<Events[Name]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const index = list.indexOf(handler as Handler<unknown>);
    if (index >= 0) list.splice(index, 1);
  }

  emit<Name extends keyof Events>(name: Name, ...detail: DetailArgs<Events[Name]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    // A copy, so a handler that subscribes another one does not extend this round.
    for (const handler of [...list]) handler(detail[0]);
  }
}

export type EditorEvents = EventHub<EditorEventMap>;

export function createEditorEvents(): EditorEvents {
  return new EventHub<EditorEventMap>();
}
