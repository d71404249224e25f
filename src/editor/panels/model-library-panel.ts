// The model library dialog: search and filters over what the opened gta3.img holds,
// a live 3D preview of the selected row, and the choice of the working model.
import { userMessageOf } from '../../core/error-message.ts';
import { byId } from './page-elements.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';
import { requestFrame, cancelFrame } from '../../core/frame-scheduler.ts';
import type { FrameHandle } from '../../core/editor-state.ts';
import { extractArchiveFile } from '../../formats/renderware/img-archive.ts';
import { viewerOf } from '../../viewer/viewer-interface.ts';
import { catalogModelNames, modelFileNames, skinPictureAddress, vehiclePictureAddress } from '../../models/catalog.ts';
import { libraryDialogSize, libraryResults, type LibraryFilter, type OwnFilesRow } from '../../models/library-results.ts';
import { chooseSkin, chooseVehicle, id3, useCustomModel } from '../../models/model-sources.ts';
import type { SkinCatalogEntry } from '../../models/skin-catalog.ts';
import { VEHICLE_CATEGORY_LABELS, type VehicleCatalogEntry } from '../../models/vehicle-catalog.ts';

/**
 * The two catalogue shapes share `id`, `model` and the file names; `isVehicle` tells them apart.
 */
type CatalogChoice = SkinCatalogEntry | VehicleCatalogEntry;
/**
 * What `pendingModelSelection` holds between a row's preview and the use button. `localAsset`
 * marks the user's own files, which have no catalogue ID.
 */
type PendingSelection = CatalogChoice | { localAsset: true; name: string };

/**
 * Tests for the `cat` key itself, so an entry counts as a vehicle even before its category value
 * is looked at.
 */
function isVehicle(entry: CatalogChoice): entry is VehicleCatalogEntry {
  return 'cat' in entry;
}

/**
 * Text goes in through `textContent`, so file and model names are never parsed as markup. Leaving
 * `text` out and passing an empty string both give an element without visible text.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function badge(top: string, bottom: string): HTMLElement {
  const node = element('span', 'library-badge');
  node.append(element('span', '', top), element('span', '', bottom));
  return node;
}

/** The avatar shows the picture, or the ID when there is no address or it fails to load. */
function avatar(address: string, alt: string, id: number, hue: number, special: boolean): HTMLElement {
  const node = element('span', `library-avatar${special ? ' special' : ''}`);
  // The hue is handed to the stylesheet as a custom property and is set before the early return,
  // so the ID-only avatar gets it too.
  node.style.setProperty('--hue', String(hue));
  if (!address) {
    node.textContent = String(id);
    return node;
  }
  const image = document.createElement('img');
  image.referrerPolicy = 'no-referrer';
  image.loading = 'lazy';
  image.alt = alt;
  // Replaces the broken image with the ID. The row code reads the address back with
  // `querySelector('img')`, which finds nothing after this and gives an empty string.
  image.addEventListener('error', () => node.replaceChildren(String(id)), { once: true });
  // The address is set last, so the referrer policy, lazy loading and error listener are already
  // in place when the request can start.
  image.src = address;
  node.append(image);
  return node;
}

/**
 * The filter is kept nowhere but in the `active` class of the dialog's buttons. A missing button
 * or an unknown value falls back to 'all'.
 */
function activeFilter(): LibraryFilter {
  const value = document.querySelector<HTMLElement>('#skinModal [data-filter].active')?.dataset.filter;
  return value === 'regular' || value === 'vehicle' ? value : 'all';
}

/**
 * Names only the files whose source is 'file'. A DFF or TXD that reached the workspace another way
 * gives null, so it does not appear as the user's own model.
 */
function ownFiles(editor: Editor): { dffName: string | null; txdName: string | null } {
  const { state } = editor;
  return {
    dffName: editor.workspace.files.dff && editor.workspace.files.dffSource === 'file' ? editor.workspace.files.dff.name : null,
    txdName: editor.workspace.files.txd && editor.workspace.files.txdSource === 'file' ? editor.workspace.files.txd.name : null,
  };
}

