/*
 * Checks that a JSON city list turns into the same sorted catalogue whichever way it is read:
 * whole, in byte parts joined again, through the background decoder, or by the worklet reading.
 * Most tests build list text with entry and listText, turn it into columns, and read records back
 * through CityCatalogue. The measure is byThePlainRule, a slow and simple reading that shares only
 * decodeExactly and cityFieldsOf with the columns code. Number spelling matters throughout: an
 * integer literal must come back as a bigint and any other literal as a number, so 44 and 44.0 are
 * different answers.
 */
import * as fc from 'fast-check';

import { decodeCityCatalog } from '../platform/backgroundWorker.ts';
import { decodeExactly, isJsonObject, type JsonValue } from '../platform/json';
import type { CatalogueColumns } from './catalogueColumns';
import { CityCatalogue, type CityList } from './CityCatalogue';
import {
  catalogueColumnsOf,
  catalogueColumnsOnWorklet,
  cityCatalogDecoder,
  loadCatalogue,
  partColumnsOf,
  partsInOrder,
} from './cityListReader';
import { joinedColumns } from './joinedColumns';
import { cityFieldsOf } from './Model';

/**
 * Coordinates go into the text unquoted, so a string fixes the literal's exact spelling: '41.0'
 * stays 41.0, while the number 41 is written 41. The defaults have fractions, so an entry without
 * given coordinates takes the addPlainCity path.
 */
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

const cities = (list: CityList) => Array.from({ length: list.length }, (_, i) => list.at(i));
/**
 * Keeps just the fields byThePlainRule gives. toEqual tells 44n from 44 and -0 from 0, but takes
 * an undefined field and a missing one as equal.
 */
const plain = (list: CityList) =>
  cities(list).map(({ name, country, coord }) => ({
    name,
    country,
    lon: coord.lon,
    lat: coord.lat,
  }));
/**
 * Compares columns by the records they yield, so tests using it do not depend on how a coordinate
 * is stored.
 */
const recordsOf = (columns: CatalogueColumns) => plain(new CityCatalogue(columns));
// The catalogue as the screen loads it, the background decode run in this thread.
const loaded = (text: string) =>
  loadCatalogue(decodeCityCatalog(Promise.resolve({ text }), cityCatalogDecoder));

// The plain rule: the exact reading, the entry rules, then a stable sort by code unit.
function byThePlainRule(text: string) {
  const json = decodeExactly(text) as JsonValue[];
  // An entry that is not an object becomes undefined and makes the destructuring in the next map
  // throw, so this rule serves only lists of objects. The comparison uses < and not a locale
  // order, which puts 'GB' before 'gb'; equal codes keep the list's order because sort is stable.
  return json
    .map((item) => (isJsonObject(item) ? cityFieldsOf(item) : undefined)!)
    .map(({ name, country, coord }) => ({ name, country, lon: coord.lon, lat: coord.lat }))
    .sort((a, b) =>
      (a.country ?? '') < (b.country ?? '') ? -1 : (a.country ?? '') > (b.country ?? '') ? 1 : 0,
    );
}

