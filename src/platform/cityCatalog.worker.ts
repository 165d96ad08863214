// The Web Worker that reads the packaged city list, or a part of it, for the city list screen.
import {
  type CatalogueColumns,
  catalogueColumnsOf,
  partColumnsOf,
  transferablesOf,
} from '../app_data/cityCatalog';
import type { CityCatalogAnswer, CityCatalogJob } from './backgroundWorker.web';

type WorkerScope = {
  onmessage: ((event: MessageEvent<CityCatalogJob>) => void) | null;
  postMessage(message: CityCatalogAnswer, transfer?: Transferable[]): void;
};

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: job }) => {
  let columns: CatalogueColumns | undefined;
  try {
    columns =
      job.job === 'whole'
        ? catalogueColumnsOf(job.content)
        : partColumnsOf(job.bytes, job.first, job.last);
  } catch (error) {
    scope.postMessage({
      id: job.id,
      failure: error instanceof Error ? error.message : String(error),
    });
    return;
  }
  scope.postMessage({ id: job.id, columns }, columns ? transferablesOf(columns) : []);
};