// Drawn, not a character: the folder and magnifier glyphs are missing from many system fonts.
const EMPTY_ICONS = {
  'no-archive': '<path d="M3 7.5A1.5 1.5 0 0 1 4.5 6H9l2 2h8.5A1.5 1.5 0 0 1 21 9.5v8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"/>',
  'no-match': '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>',
} as const;

function emptyBadge(kind: 'no-archive' | 'no-match'): HTMLElement {
  const badge = element('span', 'library-empty-badge', '');
  // `kind` can pick only one of the two constant drawings above, so no outside text reaches
  // `innerHTML`.
  badge.innerHTML = `<svg class="icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">${EMPTY_ICONS[kind]}</svg>`;
  return badge;
}

function emptyState(kind: 'no-archive' | 'no-match', text: string): HTMLElement {
  const node = element('div', 'library-empty');
  node.append(
    emptyBadge(kind),
    element('h3', '', kind === 'no-archive' ? 'Kütüphaneni başlat' : 'Eşleşen varlık bulunamadı'),
    element('p', '', text),
    element(
      'p',
      'library-empty-hint',
      kind === 'no-archive' ? 'Bir IMG dosyası açtığında desteklenen modeller burada listelenir.' : 'Arama terimini veya filtreyi değiştirebilirsin.',
    ),
  );
  return node;
}

function resultRow(avatarNode: HTMLElement, name: string, sub: string, badgeNode: HTMLElement): HTMLButtonElement {
  const row = element('button', 'library-row');
  // A button without a type submits an enclosing form; 'button' prevents that.
  row.type = 'button';
  const text = element('span', 'library-row-text');
  text.append(element('span', 'library-row-name', name), element('span', 'library-row-sub', sub));
  row.append(avatarNode, text, badgeNode);
  return row;
}

function ownRow(editor: Editor, own: OwnFilesRow): HTMLButtonElement {
  // With one file present the line names the other: a DFF alone reads "TXD dosyasını da ekle", a
  // TXD alone asks for the DFF.
  const sub = own.hasDff && own.hasTxd ? 'DFF + TXD · özel model' : `${own.hasDff ? 'TXD' : 'DFF'} dosyasını da ekle`;
  const avatarNode = element('span', 'library-avatar', own.hasDff ? 'DFF' : '—');
  const row = resultRow(avatarNode, own.name, sub, badge('DFF', 'TXD'));
  row.dataset.localModel = 'true';
  if (editor.workspace.localAssetsActivated) row.classList.add('active');
  // A double click fires its click events first, so the preview starts before `useCustomModel`
  // runs.
  row.addEventListener('click', () => void previewCustomModel(editor));
  row.addEventListener('dblclick', () => useCustomModel(editor));
  return row;
}

/**
 * Rebuilds the whole list from the search box, the active filter button, the archive entries and
 * the user's files. Every caller therefore has to update those inputs first and then call this.
 * Without the list element nothing is done.
 */
