// The unsaved-changes flag and the texts of the save-state line beside the project name.
// The flag's marks on screen follow "unsaved-changes" in the header and texture panels.
import type { EditorCore } from './editor-context.ts';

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
  const began = !state.dirty;
  state.dirty = true;
  state.textureEdited = true;
  editor.events.emit('unsaved-changes', began ? { dirty: true, began, line: SAVE_STATE_TEXTS.dirty } : { dirty: true });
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
  editor.events.emit('unsaved-changes', { dirty: false, line: text });
}
