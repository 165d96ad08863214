/*
 * Starts two demo weather services as separate targets and questions them over real HTTP and raw
 * sockets. One runs in fault mode and takes orders through control paths; the other runs without
 * it and serves for the checks of caching, connection limits and absent control paths. Both get
 * the same set time, so answers can be compared exactly. Queued faults are cleared before each
 * test, but tests that compare recorded requests or peaks empty those themselves first, because
 * the services live for the whole run.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { projectRoot, startDemoService, type DemoService } from './testing.ts';
import type { currentWeather, nearbyEntry } from './weather.ts';

// Applies to the hooks as well as the tests. Jest's default of five seconds is shorter than the
// ten seconds the slow client test has to wait.
jest.setTimeout(60000);

// 2026-03-20 12:34:56 UTC, fixed so the answers do not change with the hour.
const NOW = 1774010096;
/**
 * Strings, as they go straight into the query. They carry five decimals where answers carry four,
 * so the rounding shows: 51.50853 comes back as 51.5085 and -0.12574 as -0.1257.
 */
const LONDON = { lat: '51.50853', lon: '-0.12574' };

/**
 * The service in fault mode, which most helpers here address by default.
 */
let service: DemoService;
/**
 * The service without fault mode. Its address and key have to be given explicitly, since url()
 * builds on the other one.
 */
let plain: DemoService;

beforeAll(async () => {
  // Both variables are set together, after both services are up; until then they are undefined, so
  // nothing may read them while the tests are being declared.
  [service, plain] = await Promise.all([
    startDemoService({ faultMode: true, now: NOW }),
    startDemoService({ now: NOW }),
  ]);
});

afterAll(async () => {
  // The optional calls let this hook finish when start-up failed and the variables were never set.
  await Promise.all([service?.stop(), plain?.stop()]);
});

beforeEach(async () => {
  // Faults wait in a queue until a request takes them. One left over from a test that failed
  // halfway would otherwise answer a request of the next test.
  await service.clearFaults();
});

/**
 * Leaving the key out means the service's own key, looked up at the time of the call, while null
 * sends no appid at all. The query is spread last, so an appid in it would win over the key.
 */
function url(route: string, query: Record<string, string>, key: string | null = service.apiKey) {
  const params = new URLSearchParams(key === null ? query : { appid: key, ...query });
  return `${service.origin}${route}?${params}`;
}

// What each route answers when all is well, in the form the service writes it.
type Answers = {
  '/data/2.5/weather': ReturnType<typeof currentWeather>;
  '/data/2.5/find': {
    /**
     * In this route the code is the string '200', while the current weather answer has the number
     * 200.
     */
    message: string;
    cod: string;
    count: number;
    list: ReturnType<typeof nearbyEntry>[];
  };
};
/**
 * The const assertion keeps the two paths as literal types, which getJson needs to pick the
 * matching answer type.
 */
const routes = ['/data/2.5/weather', '/data/2.5/find'] as const;

/**
 * The route's literal type decides the type of the body. That is a cast, with nothing checked at
 * run time, so the tests still have to assert the fields, and error bodies are typed as if they
 * were normal answers.
 */
async function getJson<Route extends keyof Answers>(
  route: Route,
  query: Record<string, string>,
  key?: string | null,
) {
  const res = await fetch(url(route, query, key));
  // Reading the JSON uses up the response's body; callers can still look at the status and headers
  // of res, but not read it again.
  return { res, body: (await res.json()) as Answers[Route] };
}

/**
 * Great-circle distance worked out apart from the service's own search, so that an error there is
 * not repeated here. The tests use it for order and a rough limit, so the exact earth radius
 * matters little.
 */
function haversineKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lon - a.lon) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

