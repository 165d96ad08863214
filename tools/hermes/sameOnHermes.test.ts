// The phone's engine runs the app's hot code as Node does: the native catalogue job (the list's
// columns, then its search index) on the packaged file and on the reader's edge cases, and the
// weather readers on fixture answers, on the Hermes VM (lowered as the phone build lowers them)
// and on Node, outcome by outcome. This catches code that Hermes runs differently, or cannot run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { currentWeather, nearbyEntry, observe } from '../demo-weather-service/weather.ts';
import { buildPrograms, findHermes, runProgram } from './hermesVm.ts';

const root = join(__dirname, '..', '..');

const city = (name: string, country: string, lon: string, lat: string) =>
  `{"id":1,"name":${JSON.stringify(name)},"state":"","country":${JSON.stringify(country)},"coord":{"lon":${lon},"lat":${lat}}}`;
const listText = (entries: string[]) => `[\n${entries.join(',\n')}\n]\n`;

const lists: Record<string, string> = {
  'the packaged file': readFileSync(join(root, 'assets/city.list.json'), 'utf8'),
  'whole coordinates, fractions, -0 and names that casing changes': listText([
    city('İstanbul', 'TR', '28', '41.01384'),
    city('ΟΔΟΣ', 'GR', '-0', '0.5'),
    city('x\ny', 'US', '1.123456789', '-12.5'),
  ]),
  'a name with a digit before an e': listText([city('Area 51e', 'US', '-115.81111', '37.23333')]),
  'ambiguous number texts: a fraction of zeros': listText([city('A', 'AD', '34.0', '1.5')]),
  'ambiguous number texts: an exponent': listText([city('A', 'AD', '1e1', '1.5')]),
  'ambiguous number texts: an integer beyond a double': listText([
    city('A', 'AD', '12345678901234567891', '1.5'),
  ]),
  'entries without fields':
    '[{"coord":{}},{"name":"N","coord":{"lat":2.5}},{"country":null,"coord":{"lon":null}}]',
  'input out of order': listText([
    city('b', 'gb', '1.5', '2.5'),
    city('c', '', '1.5', '2.5'),
    city('a', 'GB', '1.5', '2.5'),
    city('d', 'AD', '1.5', '2.5'),
  ]),
  'a broken file': '[{"name":"London","coord":{',
  'a file of another kind': '{"cities": []}',
  'a city the rules refuse': '[{"name":5,"coord":{}}]',
  'null, and an empty list': 'null',
  'an empty list': '[]',
};

// The demo service's answers for two places, and fixtures with numbers in every form and fields
// missing, null or of the wrong kind.
const place = { id: 2643743, name: 'London', country: 'GB' };
const demo = currentWeather(observe(51.5085, -0.1257, 1_780_000_000), 'metric', place);
const weather = [
  JSON.stringify(demo),
  JSON.stringify({ ...demo, timezone: null, visibility: undefined, name: 'Zürich' }).replace(
    /"temp":[^,]+/,
    '"temp":15.0',
  ),
  JSON.stringify(demo).replace(/"dt":\d+/, '"dt":12345678901234567891'),
  JSON.stringify({ ...demo, clouds: undefined }),
  JSON.stringify({ ...demo, name: 123 }),
];
const nearby = [
  JSON.stringify({
    message: 'accurate',
    cod: '200',
    count: 2,
    list: [51.5, 48.85].map((lat) =>
      nearbyEntry(observe(lat, 2.35, 1_780_000_000), 'metric', place),
    ),
  }),
  JSON.stringify({ cod: '200', count: '3', list: [] }),
];

const found = findHermes();

if ('reason' in found && !process.env.CI) {
  test.skip(`the catalogue and the readers on the Hermes VM: ${found.reason}`, () => {});
} else {
  let outcomes: { hermes: string[]; node: string[] } | undefined;

  beforeAll(async () => {
    if ('reason' in found) throw new Error(found.reason);
    const programs = await buildPrograms(join(__dirname, 'sameOnHermes.program.ts'), {
      LIST_TEXTS: Object.values(lists),
      WEATHER_TEXTS: weather,
      NEARBY_TEXTS: nearby,
    });
    const lines = (engine: 'hermes' | 'node') => {
      const run = runProgram(engine, programs[engine], { hermes: found.path });
      if (run.status !== 0) throw new Error(`${engine} failed (${run.status}): ${run.stderr}`);
      return run.stdout.trimEnd().split('\n');
    };
    outcomes = { hermes: lines('hermes'), node: lines('node') };
  }, 120_000);

  const cases = [
    ...Object.keys(lists).map((name) => `the catalogue job on ${name}`),
    ...weather.map((_, i) => `WeatherReport.fromJson on weather answer ${i + 1}`),
    ...nearby.map((_, i) => `WeatherReportList.fromJson on nearby answer ${i + 1}`),
  ];
  test.each(cases.map((name, i) => [name, i] as const))(
    '%s gives on Hermes what it gives in Node',
    (_name, i) => {
      expect(outcomes?.hermes).toHaveLength(cases.length);
      const [hermes, node] = [outcomes!.hermes[i], outcomes!.node[i]];
      // The whole outcome, but a packaged file's is too long to show when they differ.
      if (hermes.length > 100_000) expect(hermes === node).toBe(true);
      else expect(JSON.parse(hermes)).toEqual(JSON.parse(node));
    },
  );
}
