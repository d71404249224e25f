import type { Editor } from '../editor/editor-context.ts';

/** Labels of the model sources in the classic game mode. */
export function applyModelSourceLabels(_editor: Editor): void {}

/** Shows which gta3.img, DFF and TXD are bound. */
export function refreshArchiveBinding(_editor: Editor): void {}

/** Starts loading the built-in default skin that ships beside the program. */
export async function loadBundledDefaultModel(_editor: Editor): Promise<void> {}
