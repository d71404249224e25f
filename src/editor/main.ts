import { startViewer } from '../viewer/skin-viewer.ts';
import { viewerPage } from './panels/viewer-panel.ts';
import { handViewerToEditor, startEditor } from './startup.ts';

export const editor = startEditor();
// The 3D viewer starts once the editor's own start-up is done, and is handed to it.
handViewerToEditor(editor, startViewer(viewerPage()));
// Browser journeys wait for this mark before they drive the page.
document.documentElement.dataset.editorReady = 'true';
