// The heavy pieces of an export that need no page: reading the loaded TXD again, resizing an
// edited texture to its own size, rasterizing and padding along its model's seams, writing
// out the project file of a package and the archive itself. Pure; the export workers run
// them on buffers handed over, and the page runs the very same functions where no worker
// can be had, so both give the same bytes.
import type { MipLevel } from '../formats/renderware/mipmaps.ts';
import { resampleLevel } from '../formats/renderware/resample.ts';
import { layoutCoverage, padLevelByLayout } from '../formats/renderware/seam-padding.ts';
import { projectFileText } from './project-budget.ts';
import { readLoadedDictionary, type LoadedDictionary } from './txd-export-plan.ts';
import { writeZip, type ZipEntry } from './zip-writer.ts';

export type ExportJob =
  | { kind: 'read-dictionary'; bytes: Uint8Array }
  | { kind: 'resample'; level: MipLevel; width: number; height: number }
  | { kind: 'pad'; level: MipLevel; uvLayout: ArrayLike<number>; radiusPx: number }
  | { kind: 'coverage'; uvLayout: ArrayLike<number>; width: number; height: number }
  | { kind: 'project-file'; record: unknown }
  | { kind: 'zip'; entries: ZipEntry[]; modified: Date };

/** What each kind of job gives back. */
export interface ExportJobResults {
  'read-dictionary': LoadedDictionary | null;
  resample: MipLevel;
  /** `padded` is false when there was nothing to pad around: the level is the one handed in. */
  pad: { level: MipLevel; padded: boolean };
  /** What `layoutCoverage` gives. */
  coverage: Uint8Array | null;
  /** The file's UTF-8 bytes. */
  'project-file': Uint8Array;
  /** The archive's bytes. */
  zip: Uint8Array;
}

export type ExportJobResult<J extends ExportJob> = ExportJobResults[J['kind']];

/** Runs one job on this thread. */
export function runExportJob<J extends ExportJob>(job: J): ExportJobResult<J> {
  return runJob(job) as ExportJobResult<J>;
}

function runJob(job: ExportJob): ExportJobResults[ExportJob['kind']] {
  switch (job.kind) {
    case 'read-dictionary':
      return readLoadedDictionary(job.bytes);
    case 'resample':
      return resampleLevel(job.level, job.width, job.height);
    case 'pad': {
      const level = padLevelByLayout(job.level, job.uvLayout, job.radiusPx);
      return { level, padded: level !== job.level };
    }
    case 'coverage':
      return layoutCoverage(job.uvLayout, job.width, job.height);
    case 'project-file':
      return new TextEncoder().encode(projectFileText(job.record));
    case 'zip':
      return writeZip(job.entries, job.modified);
  }
}

/** The buffers a job hands over with it (the page keeps no use for them). */
export function jobTransfers(job: ExportJob): ArrayBuffer[] {
  switch (job.kind) {
    case 'read-dictionary':
      return buffersOf([job.bytes]);
    case 'resample':
    case 'pad':
      return buffersOf([job.level.rgba]);
    case 'coverage':
    case 'project-file':
      return [];
    case 'zip':
      return buffersOf(job.entries.map((entry) => entry.data));
  }
}

/** The buffers of a result, to hand back without a copy. */
export function resultTransfers(kind: ExportJob['kind'], result: ExportJobResults[ExportJob['kind']]): ArrayBuffer[] {
  switch (kind) {
    case 'read-dictionary': {
      const dictionary = result as ExportJobResults['read-dictionary'];
      if (!dictionary) return [];
      return buffersOf(
        dictionary.records.flatMap(({ texture, stored }) => [
          texture.rgba,
          ...(texture.mipmaps ?? []).map((level) => level.rgba),
          stored.bytes,
          stored.nameField,
          stored.maskNameField,
          stored.level0,
        ]),
      );
    }
    case 'resample':
      return buffersOf([(result as MipLevel).rgba]);
    case 'pad':
      return buffersOf([(result as ExportJobResults['pad']).level.rgba]);
    case 'coverage':
      return result ? buffersOf([result as Uint8Array]) : [];
    case 'project-file':
    case 'zip':
      return buffersOf([result as Uint8Array]);
  }
}

/** Each distinct buffer once (views of one file share theirs); a buffer may be handed over only once. */
function buffersOf(views: readonly ArrayBufferView[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const view of views) if (view.buffer instanceof ArrayBuffer && view.buffer.byteLength > 0) buffers.add(view.buffer);
  return [...buffers];
}
