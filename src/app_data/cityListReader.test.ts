import { type CatalogueColumns, columnsOf } from './catalogueColumns';
import {
  catalogueColumnsOf,
  catalogueColumnsOnWorklet,
  loadCatalogue,
  parseCityList,
  partColumnsOf,
  partsInOrder,
} from './cityListReader';
import type { CityData } from './Model';

const entry = (
  name: string,
  country: string,
  lon: string | number = 1.5,
  lat: string | number = 2.5,
) =>
  `{"id":1,"name":${JSON.stringify(name)},"state":"","country":${JSON.stringify(country)},"coord":{"lon":${lon},"lat":${lat}}}`;

// The packaged file's form: one city a line.
const listText = (entries: string[]) => `[\n${entries.join(',\n')}\n]\n`;

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

const plain = (cities: CityData[]) =>
  cities.map(({ name, country, coord }) => ({ name, country, lon: coord.lon, lat: coord.lat }));

const noLog = () => {
  throw new Error('nothing may be logged');
};

describe('parseCityList', () => {
  test('keeps integer literals as integers and floats as floats, whatever their value', () => {
    const [city] = parseCityList(listText([entry('Tbilisi', 'GE', 44, '41.0')]), noLog);
    expect(city.coord.lon).toBe(44n);
    expect(city.coord.lat).toBe(41);
    expect(typeof city.coord.lat).toBe('number');
  });

  test.each([
    ['an exponent', '1e1', 10],
    ['a long fraction that reads as whole', '1.0000000000000000001', 1],
    ['an integer beyond a double', '12345678901234567891', 12345678901234567891n],
  ])('reads %s exactly', (_case, literal, value) => {
    const [city] = parseCityList(listText([entry('X', 'XX', literal)]), noLog);
    expect(city.coord.lon).toBe(value);
  });

  test('an entry without a country sorts with the empty codes and keeps the rest', () => {
    const text = `[${entry('B', 'GB')},{"name":"Nowhere","coord":{"lon":0.5,"lat":0.5}},${entry('E', '')}]`;
    const cities = parseCityList(text, noLog);
    expect(cities.map((city) => city.name).slice(2)).toEqual(['B']);
    expect(cities.slice(0, 2).map((city) => city.country ?? '')).toEqual(['', '']);
  });
});

describe('the columns a worker hands back', () => {
  const cities = parseCityList(
    listText([
      entry('Ĳmuiden', 'NL', 4.6, 52),
      entry('Ὀδυσσεύς', 'GR', '21.7', '38.25'),
      '{"coord":{}}',
      entry('Wide', 'US', '123456789012345678901', -90),
    ]),
    noLog,
  );

  test('rebuild the same records, absent values and integer literals included', async () => {
    const catalogue = await loadCatalogue(async () => [columnsOf(cities)]);
    expect(plain(catalogue.cities)).toEqual(plain(cities));
    expect(catalogue.cities.find((city) => city.name === 'Wide')?.coord.lon).toBe(
      123456789012345678901n,
    );
  });

  test('parts offered early are kept when the answer keeps them, dropped otherwise', async () => {
    const [a, b] = [columnsOf(cities.slice(0, 2)), columnsOf(cities.slice(2))];
    const whole = columnsOf(cities);
    const kept = await loadCatalogue(async (offer) => {
      offer(a);
      offer(b);
      return [a, b];
    });
    expect(plain(kept.cities)).toEqual(plain(cities));
    const replaced = await loadCatalogue(async (offer) => {
      offer(a);
      return [whole];
    });
    expect(plain(replaced.cities)).toEqual(plain(cities));
  });

  test('write the reader\'s "ERROR" line on the interface thread', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const columns = catalogueColumnsOf('{"not": "a list"}');
    expect(log).not.toHaveBeenCalled();
    const catalogue = await loadCatalogue(async () => [columns]);
    expect(catalogue.cities).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^ERROR\S/);
    log.mockRestore();
  });

  test('a file that is not UTF-8 fails, unlike broken JSON', () => {
    expect(() => catalogueColumnsOf(new Uint8Array([0x5b, 0xff, 0x5d]).buffer)).toThrow();
    expect(catalogueColumnsOf(bytes('[{')).count).toBe(0);
  });
});