describe('current weather', () => {
  test('answers in the full form, named after the nearest place, coordinates to 4 decimals', async () => {
    const { res, body } = await getJson('/data/2.5/weather', { units: 'metric', ...LONDON });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // toMatchObject lets further fields pass, so this checks the place and the rounding; the exact
    // set of fields in main is checked next.
    expect(body).toMatchObject({
      coord: { lon: -0.1257, lat: 51.5085 },
      base: 'stations',
      id: 2643743,
      name: 'London',
      cod: 200,
      timezone: 0,
      sys: { country: 'GB' },
    });
    // Sorted, because the order of the keys is not part of the check, whereas a missing or
    // additional key fails it.
    expect(Object.keys(body.main).sort()).toEqual([
      'feels_like',
      'grnd_level',
      'humidity',
      'pressure',
      'sea_level',
      'temp',
      'temp_max',
      'temp_min',
    ]);
    expect(body.weather).toHaveLength(1);
    expect(body.weather[0]).toEqual({
      id: expect.any(Number),
      main: expect.any(String),
      description: expect.any(String),
      icon: expect.stringMatching(/^(01|02|03|04|09|10|11|13|50)[dn]$/),
    });
    for (const key of ['visibility', 'dt'] as const) expect(Number.isInteger(body[key])).toBe(true);
    expect(body.wind).toEqual(
      expect.objectContaining({ speed: expect.any(Number), deg: expect.any(Number) }),
    );
    expect(body.clouds.all).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(body.sys.sunrise) && Number.isInteger(body.sys.sunset)).toBe(true);
    // On the equinox London's day is about twelve hours long and 12:34 UTC lies within it.
    expect(body.sys.sunset - body.sys.sunrise).toBeGreaterThan(11.5 * 3600);
    // Times are in Unix seconds. Sunrise before NOW, together with the day icon below, shows that
    // the pinned time falls in London's daylight.
    expect(body.sys.sunrise).toBeLessThan(NOW);
    expect(body.weather[0].icon).toMatch(/d$/);
  });

  test('the same point and time give the same bytes', async () => {
    const a = await (await fetch(url('/data/2.5/weather', { units: 'metric', ...LONDON }))).text();
    const b = await (await fetch(url('/data/2.5/weather', { units: 'metric', ...LONDON }))).text();
    // Compared as text rather than parsed, so the order of the keys and the way numbers are
    // written count too. It holds because the service's clock is pinned to NOW.
    expect(a).toBe(b);
  });

  test('units: standard by default, Kelvin, Fahrenheit and miles per hour', async () => {
    const answers = await Promise.all(
      ['metric', 'imperial', 'standard', undefined].map(async (units) => {
        // Without units the parameter has to be left out altogether: URLSearchParams would send an
        // undefined value as the word "undefined".
        const { body } = await getJson('/data/2.5/weather', units ? { units, ...LONDON } : LONDON);
        return body;
      }),
    );
    const [metric, imperial, standard, none] = answers;
    expect(none).toEqual(standard);
    // One digit of precision accepts a difference below 0.05, which leaves room for rounding in
    // the two answers. For example, 10 degrees Celsius must come out near 283.15 K here and near
    // 50 degrees Fahrenheit below.
    expect(standard.main.temp).toBeCloseTo(metric.main.temp + 273.15, 1);
    expect(imperial.main.temp).toBeCloseTo((metric.main.temp * 9) / 5 + 32, 1);
    // A speed of 10 metres per second must come out near 22.4 miles per hour. Standard units keep
    // metres per second, hence the exact comparison on the next line.
    expect(imperial.wind.speed).toBeCloseTo(metric.wind.speed * 2.23694, 1);
    expect(standard.wind.speed).toBe(metric.wind.speed);
    expect(imperial.main.pressure).toBe(metric.main.pressure);
  });
});

describe('places near a point', () => {
  test('lists the cnt nearest places, nearest first, in the short form', async () => {
    const { res, body } = await getJson('/data/2.5/find', { units: 'metric', ...LONDON, cnt: '7' });
    expect(res.status).toBe(200);
    expect(body).toMatchObject({ message: 'accurate', cod: '200', count: 7 });
    expect(body.list).toHaveLength(7);
    expect(body.list[0]).toMatchObject({ id: 2643743, name: 'London', sys: { country: 'GB' } });
    const point = { lat: 51.50853, lon: -0.12574 };
    const distances = body.list.map((e: { coord: { lat: number; lon: number } }) =>
      haversineKm(point, e.coord),
    );
    // The copy matters: sort works in place, and sorting distances itself would compare the array
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Sorted distances alone do not prove that these are the nearest places. In a city as dense as
    // London the seventh must still be close by.
    expect(distances[6]).toBeLessThan(10);
    for (const entry of body.list) {
      expect(Object.keys(entry.sys)).toEqual(['country']);
      for (const absent of ['base', 'visibility', 'timezone', 'cod'])
        expect(entry).not.toHaveProperty(absent);
      // Rounding to four decimals must change nothing: 51.5085 passes, 51.50853 would not.
      expect(entry.coord.lat).toBe(Number(entry.coord.lat.toFixed(4)));
      expect(entry.weather[0].description).toEqual(expect.any(String));
    }
  });

  // Without cnt the answer has 10 places, and a cnt above 50 is cut to 50 rather than refused.
  test.each([
    [undefined, 10],
    ['50', 50],
    ['80', 50],
  ])('cnt %s gives %i places', async (cnt, expected) => {
    const query: Record<string, string> = { lat: '48.8566', lon: '2.3522' };
    if (cnt) query.cnt = cnt;
    const { body } = await getJson('/data/2.5/find', query);
    expect(body.count).toBe(expected);
    expect(body.list).toHaveLength(expected);
    // A list of the right length could still name a place twice, for instance if a search around
    // the point came to the same area again.
    expect(new Set(body.list.map((e: { id: number }) => e.id)).size).toBe(expected);
  });
});

