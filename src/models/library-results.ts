// What the model library lists for a query and a filter. Pure: no DOM, runs in Node.
import { hasArchiveFiles, type ArchiveNameIndex } from './catalog.ts';
import { skinCatalog, type SkinCatalogEntry } from './skin-catalog.ts';
import { vehicleCatalog, type VehicleCatalogEntry } from './vehicle-catalog.ts';

export type LibraryFilter = 'all' | 'regular' | 'vehicle';

export interface OwnFilesRow {
  name: string;
  hasDff: boolean;
  hasTxd: boolean;
}

export interface OwnFiles {
  dffName: string | null;
  txdName: string | null;
}

export type EmptyState = { kind: 'no-archive' | 'no-match'; text: string };

/**
 * `empty` is filled only when there is no own row and the lists the filter shows have no entries,
 * so a message never appears beside results.
 */
export interface LibraryResults {
  count: string;
  own: OwnFilesRow | null;
  skins: SkinCatalogEntry[];
  vehicles: VehicleCatalogEntry[];
  empty: EmptyState | null;
  /** The preview panel is hidden (no archive). */
  hidePreview: boolean;
}

/**
 * Drops only the last extension: "a.b.dff" becomes "a.b", and a name without a dot comes back
 * unchanged.
 */
function withoutExtension(name: string): string {
  return name.replace(/\.[^.]*$/, '');
}

/**
 * The query must already be trimmed and in lower case, as `libraryResults` passes it, because only
 * the file names are lowered here. An empty query keeps the row.
 */
export function ownFilesRow(files: OwnFiles, query: string): OwnFilesRow | null {
  if (!files.dffName && !files.txdName) return null;
  // The DFF name takes precedence; the TXD name labels the row only when no DFF was added.
  const name = files.dffName ? withoutExtension(files.dffName) : files.txdName ? withoutExtension(files.txdName) : 'Eklenen model';
  const haystacks = [name, files.dffName ?? '', files.txdName ?? ''].map((text) => text.toLowerCase());
  if (query && !haystacks.some((text) => text.includes(query))) return null;
  return { name, hasDff: !!files.dffName, hasTxd: !!files.txdName };
}

export function skinMatches(entry: SkinCatalogEntry, query: string): boolean {
  if (!query) return true;
  // IDs match by substring, not by value: "10" finds skin 10 and also 110.
  if (String(entry.id).includes(query) || entry.model.toLowerCase().includes(query)) return true;
  // Skin 0 is the player: "cj" in the catalog, "player" in the archive.
  return entry.id === 0 && (query.includes('cj') || query.includes('player') || 'cj'.includes(query) || 'player'.includes(query));
}

export function vehicleMatches(entry: VehicleCatalogEntry, query: string): boolean {
  return !query || String(entry.id).includes(query) || entry.model.toLowerCase().includes(query) || entry.name.toLowerCase().includes(query);
}

/**
 * Normalises the query once for all the matchers, then applies the archive check before the
 * filter. The own-files row depends on the query alone, so it appears under every filter.
 */
export function libraryResults(rawQuery: string, filter: LibraryFilter, index: ArchiveNameIndex | null, files: OwnFiles): LibraryResults {
  const query = rawQuery.trim().toLowerCase();
  const own = ownFilesRow(files, query);
  // Without an index no catalog entry can be confirmed, so the filter is not consulted. An own row
  // that the query rules out also leads to the waiting message.
  if (!index) {
    return own
      ? { count: '1 model', own, skins: [], vehicles: [], empty: null, hidePreview: true }
      : {
          count: 'GTA3.IMG bekleniyor',
          own: null,
          skins: [],
          vehicles: [],
          empty: { kind: 'no-archive', text: 'gta3.img açıldığında desteklenen karakter ve araçlar burada görünür.' },
          hidePreview: true,
        };
  }
  // An entry is listed only if the index holds both its DFF and its TXD; skins must also be marked
  // available.
  const skins = skinCatalog.filter((entry) => entry.available && hasArchiveFiles(entry, index) && skinMatches(entry, query));
  const vehicles = vehicleCatalog.filter((entry) => hasArchiveFiles(entry, index) && vehicleMatches(entry, query));
  const ownCount = own ? 1 : 0;
  const noMatch = (text: string): EmptyState => ({ kind: 'no-match', text });
  if (filter === 'vehicle') {
    const empty = !own && vehicles.length === 0 ? noMatch('Bu gta3.img içinde katalogdaki araçlardan eşleşen DFF + TXD bulunamadı.') : null;
    return { count: `${vehicles.length + ownCount} araç${own ? ' · 1 model' : ''}`, own, skins: [], vehicles, empty, hidePreview: false };
  }
  if (filter === 'regular') {
    const empty = !own && skins.length === 0 ? noMatch('Bu gta3.img içinde katalogdaki karakterlerden eşleşen DFF + TXD bulunamadı.') : null;
    // With 3 matching skins this reads "3 karakter", or "4 model" once an own row is added.
    const count = own ? `${skins.length + 1} model` : `${skins.length} karakter`;
    return { count, own, skins, vehicles: [], empty, hidePreview: false };
  }
  const total = skins.length + vehicles.length + ownCount;
  const empty = total === 0 ? noMatch('Bu gta3.img içinde desteklenen katalog varlığı bulunamadı.') : null;
  return {
    count: `${total} varlık (${skins.length} karakter, ${vehicles.length} araç${own ? ', 1 model' : ''})`,
    own,
    skins,
    vehicles,
    empty,
    hidePreview: false,
  };
}

/** The dialog stays centred, so it grows on both sides; limits follow the window. */
export function libraryDialogSize(
  start: { width: number; height: number; x: number; y: number },
  pointer: { x: number; y: number },
  windowSize: { width: number; height: number },
): { width: number; height: number } {
  // Capping the minimum at the window size less 24 keeps it from exceeding the maximum: a 300-wide
  // window gives 276 for both. A 760-wide window allows 300, a 761-wide one 560.
  const minWidth = Math.min(windowSize.width - 24, windowSize.width <= 760 ? 300 : 560);
  const minHeight = Math.min(windowSize.height - 24, 360);
  const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(max, value));
  // Pointer travel counts twice because half of the growth goes to the opposite side: from width
  // 600, a 50-pixel drag gives 700, and the dragged edge stays under the pointer until a limit is
  // reached.
  return {
    width: clamp(start.width + 2 * (pointer.x - start.x), minWidth, windowSize.width - 24),
    height: clamp(start.height + 2 * (pointer.y - start.y), minHeight, windowSize.height - 24),
  };
}