describe('reading the list in parts', () => {
  const lines = [entry('Andorra', 'AD'), entry('Dubai', 'AE'), entry('Kabul', 'AF')];
  const text = listText(lines);
  // Cuts the bytes after the given line breaks, as the page does while the file arrives.
  const cut = (source: string, breaks: number[]) => {
    const all = new TextEncoder().encode(source);
    const ends = [...all.keys()].filter((i) => all[i] === 0x0a).map((i) => i + 1);
    const at = [0, ...breaks.map((n) => ends[n]), all.length];
    return at.slice(1).map((end, i) => all.slice(at[i], end).buffer as ArrayBuffer);
  };
  const readParts = (parts: ArrayBuffer[]) =>
    parts.map((part, i) => partColumnsOf(part, i === 0, i === parts.length - 1));

  test('parts of whole cities read as the whole list does', async () => {
    const parts = readParts(cut(text, [1, 2]));
    expect(parts.every(Boolean)).toBe(true);
    const catalogue = await loadCatalogue(async () => parts as CatalogueColumns[]);
    expect(plain(catalogue.cities)).toEqual(plain(parseCityList(text, noLog)));
  });

  test.each([
    [
      'a cut inside a city',
      listText(['{"id":1,\n"name":"A","country":"AD","coord":{}}', lines[1]]),
      [1],
    ],
    ['a missing comma', `[\n${lines[0]}\n${lines[1]}\n]`, [1]],
    ['a doubled comma', `[\n${lines[0]},\n,\n${lines[1]}\n]`, [1, 2]],
    ['a trailing comma', `[\n${lines[0]},\n${lines[1]},\n]`, [1]],
    ['no list', `{\n"a": 1\n}`, [0]],
    ['a rejected city', listText([lines[0], '{"name":5,"coord":{}}']), [0]],
  ])('%s leaves the whole list to say what it means', (_case, source, breaks) => {
    expect(readParts(cut(source, breaks)).some((part) => part === undefined)).toBe(true);
  });

  test('a byte-order mark after a line break stays a character', () => {
    const [first, second] = cut(`[\n${lines[0]},\n\uFEFF${lines[1]}\n]`, [1]);
    expect(partColumnsOf(second, false, true)).toBeUndefined();
    expect(partColumnsOf(first, true, false)).toBeDefined();
  });

  test('parts out of country order are not taken as the sorted list', () => {
    const [a, b] = [
      columnsOf(parseCityList(`[${lines[2]}]`)),
      columnsOf(parseCityList(`[${lines[0]}]`)),
    ];
    expect(partsInOrder([b, a])).toBe(true);
    expect(partsInOrder([a, b])).toBe(false);
  });
});

// The native background runtime reads with the same rules, but without the exact number reader.
test.each([
  ['a list', listText([entry('B', 'GB', -0.1, 51), '{"name":"A","coord":{}}']), 2],
  ['a list of another kind', '{"a": 1}', 0],
  ['a rejected city', '[{"name":5,"coord":{}}]', 0],
  ['a fraction of zeros', '[{"coord":{"lat":34.0}}]', 0],
  ['an exponent', '[{"coord":{"lat":1e1}}]', 0],
  ['an integer beyond a double', '[{"coord":{"lat":12345678901234567891}}]', 0],
])('the worklet reading of %s', (_case, text, count) => {
  const columns = catalogueColumnsOnWorklet(text);
  expect(columns.count).toBe(count);
  expect(columns.log).toEqual(count ? [] : [expect.stringMatching(/^ERROR\S/)]);
  if (count) expect(columns).toEqual(catalogueColumnsOf(text));
});
