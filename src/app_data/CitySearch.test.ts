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
    ['\u03bf\u03b4\u03bf\u03c2', ['\u039f\u0394\u039f\u03a3']],
    ['', cities.map((city) => city.name)],
  ])('%j finds %j, in catalogue order, each once', (text, found) => {
    expect(names(text)).toEqual(found);
  });

  test('a match never spans two names', () => {
    expect(names('nlon')).toEqual([]);
  });
});
