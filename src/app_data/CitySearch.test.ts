import * as fc from 'fast-check';

import { CityCatalogue, type CityList } from './CityCatalogue';
import { catalogueColumnsOf } from './cityListReader';

// A catalogue as the app reads one: the list's text through the reader.
const catalogueOf = (list: readonly { name: string; country: string }[]) =>
  new CityCatalogue(
    catalogueColumnsOf(
      `[\n${list.map((city) => JSON.stringify({ ...city, coord: { lon: 0.5, lat: 0.5 } })).join(',\n')}\n]`,
    ),
  );
const namesOf = (list: CityList) => Array.from({ length: list.length }, (_, i) => list.at(i).name);

describe('CitySearch', () => {
  // In catalogue order: by country.
  const cities = [
    ['San José', 'CR'],
    ['London', 'GB'],
    ['Lon', 'GB'],
    ['\u039f\u0394\u039f\u03a3', 'GR'],
    ['Gbarnga', 'LR'],
    ['Ağrı', 'TR'],
  ].map(([name, country]) => ({ name, country }));
  const catalogue = catalogueOf(cities);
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
    const same = catalogueOf([
      { name: 'Ab', country: 'X' },
      { name: 'b', country: 'Y' },
    ]);
    expect(same.citiesMatching('B')).toBe(same);
    expect(same.citiesMatching('a')).not.toBe(same);
  });

  // Runs of one code taken whole, letters alone and longer texts, names that hold a text twice or
  // only across their ends, or that casing lengthens, codes in any order, lists longer than a word
  // of bits: always the plain rule, in order.
  test('finds what the plain rule finds, on any list and text', () => {
    const letter = fc.constantFrom('a', 'b', 'A', 'ab', 'ba', ' ', 'İ', 'ı');
    const city = fc.record({
      name: fc.array(letter, { maxLength: 4 }).map((parts) => parts.join('')),
      country: fc.constantFrom('', 'AB', 'ba', 'B', 'GB'),
    });
    fc.assert(
      fc.property(
        fc.array(city, { maxLength: 70 }),
        fc.constantFrom('', 'a', 'ab', 'b', 'ba', 'bab', ' a', 'i', 'i̇', 'İ'),
        (list, text) => {
          const needle = text.toLowerCase();
          const sorted = [...list].sort((x, y) =>
            x.country < y.country ? -1 : x.country > y.country ? 1 : 0,
          );
          const expected = sorted.filter(
            (c) =>
              c.country.toLowerCase().includes(needle) || c.name.toLowerCase().includes(needle),
          );
          expect(namesOf(catalogueOf(list).citiesMatching(text))).toEqual(
            expected.map((c) => c.name),
          );
        },
      ),
    );
  });
});