export function renderLibraryResults(editor: Editor): void {
  const list = byId('skinResults');
  const count = byId('skinResultsCount');
  if (!list) return;
  const { state } = editor;
  const filter = activeFilter();
  const query = byId<HTMLInputElement>('skinSearch')?.value ?? '';
  const results = libraryResults(query, filter, editor.workspace.archive.entries, ownFiles(editor));
  if (count) count.textContent = results.count;
  // Rendering can hide the preview panel but never shows it; that is left to `showPreviewPanel`
  // when a row is chosen.
  if (results.hidePreview) {
    const panel = byId('skinPreviewPanel');
    if (panel) panel.hidden = true;
  }
  const rows: HTMLElement[] = [];
  if (results.own) rows.push(ownRow(editor, results.own));
  for (const entry of results.skins) {
    const kind = entry.special ? 'Özel' : filter === 'regular' ? 'Varsayılan' : 'Karakter';
    const address = skinPictureAddress(entry.id, entry.special);
    // The hue follows from the ID, so a skin keeps its colour across renders: ID 100 gives 4700 %
    // 360 = 20. Neighbouring IDs land 47 degrees apart and stay easy to tell apart.
    const row = resultRow(
      avatar(address, `Skin ${entry.id}`, entry.id, (entry.id * 47) % 360, entry.special),
      entry.model,
      `ID ${id3(entry.id)} · ${kind}`,
      entry.special ? badge('ÖZEL', 'SKIN') : badge('DFF', 'TXD'),
    );
    row.dataset.skinId = String(entry.id);
    // A skin ID alone is not enough: in vehicle mode, or while the built-in model is shown, no
    // skin row is marked.
    if (!editor.workspace.model.vehicleMode && !editor.workspace.isBuiltInModel && entry.id === editor.workspace.model.skinId) row.classList.add('active');
    row.addEventListener('click', () => void previewCatalogModel(editor, entry, row.querySelector('img')?.src ?? ''));
    row.addEventListener('dblclick', () => {
      // Closing comes before the choice because it drops the pending selection, invalidates the
      // preview that the first click started and takes the preview canvas back from the viewer.
      closeModelLibrary(editor);
      hidePreviewPanel();
      void chooseSkin(editor, entry);
    });
    rows.push(row);
  }
  for (const entry of results.vehicles) {
    // Same scheme as for skins with a step of 37: ID 400 gives 14800 % 360 = 40.
    const row = resultRow(
      avatar(vehiclePictureAddress(entry.id), entry.name, entry.id, (entry.id * 37) % 360, false),
      entry.name,
      filter === 'vehicle' ? `ID ${entry.id} · ${VEHICLE_CATEGORY_LABELS[entry.cat]}` : `ID ${entry.id} · Araç (${VEHICLE_CATEGORY_LABELS[entry.cat]})`,
      badge('DFF', 'TXD'),
    );
    row.dataset.vehicleId = String(entry.id);
    if (editor.workspace.model.vehicleMode && entry.id === editor.workspace.model.vehicleId) row.classList.add('active');
    row.addEventListener('click', () => void previewCatalogModel(editor, entry, row.querySelector('img')?.src ?? ''));
    row.addEventListener('dblclick', () => {
      closeModelLibrary(editor);
      hidePreviewPanel();
      void chooseVehicle(editor, entry);
    });
    rows.push(row);
  }
  if (results.empty) rows.push(emptyState(results.empty.kind, results.empty.text));
  // All rows are swapped in one call, and the old rows go together with their listeners.
  list.replaceChildren(...rows);
  list.classList.toggle('empty', !!results.empty);
}

function hidePreviewPanel(): void {
  const panel = byId('skinPreviewPanel');
  if (panel) panel.hidden = true;
}

function setPreviewMeta(text: string): void {
  const meta = byId('skinPreviewMeta');
  if (meta) meta.textContent = text;
}

function previewSurface(): HTMLCanvasElement | null {
  return byId<HTMLCanvasElement>('skinPreviewCanvas');
}

/**
 * The loading state is the presence of `data-loading` on the canvas, so ending it removes the
 * attribute instead of writing 'false'.
 */
function setLoading(on: boolean): void {
  const canvas = previewSurface();
  if (!canvas) return;
  if (on) canvas.dataset.loading = 'true';
  else delete canvas.dataset.loading;
}

/**
 * `enabled` is false only for the user's own files while one of the pair is missing; catalogue
 * rows can be chosen even if their preview fails.
 */
function showPreviewPanel(name: string, buttonText: string, enabled: boolean): void {
  const panel = byId('skinPreviewPanel');
  if (panel) panel.hidden = false;
  const title = byId('skinPreviewName');
  if (title) title.textContent = name;
  const button = byId<HTMLButtonElement>('useSelectedModelButton');
  if (button) {
    button.textContent = buttonText;
    button.disabled = !enabled;
  }
}

function handSurfaceToViewer(editor: Editor): void {
  const canvas = previewSurface();
  if (!canvas) return;
  // Wipes the previous model's picture so it does not stand under the new name while files load.
  // `getContext` returns null when the canvas already has another kind of context, and the wipe is
  // then skipped.
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  viewerOf(editor)?.setPreviewCanvas(canvas);
}

/**
 * Moves the highlight on the existing rows without a new render, so the clicked row stays the same
 * element and a second click can still complete a double click.
 */
