// The Web Worker that reads the packaged city list, or a part of it, for the city list screen.
import { type CatalogueColumns, transferablesOf } from '../app_data/catalogueColumns';
import { catalogueColumnsOf, partColumnsOf } from '../app_data/cityListReader';
import { answerWorkerJobs } from '../platform/workerJobs';

answerWorkerJobs<CatalogueColumns>(
  (job) =>
    job.job === 'whole'
      ? catalogueColumnsOf(job.content)
      : partColumnsOf(job.bytes, job.first, job.last),
  transferablesOf,
);
