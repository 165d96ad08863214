/*
 * Turns weather and city JSON into text, reads it back with the app's JSON reader and checks what
 * the fromJson methods in Model make of it. Going through text matters because the reader tells
 * integers from floats: 15 arrives as 15n and 14.77 as a number. For reports, each table case
 * alters a complete answer in one respect, so a failure points at that key. Accepted cases compare
 * decoded fields, and rejected ones expect a DecodingError. Lists and cities are mostly written as
 * literal text, which can hold forms such as 3.0 that JSON.stringify would not write.
 */
import { decodeJson, type JsonObject } from '../platform/json';
import {
  CityData,
  CoordinateData,
  DecodingError,
  MainTempDetails,
  System,
  Weather,
  WeatherReport,
  WeatherReportList,
  Wind,
} from './Model';

/**
 * A complete answer, including keys the report does not keep, such as base, dt and feels_like. The
 * tables below depend on it being accepted unchanged; otherwise every rejection would pass for the
 * wrong reason.
 */
const london = {
  coord: { lon: -0.1257, lat: 51.5085 },
  weather: [{ id: 803, main: 'Clouds', description: 'broken clouds', icon: '04d' }],
  base: 'stations',
  main: {
    temp: 15,
    pressure: 1012,
    humidity: 81,
    temp_min: 14.77,
    temp_max: 16.12,
    feels_like: 14,
  },
  visibility: 10000,
  wind: { speed: 4.63, deg: 230 },
  clouds: { all: 75 },
  dt: 1600000000,
  sys: { type: 2, country: 'GB', sunrise: 1599975871, sunset: 1600021473 },
  timezone: 3600,
  id: 2643743,
  name: 'London',
  cod: 200,
};

// The answer as the app's JSON reader gives it, with one key replaced or removed.
function answer(change: Record<string, unknown> = {}, remove: string[] = []): JsonObject {
  // The spread is shallow, so a change replaces a whole block: { main: { temp: 15.3 } } leaves no
  // pressure or humidity behind.
  const value: Record<string, unknown> = { ...london, ...change };
  for (const key of remove) delete value[key];
  // JSON.stringify drops keys whose value is undefined, so these come out missing, while null is
  // written and reaches the decoder as null.
  return decodeJson(JSON.stringify(value)) as JsonObject;
}

describe('WeatherReport.fromJson', () => {
  test('reads every field, integers as integers and floats as floats', () => {
    const report = WeatherReport.fromJson(answer());
    // toEqual compares fields and not classes, so the class needs a check of its own.
    expect(report).toBeInstanceOf(WeatherReport);
    expect(report).toEqual(
      new WeatherReport({
        name: 'London',
        timezone: 3600n,
        wind: new Wind({ speed: 4.63, deg: 230n }),
        sys: new System({ sunrise: 1599975871n, sunset: 1600021473n }),
        mainTempDetails: new MainTempDetails({
          temp: 15n,
          pressure: 1012n,
          humidity: 81n,
          temp_min: 14.77,
          temp_max: 16.12,
        }),
        weather: [
          new Weather({ id: 803n, main: 'Clouds', description: 'broken clouds', icon: '04d' }),
        ],
        coordinateData: new CoordinateData({ lon: -0.1257, lat: 51.5085 }),
      }),
    );
    // The answer's cod of 200 is checked while decoding but not copied: fromJson leaves statusCode
    // unset.
    expect(report.statusCode).toBeUndefined();
  });

  // Each row holds the title, the keys to replace, the keys to remove, the field to look at and
  // its expected value. Scalars may be missing or null, and a block may be empty, but the block
  // itself has to be there.
  test.each<[string, Record<string, unknown>, string[], (r: WeatherReport) => unknown, unknown]>([
    [
      'without timezone, visibility, cod, base',
      {},
      ['timezone', 'visibility', 'cod', 'base'],
      (r) => r.timezone,
      undefined,
    ],
    ['with "name": null', { name: null }, [], (r) => r.name, undefined],
    ['without "name"', {}, ['name'], (r) => r.name, undefined],
    ['with "temp": 15.3', { main: { temp: 15.3 } }, [], (r) => r.mainTempDetails?.temp, 15.3],
    ['with "temp": 15', { main: { temp: 15 } }, [], (r) => r.mainTempDetails?.temp, 15n],
    ['with an empty "main"', { main: {} }, [], (r) => r.mainTempDetails, new MainTempDetails()],
    ['with "weather": []', { weather: [] }, [], (r) => r.weather, []],
    ['with "sys" lacking its times', { sys: { country: 'GB' } }, [], (r) => r.sys, new System()],
    ['with unknown keys', { rain: { '1h': 3 }, extra: [1, 'x'] }, [], (r) => r.name, 'London'],
    [
      'with "coord" keys in either order',
      { coord: { lat: 1.5, lon: 2.5 } },
      [],
      (r) => r.coordinateData,
      new CoordinateData({ lon: 2.5, lat: 1.5 }),
    ],
  ])('accepts an answer %s', (_case, change, remove, field, expected) => {
    // One field is compared, yet the whole answer is decoded first, so the case also shows that
    // nothing else in it throws.
    expect(field(WeatherReport.fromJson(answer(change, remove)))).toEqual(expected);
  });

  // Covers blocks and lists that are missing, null or of another kind, then scalars of another
  // kind. Keys the report does not keep, such as clouds, id, cod, base, dt and visibility, must
  // still be well formed.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['without "clouds"', {}, ['clouds']],
    ['with "clouds": null', { clouds: null }, []],
    ['with "clouds": {"all": "many"}', { clouds: { all: 'many' } }, []],
    ['without "wind"', {}, ['wind']],
    ['without "sys"', {}, ['sys']],
    ['without "main"', {}, ['main']],
    ['with "main" a list', { main: [] }, []],
    ['without "weather"', {}, ['weather']],
    ['with "weather": null', { weather: null }, []],
    ['with "weather" an object', { weather: { id: 800 } }, []],
    ['with a weather entry that is not an object', { weather: [{ id: 800 }, 'rain'] }, []],
    ['without "coord"', {}, ['coord']],
    ['with "name": 123', { name: 123 }, []],
    ['with "id": "2643743"', { id: '2643743' }, []],
    ['with "cod": "200"', { cod: '200' }, []],
    ['with "base": 1', { base: 1 }, []],
    ['with "dt": true', { dt: true }, []],
    ['with "visibility": {}', { visibility: {} }, []],
    ['with "timezone": "UTC"', { timezone: 'UTC' }, []],
    ['with "temp": "15"', { main: { temp: '15' } }, []],
    ['with "speed": [4]', { wind: { speed: [4] } }, []],
    ['with "sunrise": "6:00"', { sys: { sunrise: '6:00' } }, []],
    ['with "lat": false', { coord: { lat: false } }, []],
    ['with a weather "id": "800"', { weather: [{ id: '800' }] }, []],
    ['with a weather "icon": 4', { weather: [{ icon: 4 }] }, []],
  ])('rejects an answer %s', (_case, change, remove) => {
    // Jest tests the thrown value with instanceof, which DecodingError answers by name, so a plain
    // Error carrying that name passes here.
    expect(() => WeatherReport.fromJson(answer(change, remove))).toThrow(DecodingError);
  });

  // Each inner array is one row of arguments, so [[]] passes a single empty list as the value.
  test.each([[[]], ['text'], [null], [3n]])('rejects %p given in place of an object', (value) => {
    expect(() => WeatherReport.fromJson(value as unknown as JsonObject)).toThrow(DecodingError);
  });

  test('an empty report carries only its status code', () => {
    const report = WeatherReport.empty(404);
    expect(report).toEqual(new WeatherReport({ statusCode: 404 }));
    expect(report.name).toBeUndefined();
    expect(report.weather).toBeUndefined();
  });
});

