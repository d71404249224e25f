// Which model the editor works on and where its DFF and TXD bytes come from: the user's
// own gta3.img (remembered across runs), a DFF + TXD the user picks, or the built-in
// default skin. Long reads take a ticket; a completion whose ticket is stale does nothing.
import { userMessageOf } from '../core/error-message.ts';
import { drawPlaceholderPreview } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import { markClean } from '../core/save-state.ts';
import { showToast } from '../core/toast.ts';
import { extractArchiveFile, readArchiveIndex } from '../formats/renderware/img-archive.ts';
import { viewerOf } from '../viewer/viewer-interface.ts';
import { id3 } from '../workspace/model-labels.ts';
import { NEW_PROJECT_IDENTITY, type ModelFileKind, type ModelFileSource, type WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { forgetArchiveHandle, readRememberedArchiveHandle, storeArchiveHandle } from './archive-handle-store.ts';
import { catalogModelNames, hasArchiveFiles, modelFileNames } from './catalog.ts';
import { skinCatalog, type SkinCatalogEntry } from './skin-catalog.ts';
import type { VehicleCatalogEntry } from './vehicle-catalog.ts';

/**
 * Works out to 268,435,456 bytes. `bindOwnFile` compares with `>`, so a file of exactly this size
 * still passes; gta3.img itself is not held to this limit.
 */
export const MAX_OWN_FILE_BYTES = 256 * 1024 * 1024;
/** The skin shipped in skin-library/ that a new editor starts on. */
export const BUILT_IN_MODEL = 'wmybmx';
type FileKind = ModelFileKind;

export const FILE_LABEL_TEXTS = { noDff: 'Model bağlı değil', noTxd: 'Texture bağlı değil' } as const;

export { id3 };

export const ARCHIVE_STATUS_TEXTS = {
  none: 'IMG seçilmedi',
  reading: (name: string) => `${name} yükleniyor`,
  read: (name: string, count: number) => `${name} · ${count} DFF/TXD`,
  failed: 'IMG okunamadı',
} as const;

/**
 * The `source` tag travels with the file: 'file' for one the user picked, 'gta3' for one cut from
 * the archive, null for an emptied slot. `requestViewerLoad`, `closeArchive` and `useCustomModel`
 * branch on it, so a wrong tag changes what is loaded or unbound later.
 */
function bind(editor: Editor, kind: FileKind, file: File | null, source: ModelFileSource | null): void {
  editor.workspace.bindFile(kind, file, source);
}

/**
 * Sends no event itself; callers follow it with `refreshBindingState` so the file rows catch up.
 */
function unbindBoth(editor: Editor): void {
  bind(editor, 'dff', null, null);
  bind(editor, 'txd', null, null);
}

/** The bound files, the archive and the remembered archive changed: the sources block follows. */
export function refreshBindingState(editor: Editor): void {
  editor.events.emit('model-files-changed');
}

/** Kept for the start-up order: the file-binding display. */
export const refreshArchiveBinding = refreshBindingState;

function showArchiveStatus(editor: Editor, text: string): void {
  editor.events.emit('archive-status-changed', { text });
}

/** Start-up labels of the classic game mode. */
export function applyModelSourceLabels(editor: Editor): void {
  // Skipped when an archive is already open, so that its name and entry count are not overwritten
  // by the "none" text.
  if (!editor.workspace.archive.source) showArchiveStatus(editor, ARCHIVE_STATUS_TEXTS.none);
  refreshBindingState(editor);
}

function stripExtension(name: string, pattern: RegExp): string {
  return name.replace(pattern, '');
}

/**
 * Sends the bound files to the viewer, or quietly does nothing when the conditions below are not
 * met, so callers may ask at any time.
 */
export function requestViewerLoad(editor: Editor): void {
  const viewer = viewerOf(editor);
  // One user-picked file is enough to hold the load back until `useCustomModel` sets
  // `localAssetsActivated`. Binding a file therefore never replaces the model on screen by itself.
  if ((editor.workspace.files.dffSource === 'file' || editor.workspace.files.txdSource === 'file') && !editor.workspace.localAssetsActivated) return;
  // A request made before the viewer exists is not lost: `wireModelSources` asks again once it is
  // ready. A DFF is required, while a missing TXD is passed on as it is.
  if (!editor.workspace.files.dff || !viewer) return;
  // A vehicle is named after its file, so "abc.DFF" gives "abc". A skin keeps its model name
  // because the file may be called something else: skin 0 is "cj" but comes from player.dff.
  const name = editor.workspace.model.vehicleMode ? stripExtension(editor.workspace.files.dff.name, /\.dff$/i) : editor.workspace.model.skinModel;
  void viewer.loadFiles(editor.workspace.files.dff, editor.workspace.files.txd, name, editor.workspace.model.vehicleMode, false, editor.workspace.loadOptions());
}

function refreshLibrary(editor: Editor): void {
  editor.events.emit('model-sources-changed');
}

// ---------------------------------------------------------------- archive

interface PickerHandle {
  name: string;
  getFile(): Promise<File>;
  /**
   * Both permission methods are optional; `reopenLastArchive` copes with a handle that lacks
   * either one.
   */
  queryPermission?(options: { mode: 'read' }): Promise<string>;
  requestPermission?(options: { mode: 'read' }): Promise<string>;
}

type OpenFilePicker = (options: unknown) => Promise<PickerHandle[]>;

/** Opens gta3.img through the browser's file picker, or asks for the sources block's file input where there is none. */
export async function openArchivePicker(editor: Editor): Promise<void> {
  const picker = (window as unknown as { showOpenFilePicker?: OpenFilePicker }).showOpenFilePicker;
  // Browsers without the File System Access picker take the event route, where the file arrives
  // without a handle and so cannot be remembered for the next run.
  if (typeof picker !== 'function') {
    editor.events.emit('archive-input-requested');
    return;
  }
  let handle: PickerHandle | undefined;
  try {
    [handle] = await picker({
      multiple: false,
      types: [{ description: 'GTA San Andreas IMG dosyası', accept: { 'application/vnd.zelk.gta-img': ['.img'] } }],
    });
  } catch (error) {
    // The picker rejects with AbortError when the user dismisses it. That is a normal choice, so
    // it gets neither a log entry nor a toast.
    if ((error as { name?: string })?.name === 'AbortError') return;
    console.error('Archive picker failed:', error);
    showToast('Dosya seçimi açılamadı. Dosya seçme düğmesini tekrar dene.');
    return;
  }
  if (!handle) return;
  try {
    // The handle goes along with the file so that `openArchiveFile` can store it. Read errors of
    // the archive are reported there; this catch covers a rejected `getFile`.
    await openArchiveFile(editor, await handle.getFile(), handle);
  } catch (error) {
    console.error('Archive picker failed:', error);
    showToast('Dosya seçimi açılamadı. Dosya seçme düğmesini tekrar dene.');
  }
}

export async function openArchiveFile(editor: Editor, file: File | null | undefined, handle: unknown): Promise<void> {
  if (!file) return;
  // Upper and lower case do not matter, so "GTA3.IMG" passes. A wrong name returns before any
  // state is touched, leaving the archive that is already open in place.
  if (file.name.toLowerCase() !== 'gta3.img') {
    showToast('Yalnızca adı gta3.img olan dosyayı açabilirsin.');
    return;
  }
  const { workspace } = editor;
  // Taken before the first await. Opening another archive or closing this one makes the ticket
  // stale, and each later check then stops this run from writing over the newer state.
  const token = workspace.takeTicket('archive');
  // The old source and entries go before the new index is read, so that no model can be chosen
  // against an archive that is being replaced.
  workspace.setArchive({ source: null, entries: null, handle: null });
  workspace.localAssetsActivated = false;
  // The remembered handle is dropped at the start and a new one is stored after the index was
  // read, so an archive that fails to open is not remembered.
  void forgetArchiveHandle();
  unbindBoth(editor);
  // The model on screen and its workspace stay together until the new archive's copy replaces them.
  workspace.invalidate('asset');
  showArchiveStatus(editor, ARCHIVE_STATUS_TEXTS.reading(file.name));
  refreshBindingState(editor);
  refreshLibrary(editor);
  try {
    const source = { file, handle: handle ?? null };
    const entries = await readArchiveIndex(source, catalogModelNames);
    // The index read can take long; by now the user may have closed this archive or opened
    // another.
    if (!workspace.isCurrent('archive', token)) return;
    // Source and entries are set together. `extractPair` relies on that when it asserts that both
    // exist after its callers have checked the source alone.
    workspace.setArchive({ source, entries, handle: handle ?? null });
    showArchiveStatus(editor, ARCHIVE_STATUS_TEXTS.read(file.name, entries.size));
    refreshBindingState(editor);
    refreshLibrary(editor);
    if (handle) {
      try {
        // Has its own try because failing to remember the handle must not count as failing to
        // open: the archive stays usable and the user is told that its location was not saved.
        await storeArchiveHandle(handle);
      } catch (error) {
        console.warn('gta3.img handle could not be stored:', error);
        showToast('IMG açıldı; konum bu tarayıcıda saklanamadı.');
      }
    } else {
      workspace.setArchive({ handle: null });
      await forgetArchiveHandle();
    }
    // Storing or forgetting the handle was another wait, so the ticket is checked again before the
    // toast and the model load.
    if (!workspace.isCurrent('archive', token)) return;
    showToast(`${entries.size} desteklenen GTA varlığı yüklendi.`);
    // In vehicle mode `skinModel` is the vehicle's model, so this also reloads a current vehicle.
    await loadModelFromArchive(editor, { id: editor.workspace.model.skinId, model: editor.workspace.model.skinModel });
  } catch (error) {
    // An error from a superseded read stays silent; otherwise it would clear the newer archive and
    // show its status as failed.
    if (!workspace.isCurrent('archive', token)) return;
    console.error('gta3.img could not be read:', error);
    workspace.setArchive({ source: null, entries: null });
    showArchiveStatus(editor, ARCHIVE_STATUS_TEXTS.failed);
    refreshBindingState(editor);
    refreshLibrary(editor);
    showToast(userMessageOf(error, 'gta3.img okunamadı.'));
  }
}

export async function reopenLastArchive(editor: Editor): Promise<void> {
  // The handle held in the workspace comes first, and the stored one is read when there is none.
  // `closeArchive` does not forget the stored handle, so an archive that was closed can be
  // reopened here.
  const handle = ((editor.workspace.archive.handle ?? (await readRememberedArchiveHandle())) as PickerHandle | null) ?? null;
  if (!handle) {
    await openArchivePicker(editor);
    return;
  }
  // Checked before asking for permission, so the user is not prompted for a file that
  // `openArchiveFile` would refuse anyway.
  if (String(handle.name ?? '').toLowerCase() !== 'gta3.img') {
    editor.workspace.setArchive({ handle: null });
    void forgetArchiveHandle();
    showToast('Kayıtlı dosya gta3.img değil. Doğru dosyayı yeniden seç.');
    await openArchivePicker(editor);
    return;
  }
  try {
    // A handle without `queryPermission` counts as granted, and `getFile` then decides.
    let permission = (await handle.queryPermission?.({ mode: 'read' })) ?? 'granted';
    // An answer of "prompt" leads to a request. If the handle has no `requestPermission`, the
    // value stays "prompt" and ends in the refusal below.
    if (permission !== 'granted') permission = (await handle.requestPermission?.({ mode: 'read' })) ?? permission;
    if (permission !== 'granted') {
      showToast('IMG dosyasına erişim izni verilmedi.');
      return;
    }
    // `getFile` can reject although permission was given, for instance when the file has since
    // been moved or deleted.
    await openArchiveFile(editor, await handle.getFile(), handle);
  } catch (error) {
    console.error('Last gta3.img could not be reopened:', error);
    showToast('Son kullanılan IMG açılamadı. Yeniden seçebilirsin.');
  }
}

export function closeArchive(editor: Editor): void {
  // Both tickets are dropped first: an index read still under way would otherwise bring the
  // archive back, and a running extraction would bind files from it.
  editor.workspace.invalidate('archive');
  editor.workspace.invalidate('asset');
  editor.workspace.setArchive({ source: null, entries: null });
  // Files the user picked survive the closing. With an own DFF and an archive TXD, the DFF stays
  // and the TXD slot is emptied; the viewer is then not asked to load, since that needs both.
  if (editor.workspace.files.dffSource === 'gta3') bind(editor, 'dff', null, null);
  if (editor.workspace.files.txdSource === 'gta3') bind(editor, 'txd', null, null);
  showArchiveStatus(editor, ARCHIVE_STATUS_TEXTS.none);
  refreshBindingState(editor);
  // Without both files nothing replaces the model: it stays on screen with its workspace.
  if (editor.workspace.files.dff && editor.workspace.files.txd) requestViewerLoad(editor);
  refreshLibrary(editor);
}

// ---------------------------------------------------------------- own files

export function bindOwnFile(editor: Editor, kind: FileKind, file: File | null | undefined): void {
  if (!file) return;
  const extension = `.${kind}`;
  // Built from the kind, so 'dff' accepts "Player.DFF" and refuses "player.txd".
  if (!file.name.toLowerCase().endsWith(extension)) {
    showToast(`Lütfen ${extension.toUpperCase()} dosyası seç.`);
    return;
  }
  if (file.size === 0 || file.size > MAX_OWN_FILE_BYTES) {
    showToast('Dosya boş veya izin verilen 256 MB sınırını aşıyor.');
    return;
  }
  // Turned off even if an own model was already in use: a changed file has to be confirmed through
  // `useCustomModel` before it reaches the viewer.
  editor.workspace.localAssetsActivated = false;
  // Stops an archive extraction that is still running from binding its result over the file picked
  // here.
  editor.workspace.invalidate('asset');
  bind(editor, kind, file, 'file');
  refreshBindingState(editor);
  refreshLibrary(editor);
  const other = kind === 'dff' ? editor.workspace.files.txd : editor.workspace.files.dff;
  showToast(
    other
      ? 'DFF + TXD bağlandı. Önizleme için eklenen model kartını seç.'
      : `${kind.toUpperCase()} dosyası bağlandı. ${kind === 'dff' ? 'TXD' : 'DFF'} dosyasını da yükle.`,
  );
  editor.workspace.projectRestorePending = false;
}

export function clearOwnFile(editor: Editor, kind: FileKind): void {
  // Without this, an extraction finishing later could fill the slot that is being emptied.
  editor.workspace.invalidate('asset');
  editor.workspace.localAssetsActivated = false;
  bind(editor, kind, null, null);
  refreshBindingState(editor);
  // Unbinding a file is not a model choice: the model and its workspace stay until one is made.
  refreshLibrary(editor);
}

// ---------------------------------------------------------------- model choice

function refreshWorkspaceViews(editor: Editor): void {
  editor.events.emit('layers-changed');
  drawTexture(editor);
  drawPlaceholderPreview(editor);
}

function confirmDiscard(editor: Editor, question: string): boolean {
  // Asks nothing when there are no unsaved changes. Callers must ask before `workspace.open`, so
  // that a refusal leaves the project untouched.
  return !editor.state.dirty || window.confirm(question);
}

/** After a model was opened: the saved mark, the file rows, the document views and the library. */
function settleOpenedModel(editor: Editor): void {
  // Comes after `workspace.open` in each caller. The freshly opened model counts as saved, so
  // choosing another one straight away brings no discard question.
  markClean(editor);
  refreshBindingState(editor);
  refreshWorkspaceViews(editor);
  editor.events.emit('model-chosen');
}

export function useCustomModel(editor: Editor): void {
  const { files } = editor.workspace;
  // Both files must be present and both picked by the user; an own DFF paired with an archive TXD
  // is refused.
  if (!(files.dff && files.txd && files.dffSource === 'file' && files.txdSource === 'file')) {
    showToast('Özel modeli kullanmak için DFF ve TXD dosyalarının ikisini de ekle.');
    return;
  }
  // Cuts the last extension only, so "a.b.dff" becomes "a.b".
  const name = stripExtension(files.dff.name, /\.[^.]*$/);
  if (!confirmDiscard(editor, 'Kaydedilmemiş değişiklikler var. Eklenen model seçilirse çalışma alanı temizlenecek. Devam edilsin mi?')) return;
  const { model } = editor.workspace;
  // The bound files are the model being opened, hence 'keep'. The spread carries over the identity
  // fields not named here, such as `skinId`.
  editor.workspace.open({
    identity: { ...model, vehicleMode: false, skinModel: name, project: `Özel model · ${name}`, origin: 'files', special: false, builtIn: false },
    files: 'keep',
  });
  // Must be set before `requestViewerLoad`, which returns early for user-picked files while this
  // is false.
  editor.workspace.localAssetsActivated = true;
  settleOpenedModel(editor);
  requestViewerLoad(editor);
  showToast(`${name} modeli seçildi.`);
}

export async function chooseSkin(editor: Editor, entry: SkinCatalogEntry): Promise<void> {
  // Tested before the discard question, so the user is not asked to give up changes for a model
  // that cannot be loaded.
  if (!hasArchiveFiles(entry, editor.workspace.archive.entries)) {
    showToast('Bu model için IMG içinde eşleşen DFF + TXD bulunamadı.');
    return;
  }
  if (!confirmDiscard(editor, 'Kaydedilmemiş değişiklikler var. Bu skin seçilirse temiz başlanacak. Devam edilsin mi?')) return;
  const { model } = editor.workspace;
  editor.workspace.open({
    identity: {
      ...model,
      skinId: entry.id,
      skinModel: entry.model,
      vehicleMode: false,
      project: `Skin ${id3(entry.id)} · ${entry.model}`,
      origin: 'archive',
      special: entry.special === true,
      builtIn: false,
    },
  });
  settleOpenedModel(editor);
  showToast(`${entry.model} (ID ${entry.id}) seçildi. Seçili gta3.img içinde aranıyor.`);
  // The whole catalog entry is passed, so its own `dff` and `txd` names are used.
  await loadModelFromArchive(editor, entry);
}

export async function chooseVehicle(editor: Editor, entry: VehicleCatalogEntry): Promise<void> {
  if (!hasArchiveFiles(entry, editor.workspace.archive.entries)) {
    showToast('Bu araç için IMG içinde eşleşen DFF + TXD bulunamadı.');
    return;
  }
  if (!confirmDiscard(editor, 'Kaydedilmemiş değişiklikler var. Bu araç seçilirse temiz başlanacak. Devam edilsin mi?')) return;
  // The vehicle's ID and model are also written to `skinId` and `skinModel`. `openArchiveFile`
  // reads those two to reload the current model, whichever kind it is.
  editor.workspace.open({
    identity: {
      project: `Vehicle ${entry.id} · ${entry.model}`,
      skinId: entry.id,
      skinModel: entry.model,
      vehicleMode: true,
      vehicleId: entry.id,
      vehicleModel: entry.model,
      vehicleName: entry.name,
      origin: 'archive',
    },
  });
  settleOpenedModel(editor);
  showToast(`${entry.name} (ID ${entry.id}) seçildi. Araç DFF + TXD aranıyor.`);
  await loadVehicleFromArchive(editor, entry);
}

async function extractPair(editor: Editor, names: { dff: string; txd: string }): Promise<[File | null, File | null]> {
  // Source and entries are captured once, so both halves come from the same archive even if
  // another is opened during the wait. Callers must have checked that an archive is open.
  const archive = { source: editor.workspace.archive.source!, entries: editor.workspace.archive.entries! };
  // A failed extraction becomes null, so one missing half does not lose the other.
  const extract = (name: string) => extractArchiveFile(name, archive, catalogModelNames).catch(() => null);
  return Promise.all([extract(names.dff), extract(names.txd)]);
}

function bindExtracted(editor: Editor, dff: File | null, txd: File | null): void {
  // A half that was not found is bound as null.
  bind(editor, 'dff', dff, 'gta3');
  bind(editor, 'txd', txd, 'gta3');
  refreshBindingState(editor);
}

function skinFileNames(entry: Pick<SkinCatalogEntry, 'id' | 'model'> & Partial<SkinCatalogEntry>): { dff: string; txd: string } {
  // Full catalog entries bring their file names. `openArchiveFile` passes just ID and model, so
  // the ID 0 rule below is needed there: "cj" must still lead to player.dff and player.txd.
  if (entry.dff && entry.txd) return { dff: entry.dff, txd: entry.txd };
  if (entry.id === 0) return { dff: 'player.dff', txd: 'player.txd' };
  return modelFileNames(entry);
}

export async function loadModelFromArchive(editor: Editor, entry: Pick<SkinCatalogEntry, 'id' | 'model'> & Partial<SkinCatalogEntry>): Promise<void> {
  if (!entry.model || !editor.workspace.archive.source) return;
  // Makes any earlier extraction stale, so with two quick choices the later one wins whichever
  // finishes first.
  const token = editor.workspace.takeTicket('asset');
  const names = skinFileNames(entry);
  unbindBoth(editor);
  refreshBindingState(editor);
  const [dff, txd] = await extractPair(editor, names);
  // One half is enough to go on. A DFF alone is sent to the viewer; a TXD alone is bound but stops
  // at the DFF check in `requestViewerLoad`. When neither is found, both slots stay empty.
  if (!editor.workspace.isCurrent('asset', token) || (!dff && !txd)) return;
  bindExtracted(editor, dff, txd);
  requestViewerLoad(editor);
  showToast(`${entry.model} için GTA varlıkları yüklendi.`);
}

export async function loadVehicleFromArchive(editor: Editor, entry: Pick<VehicleCatalogEntry, 'id' | 'model' | 'name'>): Promise<void> {
  if (!entry.model || !editor.workspace.archive.source) return;
  const token = editor.workspace.takeTicket('asset');
  unbindBoth(editor);
  refreshBindingState(editor);
  const [dff, txd] = await extractPair(editor, { dff: `${entry.model}.dff`, txd: `${entry.model}.txd` });
  // Besides the ticket, the workspace must still be on this very vehicle; otherwise the files
  // would be bound to another model.
  if (!editor.workspace.isCurrent('asset', token) || !editor.workspace.model.vehicleMode || editor.workspace.model.vehicleModel !== entry.model) return;
  if (dff || txd) {
    bindExtracted(editor, dff, txd);
    requestViewerLoad(editor);
    showToast(`${entry.name} için hazır araç varlıkları yüklendi.`);
  } else {
    showToast(`${entry.name} dosyaları bulunamadı; DFF + TXD bağla.`);
  }
}

// ---------------------------------------------------------------- built-in default skin

async function fetchLibraryFile(name: string): Promise<File | null> {
  try {
    // Resolved against the page's base address, so an app served from /app/ asks for
    // /app/skin-library/. `no-store` bypasses the browser's HTTP cache.
    const response = await fetch(new URL(`skin-library/${name}`, document.baseURI), { cache: 'no-store' });
    // Some servers answer an unknown path with an HTML page and status 200; that page must not be
    // taken for a model file.
    if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return new File([await response.arrayBuffer()], name, { type: 'application/octet-stream' });
  } catch (error) {
    console.warn(`skin-library/${name} could not be fetched:`, error);
    return null;
  }
}

function viewerReady(editor: Editor): Promise<void> {
  // Resolves at once if a viewer exists. Otherwise it waits for the ready event without a time
  // limit, so callers check again afterwards that their model is still wanted.
  if (viewerOf(editor)) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('zelk:viewer-ready', () => resolve(), { once: true }));
}

