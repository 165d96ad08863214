import type { JsonNumber } from '../platform/json';
import {
  type CatalogueColumns,
  countryAbsent,
  latAbsent,
  lonAbsent,
  nameAbsent,
  offGrid,
} from './catalogueColumns';

// Each worklet below is defined after the worklets it calls: a worklet takes what it calls along
// when it is made.

// The columns while they are filled, one city after another in the list's order. Plain data and
// functions, not a class: the native background runtime runs only worklets.
export type ColumnsBuilder = {
  count: number;
  names: string[];
  codes: Map<string, number>;
  countryIndex: Uint32Array;
  lastCountry: string;
  lastCode: number;
  // Whether the codes so far never go down, so the list needs no sorting.
  inOrder: boolean;
  lat: Int32Array;
  lon: Int32Array;
  flags: Uint8Array;
  otherCoordinates: CatalogueColumns['otherCoordinates'];
  wideIntegers: CatalogueColumns['wideIntegers'];
};

export function columnsBuilder(capacity: number): ColumnsBuilder {
  'worklet';
  return {
    count: 0,
    names: new Array<string>(capacity),
    codes: new Map(),
    countryIndex: new Uint32Array(capacity),
    lastCountry: '',
    lastCode: -1,
    inOrder: true,
    lat: new Int32Array(capacity),
    lon: new Int32Array(capacity),
    flags: new Uint8Array(capacity),
    otherCoordinates: [],
    wideIntegers: [],
  };
}

// Stores coordinate `which` of entry i and gives its flags: `absent` is its absent flag, and its
// integer and wide flags are that flag moved two and four places on.
function addCoordinate(
  columns: ColumnsBuilder,
  column: Int32Array,
  i: number,
  which: 'lat' | 'lon',
  value: JsonNumber | undefined,
  absent: number,
): number {
  'worklet';
  if (value === undefined) return absent;
  let flag = 0;
  let double: number;
  if (typeof value === 'number') {
    double = value;
  } else {
    double = Number(value);
    if (!Number.isSafeInteger(double)) {
      columns.wideIntegers.push([i, which, value.toString()]);
      return absent << 4;
    }
    flag = absent << 2;
  }
  const steps = Math.round(double * 1e5);
  // -0 would come back as 0.
  if (
    steps / 1e5 === double &&
    steps > offGrid &&
    steps < -offGrid &&
    (steps !== 0 || 1 / double > 0)
  ) {
    column[i] = steps;
  } else {
    column[i] = offGrid;
    columns.otherCoordinates.push([i, which, double]);
  }
  return flag;
}

// Appends one city. A bigint coordinate is an integer literal; a number, a floating-point one.
export function addCity(
  columns: ColumnsBuilder,
  name: string | undefined,
  country: string | undefined,
  lat: JsonNumber | undefined,
  lon: JsonNumber | undefined,
): void {
  'worklet';
  const i = columns.count++;
  let flag = 0;
  if (name === undefined) flag |= nameAbsent;
  columns.names[i] = name ?? '';
  const code = country ?? '';
  if (country === undefined) flag |= countryAbsent;
  // Entries of one code come in runs: the code is looked up where a run starts.
  if (columns.lastCode < 0 || code !== columns.lastCountry) {
    if (columns.lastCode >= 0 && code < columns.lastCountry) columns.inOrder = false;
    let index = columns.codes.get(code);
    if (index === undefined) columns.codes.set(code, (index = columns.codes.size));
    columns.lastCountry = code;
    columns.lastCode = index;
  }
  columns.countryIndex[i] = columns.lastCode;
  flag |= addCoordinate(columns, columns.lat, i, 'lat', lat, latAbsent);
  flag |= addCoordinate(columns, columns.lon, i, 'lon', lon, lonAbsent);
  columns.flags[i] = flag;
}

