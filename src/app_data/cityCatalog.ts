// The city catalogue: reading the packaged city list, handing it from a background worker to the
// interface thread in columns, and the search over it.
import { debugLog } from '../platform/debugLog';
import { decodeExactly, hasAmbiguousNumber, isJsonObject, type JsonValue } from '../platform/json';
import { nextTask } from '../platform/nextTask';
import { CityData, CoordinateData, DecodingError } from './Model';

// The whole list text as the catalogue's reader takes it: never fails, every failure gives an
// empty list and one "ERROR" line. A city without a country code sorts with the empty codes.
export function parseCityList(
  text: string | null | undefined,
  log: (line: string) => void = debugLog,
): CityData[] {
  if (text === null || text === undefined || text === 'null') return [];
  try {
    const json = decodeCityList(text);
    if (!Array.isArray(json)) throw new DecodingError('the city list must be a list of cities');
    const cities = json.map((entry, index) => {
      if (!isJsonObject(entry)) throw new DecodingError(`city ${index} must be an object`);
      return CityData.fromJson(entry);
    });
    return cities.sort(byCountry);
  } catch (error) {
    log(`ERROR${describe(error)}`);
    return [];
  }
}

// Code unit by code unit, as JavaScript compares strings: upper case before lower, '' first.
export function byCountry(a: CityData, b: CityData): number {
  'worklet';
  const x = a.country ?? '';
  const y = b.country ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// The list as the JSON reader would give it for everything CityData.fromJson keeps, in a fraction
// of the time: JSON.parse, then the whole coordinates made integers, as the reader does after its
// own text check. Other integers (the ids) stay doubles, which the reader only tests for being
// numbers; any text the check cannot vouch for, or a coordinate too large, takes the exact reading.
function decodeCityList(text: string): JsonValue {
  if (hasAmbiguousNumber(text)) return decodeExactly(text);
  const json = JSON.parse(text) as JsonValue;
  if (!Array.isArray(json)) return json;
  for (const entry of json) {
    if (!isJsonObject(entry)) continue;
    const coord = entry.coord;
    if (!isJsonObject(coord)) continue;
    for (const key of ['lat', 'lon']) {
      const value = coord[key];
      if (typeof value !== 'number' || (Number.isFinite(value) && !Number.isInteger(value))) {
        continue;
      }
      if (!Number.isSafeInteger(value)) return decodeExactly(text);
      coord[key] = BigInt(value);
    }
  }
  return json;
}

// The catalogue in columns: a handful of strings and typed arrays, which a worker posts (and
// transfers) in milliseconds where 200,000 record objects would cost the page 200 ms.
export type CatalogueColumns = {
  count: number;
  // All names in one string; nameEnds[i] is where the name of entry i stops.
  names: string;
  nameEnds: Uint32Array;
  // The distinct country codes, and each entry's place among them.
  countryCodes: string[];
  countryIndex: Uint32Array;
  // Lower-cased once, off the interface thread, for the search.
  lowerNames: string;
  lowerNameEnds: Uint32Array;
  lowerCountryCodes: string[];
  lat: Float64Array;
  lon: Float64Array;
  // What the plain columns cannot say: absent values, integer literals (34 stays an integer).
  flags: Uint8Array;
  // Integers too large for a double, by entry: [index, 'lat' | 'lon', digits]; nearly always empty.
  wideIntegers: [number, 'lat' | 'lon', string][];
  // Lines for the debug log, written on the interface thread where the app's log is read.
  log: string[];
};

const nameAbsent = 1;
const countryAbsent = 2;
const latAbsent = 4;
const lonAbsent = 8;
const latInteger = 16;
const lonInteger = 32;
const latWide = 64;
const lonWide = 128;

// The buffers a worker can transfer rather than copy.
export function transferablesOf(columns: CatalogueColumns): ArrayBuffer[] {
  const { nameEnds, countryIndex, lowerNameEnds, lat, lon, flags } = columns;
  return [nameEnds, countryIndex, lowerNameEnds, lat, lon, flags].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

// Also a worklet, for the native worker runtime, which can call only worklets.
export function columnsOf(cities: readonly CityData[], log: string[] = []): CatalogueColumns {
  'worklet';
  const count = cities.length;
  const names = new Array<string>(count);
  const nameEnds = new Uint32Array(count);
  const lowerNames = new Array<string>(count);
  const lowerNameEnds = new Uint32Array(count);
  const codes = new Map<string, number>();
  const countryIndex = new Uint32Array(count);
  const lat = new Float64Array(count);
  const lon = new Float64Array(count);
  const flags = new Uint8Array(count);
  const wideIntegers: CatalogueColumns['wideIntegers'] = [];
  let nameEnd = 0;
  let lowerNameEnd = 0;
  for (let i = 0; i < count; i++) {
    const city = cities[i];
    let flag = 0;
    const name = city.name ?? '';
    if (city.name === undefined) flag |= nameAbsent;
    names[i] = name;
    nameEnds[i] = nameEnd += name.length;
    // Each name on its own: lower-casing the joined text would change a final sigma.
    const lowerName = name.toLowerCase();
    lowerNames[i] = lowerName;
    lowerNameEnds[i] = lowerNameEnd += lowerName.length;
    const country = city.country ?? '';
    if (city.country === undefined) flag |= countryAbsent;
    let code = codes.get(country);
    if (code === undefined) codes.set(country, (code = codes.size));
    countryIndex[i] = code;
    const { lat: y, lon: x } = city.coord;
    if (y === undefined) flag |= latAbsent;
    else if (typeof y === 'number') lat[i] = y;
    else if (Number.isSafeInteger(Number(y))) {
      lat[i] = Number(y);
      flag |= latInteger;
    } else {
      wideIntegers.push([i, 'lat', y.toString()]);
      flag |= latWide;
    }
    if (x === undefined) flag |= lonAbsent;
    else if (typeof x === 'number') lon[i] = x;
    else if (Number.isSafeInteger(Number(x))) {
      lon[i] = Number(x);
      flag |= lonInteger;
    } else {
      wideIntegers.push([i, 'lon', x.toString()]);
      flag |= lonWide;
    }
    flags[i] = flag;
  }
  const countryCodes = [...codes.keys()];
  return {
    count,
    names: names.join(''),
    nameEnds,
    countryCodes,
    countryIndex,
    lowerNames: lowerNames.join(''),
    lowerNameEnds,
    lowerCountryCodes: countryCodes.map((code) => code.toLowerCase()),
    lat,
    lon,
    flags,
    wideIntegers,
    log,
  };
}

// The background worker's whole job: the packaged file in, the sorted catalogue's columns out.
// Bytes are decoded as UTF-8 here and must be valid: a broken file fails the load, unlike broken
// JSON, which only gives an empty catalogue.
export function catalogueColumnsOf(file: ArrayBuffer | string): CatalogueColumns {
  const text =
    typeof file === 'string' ? file : new TextDecoder('utf-8', { fatal: true }).decode(file);
  const log: string[] = [];
  return columnsOf(
    parseCityList(text, (line) => log.push(line)),
    log,
  );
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
    const json = decodeCityList(`[${text.slice(start, end)}]`);
    if (!Array.isArray(json)) return undefined;
    const cities = json.map((entry) => {
      if (!isJsonObject(entry)) throw new DecodingError('not a city');
      return CityData.fromJson(entry);
    });
    return columnsOf(cities.sort(byCountry));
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

// The catalogue as the city list holds it: the records and the search over them.
export type Catalogue = { cities: CityData[]; search: CitySearch };

// Reads the catalogue through a background decoder and builds its records on the interface
// thread, in slices of about sliceMs so the page can draw and take input between them. Parts
// offered early are built while the decoder is still at work; a part the answer does not keep is
// dropped.
export async function loadCatalogue(
  decode: (onPart: (part: CatalogueColumns) => void) => Promise<CatalogueColumns[]>,
  sliceMs = 5,
): Promise<Catalogue> {
  const built = new Map<CatalogueColumns, Promise<CityData[]>>();
  let building: Promise<unknown> = Promise.resolve();
  const build = (part: CatalogueColumns) => {
    const records = building.then(() => buildRecords(part, sliceMs));
    built.set(part, records);
    building = records;
    return records;
  };
  const parts = await decode(build);
  const cities: CityData[] = [];
  for (const part of parts) {
    for (const line of part.log) debugLog(line);
    const records = await (built.get(part) ?? build(part));
    for (let i = 0; i < records.length; i++) cities.push(records[i]);
  }
  return { cities, search: new CitySearch(parts) };
}

async function buildRecords(columns: CatalogueColumns, sliceMs: number): Promise<CityData[]> {
  const cities = new Array<CityData>(columns.count);
  const { count, names, nameEnds, countryCodes, countryIndex, lat, lon, flags } = columns;
  const wide = new Map<string, bigint>();
  for (const [index, which, digits] of columns.wideIntegers) {
    wide.set(`${index}${which}`, BigInt(digits));
  }
  const special = (i: number, which: 'lat' | 'lon', absent: number, integer: number) => {
    const flag = flags[i];
    if (flag & absent) return undefined;
    const value = which === 'lat' ? lat[i] : lon[i];
    return flag & integer ? BigInt(value) : wide.get(`${i}${which}`);
  };
  const latSpecial = latAbsent | latInteger | latWide;
  const lonSpecial = lonAbsent | lonInteger | lonWide;
  let i = 0;
  while (i < count) {
    // Each slice in a task of its own, never inside the task that brought the part.
    await nextTask();
    const sliceEnd = performance.now() + sliceMs;
    do {
      const stop = Math.min(count, i + 1024);
      for (; i < stop; i++) {
        const flag = flags[i];
        const coord = new CoordinateData({
          lon: flag & lonSpecial ? special(i, 'lon', lonAbsent, lonInteger) : lon[i],
          lat: flag & latSpecial ? special(i, 'lat', latAbsent, latInteger) : lat[i],
        });
        cities[i] = new CityData({
          name:
            flag & nameAbsent ? undefined : names.substring(i ? nameEnds[i - 1] : 0, nameEnds[i]),
          country: flag & countryAbsent ? undefined : countryCodes[countryIndex[i]],
          coord,
        });
      }
    } while (i < count && performance.now() < sliceEnd);
  }
  return cities;
}

type SearchPart = Pick<
  CatalogueColumns,
  'count' | 'lowerCountryCodes' | 'countryIndex' | 'lowerNames' | 'lowerNameEnds'
>;

// The search over lower-cased copies made once. Per keystroke: a test of each distinct country
// code, then one indexOf pass over all names joined, each hit mapped to its entry.
export class CitySearch {
  readonly count: number;

  constructor(private readonly parts: readonly SearchPart[]) {
    this.count = parts.reduce((sum, part) => sum + part.count, 0);
  }

  static of(cities: readonly CityData[]): CitySearch {
    return new CitySearch([columnsOf(cities)]);
  }

  // The cities whose lower-cased code, or else name, contains the lower-cased text, in order;
  // each at most once. The text is not trimmed; an empty text matches every city.
  filter<T>(cities: readonly T[], text: string): T[] {
    const needle = text.toLowerCase();
    const shown: T[] = [];
    let offset = 0;
    for (const part of this.parts) {
      const codeMatches = Uint8Array.from(part.lowerCountryCodes, (code) =>
        code.includes(needle) ? 1 : 0,
      );
      const nameMatches = new Uint8Array(part.count);
      markMatches(nameMatches, part.lowerNames, part.lowerNameEnds, needle);
      const { countryIndex } = part;
      for (let i = 0; i < part.count; i++) {
        if (codeMatches[countryIndex[i]] || nameMatches[i]) shown.push(cities[offset + i]);
      }
      offset += part.count;
    }
    return shown;
  }
}

// Marks every entry of a joined column that holds the needle wholly inside its own bounds.
function markMatches(found: Uint8Array, joined: string, ends: Uint32Array, needle: string): void {
  const count = ends.length;
  if (needle.length === 0) {
    found.fill(1);
    return;
  }
  let entry = 0;
  let at = joined.indexOf(needle);
  while (at !== -1) {
    while (entry < count && ends[entry] <= at) entry++;
    if (entry === count) return;
    if (at + needle.length <= ends[entry]) {
      found[entry] = 1;
      at = joined.indexOf(needle, ends[entry]);
      entry++;
    } else {
      at = joined.indexOf(needle, at + 1);
    }
  }
}
