import { afterEach, describe, expect, test } from 'vitest';
import { createEditorState, type ToolName } from '../../src/core/editor-state.ts';
import { createEditorEvents } from '../../src/core/events.ts';
import { setMessageSink } from '../../src/core/toast.ts';
import { EditorDocument, recordingHost, type Editor } from '../../src/document/editor-document.ts';
import type { Layer } from '../../src/document/layer.ts';
import { endStroke, isStrokeRunning, startStroke, STROKE_MESSAGES } from '../../src/tools/brush-stroke.ts';

// A press the stroke refuses is refused before anything is stored or drawn, so none of
// these needs pixels: the document (whose host throws at any attempt to store pixels) keeps
// its history and its redo list, and no stroke is left running.
function layer(id: string, extra: Partial<Layer> = {}): Layer {
  return { id, name: id, type: 'paint', kind: null, opacity: 1, blend: 'source-over', visible: true, locked: false, canvas: null, ...extra };
}

function detachedEditor(tool: ToolName, active: Layer): Editor {
  const document = new EditorDocument([active, layer('base', { type: 'base' })], recordingHost());
  document.activeLayerId = active.id;
  // One step to undo and one to redo, so a stray step of the press would show in both lists.
  document.history.push({ kind: 'command', command: { name: 'earlier', record: 'self', apply: () => null } });
  document.future.push({ kind: 'command', command: { name: 'undone', record: 'self', apply: () => null } });
  const state = createEditorState();
  state.tool = tool;
  return { state, events: createEditorEvents(), surfaces: {} as Editor['surfaces'], document };
}

const said: string[] = [];
setMessageSink((text) => said.push(text));
afterEach(() => {
  said.length = 0;
});

describe('a press the stroke refuses leaves the document as it was', () => {
  test.each<[string, ToolName, Layer, { x: number; y: number }, string | null]>([
    ['a locked layer', 'brush', layer('paint', { locked: true }), { x: 300, y: 300 }, STROKE_MESSAGES.locked],
    ['a locked layer with the eraser', 'eraser', layer('paint', { locked: true }), { x: 300, y: 300 }, STROKE_MESSAGES.locked],
    // A paint layer without a surface gets one at its first pixels; the base layer's is never made here.
    ['a base layer whose surface is missing', 'brush', layer('paint', { type: 'base' }), { x: 300, y: 300 }, STROKE_MESSAGES.noSurface],
    ['a point beside the document', 'brush', layer('paint', { locked: true }), { x: -4, y: 300 }, null],
    ['a point on the far edge, which lies outside', 'brush', layer('paint', { locked: true }), { x: 1024, y: 10 }, null],
    ['a tool that does not paint', 'marquee', layer('paint', { locked: true }), { x: 300, y: 300 }, null],
  ])('%s', (_name, tool, active, point, message) => {
    const editor = detachedEditor(tool, active);
    expect(startStroke(editor, null, point)).toBe(false);
    expect(said).toEqual(message ? [message] : []);
    expect([editor.document.history.length, editor.document.future.length]).toEqual([1, 1]);
    expect([isStrokeRunning(editor), editor.document.paintingLayerId]).toEqual([false, null]);
    expect(endStroke(editor)).toBeNull();
    expect(editor.document.history).toHaveLength(1);
  });
});