// A stable counting sort: the codes ranked once, then each entry moved to its code's place.
function sortByCountry(columns: ColumnsBuilder): void {
  'worklet';
  const { count, countryIndex } = columns;
  const codes = [...columns.codes.keys()];
  const byRank = codes.map((_, index) => index);
  byRank.sort((a, b) => (codes[a] < codes[b] ? -1 : codes[a] > codes[b] ? 1 : 0));
  const place = new Uint32Array(codes.length);
  const perCode = new Uint32Array(codes.length);
  for (let i = 0; i < count; i++) perCode[countryIndex[i]]++;
  let next = 0;
  for (const code of byRank) {
    place[code] = next;
    next += perCode[code];
  }
  const to = new Uint32Array(count);
  for (let i = 0; i < count; i++) to[i] = place[countryIndex[i]]++;
  const names = new Array<string>(count);
  const index = new Uint32Array(count);
  const lat = new Int32Array(count);
  const lon = new Int32Array(count);
  const flags = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const j = to[i];
    names[j] = columns.names[i];
    index[j] = countryIndex[i];
    lat[j] = columns.lat[i];
    lon[j] = columns.lon[i];
    flags[j] = columns.flags[i];
  }
  for (const wide of columns.wideIntegers) wide[0] = to[wide[0]];
  for (const other of columns.otherCoordinates) other[0] = to[other[0]];
  Object.assign(columns, { names, countryIndex: index, lat, lon, flags, inOrder: true });
}

// The names lower-cased in one call, a line break after each but the last. Each name is cased on
// its own even so: a line break is neither a letter nor ignored by casing, so a final sigma before
// it stays final. Only a capital I with a dot above lengthens what it lower-cases (to two code
// units), so the ends follow from where those stand; should the engine lengthen anything else,
// the names are lower-cased one by one.
function lowerCased(
  names: string[],
): Pick<CatalogueColumns, 'lowerNames' | 'lowerNameEnds' | 'lengthened'> {
  'worklet';
  const count = names.length;
  const separated = names.join('\n');
  const lowerNames = separated.toLowerCase();
  const lowerNameEnds = new Uint32Array(count);
  let end = -1;
  for (let i = 0; i < count; i++) lowerNameEnds[i] = end += names[i].length + 1;
  const lengthened: number[] = [];
  for (let at = separated.indexOf('\u0130'); at !== -1; at = separated.indexOf('\u0130', at + 1)) {
    // The entry whose end is the first past the capital.
    let entry = 0;
    for (let step = 1 << 30; step > 0; step >>>= 1) {
      if (entry + step <= count && lowerNameEnds[entry + step - 1] <= at) entry += step;
    }
    lengthened.push(entry);
  }
  if (lowerNames.length === separated.length + lengthened.length) {
    for (let i = 0, shift = 0, next = 0; lengthened.length > 0 && i < count; i++) {
      for (; lengthened[next] === i; next++) shift++;
      lowerNameEnds[i] += shift;
    }
    return { lowerNames, lowerNameEnds, lengthened: Uint32Array.from(lengthened) };
  }
  const each = names.map((name) => name.toLowerCase());
  lengthened.length = 0;
  end = -1;
  for (let i = 0; i < count; i++) {
    const more = each[i].length - names[i].length;
    if (more < 0) throw new RangeError(`lower-casing shortened the name of city ${i}`);
    for (let unit = 0; unit < more; unit++) lengthened.push(i);
    lowerNameEnds[i] = end += each[i].length + 1;
  }
  return {
    lowerNames: each.join('\n'),
    lowerNameEnds,
    lengthened: Uint32Array.from(lengthened),
  };
}

// The finished columns: sorted by country code (code unit by code unit, as JavaScript compares
// strings: upper case before lower, '' first; cities of one code keep the list's order), the
// names joined and lower-cased.
export function finishColumns(columns: ColumnsBuilder, log: string[]): CatalogueColumns {
  'worklet';
  if (!columns.inOrder) sortByCountry(columns);
  const { count, names, countryIndex } = columns;
  const countryCodes = [...columns.codes.keys()];
  return {
    count,
    names: names.join(''),
    countryCodes,
    countryIndex: countryCodes.length <= 1 << 16 ? new Uint16Array(countryIndex) : countryIndex,
    ...lowerCased(names),
    lowerCountryCodes: countryCodes.map((code) => code.toLowerCase()),
    lat: columns.lat,
    lon: columns.lon,
    flags: columns.flags,
    otherCoordinates: columns.otherCoordinates,
    wideIntegers: columns.wideIntegers,
    log,
  };
}