/**
 * Loads the built-in model's files into the viewer for a restored project made on it
 * (such a project stores no DFF or TXD). The restored layers stay: the restore set
 * `projectRestorePending`.
 */
export async function loadBuiltInModelForProject(editor: Editor): Promise<void> {
  // A function rather than a value, because it is asked again after each wait. A DFF bound in the
  // meantime also ends the load.
  const current = () => editor.workspace.isBuiltInModel && editor.workspace.model.skinModel === BUILT_IN_MODEL && !editor.workspace.files.dff;
  const [dff, txd] = await Promise.all([fetchLibraryFile(`${BUILT_IN_MODEL}.dff`), fetchLibraryFile(`${BUILT_IN_MODEL}.txd`)]);
  if (!dff || !txd) {
    showToast('Projenin yerleşik modeli yüklenemedi; katmanlar 2D olarak açık.');
    return;
  }
  if (!current()) return;
  await viewerReady(editor);
  if (!current()) return;
  // The files go straight to the viewer and are not bound to the workspace, so `files.dff` stays
  // empty, as the check above expects.
  await viewerOf(editor)?.loadFiles(dff, txd, BUILT_IN_MODEL, false, false, editor.workspace.loadOptions());
}

/** What the texture list says while the built-in model's files are fetched. */
export const BUILT_IN_LOADING_TEXT = `${BUILT_IN_MODEL} TXD skin-library’den yükleniyor…`;

