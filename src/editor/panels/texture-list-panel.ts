// The left rail's texture list: one row per texture of the model with its thumbnail, the
// count pill, and the open texture's row marked. It is drawn from "texture-list-changed"
// and "texture-list-reset"; a click opens the row's texture.
import { createSurface, drawDownscaled, getContext2d } from '../../core/surfaces.ts';
import { selectTextureRow } from '../../models/asset-loaded.ts';
import type { TexturePicture } from '../../models/texture-documents.ts';
import { isSharedTexture, ownTextureCount, textureCountText, TEXTURE_ROW_TEXTS, type PictureMap } from '../../models/texture-list.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';

export const TEXTURE_LIST_IDS = { group: 'textureAssetGroup', count: 'textureCount' } as const;

/**
 * Pixels of the thumbnail's own surface; the styles stretch it to fill its box, whatever size that
 * has.
 */
const THUMBNAIL_SIZE = 64;

const listGroup = () => document.getElementById(TEXTURE_LIST_IDS.group);

/** Shows the open texture's composite in its row of the texture list. */
export function redrawOpenTextureThumbnail(editor: Editor): void {
  const name = editor.state.textureName;
  if (!name) return;
  const group = listGroup();
  if (!group) return;
  // Compares the names in code instead of building them into a selector, so quotes or brackets in
  // a texture name need no escaping.
  const row = Array.from(group.querySelectorAll<HTMLElement>('[data-texture-name]')).find((element) => element.dataset.textureName === name);
  const box = row?.querySelector<HTMLElement>('.texture-thumb');
  if (!box) return;
  // A row drawn with a picture already holds a canvas, which is reused. One is made only for a row
  // that came without a picture, and later redraws then find it.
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
  // Cleared first, so the previous thumbnail does not show through transparent parts of the
  // composite.
  context.clearRect(0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
  drawDownscaled(context, editor.surfaces.compositeSurface, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
}

/** The list heading: a label and the count pill. */
function listHead(labelText: string, countText: string): { head: HTMLElement; count: HTMLElement } {
  // The pill carries a fixed id. Both callers replace the group's whole content, so the old
  // heading leaves as the new one enters and the id stays single within the group.
  const head = document.createElement('div');
  head.className = 'asset-group-head';
  const label = document.createElement('span');
  label.className = 'asset-group-label';
  label.textContent = labelText;
  const count = document.createElement('span');
  count.className = 'count-pill';
  count.id = TEXTURE_LIST_IDS.count;
  count.textContent = countText;
  head.append(label, count);
  return { head, count };
}

/**
 * Replaces the heading and all rows with a zero count and the message, for a list that was reset.
 */
function drawEmptyList(message: string): void {
  const group = listGroup();
  if (!group) return;
  const { head } = listHead("TEXTURE'LAR", '00');
  const empty = document.createElement('p');
  empty.className = 'asset-group-empty';
  empty.textContent = message;
  group.replaceChildren(head, empty);
}

/** Marks the open texture's row; the others lose their mark. */
function markOpenRow(group: HTMLElement, name: string): void {
  // Compares every row, so the old mark goes without being remembered. A name that matches no row
  // clears all marks.
  for (const row of group.querySelectorAll<HTMLElement>('.texture-row')) row.classList.toggle('active', row.dataset.textureName === name);
}

function drawTextureList(editor: Editor, names: readonly string[], pictures: PictureMap): void {
  const group = listGroup();
  // An empty list of names leaves the drawn rows in place; emptying the rail is left to the reset
  // event and drawEmptyList.
  if (!group || names.length === 0) return;
  // When the open texture is not in the new list, the first row gets the mark. This only marks it:
  // the texture is not opened and the state does not change.
  const highlighted = names.includes(editor.state.textureName) ? editor.state.textureName : names[0];
  // Only vehicles borrow from a shared dictionary the game itself holds.
  const ownNames = editor.workspace.model.vehicleMode ? editor.state.nativeTxdTextureNames : new Set<string>();
  // The count is taken from the names and ownNames together rather than from the number of rows,
  // since a vehicle's list may also hold shared textures.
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
    // A name without a picture still gets its row, with an empty thumbnail box that
    // redrawOpenTextureThumbnail can fill once that texture is open.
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
    // Shared rows stay clickable like the others; they differ in their subtitle, class and data
    // attribute.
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
    // The clicked row is marked before the switch, and the state is compared as soon as
    // selectTextureRow returns. With "a" open and a click on "b" that is refused, the mark goes to
    // "b" and then back to "a".
    row.addEventListener('click', () => {
      markOpenRow(group, name);
      selectTextureRow(editor, name, picture as TexturePicture | undefined);
      // A refused switch (the project's budget) leaves the open texture's row marked.
      if (editor.state.textureName !== name) markOpenRow(group, editor.state.textureName);
    });
    return row;
  });
  // The new rows go in with a single call, and the old rows leave together with their click
  // listeners.
  group.replaceChildren(head, ...rows);
  count.textContent = ownCount;
  // A newly drawn list starts at its top, even when the marked row lies further down.
  group.scrollTop = 0;
}

/**
 * The two events cover the two states of the rail: names to list, or a message in their place.
 * Nothing is drawn until one of them arrives.
 */
export function wireTextureListPanel(editor: Editor): void {
  editor.events.on('texture-list-changed', ({ names, pictures }) => drawTextureList(editor, names, pictures));
  editor.events.on('texture-list-reset', ({ message }) => drawEmptyList(message));
}
