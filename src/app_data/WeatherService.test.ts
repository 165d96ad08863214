/*
 * Exercises the weather client end to end: real HTTP requests go to a demo service on the loopback
 * address, and each test looks at the returned value, the lines passed to the mocked log and the
 * requests the service recorded. The service is started once and shared, so its faults, the log
 * mock and the mutable globals (key and origins) are set back before each test. A test then queues
 * a fault or overwrites a global, calls the client and compares. The last two groups add servers
 * of their own: a redirecting pair, and the project's web server standing between the client and
 * the demo service.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import NetInfo from '@react-native-community/netinfo';

import {
  startDemoService,
  type DemoService,
  type Fault,
} from '../../tools/demo-weather-service/testing';
import { PLACEHOLDER_KEY, readWeatherSettings } from '../../config/settings';
import { startWebServer, type WebServer } from '../../server/lib';
import { MAX_NEARBY_PLACES } from '../../server/weatherQuery';
import { debugLog } from '../platform/debugLog';
import * as http from '../platform/http';
import { requestTimeLimitMs } from '../platform/http';
import { installNodeFetch } from '../platform/nodeFetch.testing';
import { WeatherReport, WeatherReportList } from './Model';
import {
  formEncode,
  noConnection,
  queryText,
  WeatherRequestError,
  WeatherService,
} from './WeatherService';
import { globals } from './globals';

// Jest hoists this call above the imports, so the client and this test share the same mock
// function, and whatever the client logs can be read back from its calls.
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

// The client's outcomes come from real answers of the demo weather service on 127.0.0.1.
installNodeFetch();
// Longer than the 20 s the client allows an answer, so a request that really stalls ends by its
// own limit before Jest gives up on the test.
jest.setTimeout(30_000);

/**
 * Keeps the first argument of each call. The mock is cleared before each test, so index 0 is the
 * first line the current test caused.
 */
const logLines = () => jest.mocked(debugLog).mock.calls.map(([line]) => line);
/**
 * jest.mocked changes only the type, so NetInfo.fetch must already be a mock function. The tests
 * use the "Once" variants, which the next call uses up, so nothing has to be put back afterwards.
 */
const netInfoFetch = jest.mocked(NetInfo.fetch);

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and test.each tables are
 * evaluated. Read it only inside tests and hooks.
 */
let service: DemoService;

beforeAll(async () => {
  service = await startDemoService({ faultMode: true, now: 1600000000 });
});

afterAll(async () => {
  // If the start failed, service is still undefined and this hook runs all the same; the optional
  // call keeps a second error from hiding the first.
  await service?.stop();
});

// Outer beforeEach hooks run before nested ones, so the redirect and proxy groups can replace the
// origins set here. Tests overwrite globals without restoring them and rely on this hook.
beforeEach(async () => {
  jest.mocked(debugLog).mockClear();
  globals.apiToken = service.apiKey;
  globals.weatherApiOrigin = service.origin;
  globals.weatherIconOrigin = 'http://127.0.0.1:9';
  await service.clearFaults();
});

// Runs before the next beforeEach clears the mock, so it sees the lines of the test just finished,
// and a failed expect here fails that test.
afterEach(() => {
  // The key never reaches a log line, whatever the test did.
  for (const line of logLines()) expect(line).not.toContain(service.apiKey);
});

/**
 * A body the client accepts; the failing cases spread it and spoil one field. The temperature is a
 * whole number and the wind speed is not, which the decoding test uses to tell bigint from number,
 * and the "ü" shows which charset was applied.
 */
const report = {
  coord: { lon: -0.1257, lat: 51.5085 },
  weather: [{ id: 500, main: 'Rain', description: 'light rain', icon: '10d' }],
  main: { temp: 15, pressure: 1012, humidity: 81, temp_min: 14.77, temp_max: 16.12 },
  wind: { speed: 4.63, deg: 230 },
  clouds: { all: 75 },
  sys: { sunrise: 1599975871, sunset: 1600021473 },
  name: 'Zürich',
  cod: 200,
};

