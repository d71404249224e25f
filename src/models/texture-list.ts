// The texture list of the left rail.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { byId, setText } from '../core/editor-context.ts';
import { createSurface, drawDownscaled, getContext2d } from '../core/surfaces.ts';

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
  drawDownscaled(context, editor.surfaces.compositeSurface, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
}

/** The list heading: a label and the count pill. */
function listHead(labelText: string, countText: string): { head: HTMLElement; count: HTMLElement } {
  const head = document.createElement('div');
  head.className = 'asset-group-head';
  const label = document.createElement('span');
  label.className = 'asset-group-label';
  label.textContent = labelText;
  const count = document.createElement('span');
  count.className = 'count-pill';
  count.id = 'textureCount';
  count.textContent = countText;
  head.append(label, count);
  return { head, count };
}

export const TEXTURE_LIST_EMPTY_TEXT = 'Yüklü modelin texture’ları burada listelenir.';

/** Empties the texture list back to its state without a model, optionally with a waiting message. */
export function resetTextureList(editor: Editor, message: string = TEXTURE_LIST_EMPTY_TEXT): void {
  const group = byId('textureAssetGroup');
  if (group) {
    const { head } = listHead("TEXTURE'LAR", '00');
    const empty = document.createElement('p');
    empty.className = 'asset-group-empty';
    empty.textContent = message;
    group.replaceChildren(head, empty);
  }
  editor.state.textureName = '';
  // The heading goes with the list: it must not name a texture of the model that went.
  setText('textureHeadingName', 'Texture seçilmedi');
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

export interface TextureRowHandlers {
  onSelect(name: string, picture: (CanvasImageSource & { width: number; height: number }) | undefined): void;
}

/** Rebuilds the list from an ordered list of names; an empty list of names changes nothing. */
export function renderTextureList(editor: Editor, names: readonly string[], pictures: PictureMap, handlers: TextureRowHandlers): void {
  const group = byId('textureAssetGroup');
  if (!group || names.length === 0) return;
  const highlighted = names.includes(editor.state.textureName) ? editor.state.textureName : names[0];
  // Only vehicles borrow from a shared dictionary the game itself holds.
  const ownNames = editor.workspace.model.vehicleMode ? editor.state.nativeTxdTextureNames : new Set<string>();
  const ownCount = textureCountText(ownTextureCount(names, ownNames));
  const { head, count } = listHead('TEXTURES', ownCount);
  const kind = editor.workspace.model.vehicleMode ? 'araç dokusu' : 'karakter dokusu';
  const rows = names.map((name) => {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'texture-row';
    row.dataset.textureName = name;
    if (name === highlighted) row.classList.add('active');
    const thumb = document.createElement('span');
    thumb.className = 'texture-thumb';
    const picture = pictures.get(name);
    if (picture) {
      const canvas = createSurface(THUMBNAIL_SIZE, THUMBNAIL_SIZE);
      drawDownscaled(getContext2d(canvas), picture, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      thumb.append(canvas);
    }
    const text = document.createElement('span');
    text.className = 'texture-row-text';
    const title = document.createElement('span');
    title.className = 'texture-row-name';
    title.textContent = name;
    const sub = document.createElement('span');
    sub.className = 'texture-row-sub';
    const shared = isSharedTexture(name, ownNames);
    sub.textContent = shared ? TEXTURE_ROW_TEXTS.shared : TEXTURE_ROW_TEXTS.own(kind);
    if (shared) {
      row.dataset.shared = 'true';
      row.classList.add('texture-row-shared');
    }
    text.append(title, sub);
    const dot = document.createElement('span');
    dot.className = 'texture-row-dot';
    dot.textContent = '●';
    row.append(thumb, text, dot);
    row.addEventListener('click', () => {
      group.querySelectorAll('.texture-row.active').forEach((other) => other.classList.remove('active'));
      row.classList.add('active');
      handlers.onSelect(name, picture);
    });
    return row;
  });
  group.replaceChildren(head, ...rows);
  count.textContent = ownCount;
  group.scrollTop = 0;
}