function markActiveRows(predicate: (row: HTMLElement) => boolean): void {
  byId('skinResults')
    ?.querySelectorAll<HTMLElement>('.library-row')
    .forEach((row) => row.classList.toggle('active', predicate(row)));
}

/**
 * Fills in name, kind, spinner and highlight at once, then waits for the files. The pending
 * selection is stored before the wait, so the use button works while the preview is still loading.
 */
export async function previewCatalogModel(editor: Editor, entry: CatalogChoice, _pictureAddress: string): Promise<void> {
  const { state } = editor;
  editor.workspace.invalidate('preview');
  editor.workspace.pendingModelSelection = entry;
  showPreviewPanel(isVehicle(entry) ? entry.name : entry.model, 'Modeli kullan', true);
  // The order matters: special skins are named before the ID 0 case, and only what is left is a
  // plain character.
  const kind = isVehicle(entry) ? VEHICLE_CATEGORY_LABELS[entry.cat] : entry.special ? 'özel karakter' : entry.id === 0 ? 'CJ / Ana Karakter' : 'karakter';
  setPreviewMeta(`ID ${id3(entry.id)} · ${kind}`);
  setLoading(true);
  handSurfaceToViewer(editor);
  const id = String(entry.id);
  // Dataset values are strings, hence the converted ID. A row carries either a skin or a vehicle
  // ID, so one test serves both kinds.
  markActiveRows((row) => row.dataset.skinId === id || row.dataset.vehicleId === id);
  await loadCatalogPreview(editor, entry);
}

/**
 * Extracts the model's two files from the open archive and gives them to the viewer. The ticket is
 * checked after each wait: if another selection took over, this run leaves silently, because the
 * text and spinner now belong to the newer one.
 */
export async function loadCatalogPreview(editor: Editor, entry: CatalogChoice): Promise<void> {
  const { state } = editor;
  const token = editor.workspace.takeTicket('preview');
  const displayName = isVehicle(entry) ? entry.name : '';
  // Without a model name, a vehicle's display name stands in if it has no space. A two-word name
  // gives an empty string, which ends in the "not found" message below.
  const name = entry.model || (displayName && !displayName.includes(' ') ? displayName : '');
  // Every exit that still owns the panel goes through here, so the spinner cannot stay on. Without
  // a message the ID and kind line is left as it is.
  const finish = (message?: string) => {
    if (message) setPreviewMeta(message);
    setLoading(false);
  };
  if (!editor.workspace.archive.source || !editor.workspace.archive.entries) return finish('Önizleme için kendi gta3.img dosyanı aç.');
  const viewer = viewerOf(editor);
  if (!name || !viewer?.loadFiles) return finish('Bu varlık için model dosyası bulunamadı.');
  // The entry's own file names win, but only as a pair. Next comes the player model, for ID 0 or
  // the names 'cj' and 'player'; anything else gets its names from `modelFileNames`.
  const names =
    entry.dff && entry.txd
      ? { dff: entry.dff, txd: entry.txd }
      : entry.id === 0 || name === 'cj' || name === 'player'
        ? { dff: 'player.dff', txd: 'player.txd' }
        : modelFileNames({ id: entry.id, model: name });
  // Source and entries are taken together before the wait, so both extractions use the same
  // archive even if another is opened meanwhile.
  const archive = { source: editor.workspace.archive.source, entries: editor.workspace.archive.entries };
  // A failed extraction becomes null, so `Promise.all` does not reject and the missing file can be
  // named.
  const extract = (file: string) => extractArchiveFile(file, archive, catalogModelNames).catch(() => null);
  const [dff, txd] = await Promise.all([extract(names.dff), extract(names.txd)]);
  if (!editor.workspace.isCurrent('preview', token)) return;
  // Names one file only: the TXD if the DFF was found, otherwise the DFF, even when both are
  // missing.
  if (!dff || !txd) return finish(`Önizleme dosyaları bulunamadı: ${dff ? names.txd : names.dff}`);
  try {
    await viewer.loadFiles(dff, txd, name, isVehicle(entry), true, editor.workspace.loadOptions());
  } catch (error) {
    if (editor.workspace.isCurrent('preview', token)) finish(`Önizleme açılamadı: ${userMessageOf(error, 'format hatası')}`);
    return;
  }
  if (!editor.workspace.isCurrent('preview', token)) return;
  viewer.setPreviewCanvasReady?.(true);
  finish();
}

