import { columnsOf, parseCityList } from '../app_data/cityCatalog';
import { readCityListOnWorklet } from './backgroundWorker.native';

// The worklet runtime can run only worklets, so it reads entries by CityData.fromJson's rules
// with a reader of its own: it must agree with the app's reader.
describe('the worklet reading of the city list', () => {
  test.each([
    [
      'cities',
      '[{"id":1,"name":"B","country":"GB","coord":{"lon":-0.1,"lat":51}},{"name":"A","coord":{}}]',
    ],
    [
      'a city without a country',
      '[{"name":"X","coord":{"lon":1.5,"lat":2.5}},{"name":"Y","country":"AD","coord":{}}]',
    ],
    ['an empty list', '[]'],
    ['null', 'null'],
    ['an object', '{"a": 1}'],
    ['broken JSON', '[{"name": '],
    ['a city that is not an object', '[1]'],
    ['a name that is not a text', '[{"name":5,"coord":{}}]'],
    ['an id that is not a number', '[{"id":"5","coord":{}}]'],
    ['a city without coordinates', '[{"name":"A"}]'],
    ['a coordinate that is not a number', '[{"coord":{"lat":"1"}}]'],
  ])('%s', (_case, text) => {
    const app: string[] = [];
    const expected = columnsOf(
      parseCityList(text, (line) => app.push(line)),
      app,
    );
    const { log, ...columns } = readCityListOnWorklet(text);
    const { log: expectedLog, ...expectedColumns } = expected;
    expect(columns).toEqual(expectedColumns);
    expect(log.length).toBe(expectedLog.length);
    for (const line of log) expect(line).toMatch(/^ERROR\S/);
  });
});

test.each([
  ['a fraction of zeros', '[{"coord":{"lat":34.0}}]'],
  ['an exponent', '[{"coord":{"lat":1e1}}]'],
  ['an integer beyond a double', '[{"coord":{"lat":12345678901234567891}}]'],
])('the worklet refuses %s, which only the exact reader tells apart', (_case, text) => {
  const { count, log } = readCityListOnWorklet(text);
  expect(count).toBe(0);
  expect(log).toEqual([expect.stringMatching(/^ERROR\S/)]);
  expect(parseCityList(text)).toHaveLength(1);
});
