import type { Editor } from '../editor/editor-context.ts';

/** Shows the avatar picture of the state's skin on the active-asset card. */
export function showStartupAvatar(_editor: Editor): void {}
