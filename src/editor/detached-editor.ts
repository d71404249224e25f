// An editor without the page's fixed elements: state and off-screen surfaces only. Tests
// and benches drive the document, history and tools through it; no control is wired, but
// it follows its own announcements as the page's editor does.
import { createEditor } from '../document/document-host.ts';
import { createWorkspace, type WorkspaceEditor } from '../workspace/workspace.ts';
import { createEditorState } from '../core/editor-state.ts';
import { createEditorEvents } from '../core/events.ts';
import { clearSurface, createSurface } from '../core/surfaces.ts';
import { subscribeEditorEvents } from './editor-events.ts';
import { wireToastPanel } from './panels/toast.ts';

export function createDetachedEditor(): WorkspaceEditor {
  const baseSurface = createSurface(1024, 1024);
  clearSurface(baseSurface);
  const surfaces = {
    textureCanvas: createSurface(1024, 1024),
    baseSurface,
    compositeSurface: createSurface(1024, 1024),
    selectionCanvas: null,
    selectionWorkspaceOverlay: null,
    selectionMask: { canvas: createSurface(1024, 1024), originX: 0, originY: 0 },
    viewportCanvas: null,
  };
  const base = createEditor(createEditorState(), surfaces, createEditorEvents());
  const editor: WorkspaceEditor = Object.assign(base, { workspace: createWorkspace(base) });
  subscribeEditorEvents(editor);
  // Messages go to the page's toast element when the page has one.
  wireToastPanel();
  return editor;
}
