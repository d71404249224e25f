import type { Editor } from './editor-context.ts';

/** Lays out the rails and the split at start-up. */
export function layoutPanels(_editor: Editor): void {}
