// An editor without the page's fixed elements: state and off-screen surfaces only. Tests
// and benches drive the document, history and tools through it; nothing is wired.
import { createDefaultLayers } from '../document/layer-stack.ts';
import type { Editor } from '../core/editor-context.ts';
import { createEditorState } from '../core/editor-state.ts';
import { clearSurface, createSurface } from '../core/surfaces.ts';

export function createDetachedEditor(): Editor {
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
  return { state: createEditorState(createDefaultLayers(baseSurface)), surfaces };
}
