// The workspace: which model is open, where it came from, its DFF and TXD files, the
// archive they are read from and the tickets of long reads. It alone writes those; every
// way of opening a model (the library, the user's own files, the built-in default, a
// project, a new project) goes through `open`, which does the one workspace reset, sets the
// identity once and emits "model-changed". Panels follow that event; nothing else names
// the model on the page.
//
// May import core/, document/ and formats/ (types); nothing above.
import type { Editor } from '../document/editor-document.ts';
import { clearSurface } from '../core/surfaces.ts';
import { clearHistory } from '../document/history.ts';
import { clearAllLayers, createDefaultLayers } from '../document/layer-stack.ts';
import type { ArchiveIndex, ArchiveSource } from '../formats/renderware/img-archive.ts';

/** "gta3" (extracted from the archive) or "file" (picked by the user). */
export type ModelFileSource = 'gta3' | 'file';
export type ModelFileKind = 'dff' | 'txd';

/** Where the open model came from; decides the asset card's line under the name. */
export type ModelOrigin = 'new' | 'archive' | 'files' | 'built-in' | 'project';

export interface ModelIdentity {
  /** The project's own name as it is saved ("Skin 007 · ...", "Vehicle 559 · jester"). */
  project: string;
  skinId: number;
  /** The skin's model name; in vehicle mode the vehicle's model name. */
  skinModel: string;
  vehicleMode: boolean;
  vehicleId: number;
  vehicleModel: string;
  /** The vehicle's display name ("Jester"); empty when the catalog does not know it. */
  vehicleName: string;
  origin: ModelOrigin;
  /** A catalog skin marked special (its card says "özel"). */
  special: boolean;
  /** The program's own model, loaded again from skin-library/ rather than from stored files. */
  builtIn: boolean;
}

export interface ModelFiles {
  dff: File | null;
  dffSource: ModelFileSource | null;
  txd: File | null;
  txdSource: ModelFileSource | null;
}

export interface ArchiveState {
  source: ArchiveSource | null;
  entries: ArchiveIndex | null;
  /** The persisted file handle of the last archive, if known. */
  handle: unknown;
}

/** A vehicle's primary and secondary paint (CSS colours). */
export interface VehicleColors {
  primary: string;
  secondary: string;
}

/** Long reads: a completion whose ticket is no longer the latest does nothing. */
export type TicketKind = 'archive' | 'asset' | 'preview';

/** What `open` needs: the new identity, and the files that come with it (or keep the bound ones). */
export interface OpenRequest {
  identity: Omit<ModelIdentity, 'special' | 'builtIn'> & { special?: boolean; builtIn?: boolean };
  files?: Partial<ModelFiles> | 'keep';
}

export const NEW_PROJECT_IDENTITY: Readonly<ModelIdentity> = Object.freeze({
  project: 'Skin 000 · cj',
  skinId: 0,
  skinModel: 'cj',
  vehicleMode: false,
  vehicleId: 400,
  vehicleModel: 'landstal',
  vehicleName: 'Landstalker',
  origin: 'new',
  special: false,
  builtIn: false,
});

const NO_FILES: Readonly<ModelFiles> = Object.freeze({ dff: null, dffSource: null, txd: null, txdSource: null });

export class Workspace {
  private identity: ModelIdentity = { ...NEW_PROJECT_IDENTITY };
  private modelFiles: ModelFiles = { ...NO_FILES };
  private archiveState: ArchiveState = { source: null, entries: null, handle: null };
  private readonly ticketCounts: Record<TicketKind, number> = { archive: 0, asset: 0, preview: 0 };
  /** The user chose the model of their own DFF + TXD: a bound own file may be loaded. */
  localAssetsActivated = false;
  /** A restored project waits for the viewer's next load: that load keeps the restored layers. */
  projectRestorePending = false;
  /** The library card shown in the preview and waiting for "Seç". */
  pendingModelSelection: unknown = null;
  /** A vehicle's paint as its colour controls hold it (null: the viewer's default); every load carries it. */
  private paint: VehicleColors | null = null;

  constructor(private readonly editor: Editor) {}

  get model(): Readonly<ModelIdentity> {
    return this.identity;
  }

