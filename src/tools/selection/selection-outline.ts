import type { Editor } from '../../editor/editor-context.ts';

/** Redraws the marching-ants outline for the current on-screen scale; nothing to draw without a selection. */
export function redrawSelectionOutline(_editor: Editor): void {}

/** Redraws selection outlines and floating content beyond the document edge. */
export function redrawSelectionWorkspaceOverlay(_editor: Editor): void {}