describe('icons', () => {
  // Written out here instead of taken from the service's own list, so that a code dropped there
  // fails the test. Nine codes by day and by night make the 18.
  const codes = ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((c) => [
    `${c}d`,
    `${c}n`,
  ]);

  test('all 18 icons are 100 x 100 PNG pictures', async () => {
    for (const code of codes) {
      const res = await fetch(`${service.origin}/img/wn/${code}@2x.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // The eight bytes that open any PNG file. After them come the four-byte length of the first
      // chunk and its type, IHDR, at byte 12, then width and height as big-endian numbers at bytes
      // 16 and 20.
      expect(png.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      expect(png.toString('latin1', 12, 16)).toBe('IHDR');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([100, 100]);
    }
  });

  test('an icon may be kept a day and is revalidated by its ETag; weather answers are not kept', async () => {
    const icon = `${plain.origin}/img/wn/10d@2x.png`;
    const first = await fetch(icon);
    const tag = first.headers.get('etag');
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(tag).toMatch(/^"[\w-]+"$/);
    // The day and night pictures of one code differ, so their tags must differ too.
    expect((await fetch(`${plain.origin}/img/wn/10n@2x.png`)).headers.get('etag')).not.toBe(tag);
    const same = await fetch(icon, { headers: { 'If-None-Match': tag! } });
    // A matching tag saves the transfer: status 304 and an empty body, with the tag repeated. A
    // tag that does not match gets the whole picture again.
    expect([same.status, (await same.arrayBuffer()).byteLength]).toEqual([304, 0]);
    expect(same.headers.get('etag')).toBe(tag);
    const other = await fetch(icon, { headers: { 'If-None-Match': '"something else"' } });
    expect(other.status).toBe(200);
    expect(Buffer.from(await other.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));
    // url() builds on the other service's address, so that is swapped for this one's, and this
    // one's key is passed along.
    const weather = await fetch(
      url('/data/2.5/weather', LONDON, plain.apiKey).replace(service.origin, plain.origin),
    );
    expect([weather.headers.get('cache-control'), weather.headers.get('etag')]).toEqual([
      null,
      null,
    ]);
  });

  test.each(['/img/wn/05d@2x.png', '/img/wn/01x@2x.png', '/img/wn/01d.png', '/img/wn/01d@4x.png'])(
    '%s is not found',
    async (route) => {
      expect((await fetch(service.origin + route)).status).toBe(404);
    },
  );
});

describe('bad requests answered like the weather service', () => {
  const invalidKey = {
    cod: 401,
    message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
  };

  // The three ways to fail must look the same to the caller, on both routes. The last key has the
  // right form, 32 hex characters, and is refused for its value alone.
  test.each([
    ['no key', null],
    ['a malformed key', 'abc'],
    ['another key', 'f'.repeat(32)],
  ])('%s gives 401', async (_label, key) => {
    for (const route of routes) {
      const { res, body } = await getJson(route, LONDON, key);
      expect(res.status).toBe(401);
      expect(body).toEqual(invalidKey);
    }
  });

  test('the key in upper case is another key', async () => {
    const { res } = await getJson('/data/2.5/weather', LONDON, service.apiKey.toUpperCase());
    expect(res.status).toBe(401);
  });

  // A missing or empty coordinate counts as no place at all, before any look at its value. The
  // others are wrong by range or by form: 1e400 overflows to Infinity, and 0x10 would be 16 to
  // Number(), so conversion alone is not enough to refuse it.
  test.each([
    [{ lon: '2' }, 'Nothing to geocode'],
    [{ lat: '2' }, 'Nothing to geocode'],
    [{ lat: '', lon: '2' }, 'Nothing to geocode'],
    [{ lat: '90.5', lon: '2' }, 'wrong latitude'],
    [{ lat: 'abc', lon: '2' }, 'wrong latitude'],
    [{ lat: '1e400', lon: '2' }, 'wrong latitude'],
    [{ lat: '2', lon: '-180.01' }, 'wrong longitude'],
    [{ lat: '2', lon: '0x10' }, 'wrong longitude'],
  ])('%j gives 400 "%s"', async (query, message) => {
    for (const route of routes) {
      const { res, body } = await getJson(route, query);
      expect(res.status).toBe(400);
      // The code is a string here, but a number in the 401 answer above.
      expect(body).toEqual({ cod: '400', message });
    }
  });

  test('coordinates at the limits are accepted', async () => {
    // Both limits are inclusive. In the place grid, latitude -90 falls in row 0, and longitude 180
    // gives column 720, which wraps round to column 0, the one that starts at -180.
    const { res } = await getJson('/data/2.5/weather', { lat: '-90', lon: '180' });
    expect(res.status).toBe(200);
  });

  test.each(['/data/2.5/forecast', '/', '/data/3.0/weather'])(
    '%s gives the JSON 404',
    async (route) => {
      // The key and the coordinates are valid, so the path alone causes the 404.
      const res = await fetch(url(route, LONDON));
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(await res.json()).toEqual({ cod: '404', message: 'Internal error' });
    },
  );

  test('answers a CORS preflight', async () => {
    // Sent as a browser would before a cross-origin request. Node's fetch allows these headers to
    // be set by hand, which a browser does not.
    const res = await fetch(url('/data/2.5/weather', LONDON), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    // The one header asked for above has to be granted by name.
    expect(res.headers.get('access-control-allow-headers')).toBe('accept');
  });
});

describe('fault mode', () => {
  // A function, not a constant: the body of describe runs before beforeAll has set the service.
  const weatherUrl = () => url('/data/2.5/weather', LONDON);

  test('a status and body replace the next answer only', async () => {
    await service.setFaults([{ status: 503, body: '{"cod":503,"message":"busy"}' }]);
    const first = await fetch(weatherUrl());
    expect(first.status).toBe(503);
    // Faulty answers need this header as well, or a web page on another origin could not read
    // their status and body.
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect(await first.text()).toBe('{"cod":503,"message":"busy"}');
    const second = await fetch(weatherUrl());
    expect(second.status).toBe(200);
    expect(await second.json()).toMatchObject({ name: 'London' });
  });

  test('faults apply in order, one per request, to icons too', async () => {
    // The byte 250 is not valid UTF-8 on its own, so these bytes would not survive as a text body;
    // that is what bodyBase64 is for.
    const bytes = Buffer.from([0, 1, 2, 250]);
    await service.setFaults([
      { body: 'not json at all', contentType: 'text/plain' },
      { bodyBase64: bytes.toString('base64'), contentType: 'image/png' },
      { contentType: 'application/json' },
    ]);
    const text = await fetch(weatherUrl());
    expect([text.status, text.headers.get('content-type'), await text.text()]).toEqual([
      200,
      'text/plain',
      'not json at all',
    ]);
    const icon = await fetch(`${service.origin}/img/wn/01d@2x.png`);
    expect(Buffer.from(await icon.arrayBuffer())).toEqual(bytes);
    // A content type alone keeps the normal answer.
    const retyped = await fetch(weatherUrl());
    // The normal answer adds a charset to this type, so its absence shows that the fault's own
    // type was sent.
    expect(retyped.headers.get('content-type')).toBe('application/json');
    expect(await retyped.json()).toMatchObject({ cod: 200 });
  });

  test('a delay holds the answer back while later requests go through', async () => {
    // The wait below takes any recorded request for the delayed one, so requests of earlier tests
    // must be gone first.
    await fetch(`${service.origin}/__requests`, { method: 'DELETE' });
    await service.setFaults([{ delayMs: 1500 }]);
    const order: string[] = [];
    const delayed = fetch(weatherUrl()).then(async (r) => {
      order.push('delayed');
      return r.json();
    });
    // Wait until the delayed request has taken its fault before sending the next one.
    while ((await service.requests()).length === 0) await new Promise((r) => setTimeout(r, 20));
    await fetch(weatherUrl()).then(() => order.push('prompt'));
    expect(await delayed).toMatchObject({ name: 'London' });
    // Holds only if the delayed request took the fault, which the wait above makes certain before
    // the prompt one is sent.
    expect(order).toEqual(['prompt', 'delayed']);
  });

  test('a location goes out as the Location header', async () => {
    await service.setFaults([{ status: 302, location: 'http://127.0.0.1:9/elsewhere' }]);
    // With the default setting fetch would follow the redirect, and the 302 and its header could
    // not be seen.
    const res = await fetch(weatherUrl(), { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([
      302,
      'http://127.0.0.1:9/elsewhere',
    ]);
  });

  test('a drop closes the connection without an answer', async () => {
    await service.setFaults([{ drop: true }]);
    // With no status line to read, fetch rejects instead of resolving with an error status. The
    // next request shows that the service itself is still up.
    await expect(fetch(weatherUrl())).rejects.toThrow();
    expect((await fetch(weatherUrl())).status).toBe(200);
  });

  test('records requests without the key', async () => {
    await fetch(`${service.origin}/__requests`, { method: 'DELETE' });
    await fetch(url('/data/2.5/find', { units: 'metric', lat: '1.5', lon: '2', cnt: '50' }));
    await fetch(`${service.origin}/img/wn/10d@2x.png`);
    // Exact equality shows three things: the appid that url() added is not recorded, the order of
    // arrival is kept, and the control request that emptied the record is not in it.
    expect(await service.requests()).toEqual([
      { path: '/data/2.5/find', query: { units: 'metric', lat: '1.5', lon: '2', cnt: '50' } },
      { path: '/img/wn/10d@2x.png', query: {} },
    ]);
  });

  test('faults and recorded requests of one scope leave other scopes alone', async () => {
    // Control requests name their scope in the query, while weather requests name theirs in the
    // x-fault-scope header. A request without the header belongs to the default scope, so it
    // neither takes the fault of scope a nor shows up in its record.
    const scoped = (path: string, init?: RequestInit) =>
      fetch(`${service.origin}${path}?scope=a`, init);
    await scoped('/__requests', { method: 'DELETE' });
    await scoped('/__faults', { method: 'POST', body: '[{"status":500}]' });
    expect((await fetch(weatherUrl())).status).toBe(200);
    const inScope = await fetch(weatherUrl(), { headers: { 'x-fault-scope': 'a' } });
    expect(inScope.status).toBe(500);
    expect(await (await scoped('/__requests')).json()).toEqual([
      { path: '/data/2.5/weather', query: LONDON },
    ]);
  });

  test('hang takes the request and never answers', async () => {
    await service.forget();
    await service.setFaults([{ mode: 'hang' }]);
    // No answer ever comes, so the client has to give up by itself; without the signal the test
    // would wait until its own time limit.
    const answer = fetch(weatherUrl(), { signal: AbortSignal.timeout(1500) });
    await expect(answer).rejects.toThrow(/aborted|timeout/i);
    // The request is recorded although it was never answered.
    expect(await service.requests()).toEqual([{ path: '/data/2.5/weather', query: LONDON }]);
    expect((await fetch(weatherUrl())).status).toBe(200);
  });

  test('trickle sends the headers, then a byte at a time, and never finishes', async () => {
    await service.setFaults([{ mode: 'trickle' }]);
    const controller = new AbortController();
    const res = await fetch(weatherUrl(), { signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const pieces: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { value, done } = await reader.read();
      expect(done).toBe(false);
      pieces.push(Buffer.from(value!).toString());
    }
    // The first three bytes of the normal answer, which begins with the coord key, must arrive as
    // three separate reads.
    expect(pieces).toEqual(['{', '"', 'c']);
    // The answer never ends, so the client has to break it off; otherwise the connection would
    // stay open after the test.
    controller.abort();
  });

  test.each([
    ['huge', 'identity'],
    ['bomb', 'gzip'],
  ] as const)('%s pads the first name of the answer', async (mode, encoding) => {
    const bytes = 5_000_000;
    // Two equal faults, one for each request below: the first is read through fetch, the second as
    // raw bytes.
    await service.setFaults([
      { mode, bytes },
      { mode, bytes },
    ]);
    const inflated = await (await fetch(weatherUrl())).json();
    expect(inflated).toMatchObject({ name: 'x'.repeat(bytes) + 'London', cod: 200 });
    // What goes over the wire, as sent.
    const sent = await new Promise<{ encoding?: string; size: number }>((resolve, reject) => {
      // http.get does not decompress, unlike fetch, so the chunk lengths add up to what was really
      // sent.
      http.get(weatherUrl(), (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], size }));
        res.on('error', reject);
      });
    });
    expect(sent.encoding ?? 'identity').toBe(encoding);
    // Five million equal letters shrink to below 50,000 bytes under gzip. Sent plainly, the body
    // must exceed the padding, since the rest of the answer comes on top.
    if (mode === 'bomb') expect(sent.size).toBeLessThan(bytes / 100);
    else expect(sent.size).toBeGreaterThan(bytes);
  });

  test('huge pads an icon after its picture', async () => {
    const icon = async () =>
      Buffer.from(await (await fetch(`${service.origin}/img/wn/01d@2x.png`)).arrayBuffer());
    // Fetched before the fault is queued, as it would otherwise take the fault itself.
    const picture = await icon();
    await service.setFaults([{ mode: 'huge', bytes: 1000 }]);
    const padded = await icon();
    expect(padded.length).toBe(1000 + picture.length);
    expect(padded.subarray(0, picture.length).equals(picture)).toBe(true);
  });

  test('counts the most requests of each kind open at once', async () => {
    await service.forget();
    // The delays keep the three icon requests open together. Without them one could finish before
    // the next had begun, and the peak would depend on chance.
    await service.setFaults([{ delayMs: 300 }, { delayMs: 300 }, { delayMs: 300 }]);
    await Promise.all(
      ['01d', '02d', '10d'].map((icon) => fetch(`${service.origin}/img/wn/${icon}@2x.png`)),
    );
    await fetch(weatherUrl());
    // A peak stays at its highest value after the requests have ended, and the kinds are counted
    // apart: the weather request ran alone, so data is 1.
    expect(await service.peakRequests()).toEqual({ img: 3, data: 1 });
  });

  test('a scope is forgotten when asked, and the oldest beyond 64 anyway', async () => {
    const control = (scope: string, route: string, init?: RequestInit) =>
      fetch(`${service.origin}${route}?scope=${scope}`, init);
    const inScope = (scope: string) => fetch(weatherUrl(), { headers: { 'x-fault-scope': scope } });
    // Counting from 0 to 64 makes 65 scopes, one more than are kept, so many-0 has to go.
    for (let i = 0; i <= 64; i++) {
      await control(`many-${i}`, '/__faults', { method: 'POST', body: '[{"status":500}]' });
    }
    // The first scope was pushed out; the others stay until they are forgotten.
    expect((await inScope('many-1')).status).toBe(500);
    await control('many-2', '/__scope', { method: 'DELETE' });
    expect((await inScope('many-2')).status).toBe(200);
    expect((await inScope('many-0')).status).toBe(200);
    // A forgotten scope starts afresh at its next request: the record holds the one sent after the
    // deletion and nothing older.
    expect(await (await control('many-2', '/__requests')).json()).toEqual([
      { path: '/data/2.5/weather', query: LONDON },
    ]);
  });

  // A fault list is taken or refused as a whole. The misspelt field has to be an error too, since
  // passing over it would leave a fault without effect and a test that checks nothing.
  test.each([
    ['not an array', '{"status":500}'],
    ['not JSON', '[{'],
    ['an unknown field', '[{"staus":500}]'],
    ['a bad status', '[{"status":99}]'],
    ['drop false', '[{"drop":false}]'],
    ['an unknown mode', '[{"mode":"slow"}]'],
    ['a negative size', '[{"mode":"huge","bytes":-1}]'],
  ])('refuses a fault list that is %s', async (_label, body) => {
    const res = await fetch(`${service.origin}/__faults`, { method: 'POST', body });
    expect(res.status).toBe(400);
    // A normal answer shows that nothing of the refused list was queued.
    expect((await fetch(weatherUrl())).status).toBe(200);
  });

  test('without fault mode the control paths do not exist', async () => {
    const post = await fetch(`${plain.origin}/__faults`, {
      method: 'POST',
      body: '[{"status":500}]',
    });
    expect(post.status).toBe(404);
    expect((await fetch(`${plain.origin}/__requests`)).status).toBe(404);
    const res = await fetch(`${plain.origin}/data/2.5/weather?appid=${plain.apiKey}&lat=1&lon=2`);
    expect(res.status).toBe(200);
  });
});

describe('slow clients', () => {
  // Both sockets are open at once; the idle one goes after 5 s, the half-sent one after 10 s.
  test('are cut off: idle connections first, then requests whose headers never end', async () => {
    // The half-sent request stops after its Host line, without the blank line that ends the
    // headers. The idle one is complete, gets its icon and then sends nothing more on the open
    // connection.
    const { port } = new URL(plain.origin);
    const closed: string[] = [];
    const open = (name: string, text: string) =>
      new Promise<void>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
        // The incoming data has to be read, even if thrown away: a socket that is not read never
        // reaches its end, and its close would not be noticed.
        socket.on('data', () => {});
        socket.on('close', () => resolve(void closed.push(name)));
      });
    await Promise.all([
      open('half-sent', 'GET /data/2.5/weather HTTP/1.1\r\nHost: x\r\n'),
      open('idle', 'GET /img/wn/01d@2x.png HTTP/1.1\r\nHost: x\r\n\r\n'),
    ]);
    expect(closed).toEqual(['idle', 'half-sent']);
  }, 40_000);

  test('beyond 256 connections at once, the next one is closed unanswered', async () => {
    const { port } = new URL(plain.origin);
    const connect = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
        // After the connection is made a rejection has no effect, but the listener must stay: an
        // error event without one would be thrown.
        socket.on('error', reject);
      });
    const held = await Promise.all(Array.from({ length: 256 }, connect));
    try {
      // Accepted connections are counted once the server has taken them.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Connecting succeeds even beyond the limit, as the service refuses by closing afterwards.
      // That is why the test looks for a close without any bytes.
      const extra = await connect();
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        extra.on('data', (chunk) => (text += chunk));
        extra.on('close', () => resolve(text));
        // The service may also reset the connection. A close event follows the error, so the
        // promise still resolves.
        extra.on('error', () => {});
        extra.write('GET /img/wn/01d@2x.png HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      expect(answer).toBe('');
    } finally {
      // Runs even after a failure, since the held sockets would keep later requests to this
      // service out.
      for (const socket of held) socket.destroy();
    }
    // Gives the service time to notice the closed sockets, so that the last request finds room
    // again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await fetch(`${plain.origin}/img/wn/01d@2x.png`)).status).toBe(200);
  });
});

describe('the key stays secret', () => {
  test('never appears in the output, even when sent in other fields', async () => {
    // The key goes out as a coordinate here and as part of the path below, two places where hiding
    // the appid alone would not keep it out of the output.
    await getJson('/data/2.5/weather', { lat: service.apiKey, lon: service.apiKey });
    await fetch(`${service.origin}/${service.apiKey}`);
    // These two checks show that output was captured and requests were logged; with empty output
    // the checks for the key would prove nothing.
    expect(service.output()).toContain('Demo weather service listening on');
    expect(service.output()).toContain('/data/2.5/weather');
    expect(service.output()).not.toContain(service.apiKey);
    expect(plain.output()).not.toContain(plain.apiKey);
  });

  test.each([
    ['missing', undefined],
    ['not 32 lowercase hex characters', 'ABCDEF0123456789ABCDEF0123456789'],
  ])('the service refuses to start with a key that is %s', (_label, key) => {
    // A copy, so the environment of the test run stays as it is. The variable is deleted first, as
    // one set outside would give the "missing" case a key.
    const env = { ...process.env };
    delete env.DEMO_WEATHER_API_KEY;
    if (key) env.DEMO_WEATHER_API_KEY = key;
    const run = spawnSync(
      process.execPath,
      [path.join(projectRoot(), 'tools/demo-weather-service/server.ts'), '--port', '0'],
      { env, encoding: 'utf8', timeout: 30000 },
    );
    // A service that did start would be killed at the time limit and report a null status, which
    // is not 0 either. The message on stderr and the absent "listening" tell a refusal from that.
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('DEMO_WEATHER_API_KEY');
    if (key) expect(run.stdout + run.stderr).not.toContain(key);
    expect(run.stdout).not.toContain('listening');
  });
});