  get files(): Readonly<ModelFiles> {
    return this.modelFiles;
  }

  get archive(): Readonly<ArchiveState> {
    return this.archiveState;
  }

  setVehicleColors(colors: VehicleColors): void {
    this.paint = { ...colors };
  }

  /** What a viewer load of the open model needs beside its files. */
  loadOptions(): { vehicleColors?: VehicleColors } {
    return this.paint ? { vehicleColors: { ...this.paint } } : {};
  }

  /** The program's own model, loaded again from skin-library/ rather than from files. */
  get isBuiltInModel(): boolean {
    return this.identity.builtIn;
  }

  /**
   * Opens a model: the one workspace reset (layers, documents, clipboard, base pixels,
   * history, selection), the identity set once, the files bound, then "workspace-reset"
   * and "model-changed". Asking about unsaved work is the caller's, before this.
   */
  open(request: OpenRequest): void {
    // A stroke or drag in progress ends as its own step on the model it began on.
    this.editor.events.emit('gesture-end-requested');
    this.editor.events.emit('model-closing');
    this.resetDocument();
    this.identity = { special: false, builtIn: false, ...request.identity };
    if (request.files !== 'keep') this.modelFiles = { ...NO_FILES, ...request.files };
    this.projectRestorePending = false;
    this.editor.events.emit('workspace-reset');
    this.editor.events.emit('model-changed', { opened: true });
  }

  /**
   * A change of the identity that is no new model: what the viewer's load learned about the
   * model already open (an own DFF named like a catalog model, a vehicle found in a skin's
   * files). Emits "model-changed" only when something changed.
   */
  updateIdentity(patch: Partial<Omit<ModelIdentity, 'origin'>>): void {
    const next = { ...this.identity, ...patch };
    const keys = Object.keys(next) as Array<keyof ModelIdentity>;
    if (keys.every((key) => next[key] === this.identity[key])) return;
    this.identity = next;
    this.editor.events.emit('model-changed', { opened: false });
  }

  bindFile(kind: ModelFileKind, file: File | null, source: ModelFileSource | null): void {
    if (kind === 'dff') this.modelFiles = { ...this.modelFiles, dff: file, dffSource: file ? source : null };
    else this.modelFiles = { ...this.modelFiles, txd: file, txdSource: file ? source : null };
  }

  /** Replaces the files' bytes (as the viewer read them) without changing where they came from. */
  replaceFileBytes(kind: ModelFileKind, file: File): void {
    this.modelFiles = kind === 'dff' ? { ...this.modelFiles, dff: file } : { ...this.modelFiles, txd: file };
  }

  setArchive(archive: Partial<ArchiveState>): void {
    this.archiveState = { ...this.archiveState, ...archive };
  }

  /** A new ticket of `kind`; every earlier one of that kind goes stale. */
  takeTicket(kind: TicketKind): number {
    return ++this.ticketCounts[kind];
  }

  isCurrent(kind: TicketKind, ticket: number): boolean {
    return this.ticketCounts[kind] === ticket;
  }

  /** Makes every ticket of `kind` handed out so far stale. */
  invalidate(kind: TicketKind): void {
    this.ticketCounts[kind]++;
  }

  private resetDocument(): void {
    const { state, surfaces, document } = this.editor;
    // The history and the stored documents go first: clearing surfaces they still shared
    // would copy every one of them (tens of milliseconds for a few big layers) only to drop
    // the copies a moment later.
    clearHistory(this.editor);
    document.textureDocuments.clear();
    clearAllLayers(document.layers);
    document.layers.splice(0, document.layers.length, ...createDefaultLayers(surfaces.baseSurface));
    document.activeLayerId = 'paint';
    document.layerClipboard = null;
    clearSurface(surfaces.baseSurface);
    state.textureName = '';
    state.textureDocumentLoaded = false;
    state.originalTextureCanvases.clear();
  }
}

/** The editor as the folders above the workspace see it. */
export interface WorkspaceEditor extends Editor {
  readonly workspace: Workspace;
}

export function createWorkspace(editor: Editor): Workspace {
  return new Workspace(editor);
}
