import type { Editor } from '../editor/editor-context.ts';

/** Draws the 2D stand-in figure while no real model is shown. */
export function drawPlaceholder(_editor: Editor): void {}
