// Reading the packaged city list into the catalogue: the same rules on the page, in a Web Worker
// and in the native background runtime, which runs only worklets.
import type { BackgroundDecoder, DecodedCatalog } from '../platform/backgroundWorker';
import { debugLog } from '../platform/debugLog';
import { decodeExactly, isJsonObject } from '../platform/json';
import type { CatalogueColumns } from './catalogueColumns';
import { addCity, columnsBuilder, finishColumns } from './columnsBuilder';
import { columnsQuickly } from './cityListFastPath';
import { CityCatalogue } from './CityCatalogue';
import { joinedColumns } from './joinedColumns';
import { cityFieldsOf, decodingError } from './Model';
import { type SearchIndex, searchIndexOf, type SearchIndexInput } from './searchIndex';

type ReadColumns = (text: string, log: string[]) => CatalogueColumns;

// The whole list text as the catalogue's reader takes it: never fails, every failure gives an
// empty catalogue and one "ERROR" line in its log. A city without a country code sorts with the
// empty codes.
function readCityList(text: string | null | undefined, read: ReadColumns): CatalogueColumns {
  'worklet';
  const log: string[] = [];
  if (text !== null && text !== undefined && text !== 'null') {
    try {
      return read(text, log);
    } catch (error) {
      log.push(
        `ERROR${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    }
  }
  return finishColumns(columnsBuilder(0), log);
}

// The exact reading: every number literal classified by its own text, then the entry rules.
function columnsExactly(text: string, log: string[]): CatalogueColumns {
  const json = decodeExactly(text);
  if (!Array.isArray(json)) throw decodingError('the city list must be a list of cities');
  const columns = columnsBuilder(json.length);
  json.forEach((entry, index) => {
    if (!isJsonObject(entry)) throw decodingError(`city ${index} must be an object`);
    const { name, country, coord } = cityFieldsOf(entry);
    addCity(columns, name, country, coord.lat, coord.lon);
  });
  return finishColumns(columns, log);
}

const readAnyList: ReadColumns = (text, log) =>
  columnsQuickly(text, log) ?? columnsExactly(text, log);

// The native background runtime can run only worklets, and the exact reader is none: there the
// texts only it can read are refused. The packaged list holds none.
function readListOnWorklet(text: string, log: string[]): CatalogueColumns {
  'worklet';
  const columns = columnsQuickly(text, log);
  if (columns === undefined) {
    throw new Error('the city list holds numbers whose literals cannot be told apart here');
  }
  return columns;
}

// The background worker's whole job: the packaged file in, the sorted catalogue's columns out.
// Bytes are decoded as UTF-8 here and must be valid: a broken file fails the load, unlike broken
// JSON, which only gives an empty catalogue.
export function catalogueColumnsOf(file: ArrayBuffer | string): CatalogueColumns {
  const text =
    typeof file === 'string' ? file : new TextDecoder('utf-8', { fatal: true }).decode(file);
  return readCityList(text, readAnyList);
}

export function catalogueColumnsOnWorklet(text: string): CatalogueColumns {
  'worklet';
  return readCityList(text, readListOnWorklet);
}

// Several workers can read one list at once, each a part of its bytes cut after a line break
// (a line break never sits inside a JSON string or a UTF-8 sequence). A part that holds whole
// cities reads, wrapped in [ ], exactly as it would inside the whole list. Anything else (text
// that is not one array, a part without a city, broken JSON, a rejected city) gives undefined:
// only the whole list can say what it means, and it is read whole.
export function partColumnsOf(
  bytes: ArrayBuffer,
  first: boolean,
  last: boolean,
): CatalogueColumns | undefined {
  // Only the file's own start may carry a byte-order mark that decoding drops.
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: !first }).decode(bytes);
  let start = 0;
  let end = text.length;
  if (first) {
    start = skipSpace(text, 0, 1);
    if (text[start] !== '[') return undefined;
    start += 1;
  }
  end = skipSpace(text, end - 1, -1);
  if (text[end] !== (last ? ']' : ',')) return undefined;
  if (skipSpace(text, start, 1) >= end) return undefined;
  try {
    return readAnyList(`[${text.slice(start, end)}]`, []);
  } catch {
    return undefined;
  }
}

// The first index from `at`, going by `step`, that is not JSON white space.
function skipSpace(text: string, at: number, step: 1 | -1): number {
  for (; at >= 0 && at < text.length; at += step) {
    const c = text.charCodeAt(at);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return at;
  }
  return at;
}

// Parts read apart form the sorted catalogue only when each ends where the next begins.
export function partsInOrder(parts: readonly CatalogueColumns[]): boolean {
  for (let i = 1; i < parts.length; i++) {
    const before = parts[i - 1];
    const after = parts[i];
    if (before.count === 0 || after.count === 0) continue;
    const last = before.countryCodes[before.countryIndex[before.count - 1]];
    const next = after.countryCodes[after.countryIndex[0]];
    if (last > next) return false;
  }
  return true;
}

function searchInputOf({ lowerNames, lowerNameEnds }: CatalogueColumns): SearchIndexInput {
  'worklet';
  return { lowerNames, lowerNameEnds };
}

// What the background worker is handed: the catalogue's own jobs.
export const cityCatalogDecoder: BackgroundDecoder<
  CatalogueColumns,
  SearchIndex,
  SearchIndexInput
> = {
  whole: catalogueColumnsOf,
  wholeOnWorklet: catalogueColumnsOnWorklet,
  inOrder: partsInOrder,
  joined: joinedColumns,
  indexInput: searchInputOf,
  index: searchIndexOf,
};

// The catalogue as the background decoder hands it over, its log lines written on the interface
// thread; the records are made later, when the list shows them. Its search uses the index once
// that comes; should the index fail, the search goes on reading the names.
export async function loadCatalogue(
  decoded: DecodedCatalog<CatalogueColumns, SearchIndex>,
): Promise<CityCatalogue> {
  const columns = await decoded.list;
  for (const line of columns.log) debugLog(line);
  const catalogue = new CityCatalogue(columns);
  decoded.index.then(
    (index) => catalogue.useSearchIndex(index),
    () => {},
  );
  return catalogue;
}
