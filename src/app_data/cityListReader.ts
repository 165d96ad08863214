// Reading the packaged city list into the catalogue: the same rules on the page, in a Web Worker
// and in the native background runtime, which runs only worklets.
import type { BackgroundDecoder } from '../platform/backgroundWorker';
import { debugLog } from '../platform/debugLog';
import { isJsonObject, type JsonValue } from '../platform/json';
import { type CatalogueColumns, columnsOf, recordsOf } from './catalogueColumns';
import { decodeCityList, decodeCityListOnWorklet } from './cityListFastPath';
import { CitySearch } from './CitySearch';
import { CityData, cityFieldsOf, type CityFields, decodingError } from './Model';

// Code unit by code unit, as JavaScript compares strings: upper case before lower, '' first.
export function byCountry(a: CityFields, b: CityFields): number {
  'worklet';
  const x = a.country ?? '';
  const y = b.country ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

// The entries of a decoded list, sorted by country; throws at the first one the rules refuse.
function citiesOf(json: JsonValue): CityFields[] {
  'worklet';
  if (!Array.isArray(json)) throw decodingError('the city list must be a list of cities');
  const cities = json.map((entry, index) => {
    if (!isJsonObject(entry)) throw decodingError(`city ${index} must be an object`);
    return cityFieldsOf(entry);
  });
  return cities.sort(byCountry);
}

// The whole list text as the catalogue's reader takes it: never fails, every failure gives an
// empty list and one "ERROR" line in `log`. A city without a country code sorts with the empty
// codes.
function readCityList(
  text: string | null | undefined,
  decode: (text: string) => JsonValue,
  log: string[],
): CityFields[] {
  'worklet';
  if (text === null || text === undefined || text === 'null') return [];
  try {
    return citiesOf(decode(text));
  } catch (error) {
    log.push(`ERROR${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    return [];
  }
}

export function parseCityList(
  text: string | null | undefined,
  log: (line: string) => void = debugLog,
): CityData[] {
  const lines: string[] = [];
  const cities = readCityList(text, decodeCityList, lines);
  for (const line of lines) log(line);
  return cities.map(CityData.of);
}

// The background worker's whole job: the packaged file in, the sorted catalogue's columns out.
// Bytes are decoded as UTF-8 here and must be valid: a broken file fails the load, unlike broken
// JSON, which only gives an empty catalogue.
export function catalogueColumnsOf(file: ArrayBuffer | string): CatalogueColumns {
  const text =
    typeof file === 'string' ? file : new TextDecoder('utf-8', { fatal: true }).decode(file);
  const log: string[] = [];
  return columnsOf(readCityList(text, decodeCityList, log), log);
}

export function catalogueColumnsOnWorklet(text: string): CatalogueColumns {
  'worklet';
  const log: string[] = [];
  return columnsOf(readCityList(text, decodeCityListOnWorklet, log), log);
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
    return columnsOf(citiesOf(decodeCityList(`[${text.slice(start, end)}]`)));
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

// What the background worker is handed: the catalogue's own jobs.
export const cityCatalogDecoder: BackgroundDecoder<CatalogueColumns> = {
  whole: catalogueColumnsOf,
  wholeOnWorklet: catalogueColumnsOnWorklet,
  inOrder: partsInOrder,
};

// The catalogue as the city list holds it: the records and the search over them.
export type Catalogue = { cities: CityData[]; search: CitySearch };

// Reads the catalogue through a background decoder and builds its records on the interface
// thread, in slices of about sliceMs. Parts offered early are built, in order, into the list
// itself while the decoder is still at work, so the list is never copied whole; when the answer
// keeps other parts, those early records are dropped and its own parts are built instead.
export async function loadCatalogue(
  decode: (onPart: (part: CatalogueColumns) => void) => Promise<CatalogueColumns[]>,
  sliceMs = 5,
): Promise<Catalogue> {
  let building: Promise<unknown> = Promise.resolve();
  const build = (part: CatalogueColumns, into: CityData[]) => {
    building = building.then(() => recordsOf(part, sliceMs, into));
    // Its failure is met by the await below, not reported as unhandled meanwhile.
    building.catch(() => {});
  };
  const offered: CatalogueColumns[] = [];
  const early: CityData[] = [];
  const parts = await decode((part) => {
    offered.push(part);
    build(part, early);
  });
  const kept = parts.length === offered.length && parts.every((part, i) => part === offered[i]);
  const cities = kept ? early : [];
  if (!kept) for (const part of parts) build(part, cities);
  for (const part of parts) for (const line of part.log) debugLog(line);
  await building;
  return { cities, search: new CitySearch(parts) };
}