/**
 * Previews the user's own files. With only one of them the panel still opens, with a disabled
 * button and a hint about the pair.
 */
export async function previewCustomModel(editor: Editor): Promise<void> {
  const { state } = editor;
  const both = !!(editor.workspace.files.dff && editor.workspace.files.txd && editor.workspace.files.dffSource === 'file' && editor.workspace.files.txdSource === 'file');
  const files = ownFiles(editor);
  // The DFF's name goes first, and only the last extension is cut: 'araba.v2.dff' becomes
  // 'araba.v2'.
  const name = (files.dffName ?? files.txdName ?? 'Eklenen model').replace(/\.[^.]*$/, '');
  // Taken even when no load follows, so a catalogue preview still under way finds its ticket
  // outdated and does not write over this panel.
  const token = editor.workspace.takeTicket('preview');
  editor.workspace.pendingModelSelection = { localAsset: true, name };
  markActiveRows((row) => row.dataset.localModel === 'true');
  showPreviewPanel(name, 'Özel modeli kullan', both);
  setPreviewMeta(both ? 'DFF + TXD modeli' : 'Önizleme ve kullanım için hem DFF hem TXD ekle.');
  const viewer = viewerOf(editor);
  if (!both || !viewer?.loadFiles) {
    // A catalog preview abandoned by this click would otherwise leave its spinner on.
    setLoading(false);
    return;
  }
  setLoading(true);
  handSurfaceToViewer(editor);
  try {
    // `both` has already proved the DFF present, which the compiler cannot infer, hence the `!`.
    // The fourth argument, filled by `isVehicle` for catalogue entries, is fixed to false here.
    await viewer.loadFiles(editor.workspace.files.dff!, editor.workspace.files.txd, name, false, true, editor.workspace.loadOptions());
    if (!editor.workspace.isCurrent('preview', token)) return;
    viewer.setPreviewCanvasReady?.(true);
    setLoading(false);
  } catch (error) {
    if (!editor.workspace.isCurrent('preview', token)) return;
    setPreviewMeta(`Önizleme açılamadı: ${userMessageOf(error, 'dosya biçimi desteklenmiyor')}`);
    setLoading(false);
  }
}

export function useSelectedModel(editor: Editor): void {
  const pending = editor.workspace.pendingModelSelection as PendingSelection | null;
  if (!pending) return;
  if ('localAsset' in pending) {
    useCustomModel(editor);
    return;
  }
  // The ID range catches vehicles without a `cat` key: 400 and 611 go to `chooseVehicle`, 399 and
  // 612 to `chooseSkin`.
  if (isVehicle(pending) || (pending.id >= 400 && pending.id <= 611)) void chooseVehicle(editor, pending as VehicleCatalogEntry);
  else void chooseSkin(editor, pending);
  hidePreviewPanel();
  // Cleared after the choice is started, so another press of the button finds nothing pending and
  // returns.
  editor.workspace.pendingModelSelection = null;
}

export function openModelLibrary(editor: Editor): void {
  renderLibraryResults(editor);
  const modal = byId('skinModal');
  if (modal) modal.hidden = false;
  // A hidden field cannot take focus, so the dialog is shown first; the timeout puts the focus
  // after the current event's handlers.
  setTimeout(() => byId<HTMLInputElement>('skinSearch')?.focus(), 0);
}

/**
 * Ends the preview as well as the dialog: a load still running finds its ticket outdated, and the
 * viewer lets go of the canvas. The preview panel's own visibility is not touched here.
 */
export function closeModelLibrary(editor: Editor): void {
  const modal = byId('skinModal');
  if (modal) modal.hidden = true;
  editor.workspace.pendingModelSelection = null;
  editor.workspace.invalidate('preview');
  viewerOf(editor)?.setPreviewCanvas(null);
}

