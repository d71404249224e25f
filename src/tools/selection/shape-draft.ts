// The selection shape being drawn (a marquee, a lasso, a polygon still open): the
// selecting state's own fields, read by the outline that draws it and cleared by
// whatever ends or abandons it. The selection's settings (mode, shapes, tolerance) stay
// in the editor's record; this is only the gesture.
import type { Editor } from '../../document/editor-document.ts';
import type { Point } from '../../document/layer.ts';

export interface ShapeDraft {
  drawing: boolean;
  /** The marquee's fixed corner and the corner under the pointer (the polygon's rubber band end). */
  startPoint: Point | null;
  currentPoint: Point | null;
  lassoPoints: Point[];
  /** The modifiers at the press: the mode of the finished shape counts them with the release's. */
  startedWithShift: boolean;
  startedWithAlt: boolean;
}

const drafts = new WeakMap<Editor, ShapeDraft>();

export function shapeDraftOf(editor: Editor): ShapeDraft {
  let draft = drafts.get(editor);
  if (!draft) {
    draft = { drawing: false, startPoint: null, currentPoint: null, lassoPoints: [], startedWithShift: false, startedWithAlt: false };
    drafts.set(editor, draft);
  }
  return draft;
}
