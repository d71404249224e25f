/*
 * Runs scripted key events through the tool-key handlers and reads back the active tool, the lent
 * hand and the held Alt. Pressing Space stores the current tool and switches to the hand, and
 * either the release or a loss of the keyboard gives the stored tool back. Alt is tracked beside
 * this and leaves the tool alone. Each case builds its own editor, so no held key passes from one
 * to the next.
 */
import { describe, expect, test } from 'vitest';
import { createEditorState, type ToolName } from '../../src/core/editor-state.ts';
import { createEditorEvents } from '../../src/core/events.ts';
import { EditorDocument, type Editor } from '../../src/document/editor-document.ts';
import { isAltHeld, isSpaceHandOn, spaceHandPreviousTool } from '../../src/tools/held-keys.ts';
import { pressToolKey, releaseHeldToolKeys, releaseToolKey } from '../../src/tools/tool-keys.ts';
import { setActiveTool } from '../../src/tools/tool-switch.ts';

// The Space hand and the held Alt as states, on an editor without a page: which tool is
// active, whether the hand is lent and which tool it gives back, after each key event.
function detachedEditor(tool: ToolName): Editor {
  // The surfaces are an empty object behind a cast, so these steps must not reach code that draws.
  // The tool is set directly, which gives a starting point without going through a tool switch.
  const editor = { state: createEditorState(), events: createEditorEvents(), surfaces: {} as Editor['surfaces'], document: new EditorDocument([]) } as Editor;
  editor.state.tool = tool;
  return editor;
}

type Step = 'space down' | 'space repeat' | 'space up' | 'alt down' | 'alt up' | 'blur' | `tool ${ToolName}`;

/**
 * Makes only Space and Alt events, as anything not starting with space becomes Alt. The other
 * steps must be sorted out before this is called.
 */
function key(step: Step): KeyboardEvent {
  const space = step.startsWith('space');
  return {
    key: space ? ' ' : 'Alt',
    code: space ? 'Space' : 'AltLeft',
    repeat: step === 'space repeat',
    // Stands in for the browser's method so that a handler may call it on this plain object.
    preventDefault: () => undefined,
  } as unknown as KeyboardEvent;
}

/**
 * A blur and a tool change go to their own functions first. What remains is a key event: names
 * ending in up are releases, and both down and repeat are presses, told apart only by the repeat
 * flag.
 */
function play(editor: Editor, steps: readonly Step[]): void {
  for (const step of steps) {
    // Losing the keyboard carries no key event, because the release happens in another window and
    // is never delivered.
    if (step === 'blur') releaseHeldToolKeys(editor);
    else if (step.startsWith('tool ')) setActiveTool(editor, step.slice(5) as ToolName);
    else if (step.endsWith('up')) releaseToolKey(editor, key(step));
    else pressToolKey(editor, key(step));
  }
}

describe('the held keys as states', () => {
  // The last three columns are the tool, whether the hand is lent and the tool it will give back.
  // With Space pressed twice, the second press finds the hand active. Storing that would lose the
  // marquee and leave the user stuck on the hand.
  test.each<[string, ToolName, Step[], ToolName, boolean, ToolName | null]>([
    ['Space lends the hand and keeps the tool it replaced', 'brush', ['space down'], 'hand', true, 'brush'],
    ['its release gives that tool back', 'brush', ['space down', 'space up'], 'brush', false, null],
    ['a held key repeating changes nothing', 'eraser', ['space down', 'space repeat', 'space repeat'], 'hand', true, 'eraser'],
    ['a second press without a release seen keeps the first tool, not the hand', 'marquee', ['space down', 'space down', 'space up'], 'marquee', false, null],
    ['losing the keyboard releases the hand', 'brush', ['space down', 'blur'], 'brush', false, null],
    ['a release after the window lost the keyboard changes nothing', 'eraser', ['space down', 'blur', 'space up'], 'eraser', false, null],
    ['a release never pressed changes nothing', 'lasso', ['space up'], 'lasso', false, null],
    ['a tool chosen while Space is held stays lent until the release gives back the first one', 'brush', ['space down', 'tool eraser', 'space up'], 'brush', false, null],
  ])('%s', (_name, start, steps, tool, lent, previous) => {
    const editor = detachedEditor(start);
    play(editor, steps);
    // All three values are compared together, so a tool given back while the hand still counts as
    // lent fails as well.
    expect([editor.state.tool, isSpaceHandOn(editor), spaceHandPreviousTool(editor)]).toEqual([tool, lent, previous]);
  });

  test.each<[string, Step[], boolean]>([
    ['Alt held', ['alt down'], true],
    ['Alt released', ['alt down', 'alt up'], false],
    ['Alt held when the window loses the keyboard', ['alt down', 'blur'], false],
  ])('%s', (_name, steps, held) => {
    const editor = detachedEditor('brush');
    play(editor, steps);
    expect(isAltHeld(editor)).toBe(held);
    // Holding Alt is only a flag, so the tool has to remain the brush in every one of these cases.
    expect(editor.state.tool).toBe('brush');
  });
});