function wireResizeHandle(): void {
  const handle = byId('skinModalResizeHandle');
  const dialog = byId('skinModal')?.querySelector<HTMLElement>('.modal-dialog');
  if (!handle || !dialog) return;
  // Non-null only during a drag. `x`, `y`, `width` and `height` stay as they were at the press;
  // `lastX` and `lastY` follow the pointer.
  let drag: { pointerId: number; x: number; y: number; width: number; height: number; lastX: number; lastY: number; frame: FrameHandle | null } | null = null;
  const apply = () => {
    if (!drag) return;
    drag.frame = null;
    // The size is worked out from the start of the drag, not from the previous step, so skipped
    // moves add up to no error.
    const size = libraryDialogSize(drag, { x: drag.lastX, y: drag.lastY }, { width: innerWidth, height: innerHeight });
    dialog.style.width = `${size.width}px`;
    dialog.style.height = `${size.height}px`;
  };
  handle.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const rect = dialog.getBoundingClientRect();
    drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, width: rect.width, height: rect.height, lastX: event.clientX, lastY: event.clientY, frame: null };
    // With the pointer captured, moves and the release reach the handle even when the pointer
    // leaves it.
    handle.setPointerCapture?.(event.pointerId);
    document.documentElement.classList.add('resizing-skin-modal');
  });
  handle.addEventListener('pointermove', (event) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    drag.lastX = event.clientX;
    drag.lastY = event.clientY;
    // At most one frame is waiting. Further moves only update the last position, which `apply`
    // reads when the frame runs.
    if (!drag.frame) drag.frame = requestFrame(apply);
  });
  const end = (event: PointerEvent) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    cancelFrame(drag.frame);
    // Applies the last move at once, since its frame was just cancelled. It must come before
    // `drag` is cleared, because `apply` does nothing without it.
    apply();
    drag = null;
    document.documentElement.classList.remove('resizing-skin-modal');
  };
  // One release can fire both 'pointerup' and 'lostpointercapture'; the first ends the drag and
  // the second finds `drag` null.
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) handle.addEventListener(type, end);
}

/**
 * Meant to run once per page: each call would add another set of listeners.
 */
export function wireModelLibrary(editor: Editor): void {
  const modal = byId('skinModal');
  byId('browseSkinsButton')?.addEventListener('click', () => {
    // This button opens the library with the filter back on 'all', while the card's double click
    // below keeps the last filter. Neither clears the search text.
    document.querySelectorAll<HTMLElement>('#skinModal [data-filter]').forEach((button) => button.classList.toggle('active', button.dataset.filter === 'all'));
    openModelLibrary(editor);
  });
  byId('skinSelectorCard')?.addEventListener('dblclick', () => openModelLibrary(editor));
  byId('skinModalClose')?.addEventListener('click', () => closeModelLibrary(editor));
  byId('skinSearch')?.addEventListener('input', () => renderLibraryResults(editor));
  document.querySelectorAll<HTMLElement>('#skinModal [data-filter]').forEach((button) =>
    button.addEventListener('click', () => {
      // The class has to change before the render, which reads the filter from it.
      document.querySelectorAll('#skinModal [data-filter]').forEach((other) => other.classList.toggle('active', other === button));
      renderLibraryResults(editor);
    }),
  );
  byId('useSelectedModelButton')?.addEventListener('click', () => useSelectedModel(editor));
  // Only a press that started on the backdrop itself closes: a text selection or a
  // resize that ends outside the dialog does not.
  let pressOnBackdrop = false;
  // Presses inside the dialog bubble up here with another target and so set this to false.
  modal?.addEventListener('pointerdown', (event) => (pressOnBackdrop = event.target === modal));
  modal?.addEventListener('pointercancel', () => (pressOnBackdrop = false));
  modal?.addEventListener('click', (event) => {
    // The target alone would not do: a press inside the dialog released on the backdrop gives a
    // click whose target is their common ancestor, which is the modal itself.
    if (event.target === modal && pressOnBackdrop) closeModelLibrary(editor);
    pressOnBackdrop = false;
  });
  wireResizeHandle();
  renderLibraryResults(editor);
}
