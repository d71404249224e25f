import type { Editor } from '../editor/editor-context.ts';

/** Rebuilds the vehicle parts list from the viewer's parts. */
export function renderVehicleParts(_editor: Editor): void {}
