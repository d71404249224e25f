// A gta3.img directory as plain JSON-ready data, for command-line inspection.
import { summarizeArchiveBytes, type ModelNameFilter } from './img-archive.ts';

export interface ImgInspection {
  kind: 'img';
  /** Entries the directory declares. */
  entries: number;
  /** What the catalog index keeps, in directory order (a repeated name at its first place, with the later data). */
  catalog: { name: string; offset: number; size: number }[];
}

export interface InspectImgOptions {
  /**
   * Model names the index keeps (pass the catalog's `catalogModelNames`).
   * Without it every .dff/.txd that passes the other index rules is listed.
   */
  modelNames?: ModelNameFilter;
}

const ANY_MODEL: ModelNameFilter = { has: () => true };

/** Throws the local reader's Turkish messages for a broken header or directory; an archive with nothing to keep lists an empty catalog. */
export function inspectImg(bytes: Uint8Array, options: InspectImgOptions = {}): ImgInspection {
  const summary = summarizeArchiveBytes(bytes, options.modelNames ?? ANY_MODEL);
  return {
    kind: 'img',
    entries: summary.entries,
    catalog: [...summary.index.values()].map(({ name, offset, size }) => ({ name, offset, size })),
  };
}
