// Which model the editor works on and where its DFF and TXD bytes come from: the user's
// own gta3.img (remembered across runs), a DFF + TXD the user picks, or the built-in
// default skin. Long reads take a ticket; a completion whose ticket is stale does nothing.
import { userMessageOf } from '../core/error-message.ts';
import { clearAllLayers, createDefaultLayers } from '../document/layer-stack.ts';
import { drawPlaceholderPreview } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import { byId, setText } from '../core/editor-context.ts';
import type { Editor } from '../document/editor-document.ts';
import type { ModelFileSource } from '../core/editor-state.ts';
import { markClean } from '../core/save-state.ts';
import { clearSurface } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { extractArchiveFile, readArchiveIndex } from '../formats/renderware/img-archive.ts';
import { clearSelectionAndTransform } from '../tools/selection/selection-hooks.ts';
import { currentViewer } from '../viewer/viewer-interface.ts';
import { forgetArchiveHandle, readRememberedArchiveHandle, storeArchiveHandle } from './archive-handle-store.ts';
import { catalogModelNames, hasArchiveFiles, modelFileNames } from './catalog.ts';
import { showModelAvatar } from './model-avatar.ts';
import { closeModelLibrary, renderLibraryResults } from './model-library.ts';
import { skinCatalog, type SkinCatalogEntry } from './skin-catalog.ts';
import { resetTextureList } from './texture-list.ts';
import type { VehicleCatalogEntry } from './vehicle-catalog.ts';
import { renderVehicleParts } from './vehicle-parts.ts';

export const MAX_OWN_FILE_BYTES = 256 * 1024 * 1024;
/** The skin shipped in skin-library/ that a new editor starts on. */
export const BUILT_IN_MODEL = 'wmybmx';
type FileKind = 'dff' | 'txd';

const NO_DFF = 'Model bağlı değil';
const NO_TXD = 'Texture bağlı değil';

export function id3(id: number): string {
  return String(id).padStart(3, '0');
}

function setVisible(id: string, visible: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !visible;
}

function markRow(row: string, loaded: boolean): void {
  document.querySelector(`[data-file-row="${row}"]`)?.classList.toggle('loaded', loaded);
}

function bind(editor: Editor, kind: FileKind, file: File | null, source: ModelFileSource | null): void {
  const { state } = editor;
  if (kind === 'dff') {
    state.dffFile = file;
    state.dffFileSource = file ? source : null;
  } else {
    state.txdFile = file;
    state.txdFileSource = file ? source : null;
  }
}

function resetFileLabels(): void {
  setText('dffFileName', NO_DFF);
  setText('txdFileName', NO_TXD);
}

function unbindBoth(editor: Editor): void {
  bind(editor, 'dff', null, null);
  bind(editor, 'txd', null, null);
  resetFileLabels();
}

export function refreshBindingState(editor: Editor): void {
  const { state } = editor;
  const ownDff = !!state.dffFile && state.dffFileSource !== 'gta3';
  const ownTxd = !!state.txdFile && state.txdFileSource !== 'gta3';
  const binding = byId('bindingState');
  if (binding) {
    binding.textContent = ownDff && ownTxd ? 'DFF + TXD hazır' : ownDff || ownTxd ? 'Bir dosya daha gerekli' : 'DFF + TXD seçilmedi';
    binding.classList.toggle('ready', ownDff && ownTxd);
  }
  setText('dffFileName', ownDff ? state.dffFile!.name : NO_DFF);
  setText('txdFileName', ownTxd ? state.txdFile!.name : NO_TXD);
  const archiveOpen = !!state.gtaArchiveSource;
  setVisible('clearDffButton', ownDff);
  setVisible('clearTxdButton', ownTxd);
  setVisible('clearGtaArchiveButton', archiveOpen);
  markRow('dff', ownDff);
  markRow('txd', ownTxd);
  markRow('archive', archiveOpen);
  setVisible('reopenGtaArchiveButton', !archiveOpen && !!state.gtaArchiveHandle);
}

/** Kept for the start-up order: the file-binding display. */
export const refreshArchiveBinding = refreshBindingState;

/** Start-up labels of the classic game mode. */
export function applyModelSourceLabels(editor: Editor): void {
  setText('gtaArchiveStatus', editor.state.gtaArchiveSource ? byId('gtaArchiveStatus')?.textContent ?? '' : 'IMG seçilmedi');
  refreshBindingState(editor);
}

