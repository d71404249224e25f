// What the skin and vehicle catalogs answer: file names, archive availability,
// ID checks and preview picture addresses. Pure: no DOM, runs in Node.

import { pictureHostSettings } from './picture-hosts.ts';
import { LAST_SKIN_ID, skinCatalog, type SkinCatalogEntry } from './skin-catalog.ts';
import { FIRST_VEHICLE_ID, LAST_VEHICLE_ID, vehicleCatalog, type VehicleCatalogEntry } from './vehicle-catalog.ts';

export type CatalogEntry = SkinCatalogEntry | VehicleCatalogEntry;

/**
 * Anything that names a model: a catalog entry, or a looser record (a
 * restored project's model, a picker row) that may lack the file names.
 * A `cat` field marks a vehicle.
 */
export interface ModelFileSource {
  readonly id: number;
  readonly model?: string;
  readonly name?: string;
  readonly cat?: string;
  readonly dff?: string;
  readonly txd?: string;
}

export interface ModelFileNames {
  readonly dff: string;
  readonly txd: string;
}

/** The part of the gta3.img name index the catalog needs: lower-case file name lookup. */
export interface ArchiveNameIndex {
  has(name: string): boolean;
}

function buildCatalogModelNames(): ReadonlySet<string> {
  const names = new Set<string>();
  for (const entry of skinCatalog) {
    if (!entry.available) continue;
    // Skin 0 is "cj" in the catalog but "player" in the archive.
    names.add(entry.id === 0 ? 'player' : entry.model.toLowerCase());
    names.add(entry.dff.slice(0, -'.dff'.length).toLowerCase());
    names.add(entry.txd.slice(0, -'.txd'.length).toLowerCase());
  }
  for (const entry of vehicleCatalog) names.add(entry.model.toLowerCase());
  return names;
}

/** Lower-case stems of every DFF/TXD the catalogs can use; the archive reader keeps only these. */
export const catalogModelNames: ReadonlySet<string> = buildCatalogModelNames();

/** The DFF and TXD names to look for in gta3.img; both "" when the record names no model. */
export function modelFileNames(entry: ModelFileSource): ModelFileNames {
  if (entry.dff && entry.txd) return { dff: entry.dff, txd: entry.txd };
  if (entry.cat === undefined && entry.id === 0) return { dff: 'player.dff', txd: 'player.txd' };
  const stem = entry.model || entry.name || '';
  if (stem === '') return { dff: '', txd: '' };
  return { dff: `${stem}.dff`, txd: `${stem}.txd` };
}

/** True only when an archive index is loaded and holds both of the entry's files. */
export function hasArchiveFiles(
  entry: ModelFileSource | null | undefined,
  index: ArchiveNameIndex | null | undefined,
): boolean {
  if (!index || !entry) return false;
  const { dff, txd } = modelFileNames(entry);
  if (dff === '' || txd === '') return false;
  return index.has(dff.toLowerCase()) && index.has(txd.toLowerCase());
}

/** Returns the ID when it is a whole number in the skin or vehicle range; raises the user-facing message otherwise. */
export function checkModelId(id: unknown, isVehicle: boolean): number {
  const [first, last] = isVehicle ? [FIRST_VEHICLE_ID, LAST_VEHICLE_ID] : [0, LAST_SKIN_ID];
  if (typeof id !== 'number' || !Number.isInteger(id) || id < first || id > last) {
    throw new Error(`Geçersiz ${isVehicle ? 'araç' : 'skin'} model ID'si.`);
  }
  return id;
}

function isPictureId(id: number): boolean {
  return Number.isInteger(id) && id >= 0;
}

function joinAddress(base: string, path: string | undefined): string {
  return base !== '' && path ? `${base}/${path}` : '';
}

/** The skins site's picture for any skin ID; "" while that host is not configured. */
export function skinSitePictureAddress(id: number): string {
  if (!isPictureId(id)) return '';
  return joinAddress(pictureHostSettings().skinPictureBase, `skin_${id}.png`);
}

/** Callers pass preferWiki = the entry's `special`: special skins have a wiki picture first. */
export function skinPictureAddress(id: number, preferWiki = false): string {
  if (!isPictureId(id)) return '';
  if (preferWiki) {
    const settings = pictureHostSettings();
    const wiki = joinAddress(settings.wikiPictureBase, settings.skinWikiPicturePaths[id]);
    if (wiki !== '') return wiki;
  }
  return skinSitePictureAddress(id);
}

/** The wiki picture of a vehicle; "" when the host or the vehicle's path is not configured. */
export function vehiclePictureAddress(id: number): string {
  if (!Number.isInteger(id) || id < FIRST_VEHICLE_ID || id > LAST_VEHICLE_ID) return '';
  const settings = pictureHostSettings();
  return joinAddress(settings.wikiPictureBase, settings.vehiclePicturePaths[id]);
}
