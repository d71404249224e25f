// What the core's own functions see of the editor: the state record, the fixed surfaces,
// the event hub and as much of the document as the save-state line needs. The full editor,
// with its document, is `Editor` of document/editor-document.ts.
import type { EditorState } from './editor-state.ts';
import type { EditorEvents } from './events.ts';

export interface SelectionMaskSurface {
  canvas: HTMLCanvasElement;
  originX: number;
  originY: number;
}

export interface FixedSurfaces {
  /** On-screen composite with the grid and UV overlays on top. */
  textureCanvas: HTMLCanvasElement;
  /** Pixels of the base layer of the open texture. */
  baseSurface: HTMLCanvasElement;
  /** The composite without overlays: what the viewer receives and the eyedropper samples. */
  compositeSurface: HTMLCanvasElement;
  selectionCanvas: HTMLCanvasElement | null;
  selectionWorkspaceOverlay: HTMLCanvasElement | null;
  selectionMask: SelectionMaskSurface;
  viewportCanvas: HTMLCanvasElement | null;
}

/** The part of the document the core reads; the document owner implements it. */
export interface DocumentSummary {
  /** The name of the layer the tools act on ("" when there is none). */
  activeLayerName(): string;
}

export interface EditorCore {
  state: EditorState;
  surfaces: FixedSurfaces;
  /** What the subsystems below the editor announce; editor/ subscribes at start-up. */
  events: EditorEvents;
  document: DocumentSummary;
}