describe('the whole list', () => {
  test('keeps integer literals as integers and floats as floats, whatever their value', () => {
    // JSON.parse gives whole numbers for both coordinates, so the quick reading cannot settle 41.0
    // by value and must leave this list to the exact one.
    const [city] = recordsOf(catalogueColumnsOf(listText([entry('Tbilisi', 'GE', 44, '41.0')])));
    expect(city.lon).toBe(44n);
    expect(city.lat).toBe(41);
    expect(typeof city.lat).toBe('number');
  });

  // The first two literals are whole in value but not integers in form, so they stay numbers. The
  // third is past the safe integers: wholeAsInteger gives null, the exact reading takes over, and
  // the value is kept as decimal text in wideIntegers.
  test.each([
    ['an exponent', '1e1', 10],
    ['a long fraction that reads as whole', '1.0000000000000000001', 1],
    ['an integer beyond a double', '12345678901234567891', 12345678901234567891n],
  ])('reads %s exactly', (_case, literal, value) => {
    const [city] = recordsOf(catalogueColumnsOf(listText([entry('X', 'XX', literal)])));
    expect(city.lon).toBe(value);
  });

  test('an entry without a country sorts with the empty codes and keeps the rest', () => {
    // The codes arrive as 'GB', absent, ''. The second is lower than the first, which clears
    // inOrder and forces the counting sort. Absent and '' share one code, so the result is
    // Nowhere, E, B.
    const text = `[${entry('B', 'GB')},{"name":"Nowhere","coord":{"lon":0.5,"lat":0.5}},${entry('E', '')}]`;
    const read = recordsOf(catalogueColumnsOf(text));
    expect(read.map((city) => city.name).slice(2)).toEqual(['B']);
    expect(read.slice(0, 2).map((city) => city.country ?? '')).toEqual(['', '']);
  });

  // Lists in the packaged form and squeezed on one line; numbers in every form a literal takes,
  // entries with fields missing or null, codes in any order, names that casing lengthens: the
  // catalogue is what the exact reading and a stable sort make of them.
  test('reads what the plain rule reads, on any list', () => {
    // Infinity and NaN are left out because their String forms are not JSON.
    const number = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.integer().map(String),
      fc.constantFrom('34.0', '-0', '-0.0', '1e1', '1.5E1', '2.50', '12345678901234567891', '0.1'),
    );
    // Casing and separators are the hard cases: İ grows to two code units, the last Σ has its own
    // lower-case form, and 'x\ny' holds the character that lowerCased joins names with. '1e5'
    // looks like a number literal but sits in a string.
    const text = fc.constantFrom('', 'a', 'Ab', 'İstanbul', 'ΟΔΟΣ', 'x\ny', '1e5', 'São');
    const field = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
    const city = fc
      .record({
        id: field(number),
        name: field(text),
        country: field(fc.constantFrom('', 'GB', 'gb', 'AD', 'Z')),
        lon: field(number),
        lat: field(number),
      })
      .map(({ id, name, country, lon, lat }) => {
        const parts = [
          id === undefined ? '' : `"id":${id},`,
          name === undefined ? '' : `"name":${JSON.stringify(name)},`,
          country === undefined ? '"country":null,' : `"country":${JSON.stringify(country)},`,
        ];
        // A missing coordinate leaves an empty string, which the filter below drops so that no
        // stray comma breaks the JSON; with both missing, coord is {}.
        const coord = [
          lon === undefined ? '' : `"lon":${lon}`,
          lat === undefined ? '' : `"lat":${lat}`,
        ];
        return `{${parts.join('')}"coord":{${coord.filter(Boolean).join(',')}}}`;
      });
    fc.assert(
      fc.property(fc.array(city, { maxLength: 12 }), fc.boolean(), (list, oneLine) => {
        // Twelve such entries stay below partLength, so the quick reading parses each of these
        // lists as one part.
        const source = oneLine ? `[${list.join(',')}]` : listText(list);
        expect(recordsOf(catalogueColumnsOf(source))).toEqual(byThePlainRule(source));
      }),
    );
  });
});

