/*
 * Checks the conversion of tab-separated place rows into the city list's exact text, using a small
 * hand-made dump with CRLF line ends. The expected output is compared character by character,
 * because coordinates must keep their original spelling. Further cases cover empty input and rows
 * that must be refused.
 */
import { buildCityList } from './cityList.ts';

/**
 * Fills a 19-column row from the given cells, leaving the others empty.
 */
const row = (cells: Record<number, string>) =>
  Array.from({ length: 19 }, (_, i) => cells[i] ?? '').join('\t');

// Fields: 0 id, 1 name, 4 latitude, 5 longitude, 8 country, 10 admin1.
const fixture =
  [
    row({ 0: '2643743', 1: 'London', 4: '51.50853', 5: '-0.12574', 8: 'GB', 10: 'ENG' }),
    row({ 0: '5368361', 1: 'Los Angeles', 4: '34.05223', 5: '-118.24368', 8: 'US', 10: 'CA' }),
    row({ 0: '300', 1: 'Say "Hi"\\there', 4: '34', 5: '-7.5', 8: 'GB', 10: '03' }),
    row({ 0: '12', 1: 'Zürich', 4: '47.36667', 5: '8.55', 8: 'CH', 10: 'ZH' }),
    row({ 0: '7', 1: 'Ångström', 4: '10.0', 5: '20', 8: 'aa', 10: '' }),
  ].join('\r\n') + '\r\n';

// The lower-case "aa" comes after "US" by code units, and within GB id 300 precedes 2643743
// because ids compare as numbers. Only the US row keeps its admin1 code as state.
test('writes one city-list entry a line, sorted by country code units (not locale) then id', () => {
  const result = buildCityList(fixture);
  expect(result.text).toBe(
    '[\n' +
      '{"id":12,"name":"Zürich","state":"","country":"CH","coord":{"lon":8.55,"lat":47.36667}},\n' +
      '{"id":300,"name":"Say \\"Hi\\"\\\\there","state":"","country":"GB","coord":{"lon":-7.5,"lat":34}},\n' +
      '{"id":2643743,"name":"London","state":"","country":"GB","coord":{"lon":-0.12574,"lat":51.50853}},\n' +
      '{"id":5368361,"name":"Los Angeles","state":"CA","country":"US","coord":{"lon":-118.24368,"lat":34.05223}},\n' +
      '{"id":7,"name":"Ångström","state":"","country":"aa","coord":{"lon":20,"lat":10.0}}\n' +
      ']\n',
  );
  // "34" and "20" are the whole-number literals; "10.0" is the one fraction with a whole value.
  expect(result).toMatchObject({
    count: 5,
    wholeNumberCoordinates: 2,
    wholeValuedFloatCoordinates: 1,
  });
  expect(JSON.parse(result.text)[1].name).toBe('Say "Hi"\\there');
  expect(buildCityList(fixture).text).toBe(result.text);
});

test('an empty dump gives an empty array', () => {
  expect(buildCityList('\n').text).toBe('[]\n');
});

// JSON allows no leading plus, and the short line has 6 fields where at least 11 are needed.
test.each([
  ['a coordinate that is not a JSON number', row({ 0: '1', 1: 'X', 4: '+1.5', 5: '2', 8: 'GB' })],
  ['a missing id', row({ 1: 'X', 4: '1', 5: '2', 8: 'GB' })],
  ['a short line', '1\tX\t\t\t1\t2'],
])('refuses %s instead of writing broken JSON', (_label, line) => {
  expect(() => buildCityList(line)).toThrow(/line 1/);
});
