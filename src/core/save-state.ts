// The unsaved-changes flag and the save-state line beside the project name.
import { byId, type EditorCore } from './editor-context.ts';

export const SAVE_STATE_TEXTS = {
  initial: 'Proje yüklenmedi',
  dirty: 'Kaydedilmemiş değişiklikler',
  newProject: 'Yeni proje',
  originalLoaded: 'Orijinal varlık yüklendi',
  projectSaved: 'Proje kaydedildi',
  projectLoaded: 'Proje yüklendi',
} as const;

export function markDirty(editor: EditorCore): void {
  const { state } = editor;
  if (!state.dirty) {
    const mark = byId('dirtyMark');
    if (mark) mark.hidden = false;
    const saveState = byId('saveState');
    if (saveState) saveState.textContent = SAVE_STATE_TEXTS.dirty;
    const status = byId('textureStatus');
    if (status) status.textContent = `${editor.document.activeLayerName()} düzenleniyor`;
  }
  state.dirty = true;
  state.textureEdited = true;
}

/**
 * Clears the flag after a project save, a project open or a reset, and only then: texture
 * switches and exports leave unsaved work marked. `text` replaces the save-state line (a
 * model switch passes none and keeps the line).
 */
export function markClean(editor: EditorCore, text?: string): void {
  editor.state.dirty = false;
  const mark = byId('dirtyMark');
  if (mark) mark.hidden = true;
  if (text !== undefined) {
    const saveState = byId('saveState');
    if (saveState) saveState.textContent = text;
  }
}