function stripExtension(name: string, pattern: RegExp): string {
  return name.replace(pattern, '');
}

export function requestViewerLoad(editor: Editor): void {
  const { state } = editor;
  const viewer = currentViewer();
  if ((state.dffFileSource === 'file' || state.txdFileSource === 'file') && !state.localAssetsActivated) return;
  if (!state.dffFile || !viewer) return;
  const name = state.vehicleMode ? stripExtension(state.dffFile.name, /\.dff$/i) : state.skinModel;
  void viewer.loadFiles(state.dffFile, state.txdFile, name, state.vehicleMode);
}

function refreshLibrary(editor: Editor): void {
  renderLibraryResults(editor);
}

// ---------------------------------------------------------------- archive

interface PickerHandle {
  name: string;
  getFile(): Promise<File>;
  queryPermission?(options: { mode: 'read' }): Promise<string>;
  requestPermission?(options: { mode: 'read' }): Promise<string>;
}

type OpenFilePicker = (options: unknown) => Promise<PickerHandle[]>;

export async function openArchivePicker(editor: Editor): Promise<void> {
  const picker = (window as unknown as { showOpenFilePicker?: OpenFilePicker }).showOpenFilePicker;
  if (typeof picker !== 'function') {
    byId<HTMLInputElement>('gtaArchiveInput')?.click();
    return;
  }
  let handle: PickerHandle | undefined;
  try {
    [handle] = await picker({
      multiple: false,
      types: [{ description: 'GTA San Andreas IMG dosyası', accept: { 'application/vnd.zelk.gta-img': ['.img'] } }],
    });
  } catch (error) {
    if ((error as { name?: string })?.name === 'AbortError') return;
    console.error('Archive picker failed:', error);
    showToast('Dosya seçimi açılamadı. Dosya seçme düğmesini tekrar dene.');
    return;
  }
  if (!handle) return;
  try {
    await openArchiveFile(editor, await handle.getFile(), handle);
  } catch (error) {
    console.error('Archive picker failed:', error);
    showToast('Dosya seçimi açılamadı. Dosya seçme düğmesini tekrar dene.');
  }
}

export async function openArchiveFile(editor: Editor, file: File | null | undefined, handle: unknown): Promise<void> {
  if (!file) return;
  const { state } = editor;
  if (file.name.toLowerCase() !== 'gta3.img') {
    showToast('Yalnızca adı gta3.img olan dosyayı açabilirsin.');
    return;
  }
  const token = ++state.gtaArchiveLoadToken;
  state.gtaArchiveSource = null;
  state.gtaArchiveEntries = null;
  state.gtaArchiveHandle = null;
  state.localAssetsActivated = false;
  void forgetArchiveHandle();
  unbindBoth(editor);
  // The model on screen and its workspace stay together until the new archive's copy replaces them.
  state.assetLoadToken++;
  setText('gtaArchiveStatus', `${file.name} yükleniyor`);
  refreshBindingState(editor);
  refreshLibrary(editor);
  try {
    const source = { file, handle: handle ?? null };
    const entries = await readArchiveIndex(source, catalogModelNames);
    if (token !== state.gtaArchiveLoadToken) return;
    state.gtaArchiveSource = source;
    state.gtaArchiveEntries = entries;
    state.gtaArchiveHandle = handle ?? null;
    setText('gtaArchiveStatus', `${file.name} · ${entries.size} DFF/TXD`);
    refreshBindingState(editor);
    refreshLibrary(editor);
    if (handle) {
      try {
        await storeArchiveHandle(handle);
      } catch (error) {
        console.warn('gta3.img handle could not be stored:', error);
        showToast('IMG açıldı; konum bu tarayıcıda saklanamadı.');
      }
    } else {
      state.gtaArchiveHandle = null;
      await forgetArchiveHandle();
    }
    if (token !== state.gtaArchiveLoadToken) return;
    showToast(`${entries.size} desteklenen GTA varlığı yüklendi.`);
    // In vehicle mode `skinModel` is the vehicle's model, so this also reloads a current vehicle.
    await loadModelFromArchive(editor, { id: state.skinId, model: state.skinModel });
  } catch (error) {
    if (token !== state.gtaArchiveLoadToken) return;
    console.error('gta3.img could not be read:', error);
    state.gtaArchiveSource = null;
    state.gtaArchiveEntries = null;
    setText('gtaArchiveStatus', 'IMG okunamadı');
    refreshBindingState(editor);
    refreshLibrary(editor);
    showToast(userMessageOf(error, 'gta3.img okunamadı.'));
  }
}

