import type { JsonNumber } from '../platform/json';

// The catalogue in columns: a handful of strings and typed arrays, which a background worker hands
// over in milliseconds where 200,000 record objects would cost the interface thread 200 ms, and from
// which the list makes a city's record only when a row or a tap needs it.
export type CatalogueColumns = {
  count: number;
  // All names in one string; nameEnds[i] is where the name of entry i stops.
  names: string;
  nameEnds: Uint32Array;
  // The distinct country codes ('' also for an absent one), and each entry's place among them.
  countryCodes: string[];
  countryIndex: Uint32Array;
  // Lower-cased once, off the interface thread, for the search: the names with a line break after
  // each but the last; lowerNameEnds[i] is where the lower-cased name of entry i stops.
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

// Each worklet below is defined after the worklets it calls: a worklet takes what it calls along
// when it is made.

export const nameAbsent = 1;
export const countryAbsent = 2;
export const latAbsent = 4;
export const lonAbsent = 8;
export const latInteger = 16;
export const lonInteger = 32;
export const latWide = 64;
export const lonWide = 128;

// The 32-bit words of a set of `count` entries, one bit each.
export function wordsOf(count: number): number {
  'worklet';
  return (count + 31) >>> 5;
}

// The buffers a worker can transfer rather than copy.
export function transferablesOf(columns: CatalogueColumns): ArrayBuffer[] {
  const { nameEnds, countryIndex, lowerNameEnds, lat, lon, flags } = columns;
  return [nameEnds, countryIndex, lowerNameEnds, lat, lon, flags].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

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
  lat: Float64Array;
  lon: Float64Array;
  flags: Uint8Array;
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
    lat: new Float64Array(capacity),
    lon: new Float64Array(capacity),
    flags: new Uint8Array(capacity),
    wideIntegers: [],
  };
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
  if (lat === undefined) flag |= latAbsent;
  else if (typeof lat === 'number') columns.lat[i] = lat;
  else if (Number.isSafeInteger(Number(lat))) {
    columns.lat[i] = Number(lat);
    flag |= latInteger;
  } else {
    columns.wideIntegers.push([i, 'lat', lat.toString()]);
    flag |= latWide;
  }
  if (lon === undefined) flag |= lonAbsent;
  else if (typeof lon === 'number') columns.lon[i] = lon;
  else if (Number.isSafeInteger(Number(lon))) {
    columns.lon[i] = Number(lon);
    flag |= lonInteger;
  } else {
    columns.wideIntegers.push([i, 'lon', lon.toString()]);
    flag |= lonWide;
  }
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
  const lat = new Float64Array(count);
  const lon = new Float64Array(count);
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
  columns.wideIntegers.sort((a, b) => a[0] - b[0]);
  Object.assign(columns, { names, countryIndex: index, lat, lon, flags, inOrder: true });
}

// The names lower-cased in one call, a line break after each but the last. Each name is cased on
// its own even so: a line break is neither a letter nor ignored by casing, so a final sigma before
// it stays final. Only a capital I with a dot above lengthens what it lower-cases (to two code
// units), so the ends follow from where those stand; should the engine lengthen anything else,
// the names are lower-cased one by one.
function lowerCased(
  names: string[],
  nameEnds: Uint32Array,
): { lowerNames: string; lowerNameEnds: Uint32Array } {
  'worklet';
  const count = names.length;
  const separated = names.join('\n');
  const lowerNames = separated.toLowerCase();
  const lowerNameEnds = new Uint32Array(count);
  for (let i = 0; i < count; i++) lowerNameEnds[i] = nameEnds[i] + i;
  // The entries holding such a capital, once for each, in order.
  const longer: number[] = [];
  for (let at = separated.indexOf('\u0130'); at !== -1; at = separated.indexOf('\u0130', at + 1)) {
    let entry = 0;
    for (let step = 1 << 30; step > 0; step >>>= 1) {
      if (entry + step <= count && lowerNameEnds[entry + step - 1] <= at) entry += step;
    }
    longer.push(entry);
  }
  for (let i = 0, shift = 0, next = 0; longer.length > 0 && i < count; i++) {
    while (longer[next] === i) {
      shift++;
      next++;
    }
    lowerNameEnds[i] += shift;
  }
  if (lowerNames.length === separated.length + longer.length) return { lowerNames, lowerNameEnds };
  const each = names.map((name) => name.toLowerCase());
  let end = 0;
  for (let i = 0; i < count; i++) lowerNameEnds[i] = end += each[i].length + (i > 0 ? 1 : 0);
  return { lowerNames: each.join('\n'), lowerNameEnds };
}

