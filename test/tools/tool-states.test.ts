/*
 * Checks two things that decide where a pointer press ends up. The router turns plain facts about
 * a press into a route, and it does so without any tool being started. The tool list is then
 * compared with a handwritten set of names, so that each name leads to a single entry.
 */
import { describe, expect, test } from 'vitest';
import type { ToolName } from '../../src/core/editor-state.ts';
import { routePress, type PressFacts, type PressRoute } from '../../src/tools/tool-states.ts';
import { TOOL_LIST, toolStatesOf } from '../../src/tools/tool-list.ts';

// The router's own rules come before any tool: which press goes where.
const facts = (overrides: Partial<PressFacts>): PressFacts => ({ button: 0, alt: false, onHandle: false, strokeTool: false, hand: false, ...overrides });

describe('what the router does with a press before a tool sees it', () => {
  // Each row changes only the facts it names on an otherwise plain primary press. Rows with
  // several facts set fix the precedence: a handle wins over the hand, and the middle button still
  // pans when Alt is held.
  test.each<[string, Partial<PressFacts>, PressRoute]>([
    ['a primary press goes to the tool', {}, 'tool'],
    ['a press on a transform handle drags the handle, whatever the tool', { onHandle: true, strokeTool: true, hand: true }, 'transform-handle'],
    ['Alt with the right button adjusts the brush or eraser', { button: 2, alt: true, strokeTool: true }, 'adjust-brush'],
    ['Alt with the right button does nothing with another tool', { button: 2, alt: true }, 'ignore'],
    ['the right button alone does nothing', { button: 2, strokeTool: true }, 'ignore'],
    ['the middle button pans with every tool', { button: 1, strokeTool: true }, 'pan'],
    ['the middle button pans even with Alt held', { button: 1, alt: true, strokeTool: true }, 'pan'],
    ['the hand (chosen or lent by Space) pans on a primary press', { hand: true, strokeTool: true }, 'pan'],
    ['a back or forward button does nothing', { button: 3 }, 'ignore'],
  ])('%s', (_name, overrides, route) => {
    expect(routePress(facts(overrides))).toBe(route);
  });
});

describe('the tool list', () => {
  // Kept by hand apart from the list, so a new tool has to be added here too or the comparison
  // below fails.
  const names: ToolName[] = ['select', 'marquee', 'lasso', 'wand', 'brush', 'eraser', 'eyedropper', 'fill', 'gradient', 'hand'];

  test('every tool has exactly one entry', () => {
    for (const name of names) expect(TOOL_LIST.filter((entry) => entry.tools.includes(name)), name).toHaveLength(1);
    // The count above cannot see a name outside the list or one repeated within a single entry;
    // comparing the sorted names catches both.
    expect(TOOL_LIST.flatMap((entry) => entry.tools).sort()).toEqual([...names].sort());
  });
});
