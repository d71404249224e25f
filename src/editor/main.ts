import { startEditor } from './startup.ts';

export const editor = startEditor();
// Browser journeys wait for this mark before they drive the page.
document.documentElement.dataset.editorReady = 'true';
