import { byId, type Editor } from '../editor/editor-context.ts';

/** The undo and redo buttons read "disabled" while their list is empty. */
export function refreshHistoryButtons(editor: Editor): void {
  byId('undoButton')?.classList.toggle('disabled', editor.state.history.length === 0);
  byId('redoButton')?.classList.toggle('disabled', editor.state.future.length === 0);
}

export function pushLayersSnapshot(_editor: Editor): void {}

export function pushPixelSnapshot(_editor: Editor): void {}

export function undo(_editor: Editor): void {}

export function redo(_editor: Editor): void {}
