// The Web Worker that reads the packaged city list, or a part of it, for the city list screen, and
// then makes the list's search index.
import { type CatalogueColumns, transferablesOf } from '../app_data/catalogueColumns';
import { catalogueColumnsOf, partColumnsOf } from '../app_data/cityListReader';
import {
  indexTransferablesOf,
  type SearchIndex,
  searchIndexOf,
  type SearchIndexInput,
} from '../app_data/searchIndex';
import { answerWorkerJobs } from '../platform/workerJobs';

answerWorkerJobs<CatalogueColumns | SearchIndex>(
  (job) => {
    if (job.job === 'whole') return catalogueColumnsOf(job.content);
    if (job.job === 'part') return partColumnsOf(job.bytes, job.first, job.last);
    return searchIndexOf(job.input as SearchIndexInput);
  },
  (answer) => ('letters' in answer ? indexTransferablesOf(answer) : transferablesOf(answer)),
);