export async function reopenLastArchive(editor: Editor): Promise<void> {
  const { state } = editor;
  const handle = ((state.gtaArchiveHandle ?? (await readRememberedArchiveHandle())) as PickerHandle | null) ?? null;
  if (!handle) {
    await openArchivePicker(editor);
    return;
  }
  if (String(handle.name ?? '').toLowerCase() !== 'gta3.img') {
    state.gtaArchiveHandle = null;
    void forgetArchiveHandle();
    showToast('Kayıtlı dosya gta3.img değil. Doğru dosyayı yeniden seç.');
    await openArchivePicker(editor);
    return;
  }
  try {
    let permission = (await handle.queryPermission?.({ mode: 'read' })) ?? 'granted';
    if (permission !== 'granted') permission = (await handle.requestPermission?.({ mode: 'read' })) ?? permission;
    if (permission !== 'granted') {
      showToast('IMG dosyasına erişim izni verilmedi.');
      return;
    }
    await openArchiveFile(editor, await handle.getFile(), handle);
  } catch (error) {
    console.error('Last gta3.img could not be reopened:', error);
    showToast('Son kullanılan IMG açılamadı. Yeniden seçebilirsin.');
  }
}

export function closeArchive(editor: Editor): void {
  const { state } = editor;
  state.gtaArchiveLoadToken++;
  state.assetLoadToken++;
  state.gtaArchiveSource = null;
  state.gtaArchiveEntries = null;
  if (state.dffFileSource === 'gta3') bind(editor, 'dff', null, null);
  if (state.txdFileSource === 'gta3') bind(editor, 'txd', null, null);
  setText('gtaArchiveStatus', 'IMG seçilmedi');
  refreshBindingState(editor);
  // Without both files nothing replaces the model: it stays on screen with its workspace.
  if (state.dffFile && state.txdFile) requestViewerLoad(editor);
  refreshLibrary(editor);
}

// ---------------------------------------------------------------- own files

export function bindOwnFile(editor: Editor, kind: FileKind, file: File | null | undefined): void {
  if (!file) return;
  const { state } = editor;
  const extension = `.${kind}`;
  if (!file.name.toLowerCase().endsWith(extension)) {
    showToast(`Lütfen ${extension.toUpperCase()} dosyası seç.`);
    return;
  }
  if (file.size === 0 || file.size > MAX_OWN_FILE_BYTES) {
    showToast('Dosya boş veya izin verilen 256 MB sınırını aşıyor.');
    return;
  }
  state.localAssetsActivated = false;
  state.assetLoadToken++;
  bind(editor, kind, file, 'file');
  setText(kind === 'dff' ? 'dffFileName' : 'txdFileName', file.name);
  refreshBindingState(editor);
  refreshLibrary(editor);
  const other = kind === 'dff' ? state.txdFile : state.dffFile;
  showToast(
    other
      ? 'DFF + TXD bağlandı. Önizleme için eklenen model kartını seç.'
      : `${kind.toUpperCase()} dosyası bağlandı. ${kind === 'dff' ? 'TXD' : 'DFF'} dosyasını da yükle.`,
  );
  state.projectRestorePending = false;
}

export function clearOwnFile(editor: Editor, kind: FileKind): void {
  const { state } = editor;
  state.assetLoadToken++;
  state.localAssetsActivated = false;
  bind(editor, kind, null, null);
  setText(kind === 'dff' ? 'dffFileName' : 'txdFileName', kind === 'dff' ? NO_DFF : NO_TXD);
  refreshBindingState(editor);
  // Unbinding a file is not a model choice: the model and its workspace stay until one is made.
  refreshLibrary(editor);
}

// ---------------------------------------------------------------- model choice

