import type { Editor } from '../editor/editor-context.ts';

/** Rebuilds the rows of the layers panel. */
export function renderLayerPanel(_editor: Editor): void {}

/** Redraws the thumbnail of every layer row. */
export function redrawLayerThumbnails(_editor: Editor): void {}
