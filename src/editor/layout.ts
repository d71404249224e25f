import type { Editor } from './editor-context.ts';

/** Lays out the rails and the split at start-up. */
export function layoutPanels(_editor: Editor): void {}

/** Labels and panels that differ between skin mode and vehicle mode. */
export function applyModeLabels(_editor: Editor): void {}
