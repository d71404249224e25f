// What a tool is to the pointer router: the named states it can be in besides idle, and
// what a press on the texture workspace does with it. A press either finishes at once (a
// colour picked, a refusal said) or makes one of the tool's states current through
// `enter`; from then on the router hands that state the moves and the release. Adding a
// tool means one file with one `ToolStates` entry, registered in tool-list.ts.
import type { Editor } from '../document/editor-document.ts';
import type { ToolName } from '../core/editor-state.ts';
import type { Point } from '../document/layer.ts';
import type { GestureName } from './gesture-router.ts';

export interface PressContext {
  editor: Editor;
  event: PointerEvent;
  /** The press in document pixels, unclamped (a press beside the view lies outside 0..1024). */
  point: Point;
  /** Alt is held, by the event or by the key state. */
  alt: boolean;
  /** The pointer stays with the workspace until the release, wherever it goes. */
  capture(): void;
  /** Makes `name` the current state; `move` gets its moves, the release finishes it. */
  enter(name: GestureName, move: (event: PointerEvent) => void): void;
  /** The moves of a state that has nothing to do with them: the outline and readouts follow. */
  hover(event: PointerEvent): void;
  /** The hand's drag, which every tool lends (middle button, Space). */
  startPan(): void;
}

export interface ToolStates {
  readonly tools: readonly ToolName[];
  /** The states a press of this tool can lead to; the router returns to idle after each. */
  readonly states: readonly GestureName[];
  /** A primary-button press with this tool (the router has already taken handles, panning and the brush adjustment). */
  press(ctx: PressContext): void;
}

/** What the router does with a press before any tool sees it. */
export type PressRoute = 'transform-handle' | 'adjust-brush' | 'pan' | 'ignore' | 'tool';

export interface PressFacts {
  button: number;
  alt: boolean;
  /** The press is on a handle of the visible transform frame. */
  onHandle: boolean;
  strokeTool: boolean;
  /** The hand is the tool, or Space lends it. */
  hand: boolean;
}

const PRIMARY = 0;
const MIDDLE = 1;
const SECONDARY = 2;

/**
 * The router's own rules, in order: a transform handle wins; Alt with the right button on
 * the brush or eraser adjusts it; the middle button pans with every tool, as in the paint
 * programs this is used beside; other buttons do nothing; the hand (chosen or lent) pans.
 */
export function routePress(facts: PressFacts): PressRoute {
  if (facts.onHandle && facts.button === PRIMARY) return 'transform-handle';
  if (facts.button === SECONDARY && facts.alt && facts.strokeTool) return 'adjust-brush';
  if (facts.button === MIDDLE) return 'pan';
  if (facts.button !== PRIMARY) return 'ignore';
  return facts.hand ? 'pan' : 'tool';
}
