import type { Editor } from '../../editor/editor-context.ts';

/** Places the transform frame over the active layer; a no-op until transforms exist. */
export function refreshTransformOverlay(_editor: Editor): void {}
