// The catalogue in columns: a handful of strings and typed arrays, which a background worker hands
// over in milliseconds where 200,000 record objects would cost the interface thread 200 ms, and from
// which the list makes a city's record only when a row or a tap needs it. Here: their type, their
// flags and how they are read; columnsBuilder.ts fills them, and joinedColumns.ts joins the
// columns of parts read apart.
export type CatalogueColumns = {
  count: number;
  // All names in one string, one after another.
  names: string;
  // The distinct country codes ('' also for an absent one), and each entry's place among them.
  countryCodes: string[];
  countryIndex: Uint16Array | Uint32Array;
  // Lower-cased once, off the interface thread, for the search: the names with a line break after
  // each but the last; lowerNameEnds[i] is where the lower-cased name of entry i stops.
  lowerNames: string;
  lowerNameEnds: Uint32Array;
  lowerCountryCodes: string[];
  // The entries whose lower-cased name is longer than the name (a capital I with a dot above
  // lower-cases to two code units), once for each unit more, in order: with lowerNameEnds, where
  // each name stops in `names`.
  lengthened: Uint32Array;
  // The coordinates in hundred-thousandths of a degree, the packaged list's own precision; one
  // that is not a whole number of them is offGrid here and keeps its double in otherCoordinates.
  lat: Int32Array;
  lon: Int32Array;
  // What the plain columns cannot say: absent values, integer literals (34 stays an integer).
  flags: Uint8Array;
  otherCoordinates: [number, 'lat' | 'lon', number][];
  // Integers too large for a double, by entry: [index, 'lat' | 'lon', digits]; nearly always empty.
  wideIntegers: [number, 'lat' | 'lon', string][];
  // Lines for the debug log, written on the interface thread where the app's log is read.
  log: string[];
};

// An entry's flags. A coordinate's integer and wide flags are its absent flag moved two and four
// places on.
export const nameAbsent = 1;
export const countryAbsent = 2;
export const latAbsent = 4;
export const lonAbsent = 8;
export const latInteger = 16;
export const lonInteger = 32;
export const latWide = 64;
export const lonWide = 128;
export const offGrid = -0x80000000;

// The 32-bit words of a set of `count` entries, one bit each.
export function wordsOf(count: number): number {
  'worklet';
  return (count + 31) >>> 5;
}

// The buffers a worker can transfer rather than copy.
export function transferablesOf(columns: CatalogueColumns): ArrayBuffer[] {
  const { countryIndex, lowerNameEnds, lengthened, lat, lon, flags } = columns;
  return [countryIndex, lowerNameEnds, lengthened, lat, lon, flags].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

// Where the name of entry i stops in `names`: where its lower-cased form stops, less the line
// breaks before it and the units lower-casing added up to it.
export function nameEnd(columns: CatalogueColumns, i: number): number {
  const { lengthened } = columns;
  let added = 0;
  for (let step = 1 << 30; step > 0; step >>>= 1) {
    if (added + step <= lengthened.length && lengthened[added + step - 1] <= i) added += step;
  }
  return columns.lowerNameEnds[i] - i - added;
}
