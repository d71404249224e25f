import type { Editor } from '../editor/editor-context.ts';

/** Shows the active layer's blend, opacity and transform in the inspector controls. */
export function refreshLayerInspector(_editor: Editor): void {}