describe('the columns a worker hands back', () => {
  // Sorted, the four cities stand as absent code, GR, NL, US, so the last valid place is 3. The
  // long longitude is a string because a JavaScript number would print as 123456789012345680000.
  const text = listText([
    entry('Ĳmuiden', 'NL', 4.6, 52),
    entry('Ὀδυσσεύς', 'GR', '21.7', '38.25'),
    '{"coord":{}}',
    entry('Wide', 'US', '123456789012345678901', -90),
  ]);

  test('rebuild the same records, absent values and integer literals included', async () => {
    const catalogue = await loaded(text);
    expect(plain(catalogue)).toEqual(byThePlainRule(text));
    expect(cities(catalogue).find((city) => city.name === 'Wide')?.coord.lon).toBe(
      123456789012345678901n,
    );
  });

  test('a place always gives the same record', () => {
    const catalogue = new CityCatalogue(catalogueColumnsOf(text));
    expect(catalogue.at(1)).toBe(catalogue.at(1));
    expect(() => catalogue.at(4)).toThrow(RangeError);
  });

  test('write the reader\'s "ERROR" line on the interface thread', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    catalogueColumnsOf('{"not": "a list"}');
    // The reader only collects lines in the columns' log; loadCatalogue is what prints them.
    expect(log).not.toHaveBeenCalled();
    const catalogue = await loaded('{"not": "a list"}');
    expect(catalogue.length).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
    // The error's name follows ERROR with no space between.
    expect(log.mock.calls[0][0]).toMatch(/^ERROR\S/);
    log.mockRestore();
  });

  test('a file that is not UTF-8 fails, unlike broken JSON', () => {
    // 0xff never occurs in UTF-8, and decoding happens before readCityList's try, so the error
    // escapes. '[{' decodes well and fails inside the try, which gives an empty catalogue.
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
    // Offsets just past each line break, counted from 0: break 0 follows the opening bracket in
    // listText's form, and break 1 follows the first city. Cuts [1, 2] therefore give one city to
    // each of three parts.
    const ends = [...all.keys()].filter((i) => all[i] === 0x0a).map((i) => i + 1);
    const at = [0, ...breaks.map((n) => ends[n]), all.length];
    // slice copies, so each buffer holds its own part alone; a subarray's buffer would still be
    // the whole file.
    return at.slice(1).map((end, i) => all.slice(at[i], end).buffer as ArrayBuffer);
  };
  const readParts = (parts: ArrayBuffer[]) =>
    parts.map((part, i) => partColumnsOf(part, i === 0, i === parts.length - 1));

  test('parts of whole cities read as the whole list does', () => {
    const parts = readParts(cut(text, [1, 2]));
    expect(parts.every(Boolean)).toBe(true);
    const catalogue = new CityCatalogue(joinedColumns(parts as CatalogueColumns[]));
    expect(plain(catalogue)).toEqual(byThePlainRule(text));
  });

  test('joined parts search as the whole list does', () => {
    // Names that lower-casing lengthens, coordinates off the hundred-thousandths and integers.
    const many = Array.from({ length: 40 }, (_, i) =>
      entry(
        `${i % 9 === 4 ? 'İİ' : 'abcdefghij'[i % 10]}${i}`,
        i < 20 ? 'AA' : 'BB',
        i % 3 === 0 ? i * 0.123456789 : i,
        i % 5 === 0 ? '1e400' : -i / 8,
      ),
    );
    // This text is longer than partLength, so it is also cut inside columnsQuickly. 1e400 parses
    // as Infinity, for which wholeAsInteger gives null, so each list holding it ends in the exact
    // reading. The empty middle slice puts a part with no cities into the join.
    const whole = new CityCatalogue(catalogueColumnsOf(listText(many)));
    const joined = new CityCatalogue(
      joinedColumns([
        catalogueColumnsOf(listText(many.slice(0, 7))),
        catalogueColumnsOf(listText(many.slice(7, 7))),
        catalogueColumnsOf(listText(many.slice(7))),
      ]),
    );
    expect(plain(joined)).toEqual(plain(whole));
    for (const search of ['a', 'j', '3', 'b1', 'bb', '']) {
      expect(plain(joined.citiesMatching(search))).toEqual(plain(whole.citiesMatching(search)));
    }
  });

  // The cut inside a city leaves [{"id":1] once wrapped, which does not parse. With the missing
  // comma the first part ends in } where a comma is required, and with the doubled one the middle
  // part is a comma with no city before it.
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
    // Only the first part's decoder drops a leading mark. In the second it stays in the text,
    // where JSON does not count it as white space, so parsing fails.
    const [first, second] = cut(`[\n${lines[0]},\n\uFEFF${lines[1]}\n]`, [1]);
    expect(partColumnsOf(second, false, true)).toBeUndefined();
    expect(partColumnsOf(first, true, false)).toBeDefined();
  });

  test('parts out of country order are not taken as the sorted list', () => {
    // a holds AF and b holds AD; partsInOrder compares the last code of one part with the first of
    // the next.
    const [a, b] = [catalogueColumnsOf(`[${lines[2]}]`), catalogueColumnsOf(`[${lines[0]}]`)];
    expect(partsInOrder([b, a])).toBe(true);
    expect(partsInOrder([a, b])).toBe(false);
  });
});

// The native background runtime reads with the same rules, but without the exact number reader:
// it refuses only what only that reader can read, a whole coordinate written as no integer is.
test.each([
  ['a list', listText([entry('B', 'GB', -0.1, 51), '{"name":"A","coord":{}}']), 2],
  ['a list of another kind', '{"a": 1}', 0],
  ['a rejected city', '[{"name":5,"coord":{}}]', 0],
  ['a fraction of zeros', '[{"coord":{"lat":34.0}}]', 0],
  ['an exponent', '[{"coord":{"lat":1e1}}]', 0],
  ['an integer beyond a double', '[{"coord":{"lat":12345678901234567891}}]', 0],
  ['a name with a digit before an e', listText([entry('Area 51e', 'US'), entry('5.0', 'US')]), 2],
])('the worklet reading of %s', (_case, text, count) => {
  const columns = catalogueColumnsOnWorklet(text);
  expect(columns.count).toBe(count);
  expect(columns.log).toEqual(count ? [] : [expect.stringMatching(/^ERROR\S/)]);
  // Refused texts are not compared, since the page can still read some of them: 34.0 gives one
  // city there and none here.
  if (count) expect(columns).toEqual(catalogueColumnsOf(text));
});