// The finished columns: sorted by country code (code unit by code unit, as JavaScript compares
// strings: upper case before lower, '' first; cities of one code keep the list's order), the
// names joined and lower-cased.
export function finishColumns(columns: ColumnsBuilder, log: string[]): CatalogueColumns {
  'worklet';
  if (!columns.inOrder) sortByCountry(columns);
  const { count, names } = columns;
  const countryCodes = [...columns.codes.keys()];
  const nameEnds = new Uint32Array(count);
  let end = 0;
  for (let i = 0; i < count; i++) nameEnds[i] = end += names[i].length;
  const { lowerNames, lowerNameEnds } = lowerCased(names, nameEnds);
  return {
    count,
    names: names.join(''),
    nameEnds,
    countryCodes,
    countryIndex: columns.countryIndex,
    lowerNames,
    lowerNameEnds,
    lowerCountryCodes: countryCodes.map((code) => code.toLowerCase()),
    lat: columns.lat,
    lon: columns.lon,
    flags: columns.flags,
    wideIntegers: columns.wideIntegers,
    log,
  };
}

// The columns of parts read apart (the web's workers each read a part of the file), as one: codes
// merged, ends and places moved on by the parts before.
export function joinedColumns(parts: readonly CatalogueColumns[]): CatalogueColumns {
  if (parts.length === 1) return parts[0];
  const count = parts.reduce((sum, part) => sum + part.count, 0);
  const joined: CatalogueColumns = {
    count,
    names: parts.map((part) => part.names).join(''),
    nameEnds: new Uint32Array(count),
    countryCodes: [],
    countryIndex: new Uint32Array(count),
    lowerNames: parts
      .filter((part) => part.count > 0)
      .map((part) => part.lowerNames)
      .join('\n'),
    lowerNameEnds: new Uint32Array(count),
    lowerCountryCodes: [],
    lat: new Float64Array(count),
    lon: new Float64Array(count),
    flags: new Uint8Array(count),
    wideIntegers: [],
    log: parts.flatMap((part) => part.log),
  };
  const codes = new Map<string, number>();
  let offset = 0;
  let nameOffset = 0;
  let lowerOffset = 0;
  for (const part of parts) {
    if (part.count === 0) continue;
    const code = part.countryCodes.map((name, i) => {
      let index = codes.get(name);
      if (index === undefined) {
        codes.set(name, (index = codes.size));
        joined.lowerCountryCodes.push(part.lowerCountryCodes[i]);
      }
      return index;
    });
    for (let i = 0; i < part.count; i++) {
      joined.nameEnds[offset + i] = part.nameEnds[i] + nameOffset;
      joined.lowerNameEnds[offset + i] = part.lowerNameEnds[i] + lowerOffset;
      joined.countryIndex[offset + i] = code[part.countryIndex[i]];
    }
    joined.lat.set(part.lat, offset);
    joined.lon.set(part.lon, offset);
    joined.flags.set(part.flags, offset);
    for (const [index, which, digits] of part.wideIntegers) {
      joined.wideIntegers.push([index + offset, which, digits]);
    }
    offset += part.count;
    nameOffset = joined.nameEnds[offset - 1];
    // Past the line break that follows the part's last name.
    lowerOffset = joined.lowerNameEnds[offset - 1] + 1;
  }
  joined.countryCodes = [...codes.keys()];
  return joined;
}
