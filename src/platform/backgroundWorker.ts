import { type CatalogueColumns, catalogueColumnsOf } from '../app_data/cityCatalog';
import { bytesOf } from './byteChunks';
import type { PackagedFile } from './packagedAssets';

// Decodes and sorts the packaged city list off the interface thread and hands back its columns,
// in one or more parts in catalogue order; fails when the file cannot be read or is not UTF-8.
// Parts may be offered earlier through onPart, in order, for the page to build on meanwhile; the
// answer alone says which parts make the catalogue.
export type DecodeCityCatalog = (
  file: Promise<PackagedFile>,
  onPart?: (part: CatalogueColumns) => void,
) => Promise<CatalogueColumns[]>;

// Where no worker exists (the unit tests), the same job runs here, in a later task.
export const decodeCityCatalog: DecodeCityCatalog = async (file) => {
  const content = await file;
  await Promise.resolve();
  return [catalogueColumnsOf('text' in content ? content.text : await bytesOf(content))];
};