/**
 * Opens the built-in default skin: the one reset, its identity, then its files fetched
 * from skin-library/ into the viewer. Bound own files stay bound unless `unbindFiles`.
 */
export async function loadBuiltInDefaultModel(editor: Editor, options: { unbindFiles?: boolean } = {}): Promise<void> {
  // Gives the skin's ID, 23 for "wmybmx", so the number is not written here a second time.
  const entry = skinCatalog.find((candidate) => candidate.model === BUILT_IN_MODEL);
  if (!entry) return;
  editor.workspace.open({
    identity: {
      ...NEW_PROJECT_IDENTITY,
      project: `Skin ${id3(entry.id)} · ${BUILT_IN_MODEL}`,
      skinId: entry.id,
      skinModel: BUILT_IN_MODEL,
      origin: 'built-in',
      builtIn: true,
    },
    files: options.unbindFiles ? {} : 'keep',
  });
  // Drawn before the fetch, so there is a preview while the files are on their way.
  drawPlaceholderPreview(editor);

  // Compares the identity alone. Own files may stay bound here, so a bound DFF says nothing about
  // whether the load is outdated.
  const current = () => editor.workspace.model.skinModel === BUILT_IN_MODEL && editor.workspace.model.skinId === entry.id;
  const [dff, txd] = await Promise.all([fetchLibraryFile(`${BUILT_IN_MODEL}.dff`), fetchLibraryFile(`${BUILT_IN_MODEL}.txd`)]);
  if (!dff || !txd || !current()) return;
  await viewerReady(editor);
  if (!current()) return;
  // Bypasses `requestViewerLoad`, which would take the bound files instead of the fetched ones.
  await viewerOf(editor)?.loadFiles(dff, txd, BUILT_IN_MODEL, false, false, editor.workspace.loadOptions());
}

/** A viewer that becomes ready loads the bound model (the controls themselves are the model sources panel's). */
export function wireModelSources(editor: Editor): void {
  // Stays registered, so each ready event triggers a load. With no DFF bound the request returns
  // early, and the built-in skin arrives through its own wait in `viewerReady`.
  window.addEventListener('zelk:viewer-ready', () => requestViewerLoad(editor));
}
