import * as fc from 'fast-check';

import { CityCatalogue, type CityList } from './CityCatalogue';
import { catalogueColumnsOf } from './cityListReader';
import { searchIndexOf } from './searchIndex';

// A catalogue as the app reads one: the list's text through the reader; with its search index,
// or as it is before the index has come.
function catalogueOf(list: readonly { name: string; country: string }[], indexed = true) {
  const columns = catalogueColumnsOf(
    `[\n${list.map((city) => JSON.stringify({ ...city, coord: { lon: 0.5, lat: 0.5 } })).join(',\n')}\n]`,
  );
  const catalogue = new CityCatalogue(columns);
  if (indexed) catalogue.useSearchIndex(searchIndexOf(columns));
  return catalogue;
}
const namesOf = (list: CityList) => Array.from({ length: list.length }, (_, i) => list.at(i).name);

describe.each([
  ['with the search index', true],
  ['before the index has come', false],
])('CitySearch %s', (_case, indexed) => {
  // In catalogue order: by country.
  const cities = [
    ['San José', 'CR'],
    ['London', 'GB'],
    ['Lon', 'GB'],
    ['\u039f\u0394\u039f\u03a3', 'GR'],
    ['Gbarnga', 'LR'],
    ['Ağrı', 'TR'],
  ].map(([name, country]) => ({ name, country }));
  const catalogue = catalogueOf(cities, indexed);
  const names = (text: string) => namesOf(catalogue.citiesMatching(text));

  test.each([
    ['gb', ['London', 'Lon', 'Gbarnga']],
    ['LON', ['London', 'Lon']],
    [' jo', ['San José']],
    ['ağ', ['Ağrı']],
    ['o', ['San José', 'London', 'Lon']],
    ['ı', ['Ağrı']],
    ['\u03bf\u03b4\u03bf\u03c2', ['\u039f\u0394\u039f\u03a3']],
    ['', cities.map((city) => city.name)],
  ])('%j finds %j, in catalogue order, each once', (text, found) => {
    expect(names(text)).toEqual(found);
  });

  test('a match never spans two names', () => {
    expect(names('nlon')).toEqual([]);
    expect(names('n\nl')).toEqual([]);
  });

  test('a text that every city matches, as the empty one, gives the catalogue itself', () => {
    expect(catalogue.citiesMatching('')).toBe(catalogue);
    const same = catalogueOf(
      [
        { name: 'Ab', country: 'X' },
        { name: 'b', country: 'Y' },
      ],
      indexed,
    );
    expect(same.citiesMatching('B')).toBe(same);
    expect(same.citiesMatching('a')).not.toBe(same);
  });

  // A text with a letter few names hold is looked for only in those names.
  test.each([
    ['zab', ['Zabrze', 'zab']],
    ['z a', ['z ab']],
    ['azb', ['azb']],
  ])('%j among the few names that hold its rarest letter', (text, found) => {
    const names = [
      'Zabrze',
      'z ab',
      'azb',
      'zab',
      ...Array.from({ length: 60 }, (_, i) => `ab${i}`),
    ];
    const few = catalogueOf(
      names.map((name) => ({ name, country: 'X' })),
      indexed,
    );
    expect(namesOf(few.citiesMatching(text))).toEqual(found);
  });

  // Runs of one code taken whole, letters alone, pairs and longer texts, names that hold a text twice or
  // only across their ends, or that casing lengthens, codes in any order, lists longer than a word
  // of bits: always the plain rule, in order.
  test('finds what the plain rule finds, on any list and text', () => {
    // A rare letter too, so a longer text is looked for among the few names that hold it.
    const letter = fc.oneof(
      { weight: 12, arbitrary: fc.constantFrom('a', 'b', 'A', 'ab', 'ba', ' ', 'İ', 'ı') },
      { weight: 1, arbitrary: fc.constantFrom('z', 'za') },
    );
    const city = fc.record({
      name: fc.array(letter, { maxLength: 4 }).map((parts) => parts.join('')),
      country: fc.constantFrom('', 'AB', 'ba', 'B', 'GB'),
    });
    fc.assert(
      fc.property(
        fc.array(city, { maxLength: 70 }),
        fc.constantFrom(
          '',
          'a',
          'ab',
          'b',
          'ba',
          'bab',
          'aba',
          ' a',
          'i',
          'i̇',
          'İ',
          'bb',
          'za',
          'zab',
          'bza',
        ),
        (list, text) => {
          const needle = text.toLowerCase();
          const sorted = [...list].sort((x, y) =>
            x.country < y.country ? -1 : x.country > y.country ? 1 : 0,
          );
          const expected = sorted.filter(
            (c) =>
              c.country.toLowerCase().includes(needle) || c.name.toLowerCase().includes(needle),
          );
          expect(namesOf(catalogueOf(list, indexed).citiesMatching(text))).toEqual(
            expected.map((c) => c.name),
          );
        },
      ),
    );
  });
});