/** The workspace reset of every model choice: layers, documents, clipboard, base pixels. */
function resetWorkspace(editor: Editor): void {
  const { state, surfaces } = editor;
  editor.events.emit('gesture-end-requested');
  clearSelectionAndTransform(editor);
  clearAllLayers(editor.document.layers);
  editor.document.layers.splice(0, editor.document.layers.length, ...createDefaultLayers(surfaces.baseSurface));
  editor.document.activeLayerId = 'paint';
  editor.document.layerClipboard = null;
  clearSurface(surfaces.baseSurface);
  state.textureName = '';
  editor.document.textureDocuments.clear();
  state.originalTextureCanvases.clear();
  state.projectRestorePending = false;
}

function refreshWorkspaceViews(editor: Editor): void {
  editor.events.emit('layers-changed');
  drawTexture(editor);
  drawPlaceholderPreview(editor);
}

function confirmDiscard(editor: Editor, question: string): boolean {
  return !editor.state.dirty || window.confirm(question);
}

export function useCustomModel(editor: Editor): void {
  const { state } = editor;
  if (!(state.dffFile && state.txdFile && state.dffFileSource === 'file' && state.txdFileSource === 'file')) {
    showToast('Özel modeli kullanmak için DFF ve TXD dosyalarının ikisini de ekle.');
    return;
  }
  const name = stripExtension(state.dffFile.name, /\.[^.]*$/);
  if (!confirmDiscard(editor, 'Kaydedilmemiş değişiklikler var. Eklenen model seçilirse çalışma alanı temizlenecek. Devam edilsin mi?')) return;
  resetWorkspace(editor);
  state.localAssetsActivated = true;
  state.isBundledDefaultModel = false;
  state.vehicleMode = false;
  state.skinModel = name;
  state.project = `Özel model · ${name}`;
  resetTextureList(editor);
  currentViewer()?.clear?.();
  setText('activeSkinName', name);
  setText('activeSkinMeta', 'Özel DFF + TXD');
  setText('projectName', state.project);
  setText('viewportModelLabel', `ÖZEL MODEL · ${name.toUpperCase()}`);
  markClean(editor);
  editor.events.emit('model-mode-changed');
  refreshBindingState(editor);
  refreshWorkspaceViews(editor);
  closeModelLibrary(editor);
  requestViewerLoad(editor);
  showToast(`${name} modeli seçildi.`);
}

export async function chooseSkin(editor: Editor, entry: SkinCatalogEntry): Promise<void> {
  const { state } = editor;
  if (!hasArchiveFiles(entry, state.gtaArchiveEntries)) {
    showToast('Bu model için IMG içinde eşleşen DFF + TXD bulunamadı.');
    return;
  }
  if (!confirmDiscard(editor, 'Kaydedilmemiş değişiklikler var. Bu skin seçilirse temiz başlanacak. Devam edilsin mi?')) return;
  resetWorkspace(editor);
  state.skinId = entry.id;
  state.skinModel = entry.model;
  state.vehicleMode = false;
  state.isBundledDefaultModel = false;
  state.project = `Skin ${id3(entry.id)} · ${entry.model}`;
  unbindBoth(editor);
  currentViewer()?.clear?.();
  resetTextureList(editor);
  setText('activeSkinName', entry.model);
  setText('activeSkinMeta', `ID ${id3(entry.id)} · ${entry.special ? 'özel' : 'varsayılan ped'}`);
  showModelAvatar(entry.id, false, entry.model);
  editor.events.emit('model-mode-changed');
  setText('projectName', state.project);
  setText('viewportModelLabel', `MODEL ${id3(entry.id)} · ${entry.model.toUpperCase()}`);
  refreshBindingState(editor);
  markClean(editor);
  refreshWorkspaceViews(editor);
  closeModelLibrary(editor);
  showToast(`${entry.model} (ID ${entry.id}) seçildi. Seçili gta3.img içinde aranıyor.`);
  await loadModelFromArchive(editor, entry);
}

