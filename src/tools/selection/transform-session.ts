// The pending transform of one layer: the move tool's own record from the first change of
// the layer's placement until it is committed or cancelled. It holds what a cancel puts
// back and the undo entry from before the first change, which becomes the step when the
// transform is committed; nothing of it is stored with the document.
import type { Editor } from '../../document/editor-document.ts';
import type { PixelEntry } from '../../document/history-record.ts';
import type { LayerTransform, Rect, Surface } from '../../document/layer.ts';

export interface TransformSession {
  layerId: string;
  /** The placement at the opening: a commit that leaves it as it was records nothing. */
  transform: LayerTransform;
  canvas: Surface | null;
  overflowCanvas: Surface | null;
  overflowTiles: Map<string, Surface>;
  overflowOriginX: number;
  overflowOriginY: number;
  overflowLocalBounds: Rect | null;
  overflowBounds: Rect | null;
  overflowTransform: LayerTransform | null;
  contentBounds: Rect | null | undefined;
  /** Where the layer showed in the document at the opening: the commit's damage reaches from here. */
  documentBounds: Rect | null;
  /** The layer's pixels and placement before the first change; recorded only by the commit. */
  entry: PixelEntry | null;
}

const sessions = new WeakMap<Editor, TransformSession>();

/** The pending transform, or null when none is open. */
export function transformSessionOf(editor: Editor): TransformSession | null {
  return sessions.get(editor) ?? null;
}

/** A transform of this layer is pending. */
export function isTransformPending(editor: Editor, layerId?: string): boolean {
  const session = sessions.get(editor);
  return !!session && (layerId === undefined || session.layerId === layerId);
}

export function keepTransformSession(editor: Editor, session: TransformSession): void {
  sessions.set(editor, session);
}

/** Forgets the pending transform; answers what it was, for the commit or the cancel to finish. */
export function takeTransformSession(editor: Editor): TransformSession | null {
  const session = sessions.get(editor) ?? null;
  sessions.delete(editor);
  return session;
}
