// The texture list of the left rail.
import type { Editor } from '../editor/editor-context.ts';
import { byId } from '../editor/editor-context.ts';
import { createSurface, getContext2d } from '../editor/surfaces.ts';

const THUMBNAIL_SIZE = 64;

/** Shows the open texture's composite in its row of the texture list. */
export function redrawOpenTextureThumbnail(editor: Editor): void {
  const name = editor.state.textureName;
  if (!name) return;
  const group = byId('textureAssetGroup');
  if (!group) return;
  const row = Array.from(group.querySelectorAll<HTMLElement>('[data-texture-name]')).find((element) => element.dataset.textureName === name);
  const box = row?.querySelector<HTMLElement>('.texture-thumb');
  if (!box) return;
  let thumbnail = box.querySelector('canvas');
  if (!thumbnail) {
    thumbnail = createSurface(THUMBNAIL_SIZE, THUMBNAIL_SIZE);
    thumbnail.style.width = '100%';
    thumbnail.style.height = '100%';
    thumbnail.style.borderRadius = '5px';
    box.replaceChildren(thumbnail);
    box.style.background = 'transparent';
  }
  const context = getContext2d(thumbnail);
  context.clearRect(0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
  context.drawImage(editor.surfaces.compositeSurface, 0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
}

export const TEXTURE_LIST_EMPTY_TEXT = 'Yüklü modelin texture’ları burada listelenir.';

/** Empties the texture list back to its state without a model, optionally with a waiting message. */
export function resetTextureList(editor: Editor, message: string = TEXTURE_LIST_EMPTY_TEXT): void {
  const group = byId('textureAssetGroup');
  group?.querySelectorAll('[data-texture-name]').forEach((row) => row.remove());
  const label = group?.querySelector('.asset-group-label');
  if (label) label.textContent = "TEXTURE'LAR";
  const count = byId('textureCount');
  if (count) count.textContent = '00';
  const empty = group?.querySelector<HTMLElement>('.asset-group-empty');
  if (empty) {
    empty.textContent = message;
    empty.hidden = false;
  }
  editor.state.textureDocumentLoaded = false;
}