/**
 * Undefined when nothing was recorded, hence the optional chaining at the callers. The recorded
 * query comes without appid, as the exact comparisons below show.
 */
const lastRequest = async () => (await service.requests()).at(-1);

describe('the query', () => {
  // The expected text matches neither built-in encoder: encodeURIComponent would leave !'()* as
  // they are and write a space as %20, while URLSearchParams would keep * and escape ~. "é"
  // becomes its two UTF-8 bytes, %C3%A9.
  test('is form-encoded in its order', () => {
    expect(
      queryText([
        ['appid', 'a b'],
        ['q', "é~-._!'()*&="],
      ]),
    ).toBe('appid=a+b&q=%C3%A9~-._%21%27%28%29%2A%26%3D');
    expect(formEncode('-0.1257')).toBe('-0.1257');
  });
});

describe('fetchCurrentWeather', () => {
  test('asks for the place and reads the answer, with its log lines', async () => {
    // The spy calls through to the real function. It is the place to see the full address with the
    // key, since neither the log lines nor the recorded requests hold it.
    const httpGet = jest.spyOn(http, 'httpGet');
    const result = await WeatherService.fetchCurrentWeather(51.5085, -0.1257);
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(httpGet).toHaveBeenCalledWith(
      `${service.origin}/data/2.5/weather?appid=${service.apiKey}&units=metric&lat=51.5085&lon=-0.1257`,
      expect.objectContaining({ headers: { Accept: 'application/json' } }),
    );
    httpGet.mockRestore();
    expect(result).toBeInstanceOf(WeatherReport);
    expect(result?.statusCode).toBe(200);
    expect(result?.name).toBe('London');
    expect(result?.mainTempDetails?.temp).toBeDefined();
    expect(logLines()).toEqual([
      'QUERY#### : {units: metric, lat: 51.5085, lon: -0.1257}',
      `uri${service.origin}/data/2.5/weather?units=metric&lat=51.5085&lon=-0.1257`,
    ]);
    const request = await lastRequest();
    expect(request?.path).toBe('/data/2.5/weather');
    // Compared as entries because toEqual ignores the key order of an object, and the order of the
    // parameters is part of what is tested.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['units', 'metric'],
      ['lat', '51.5085'],
      ['lon', '-0.1257'],
    ]);
  });

  // A bigint stands for a whole number and is sent as its digits; a number is sent as a float, so
  // 10 becomes "10.0" and 0 becomes "0.0", while 1e-7 keeps its exponent form.
  test.each([
    [10n, -33n, '10', '-33'],
    [10, -33.5, '10.0', '-33.5'],
    [1e-7, 0, '1e-7', '0.0'],
  ])('sends the coordinates %p, %p as lat=%s, lon=%s', async (lat, lon, latText, lonText) => {
    await WeatherService.fetchCurrentWeather(lat, lon);
    expect((await lastRequest())?.query).toEqual({ units: 'metric', lat: latText, lon: lonText });
  });

  test('with no connection sends and logs nothing', async () => {
    netInfoFetch.mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
    // The service outlives single tests and may already hold requests, so the count is compared
    // with an earlier one and not with zero.
    const before = (await service.requests()).length;
    const result = await WeatherService.fetchCurrentWeather(51.5085, -0.1257);
    // Status 1 tells a missing connection apart from any HTTP status, which has three digits, and
    // from the undefined that a failed transfer gives.
    expect(result).toEqual(WeatherReport.empty(1));
    expect(logLines()).toEqual([]);
    expect((await service.requests()).length).toBe(before);
  });

  // A failing connectivity query rejects to the caller, unlike a failed transfer, which is logged
  // and gives undefined. The empty log shows that the query comes before the first log line.
  test('fails when the connectivity query fails', async () => {
    netInfoFetch.mockRejectedValueOnce(new Error('no link state'));
    await expect(WeatherService.fetchCurrentWeather(1n, 2n)).rejects.toThrow('no link state');
    expect(logLines()).toEqual([]);
  });

  test('a rejected key gives an empty report with the status 401', async () => {
    globals.apiToken = 'f'.repeat(32);
    const result = await WeatherService.fetchCurrentWeather(51.5085, -0.1257);
    expect(result).toEqual(WeatherReport.empty(401));
  });

  // The second and third bodies could not be parsed as JSON, so these rows hold only as long as
  // the status is judged before the body is read.
  test.each([
    [404, '{"cod":"404","message":"city not found"}'],
    [429, 'not JSON at all'],
    [500, ''],
  ])(
    'the status %p gives an empty report with that status, whatever the body',
    async (status, body) => {
      await service.setFaults([{ status, body }]);
      expect(await WeatherService.fetchCurrentWeather(1n, 2n)).toEqual(WeatherReport.empty(status));
    },
  );

  // With status 200 the body is decoded, and any fault in it gives undefined instead of an empty
  // report. JSON.stringify drops a property whose value is undefined, which is why "clouds" is
  // reported as missing.
  test.each<[string, Parameters<DemoService['setFaults']>[0][0], RegExp]>([
    ['a body that is not JSON', { status: 200, body: '<html>Oops</html>' }, /^EXEEESyntaxError/],
    [
      'the JSON array []',
      { status: 200, body: '[]' },
      /^EXEEEDecodingError: The answer is not a JSON object/,
    ],
    ['a JSON text', { status: 200, body: '"London"' }, /^EXEEEDecodingError/],
    [
      'an object without "clouds"',
      { status: 200, body: JSON.stringify({ ...report, clouds: undefined }) },
      /^EXEEEDecodingError: "clouds" must be an object, found missing/,
    ],
    [
      'a name that is a number',
      { status: 200, body: JSON.stringify({ ...report, name: 123 }) },
      /^EXEEEDecodingError: "name" must be a text/,
    ],
    ['a dropped connection', { drop: true }, /^EXEEETypeError: fetch failed/],
  ])('%s gives nothing and the line "EXEEE" + description', async (_case, fault, line) => {
    await service.setFaults([fault]);
    expect(await WeatherService.fetchCurrentWeather(51.5085, -0.1257)).toBeUndefined();
    // The query line and the address line are logged before sending, so the failure is the third
    // line, even when the connection is dropped.
    expect(logLines()).toHaveLength(3);
    expect(logLines()[2]).toMatch(line);
  });

  // Each row gives the declared type, the encoding of the bytes really sent, and the name
  // expected. Without a charset the body is read as ISO-8859-1, so the UTF-8 bytes C3 BC of "ü"
  // turn into "Ã¼"; under US-ASCII the byte FC is out of range and becomes U+FFFD.
  test.each([
    ['UTF-8', 'application/json; charset=utf-8', 'utf8', 'Zürich'],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', 'latin1', 'Zürich'],
    ['US-ASCII', 'application/json; charset=us-ascii', 'latin1', 'Z\ufffdrich'],
    ['no charset (ISO-8859-1)', 'application/json', 'utf8', 'ZÃ¼rich'],
  ] as const)('decodes a %s body', async (_case, contentType, encoding, name) => {
    // Sent as base64 so that the service passes on exactly these bytes and does not encode the
    // text itself.
    const bodyBase64 = Buffer.from(JSON.stringify(report), encoding).toString('base64');
    await service.setFaults([{ status: 200, bodyBase64, contentType }]);
    const result = await WeatherService.fetchCurrentWeather(51.5085, -0.1257);
    expect(result?.name).toBe(name);
    expect(result?.mainTempDetails?.temp).toBe(15n);
    expect(result?.wind?.speed).toBe(4.63);
  });

  test('an unreachable host gives nothing, and the failure text carries no key', async () => {
    // That no key shows up in the failure text is checked by the shared afterEach, not in this
    // test.
    globals.weatherApiOrigin = 'http://127.0.0.1:9';
    expect(await WeatherService.fetchCurrentWeather(1n, 2n)).toBeUndefined();
    expect(logLines()[2]).toMatch(/^EXEEE/);
  });

  test('an answer echoing the key beside a JSON fault logs no piece of the key', async () => {
    // JSON.parse quotes the ten characters from the fault on: "x" and nine of the key.
    await service.setFaults([{ status: 200, body: `x${service.apiKey}` }]);
    expect(await WeatherService.fetchCurrentWeather(1n, 2n)).toBeUndefined();
    const line = logLines()[2];
    expect(line).toMatch(/^EXEEESyntaxError/);
    // The shared afterEach looks only for the whole key, so a fragment needs this check. It tries
    // the 25 windows of eight characters in a key of 32; the nine echoed characters would contain
    // the first two of them.
    for (let at = 0; at + 8 <= 32; at++)
      expect(line).not.toContain(service.apiKey.slice(at, at + 8));
  });

  test('an address that cannot be built gives nothing, and its text shows no key', async () => {
    // The space makes the host invalid, so building the address throws before anything is sent.
    // The error text could quote the address, hence the check that not even the parameter name
    // appears.
    globals.weatherApiOrigin = 'http://exa mple';
    expect(await WeatherService.fetchCurrentWeather(1n, 2n)).toBeUndefined();
    const line = logLines()[2];
    expect(line).toMatch(/^EXEEETypeError/);
    expect(line).not.toContain('appid');
  });
});