export async function chooseVehicle(editor: Editor, entry: VehicleCatalogEntry): Promise<void> {
  const { state } = editor;
  if (!hasArchiveFiles(entry, state.gtaArchiveEntries)) {
    showToast('Bu araç için IMG içinde eşleşen DFF + TXD bulunamadı.');
    return;
  }
  if (!confirmDiscard(editor, 'Kaydedilmemiş değişiklikler var. Bu araç seçilirse temiz başlanacak. Devam edilsin mi?')) return;
  resetWorkspace(editor);
  state.vehicleId = entry.id;
  state.vehicleModel = entry.model;
  state.vehicleName = entry.name;
  state.vehicleMode = true;
  state.isBundledDefaultModel = false;
  state.skinId = entry.id;
  state.skinModel = entry.model;
  state.project = `Vehicle ${entry.id} · ${entry.model}`;
  unbindBoth(editor);
  currentViewer()?.clear?.();
  resetTextureList(editor);
  setText('activeSkinName', entry.name);
  setText('activeSkinMeta', `ID ${entry.id} · araç`);
  showModelAvatar(entry.id, true, entry.name);
  setText('projectName', `Araç ${entry.id} · ${entry.name}`);
  // Named like a skin's: the viewer's own loading label does not replace a model's name.
  setText('viewportModelLabel', `ARAÇ ${entry.id} · ${entry.model.toUpperCase()}`);
  refreshBindingState(editor);
  markClean(editor);
  editor.events.emit('model-mode-changed');
  refreshWorkspaceViews(editor);
  closeModelLibrary(editor);
  showToast(`${entry.name} (ID ${entry.id}) seçildi. Araç DFF + TXD aranıyor.`);
  await loadVehicleFromArchive(editor, entry);
}

async function extractPair(editor: Editor, names: { dff: string; txd: string }): Promise<[File | null, File | null]> {
  const { state } = editor;
  const archive = { source: state.gtaArchiveSource!, entries: state.gtaArchiveEntries! };
  const extract = (name: string) => extractArchiveFile(name, archive, catalogModelNames).catch(() => null);
  return Promise.all([extract(names.dff), extract(names.txd)]);
}

function bindExtracted(editor: Editor, dff: File | null, txd: File | null): void {
  bind(editor, 'dff', dff, 'gta3');
  bind(editor, 'txd', txd, 'gta3');
  setText('dffFileName', dff?.name ?? NO_DFF);
  setText('txdFileName', txd?.name ?? NO_TXD);
  refreshBindingState(editor);
}

function skinFileNames(entry: Pick<SkinCatalogEntry, 'id' | 'model'> & Partial<SkinCatalogEntry>): { dff: string; txd: string } {
  if (entry.dff && entry.txd) return { dff: entry.dff, txd: entry.txd };
  if (entry.id === 0) return { dff: 'player.dff', txd: 'player.txd' };
  return modelFileNames(entry);
}

export async function loadModelFromArchive(editor: Editor, entry: Pick<SkinCatalogEntry, 'id' | 'model'> & Partial<SkinCatalogEntry>): Promise<void> {
  const { state } = editor;
  if (!entry.model || !state.gtaArchiveSource) return;
  const token = ++state.assetLoadToken;
  const names = skinFileNames(entry);
  unbindBoth(editor);
  refreshBindingState(editor);
  const [dff, txd] = await extractPair(editor, names);
  if (token !== state.assetLoadToken || (!dff && !txd)) return;
  bindExtracted(editor, dff, txd);
  requestViewerLoad(editor);
  showToast(`${entry.model} için GTA varlıkları yüklendi.`);
}

export async function loadVehicleFromArchive(editor: Editor, entry: Pick<VehicleCatalogEntry, 'id' | 'model' | 'name'>): Promise<void> {
  const { state } = editor;
  if (!entry.model || !state.gtaArchiveSource) return;
  const token = ++state.assetLoadToken;
  unbindBoth(editor);
  refreshBindingState(editor);
  const [dff, txd] = await extractPair(editor, { dff: `${entry.model}.dff`, txd: `${entry.model}.txd` });
  if (token !== state.assetLoadToken || !state.vehicleMode || state.vehicleModel !== entry.model) return;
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
    const response = await fetch(new URL(`skin-library/${name}`, document.baseURI), { cache: 'no-store' });
    if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return new File([await response.arrayBuffer()], name, { type: 'application/octet-stream' });
  } catch (error) {
    console.warn(`skin-library/${name} could not be fetched:`, error);
    return null;
  }
}

function viewerReady(): Promise<void> {
  if (currentViewer()) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('zelk:viewer-ready', () => resolve(), { once: true }));
}

/**
 * Shows the model a restored project describes everywhere the page names one: the avatar, the
 * mode labels and panels, the preview's corner label. The viewer is emptied; the project's
 * own model (if it has one) is loaded into it afterwards.
 */
