// Turns the GeoNames "cities500" dump into the packaged city list: one JSON object a line, in the
// weather service's city-list form, sorted by country code so the app's own sort has little to do.

export type CityListResult = {
  text: string;
  count: number;
  // Coordinates written without fraction or exponent (the app reads them as integers).
  wholeNumberCoordinates: number;
  // Coordinates with a fraction or exponent whose value is whole, such as "34.0".
  wholeValuedFloatCoordinates: number;
};

// GeoNames columns: 0 id, 1 name, 4 latitude, 5 longitude, 8 country code, 10 admin1 code.
const ID = 0;
const NAME = 1;
const LATITUDE = 4;
const LONGITUDE = 5;
const COUNTRY = 8;
const ADMIN1 = 10;

// Coordinates are copied verbatim, so each must already be a valid JSON number literal.
const JSON_NUMBER = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;
const GEONAMES_ID = /^[1-9][0-9]*$/;

type Entry = { id: number; country: string; line: string };

function compareEntries(a: Entry, b: Entry): number {
  // String comparison with < compares UTF-16 code units, independent of locale.
  if (a.country !== b.country) return a.country < b.country ? -1 : 1;
  return a.id - b.id;
}

export function buildCityList(tsv: string): CityListResult {
  const entries: Entry[] = [];
  let wholeNumberCoordinates = 0;
  let wholeValuedFloatCoordinates = 0;
  const lines = tsv.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i].endsWith('\r') ? lines[i].slice(0, -1) : lines[i];
    if (raw === '') continue;
    const fields = raw.split('\t');
    const where = `line ${i + 1}`;
    if (fields.length <= ADMIN1)
      throw new Error(`${where}: expected at least 11 tab-separated fields`);
    const idText = fields[ID];
    if (!GEONAMES_ID.test(idText)) throw new Error(`${where}: bad GeoNames id "${idText}"`);
    const lat = fields[LATITUDE];
    const lon = fields[LONGITUDE];
    for (const [label, value] of [
      ['latitude', lat],
      ['longitude', lon],
    ]) {
      if (!JSON_NUMBER.test(value)) throw new Error(`${where}: bad ${label} "${value}"`);
      if (!/[.eE]/.test(value)) wholeNumberCoordinates++;
      else if (Number.isInteger(Number(value))) wholeValuedFloatCoordinates++;
    }
    const country = fields[COUNTRY];
    const state = country === 'US' ? fields[ADMIN1] : '';
    const id = Number(idText);
    const line =
      `{"id":${idText},"name":${JSON.stringify(fields[NAME])},"state":${JSON.stringify(state)},` +
      `"country":${JSON.stringify(country)},"coord":{"lon":${lon},"lat":${lat}}}`;
    entries.push({ id, country, line });
  }
  entries.sort(compareEntries);
  const text =
    entries.length === 0 ? '[]\n' : '[\n' + entries.map((e) => e.line).join(',\n') + '\n]\n';
  return { text, count: entries.length, wholeNumberCoordinates, wholeValuedFloatCoordinates };
}
