// The brush and the eraser as states: a press on the view starts `painting`; a press
// beside it waits in `pending-stroke` until the drag first enters the document. Alt with
// the brush picks a colour instead. The stroke itself (its segments, its undo entry) is
// brush-stroke.ts's; the common finish of the release is the router's.
import type { Editor } from '../document/editor-document.ts';
import type { Point } from '../document/layer.ts';
import { addStrokePoint, breakStroke, followPen, isStrokeRunning, startStroke } from './brush-stroke.ts';
import { readingPressure } from './pen-input.ts';
import { pickColor } from './eyedropper.ts';
import { clampToDocument, clientToDocument, isInsideDocument, isOverTextureView } from './pointer-mapping.ts';
import { refreshCursor } from './tool-cursor.ts';
import { updatePositionReadout } from './tool-readouts.ts';
import type { PressContext, ToolStates } from './tool-states.ts';

/** Every position the platform gathered since the last event, or just this one. */
export function coalescedPositions(event: PointerEvent): PointerEvent[] {
  const list = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return list.length > 0 ? list : [event];
}

/** Feeds positions to the running stroke; positions outside the document break it. */
export function feedStroke(editor: Editor, positions: readonly PointerEvent[]): void {
  const { state } = editor;
  for (const position of positions) {
    if (!isStrokeRunning(editor)) return;
    const point = clientToDocument(position, false);
    if (!isInsideDocument(point)) {
      breakStroke(editor);
      continue;
    }
    state.cursor = point;
    const brush = followPen(editor, point, readingPressure(position));
    addStrokePoint(editor, brush, brush.pressure);
  }
}

/** Moves of a running stroke (and of the hover outline when it ended early). */
function strokeMove(ctx: PressContext): (event: PointerEvent) => void {
  const { editor } = ctx;
  return (event) => {
    if (!isStrokeRunning(editor)) return ctx.hover(event);
    feedStroke(editor, coalescedPositions(event));
    updatePositionReadout(editor.state.cursor);
    refreshCursor(editor, event, editor.state.cursor);
  };
}

/** Starts the waiting stroke at the first position inside the document; a refused start is not tried again. */
function feedPendingStroke(editor: Editor, event: PointerEvent): 'waiting' | 'started' | 'refused' {
  const { state } = editor;
  const positions = coalescedPositions(event);
  const first = positions.findIndex((position) => isInsideDocument(clientToDocument(position, false)));
  let outcome: 'waiting' | 'started' | 'refused' = 'waiting';
  if (first >= 0) {
    outcome = startStroke(editor, event, clientToDocument(positions[first], false)) ? 'started' : 'refused';
    if (outcome === 'started') feedStroke(editor, positions.slice(first + 1));
  }
  const shown: Point = isStrokeRunning(editor) ? state.cursor : clientToDocument(event);
  updatePositionReadout(shown);
  refreshCursor(editor, event, shown);
  return outcome;
}

/** A press beside the view: the stroke starts where the drag first enters the document. */
function enterPendingStroke(ctx: PressContext): void {
  const { editor } = ctx;
  const tool = editor.state.tool;
  ctx.capture();
  const feed = strokeMove(ctx);
  let waiting = true;
  ctx.enter('pending-stroke', (moved) => {
    if (!waiting) return feed(moved);
    if ((moved.buttons & 1) === 0 || editor.state.tool !== tool) {
      // The press ended or the tool changed: no stroke will start from it.
      waiting = false;
      return ctx.hover(moved);
    }
    if (feedPendingStroke(editor, moved) !== 'waiting') waiting = false;
  });
}

export const BRUSH_TOOL: ToolStates = {
  tools: ['brush', 'eraser'],
  states: ['painting', 'pending-stroke'],
  press(ctx) {
    const { editor, event, point } = ctx;
    if (ctx.alt && editor.state.tool === 'brush') {
      pickColor(editor, clampToDocument(point));
      return;
    }
    if (!isOverTextureView(event)) enterPendingStroke(ctx);
    else if (startStroke(editor, event, point)) {
      ctx.capture();
      ctx.enter('painting', strokeMove(ctx));
    }
  },
};
