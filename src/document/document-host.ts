// The page side of the document owner: stored states of the stack and of a layer's pixels
// (history.ts), the redraw after a change, the dirty mark and the change event.
import type { EditorCore, FixedSurfaces } from '../core/editor-context.ts';
import type { EditorState } from '../core/editor-state.ts';
import type { EditorEvents } from '../core/events.ts';
import { markDirty } from '../core/save-state.ts';
import { EditorDocument, type DocumentHost, type Editor } from './editor-document.ts';
import { keepHistoryRecord, pushLayersSnapshot, pushPixelSnapshot, restoreHistoryRecord } from './history.ts';
import { createDefaultLayers } from './layer-stack.ts';
import { drawTexture } from './render.ts';

function pageHost(editor: Editor): DocumentHost {
  return {
    snapshot(record) {
      if (record === 'pixels') return pushPixelSnapshot(editor);
      pushLayersSnapshot(editor);
      const { history } = editor.document;
      const last = history[history.length - 1];
      return last && last.kind !== 'command' ? last : null;
    },
    keep: (entry) => keepHistoryRecord(editor, entry),
    restore: (entry) => restoreHistoryRecord(editor, entry),
    changed(change) {
      // The selection is not saved with the project: changing it alone leaves the project as it was.
      if (change.kinds.some((kind) => kind !== 'selection')) markDirty(editor);
      drawTexture(editor, { compositeChanged: change.kinds.includes('pixels') });
      editor.events.emit('document-changed', change);
    },
    endGesture: () => editor.events.emit('gesture-end-requested'),
    commitPlacements: (request) => editor.events.emit('placement-commit-requested', request),
    historyChanged: () => {
      editor.events.emit('history-changed');
    },
  };
}

/** The editor around its fixed surfaces: a default stack over the base surface, and its history. */
export function createEditor(state: EditorState, surfaces: FixedSurfaces, events: EditorEvents): Editor {
  const document = new EditorDocument(createDefaultLayers(surfaces.baseSurface));
  const editor: Editor = { state, surfaces, events, document } satisfies EditorCore;
  document.host = pageHost(editor);
  return editor;
}
