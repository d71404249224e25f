// What the left rail's texture list shows: which textures, in which order, how they are
// counted and which are lent by the game's shared dictionary. The texture list panel draws it.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';

export const TEXTURE_LIST_EMPTY_TEXT = 'Yüklü modelin texture’ları burada listelenir.';

/** Empties the texture list back to its state without a model, optionally with a waiting message. */
export function resetTextureList(editor: Editor, message: string = TEXTURE_LIST_EMPTY_TEXT): void {
  editor.events.emit('texture-list-reset', { message });
  editor.state.textureName = '';
  // The heading goes with the list: it must not name a texture of the model that went.
  editor.events.emit('open-texture-changed', { name: '' });
}

export type PictureMap = ReadonlyMap<string, CanvasImageSource & { width: number; height: number }>;

/** Zero-padded to at least two digits: "07", "12", "123". */
export function textureCountText(count: number): string {
  return String(count).padStart(2, '0');
}

export const TEXTURE_ROW_TEXTS = {
  own: (kind: string) => `TXD · ${kind} · düzenlenebilir`,
  shared: "Ortak araç dokusu · düzenlenirse bu TXD'ye eklenir",
} as const;

/**
 * A listed texture that the model's own TXD does not hold: the game lends it to every
 * vehicle from its shared dictionary. Unknown own names (nothing read yet) mark nothing.
 */
export function isSharedTexture(name: string, ownNames: ReadonlySet<string>): boolean {
  return ownNames.size > 0 && !ownNames.has(name.toLowerCase());
}

/** How many of the listed textures the model's own TXD holds. */
export function ownTextureCount(names: readonly string[], ownNames: ReadonlySet<string>): number {
  return names.filter((name) => !isSharedTexture(name, ownNames)).length;
}

/** Lists the model's textures in this order; an empty list of names changes nothing. */
export function renderTextureList(editor: Editor, names: readonly string[], pictures: PictureMap): void {
  if (names.length === 0) return;
  editor.events.emit('texture-list-changed', { names, pictures });
}