export function showRestoredModel(editor: Editor): void {
  const { state } = editor;
  const id = state.vehicleMode ? state.vehicleId : state.skinId;
  const name = state.vehicleMode ? state.vehicleName || state.vehicleModel : state.skinModel;
  currentViewer()?.clear?.();
  showModelAvatar(id, state.vehicleMode, name);
  editor.events.emit('model-mode-changed');
  renderVehicleParts(editor);
  setText('viewportModelLabel', state.vehicleMode ? `ARAÇ ${id} · ${name.toUpperCase()}` : `MODEL ${id3(id)} · ${name.toUpperCase()}`);
}

/**
 * Loads the built-in model's files into the viewer for a restored project made on it
 * (such a project stores no DFF or TXD). The restored layers stay: the restore set
 * `projectRestorePending`.
 */
export async function loadBuiltInModelForProject(editor: Editor): Promise<void> {
  const { state } = editor;
  const current = () => state.isBundledDefaultModel && state.skinModel === BUILT_IN_MODEL && !state.dffFile;
  const [dff, txd] = await Promise.all([fetchLibraryFile(`${BUILT_IN_MODEL}.dff`), fetchLibraryFile(`${BUILT_IN_MODEL}.txd`)]);
  if (!dff || !txd) {
    showToast('Projenin yerleşik modeli yüklenemedi; katmanlar 2D olarak açık.');
    return;
  }
  if (!current()) return;
  await viewerReady();
  if (!current()) return;
  await currentViewer()?.loadFiles(dff, txd, BUILT_IN_MODEL, false);
}

export async function loadBuiltInDefaultModel(editor: Editor): Promise<void> {
  const { state } = editor;
  const entry = skinCatalog.find((candidate) => candidate.model === 'wmybmx');
  if (!entry) return;
  state.skinId = entry.id;
  state.skinModel = 'wmybmx';
  state.isBundledDefaultModel = true;
  drawPlaceholderPreview(editor);
  state.project = `Skin ${id3(entry.id)} · wmybmx`;
  setText('projectName', state.project);
  setText('activeSkinName', 'wmybmx');
  setText('activeSkinMeta', `ID ${id3(entry.id)} · özel model`);
  setText('viewportModelLabel', `MODEL ${id3(entry.id)} · WMYBMX`);
  showModelAvatar(entry.id, false, 'wmybmx');
  resetTextureList(editor, 'wmybmx TXD skin-library’den yükleniyor…');
  state.textureName = '';

  const current = () => state.skinModel === 'wmybmx' && state.skinId === entry.id;
  const [dff, txd] = await Promise.all([fetchLibraryFile('wmybmx.dff'), fetchLibraryFile('wmybmx.txd')]);
  if (!dff || !txd || !current()) return;
  await viewerReady();
  if (!current()) return;
  await currentViewer()?.loadFiles(dff, txd, 'wmybmx', false);
}

/** Kept under the new-project reset's name for it. */
export const loadBundledDefaultModel = loadBuiltInDefaultModel;

/** The archive, own-file and file-binding controls of the model library. */
export function wireModelSources(editor: Editor): void {
  const click = (id: string, action: () => void) => byId(id)?.addEventListener('click', action);
  click('scanGtaArchiveButton', () => void openArchivePicker(editor));
  click('reopenGtaArchiveButton', () => void reopenLastArchive(editor));
  click('clearGtaArchiveButton', () => closeArchive(editor));
  click('clearDffButton', () => clearOwnFile(editor, 'dff'));
  click('clearTxdButton', () => clearOwnFile(editor, 'txd'));
  const archiveInput = byId<HTMLInputElement>('gtaArchiveInput');
  archiveInput?.addEventListener('change', () => {
    const file = archiveInput.files?.[0];
    archiveInput.value = '';
    void openArchiveFile(editor, file, null);
  });
  for (const kind of ['dff', 'txd'] as const) {
    const input = byId<HTMLInputElement>(`${kind}Input`);
    click(kind === 'dff' ? 'bindDffButton' : 'bindTxdButton', () => input?.click());
    input?.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      bindOwnFile(editor, kind, file);
    });
  }
  window.addEventListener('zelk:viewer-ready', () => requestViewerLoad(editor));
}
