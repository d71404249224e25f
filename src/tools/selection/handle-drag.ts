// The drag of a transform handle (scale or rotate, of a layer or of the floating
// selection): the transforming state's own record, with the last screen position it
// handled. Whatever confirms, cancels or forgets the transform drops it.
import type { Editor } from '../../document/editor-document.ts';
import type { FloatHandleDrag, LayerHandleDrag } from './transform-math.ts';

export type TransformInteraction =
  | ({ isSelection: false; layerId: string; worldMode: boolean } & LayerHandleDrag)
  | ({ isSelection: true; layerId: string } & FloatHandleDrag);

export interface HandleDrag {
  interaction: TransformInteraction;
  /** A move to the position already handled changes nothing and is skipped. */
  lastX: number;
  lastY: number;
}

const handleDrags = new WeakMap<Editor, HandleDrag>();

export function handleDragOf(editor: Editor): HandleDrag | null {
  return handleDrags.get(editor) ?? null;
}

export function setHandleDrag(editor: Editor, drag: HandleDrag): void {
  handleDrags.set(editor, drag);
}

export function dropHandleDrag(editor: Editor): void {
  handleDrags.delete(editor);
}

/** The float went: a drag of its handles has nothing left to move. */
export function dropSelectionHandleDrag(editor: Editor): void {
  if (handleDrags.get(editor)?.interaction.isSelection) handleDrags.delete(editor);
}
