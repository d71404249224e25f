// Worker side of the export workers: one job at a time, its buffers handed back.
import { resultTransfers, runExportJob } from './export-jobs.ts';
import type { ExportWorkReply, ExportWorkRequest } from './export-workers.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ExportWorkRequest>) => void) | null;
  postMessage(message: ExportWorkReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, job } = event.data;
  try {
    const result = runExportJob(job);
    scope.postMessage({ id, kind: 'done', result }, resultTransfers(job.kind, result));
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
scope.postMessage({ id: -1, kind: 'ready' });
