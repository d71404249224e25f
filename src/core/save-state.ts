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
  editor.events.emit('unsaved-changes', { dirty: true });
}

/** The line of the project file the clean work belongs to (saved or loaded), while it does. */
const projectLines = new WeakMap<EditorCore, string>();

/**
 * A texture opened into clean work: a freshly loaded model says "Orijinal varlık yüklendi";
 * work that is a saved or opened project file keeps saying so.
 */
export function markTextureOpened(editor: EditorCore): void {
  markClean(editor, projectLines.get(editor) ?? SAVE_STATE_TEXTS.originalLoaded);
}

/**
 * Clears the flag after a project save, a project open or a reset, and only then: texture
 * switches and exports leave unsaved work marked. `text` replaces the save-state line (a
 * model switch passes none and keeps the line).
 */
export function markClean(editor: EditorCore, text?: string): void {
  if (text === SAVE_STATE_TEXTS.projectSaved || text === SAVE_STATE_TEXTS.projectLoaded) projectLines.set(editor, text);
  else if (text !== SAVE_STATE_TEXTS.originalLoaded) projectLines.delete(editor);
  editor.state.dirty = false;
  const mark = byId('dirtyMark');
  if (mark) mark.hidden = true;
  if (text !== undefined) {
    const saveState = byId('saveState');
    if (saveState) saveState.textContent = text;
  }
  editor.events.emit('unsaved-changes', { dirty: false, line: text });
}
