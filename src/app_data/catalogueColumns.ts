import { nextTask } from '../platform/scheduling';
import { CityData, type CityFields, CoordinateData } from './Model';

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
  // Which letters each lower-cased name holds (see nameLetters), so a search can pass over a name
  // that lacks one of its letters without reading it.
  lowerNameLetters: Uint32Array;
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
  const { nameEnds, countryIndex, lowerNameEnds, lowerNameLetters, lat, lon, flags } = columns;
  return [nameEnds, countryIndex, lowerNameEnds, lowerNameLetters, lat, lon, flags].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

// The letters a text holds, one bit each: a to z a bit of their own, every other character one of
// six bits shared by many. A name lacks a text's letters unless it has all of the text's bits.
export function nameLetters(text: string): number {
  'worklet';
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bits |= 1 << (code >= 97 && code <= 122 ? code - 97 : 26 + (code % 6));
  }
  return bits;
}

// A worklet too, for the native background runtime, which can call only worklets.
export function columnsOf(cities: readonly CityFields[], log: string[] = []): CatalogueColumns {
  'worklet';
  const count = cities.length;
  const names = new Array<string>(count);
  const nameEnds = new Uint32Array(count);
  const lowerNames = new Array<string>(count);
  const lowerNameEnds = new Uint32Array(count);
  const lowerNameLetters = new Uint32Array(count);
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
    lowerNameLetters[i] = nameLetters(lowerName);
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
    lowerNameLetters,
    lowerCountryCodes: countryCodes.map((code) => code.toLowerCase()),
    lat,
    lon,
    flags,
    wideIntegers,
    log,
  };
}

// The records of the columns, appended to `into` in slices of about sliceMs, each in a task of its
// own, so the page can draw and take input between them.
export async function recordsOf(
  columns: CatalogueColumns,
  sliceMs: number,
  into: CityData[] = [],
): Promise<CityData[]> {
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
    // Never inside the task that brought the part.
    await nextTask();
    const sliceEnd = performance.now() + sliceMs;
    do {
      const stop = Math.min(count, i + 1024);
      for (; i < stop; i++) {
        const flag = flags[i];
        // Fields set one by one, in the readers' order: no passing object for each record.
        const coord = new CoordinateData();
        coord.lon = flag & lonSpecial ? special(i, 'lon', lonAbsent, lonInteger) : lon[i];
        coord.lat = flag & latSpecial ? special(i, 'lat', latAbsent, latInteger) : lat[i];
        const city = new CityData();
        city.name =
          flag & nameAbsent ? undefined : names.substring(i ? nameEnds[i - 1] : 0, nameEnds[i]);
        city.country = flag & countryAbsent ? undefined : countryCodes[countryIndex[i]];
        city.coord = coord;
        into.push(city);
      }
    } while (i < count && performance.now() < sliceEnd);
  }
  return into;
}