describe('fetchNearbyWeather', () => {
  test('asks for 50 places around the point, calling onSending right before sending', async () => {
    const events: string[] = [];
    // Twenty characters are enough to tell the lines apart, and they stop before the origin, whose
    // port differs from run to run.
    jest.mocked(debugLog).mockImplementation((line) => events.push(line.slice(0, 20)));
    const onSending = jest.fn(() => events.push('onSending'));
    const httpGet = jest.spyOn(http, 'httpGet');
    const result = await WeatherService.fetchNearbyWeather(51.5085, -0.1257, onSending);
    // mockClear in beforeEach drops the recorded calls but keeps the implementation, so it has to
    // be replaced here. The calls stay recorded, and logLines still reads them below.
    jest.mocked(debugLog).mockImplementation(() => undefined);
    expect(httpGet).toHaveBeenCalledWith(
      `${service.origin}/data/2.5/find?appid=${service.apiKey}&units=metric&lat=51.5085&lon=-0.1257&cnt=50`,
      expect.objectContaining({ headers: { Accept: 'application/json' } }),
    );
    httpGet.mockRestore();

    expect(result).toBeInstanceOf(WeatherReportList);
    const list = (result as WeatherReportList).list;
    expect(list.length).toBeGreaterThan(1);
    expect(list.length).toBeLessThanOrEqual(50);
    // Places in a nearby answer have no sunrise; the field stays undefined and must not make the
    // decoding fail.
    expect(list[0].sys?.sunrise).toBeUndefined();
    expect(onSending).toHaveBeenCalledTimes(1);
    expect(events).toEqual([
      'QUERY#### : {units: ',
      'URI Near by Position',
      'onSending',
      'JSON: {message: accu',
    ]);
    expect(logLines().slice(0, 2)).toEqual([
      'QUERY#### : {units: metric, lat: 51.5085, lon: -0.1257, cnt: 50}',
      `URI Near by Position${service.origin}/data/2.5/find?units=metric&lat=51.5085&lon=-0.1257&cnt=50`,
    ]);
    expect(logLines()[2]).toMatch(/^JSON: \{message: accurate, cod: 200, count: \d+, list: \[\{/);
    expect(Object.entries((await lastRequest())?.query ?? {})).toEqual([
      ['units', 'metric'],
      ['lat', '51.5085'],
      ['lon', '-0.1257'],
      ['cnt', '50'],
    ]);
  });

  // Ties the count the client sends to the server's own limit, so changing one without the other
  // fails here.
  test('asks for as many places as the web server lets one search ask for', async () => {
    await WeatherService.fetchNearbyWeather(1, 2, () => undefined);
    expect((await lastRequest())?.query.cnt).toBe(String(MAX_NEARBY_PLACES));
  });

  test('sends a whole-number position as a float', async () => {
    await WeatherService.fetchNearbyWeather(10, -33, () => undefined);
    expect((await lastRequest())?.query).toEqual({
      units: 'metric',
      lat: '10.0',
      lon: '-33.0',
      cnt: '50',
    });
  });

  test('with no connection sends and logs nothing and does not call onSending', async () => {
    netInfoFetch.mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
    const onSending = jest.fn();
    const before = (await service.requests()).length;
    // Compared by identity: this value marks a missing connection, while undefined means an answer
    // that could not be decoded and a rejection means a failed transfer.
    expect(await WeatherService.fetchNearbyWeather(1, 2, onSending)).toBe(noConnection);
    expect(onSending).not.toHaveBeenCalled();
    expect(logLines()).toEqual([]);
    expect((await service.requests()).length).toBe(before);
  });

  test('fails when the connectivity query fails', async () => {
    netInfoFetch.mockRejectedValueOnce(new Error('no link state'));
    const onSending = jest.fn();
    await expect(WeatherService.fetchNearbyWeather(1, 2, onSending)).rejects.toThrow(
      'no link state',
    );
    expect(onSending).not.toHaveBeenCalled();
  });

  // Unlike the weather request, the nearby search does not stop at the status: the body is parsed
  // and logged first, and the absent list is what makes the result undefined. The slice skips the
  // two lines logged before sending.
  test('a 401 answer without "list" logs it and gives nothing', async () => {
    globals.apiToken = 'f'.repeat(32);
    const result = await WeatherService.fetchNearbyWeather(1, 2, () => undefined);
    expect(result).toBeUndefined();
    expect(logLines().slice(2)).toEqual([
      'JSON: {cod: 401, message: Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.}',
      'Exception DecodingError: "list" must be a list, found missing',
    ]);
  });

  // The logged form drops the quotes, so a count of "3" prints just like the number 3; only the
  // decoding error that follows shows that it was a text.
  test.each([
    ['[1, 2.5]', 'JSON: [1, 2.5]', 'Exception DecodingError'],
    [
      '{"count": "3", "list": []}',
      'JSON: {count: 3, list: []}',
      'Exception DecodingError: "count"',
    ],
    ['{"list": [{"name": "x"}]}', 'JSON: {list: [{name: x}]}', 'Exception DecodingError: "clouds"'],
  ])('the answer %s is logged and read as nothing', async (body, jsonLine, exception) => {
    await service.setFaults([{ status: 200, body }]);
    expect(await WeatherService.fetchNearbyWeather(1, 2, () => undefined)).toBeUndefined();
    expect(logLines()[2]).toBe(jsonLine);
    expect(logLines()[3]).toMatch(new RegExp(`^${exception.replace(/"/g, '"')}`));
  });

  test('an empty list is a list result', async () => {
    // The status is a text here and is accepted, whereas a count given as a text is refused above.
    await service.setFaults([{ status: 200, body: '{"cod":"200","count":0,"list":[]}' }]);
    expect(await WeatherService.fetchNearbyWeather(1, 2, () => undefined)).toEqual(
      new WeatherReportList(),
    );
  });

  // Both cases reject, so the caller can tell them from a parsed answer of the wrong shape.
  // onSending has already run by then, and a caller must expect a failure after it.
  test.each([
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a dropped connection', { drop: true as const }],
  ])('%s fails after onSending, without a "JSON: " line', async (_case, fault) => {
    await service.setFaults([fault]);
    const onSending = jest.fn();
    await expect(WeatherService.fetchNearbyWeather(1, 2, onSending)).rejects.toThrow(
      WeatherRequestError,
    );
    expect(onSending).toHaveBeenCalledTimes(1);
    expect(logLines()).toHaveLength(2);
  });

  test('a failure quoting an answer that echoes the key carries no piece of it', async () => {
    await service.setFaults([{ status: 401, body: `x${service.apiKey} is not a valid key` }]);
    // Turns the rejection into its message. Had the call succeeded, undefined or a list would
    // arrive here and the toMatch below would fail.
    const message = await WeatherService.fetchNearbyWeather(1, 2, () => undefined).catch(
      (error: Error) => error.message,
    );
    expect(message).toMatch(/^SyntaxError/);
    for (let at = 0; at + 8 <= 32; at++) {
      expect(message).not.toContain(service.apiKey.slice(at, at + 8));
    }
  });

  test('a failure that quotes the address carries no key', async () => {
    globals.weatherApiOrigin = 'http://exa mple';
    const failure = WeatherService.fetchNearbyWeather(1, 2, () => undefined);
    await expect(failure).rejects.toThrow(WeatherRequestError);
    const message = await failure.catch((error: Error) => error.message);
    // The address is quoted for diagnosis, but its query starts at units: the key parameter is
    // left out altogether, not masked.
    expect(message).toContain('http://exa mple/data/2.5/find?units=metric');
    expect(message).not.toContain(service.apiKey);
    expect(message).not.toContain('appid');
  });
});

test('weatherIconUrl puts the icon code into the icon address', () => {
  expect(WeatherService.weatherIconUrl('10d')).toBe('http://127.0.0.1:9/img/wn/10d@2x.png');
});

describe('limits on every answer', () => {
  // Done in a hook so that a test failing halfway cannot leave the fake clock to the tests after
  // it.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Sends the request and, once the service has it, lets the time limit pass on the fake clock.
  async function sentPastTheTimeLimit<T>(send: () => Promise<T>): Promise<T> {
    // These three stay real because the sockets and the waiting loop below need the event loop to
    // keep turning while the other timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const before = (await service.requests()).length;
    const result = send();
    // Handled from the start: it may fail while the clock is moved on.
    result.catch(() => {});
    // The clock may move only once the service has the request; earlier, the limit could run out
    // before anything was sent, and the service's fault would not be what is tested. Each real
    // setImmediate gives the sockets a turn.
    while ((await service.requests()).length === before) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await jest.advanceTimersByTimeAsync(requestTimeLimitMs);
    // The catch above made a separate promise, so this one still rejects for the caller.
    return result;
  }

  const timeLimit = /^EXEEETransferLimitError: No whole answer within 20 s/;
  const sizeLimit = /^EXEEETransferLimitError: The answer is larger than 1 MB/;

  // A trickle keeps bytes coming, so the time limit must cover the whole answer and not the gap
  // between bytes. The "bomb" is small on the wire, so the size must be counted after inflating.
  test.each<[string, Fault, RegExp]>([
    ['never answers', { mode: 'hang' }, timeLimit],
    ['trickles a byte at a time', { mode: 'trickle' }, timeLimit],
    ['is past 1 MB', { mode: 'huge', bytes: 1_100_000 }, sizeLimit],
    ['inflates to 1 GiB', { mode: 'bomb' }, sizeLimit],
  ])('a weather answer that %s is a failed transfer', async (_case, fault, line) => {
    await service.setFaults([fault]);
    const send = () => WeatherService.fetchCurrentWeather(51.5085, -0.1257);
    // Only the two stalling faults need the clock moved; the oversized ones end by themselves as
    // soon as the limit is passed.
    const result = await (fault.mode === 'hang' || fault.mode === 'trickle'
      ? sentPastTheTimeLimit(send)
      : send());
    // Not the report itself: a failure would print its name of a million characters.
    expect(result === undefined ? 'nothing' : 'a report').toBe('nothing');
    expect(logLines()).toHaveLength(3);
    expect(logLines()[2]).toMatch(line);
  });

  test.each<[string, Fault, RegExp]>([
    ['never answers', { mode: 'hang' }, /No whole answer within 20 s/],
    ['trickles a byte at a time', { mode: 'trickle' }, /No whole answer within 20 s/],
    ['is past 4 MB', { mode: 'huge', bytes: 4_200_000 }, /larger than 4 MB/],
    ['inflates to 1 GiB', { mode: 'bomb' }, /larger than 4 MB/],
  ])('a nearby answer that %s is a failed transfer', async (_case, fault, message) => {
    await service.setFaults([fault]);
    const onSending = jest.fn();
    const send = () => WeatherService.fetchNearbyWeather(51.5085, -0.1257, onSending);
    // The catch makes the error an ordinary value, so it can be awaited twice below, and a call
    // that wrongly succeeds fails the instance check.
    const failure = (
      fault.mode === 'hang' || fault.mode === 'trickle' ? sentPastTheTimeLimit(send) : send()
    ).catch((error: unknown) => error);
    expect(await failure).toBeInstanceOf(WeatherRequestError);
    expect(String(await failure)).toMatch(message);
    expect(onSending).toHaveBeenCalledTimes(1);
    expect(logLines()).toHaveLength(2);
  });

  test('answers just inside their limits are read', async () => {
    // Faults are used up one per request, in order: the first shapes the weather answer, the
    // second the nearby one.
    await service.setFaults([
      { mode: 'huge', bytes: 1_000_000 },
      { mode: 'bomb', bytes: 4_000_000 },
    ]);
    const report = await WeatherService.fetchCurrentWeather(51.5085, -0.1257);
    // The filler is put before the real name, so the length is 1,000,000 + 6 = 1,000,006.
    expect(report?.name?.length).toBe(1_000_000 + 'London'.length);
    const nearby = await WeatherService.fetchNearbyWeather(51.5085, -0.1257, () => undefined);
    const first = (nearby as WeatherReportList | undefined)?.list[0].name ?? '';
    expect(first.length).toBeGreaterThan(4_000_000);
    expect(first.startsWith('x'.repeat(4_000_000))).toBe(true);
  });

  test('an answer of 2,000 places is cut to the first 50', async () => {
    const query = { appid: service.apiKey, units: 'metric', lat: '51.5', lon: '-0.12', cnt: '50' };
    // Asked for directly, to get places that decode without fault. They are repeated in turn
    // below, and the new names, Place 0 to Place 1999, show which ones are kept and in what order.
    const answer = await (
      await fetch(`${service.origin}/data/2.5/find?${new URLSearchParams(query)}`)
    ).json();
    const list = Array.from({ length: 2000 }, (_, i) => ({
      ...answer.list[i % answer.list.length],
      name: `Place ${i}`,
    }));
    await service.setFaults([{ body: JSON.stringify({ ...answer, count: 2000, list }) }]);
    const result = await WeatherService.fetchNearbyWeather(51.5, -0.12, () => undefined);
    expect((result as WeatherReportList).list.map((place) => place.name)).toEqual(
      list.slice(0, 50).map((place) => place.name),
    );
  });

  describe('a redirect', () => {
    let redirecting: Server;
    let elsewhere: Server;
    const reached: string[] = [];

    beforeAll(async () => {
      elsewhere = createServer((request, response) => {
        reached.push(request.url ?? '');
        // Answers with a valid report, so a client that followed the redirect would return one,
        // and the test would notice.
        response.end(JSON.stringify(report));
      });
      await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
      // Port 0 lets the system choose a free port, which is known only after listen has called
      // back, so the target is built after the wait.
      const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
      // Sends every request on to the other server, its key and all.
      redirecting = createServer((request, response) => {
        response.writeHead(302, { Location: `${target}${request.url}` }).end();
      });
      await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    });

    afterAll(async () => {
      for (const server of [redirecting, elsewhere]) {
        // close calls back only when open connections have ended, and a kept-alive one would hold
        // it up, so they are dropped first.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    });

    beforeEach(() => {
      globals.weatherApiOrigin = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
      // Emptied in place, because the request handler holds on to this same array.
      reached.length = 0;
    });

    // The empty list matters as much as the undefined result: the redirect target carries the
    // original query, so following it would hand the key to another server.
    test('is not followed by the weather request: a failed transfer', async () => {
      expect(await WeatherService.fetchCurrentWeather(51.5085, -0.1257)).toBeUndefined();
      expect(logLines()[2]).toMatch(/^EXEEETransferLimitError: .*redirect/);
      expect(reached).toEqual([]);
    });

    test('is not followed by the nearby search: a failed transfer', async () => {
      await expect(WeatherService.fetchNearbyWeather(1, 2, () => undefined)).rejects.toThrow(
        /redirect/,
      );
      expect(reached).toEqual([]);
    });
  });
});

// A phone build given only the project's web server as its origin (proxy mode): its requests are
// answered through that server, which asks the weather service with the key only it holds.
describe("through the project's web server (proxy mode)", () => {
  let web: WebServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'proxy-mode-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    web = await startWebServer({
      dir,
      port: 0,
      host: '127.0.0.1',
      log: () => undefined,
      proxy: {
        apiKey: service.apiKey,
        upstreamOrigin: service.origin,
        iconUpstreamOrigin: service.origin,
      },
    });
  });

  afterAll(async () => {
    await web?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Only the origin is given, as in a build for proxy mode; the key and icon origin come from
    // what the settings derive from it. This replaces the globals set by the outer hook.
    const settings = readWeatherSettings({ EXPO_PUBLIC_WEATHER_API_ORIGIN: web.origin });
    globals.apiToken = settings.apiKey;
    globals.weatherApiOrigin = settings.apiOrigin;
    globals.weatherIconOrigin = settings.iconOrigin;
    // Drops the recorded requests, so the last test can compare the whole list and not just its
    // end.
    await service.forget();
  });

  test('the app holds only the placeholder, which the weather service itself refuses', async () => {
    expect(globals.apiToken).toBe(PLACEHOLDER_KEY);
    // Goes past the web server on purpose. As the service refuses the placeholder, the successful
    // answers in the next test prove that the server puts its own key in.
    globals.weatherApiOrigin = service.origin;
    expect((await WeatherService.fetchCurrentWeather(51.5085, -0.1257))?.statusCode).toBe(401);
  });

  test('the weather, the nearby search and the icons come through the server', async () => {
    const httpGet = jest.spyOn(http, 'httpGet');
    const report = await WeatherService.fetchCurrentWeather(48.8534, 2.3488);
    expect(report?.statusCode).toBe(200);
    expect(report?.name).toBe('Paris');
    const nearby = await WeatherService.fetchNearbyWeather(48.85, 2.35, () => undefined);
    expect((nearby as WeatherReportList).list).toHaveLength(50);
    const icon = await WeatherService.fetchWeatherIcon('10d');
    // The first eight bytes are the PNG signature; latin1 turns each byte into one character, so
    // they can be compared as text.
    expect(Buffer.from(icon.subarray(0, 8)).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
    // Every request went to the server, and each reached the service, which takes only its key.
    const sent = httpGet.mock.calls.map(([url]) => new URL(url));
    httpGet.mockRestore();
    expect(sent.map((url) => url.origin)).toEqual([web.origin, web.origin, web.origin]);
    // The icon request carries no appid at all, hence the null.
    expect(sent.map((url) => url.searchParams.get('appid'))).toEqual([
      PLACEHOLDER_KEY,
      PLACEHOLDER_KEY,
      null,
    ]);
    expect((await service.requests()).map((request) => request.path)).toEqual([
      '/data/2.5/weather',
      '/data/2.5/find',
      '/img/wn/10d@2x.png',
    ]);
  });
});
