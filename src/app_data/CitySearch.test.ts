import * as fc from 'fast-check';

import { CitySearch } from './CitySearch';

describe('CitySearch', () => {
  // In catalogue order: by country.
  const cities = [
    ['San José', 'CR'],
    ['London', 'GB'],
    ['Lon', 'GB'],
    ['\u039f\u0394\u039f\u03a3', 'GR'],
    ['Gbarnga', 'LR'],
    ['Ağrı', 'TR'],
  ].map(([name, country]) => ({ name, country, coord: {} }));
  const search = CitySearch.of(cities);
  const names = (text: string) => search.filter(cities, text).map((city) => city.name);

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
  });

  // Runs of one code taken whole, name hits of the other runs, names that hold a text twice or
  // only across their ends, codes in any order: always the plain rule, in order.
  test('finds what the plain rule finds, on any list and text', () => {
    const letter = fc.constantFrom('a', 'b', 'A', 'ab', 'ba', ' ');
    const city = fc.record({
      name: fc.array(letter, { maxLength: 4 }).map((parts) => parts.join('')),
      country: fc.constantFrom('', 'AB', 'ba', 'B', 'GB'),
      coord: fc.constant({}),
    });
    fc.assert(
      fc.property(
        fc.array(city, { maxLength: 30 }),
        fc.constantFrom('', 'a', 'ab', 'b', 'ba', 'bab', ' a'),
        (list, text) => {
          const needle = text.toLowerCase();
          const expected = list.filter(
            (c) =>
              c.country.toLowerCase().includes(needle) || c.name.toLowerCase().includes(needle),
          );
          expect(CitySearch.of(list).filter(list, text)).toEqual(expected);
        },
      ),
    );
  });
});