describe('WeatherReportList.fromJson', () => {
  // The undefined keys vanish when the entry is written as text. The sys block stays, though
  // empty, because a report without it is rejected.
  const entry = { ...london, cod: undefined, base: undefined, timezone: undefined, sys: {} };
  const read = (text: string) => WeatherReportList.fromJson(decodeJson(text) as JsonObject);

  test('reads the list in order, its entries without sunrise or timezone', () => {
    const result = read(
      JSON.stringify({
        message: 'accurate',
        cod: '200',
        count: 2,
        list: [entry, { ...entry, name: 'Camden' }],
      }),
    );
    expect(result.list.map((report) => report.name)).toEqual(['London', 'Camden']);
    expect(result.list[0].sys).toEqual(new System());
    expect(result.list[0].timezone).toBeUndefined();
  });

  // A count that is missing, null or an integer is accepted, and an empty list is a valid result.
  test.each(['{"list": []}', '{"count": null, "list": []}', '{"count": 0, "list": []}'])(
    'accepts %s',
    (text) => {
      expect(read(text).list).toEqual([]);
    },
  );

  // The count must be an integer as written: 3.0 and 3e0 have a whole value but are read as floats
  // and refused. The entry {} fails because a report needs its blocks, even though its scalars may
  // be absent.
  test.each([
    '{"count": "3", "list": []}',
    '{"count": 3.0, "list": []}',
    '{"count": 3e0, "list": []}',
    '{"cod": 401, "message": "Invalid API key."}',
    '{"list": null}',
    '{"list": {}}',
    '{"list": [1]}',
    '{"list": [{}]}',
  ])('rejects %s', (text) => {
    expect(() => read(text)).toThrow(DecodingError);
  });
});

describe('CityData.fromJson', () => {
  const read = (text: string) => CityData.fromJson(decodeJson(text) as JsonObject);

  test('reads a city entry', () => {
    // The id is checked but not kept and state is not asked for, so neither appears in the
    // expected city. The whole latitude 42 comes back as 42n.
    expect(
      read(
        '{"id":3038999,"name":"Soldeu","state":"","country":"AD","coord":{"lon":1.66769,"lat":42}}',
      ),
    ).toEqual(
      new CityData({
        name: 'Soldeu',
        country: 'AD',
        coord: new CoordinateData({ lon: 1.66769, lat: 42n }),
      }),
    );
  });

  // A null name counts as absent, while an empty country is a text and stays ''.
  test.each([
    ['{"coord": {}}', new CityData({ coord: new CoordinateData() })],
    [
      '{"name": null, "country": "", "coord": {"lat": 1.5, "lon": null}}',
      new CityData({ country: '', coord: new CoordinateData({ lat: 1.5 }) }),
    ],
  ])('accepts %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // The first text shows that coord is required even when everything else is present; the others
  // hold a value of the wrong kind.
  test.each([
    '{"id": 1, "name": "Soldeu", "country": "AD"}',
    '{"coord": null}',
    '{"coord": [1, 2]}',
    '{"id": "1", "coord": {}}',
    '{"name": 5, "coord": {}}',
    '{"country": ["AD"], "coord": {}}',
    '{"coord": {"lat": "42"}}',
  ])('rejects %s', (text) => {
    expect(() => read(text)).toThrow(DecodingError);
  });
});
