/*
 * Drives the web server over real sockets, with a local upstream in place of the weather service,
 * and checks files, proxying, rates, resource use and the log. Two long-lived servers share one
 * build folder, one upstream and one log: `server` has rates too high to matter, and `limited`
 * allows three weather requests a minute and takes the client from X-Forwarded-For. Before each
 * test the upstream goes back to plain answers and its record is emptied, but stored answers,
 * client rates and log lines carry over. Tests therefore pick points and client addresses of their
 * own, and clear the log themselves before counting lines. Cases that need other limits start a
 * server of their own and close it in `finally` or an after hook.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { IN_MEMORY_BYTES } from './files.ts';
import { MAX_NEARBY_PLACES } from './weatherQuery.ts';
import { request, startProxyServer, type Reply } from './http.testing.ts';
import { startWebServer, type WebServer } from './lib.ts';
import { endSlowClients, slowClients } from './slowClients.testing.ts';

/**
 * Given to the proxy servers as the key for upstream calls. Tests search bodies, headers and log
 * lines for this exact text, so it must not occur there for another reason.
 */
const KEY = 'abcdef0123456789abcdef0123456789';
/**
 * Written only into files beside the build folder, so a reply that contains it proves that a file
 * outside the build was read.
 */
const SECRET = 'outside-the-build';
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// Held in memory, and far more than the kernel takes in for a client with a small window.
const HELD = '/held.js';
const HELD_BYTES = 1_000_000;

// A stand-in for the weather service: records what it is asked, and misbehaves on request.
type Behaviour =
  'answer' | 'hang' | 'drop' | 'redirect' | 'huge' | 'html' | 'echo-type' | 'json-html';
/**
 * Read anew on each upstream request, so a test sets it just before asking. It applies to any
 * server that shares this upstream, and `beforeEach` puts it back to 'answer'.
 */
let behaviour: Behaviour = 'answer';
const upstreamSeen: URL[] = [];
/**
 * A request is recorded before any misbehaviour, so hung and dropped calls count in `upstreamSeen`
 * too. The order of the branches matters: icons come after the failing modes and are affected by
 * them, but before 'huge', which therefore changes weather answers only.
 */
const upstream = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://upstream');
  upstreamSeen.push(url);
  // Nothing is written and the socket stays open, so the wait ends only when the proxy's own time
  // limit runs out.
  if (behaviour === 'hang') return;
  if (behaviour === 'drop') return req.socket.destroy();
  if (behaviour === 'redirect') {
    res.writeHead(302, { Location: 'http://127.0.0.1:1/' });
    return res.end();
  }
  if (behaviour === 'html') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    return res.end('<p>hello</p>');
  }
  if (behaviour === 'echo-type') {
    // The `appid` that arrives here is the server's key, so this upstream puts the key into a
    // response header. The test then checks that no header sent to the browser contains it.
    res.writeHead(200, {
      'Content-Type': `application/json; x-echo=${url.searchParams.get('appid')}`,
    });
    return res.end('{"cod":200}');
  }
  if (behaviour === 'json-html') {
    // The type starts as JSON but also names HTML, and the body is markup. The test expects the
    // bytes to come through unchanged, but under the server's own JSON type and with nosniff.
    res.writeHead(200, { 'Content-Type': 'application/json, text/html' });
    return res.end('<script>parent.stolen = document.cookie</script>');
  }
  if (url.pathname.startsWith('/img/')) {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    return res.end(Buffer.from('png'));
  }
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  // 3 MiB of spaces, 3,145,728 bytes, under a proper JSON type, so size is what sets this answer
  // apart from an ordinary one. The proxy is expected to turn it into a 502.
  if (behaviour === 'huge') return res.end(Buffer.alloc(3 * 1024 * 1024, 32));
  // Echoing the query sends the key back in the body, which lets a test check that it is blanked
  // out. It also makes answers to different queries differ, so a wrongly reused one can be told
  // apart.
  res.end(JSON.stringify({ cod: 200, asked: url.search }));
});

// Made before the tables below, which name a file outside the build by its absolute path.
const dir = mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
/**
 * One level below `dir`, so a single `..` that got through would land on outside.txt.
 */
const root = path.join(dir, 'dist');
let server: WebServer;
let limited: WebServer;
let upstreamOrigin: string;
const log: string[] = [];

beforeAll(async () => {
  // The upstream must be listening before the servers start, because its port is picked by the
  // system and becomes part of their settings.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  writeFileSync(path.join(dir, 'outside.txt'), SECRET);
  mkdirSync(path.join(dir, 'outside-dir'));
  writeFileSync(path.join(dir, 'outside-dir', 'file.txt'), SECRET);
  mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(root, 'assets/assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'favicon.ico'), 'icon');
  // A build file at the address of the server's own answer, which it must not shadow.
  writeFileSync(path.join(root, 'healthz'), 'a build file');
  // Larger than what the server holds in memory: streamed from disk.
  writeFileSync(path.join(root, 'city.list.json'), Buffer.alloc(IN_MEMORY_BYTES + 500_000, 65));
  writeFileSync(path.join(root, HELD.slice(1)), Buffer.alloc(HELD_BYTES, 66));
  // A dot file within the build. Its body lacks the app's title, so serving it with a 200 would
  // fail the check in the table of paths.
  writeFileSync(path.join(root, '.web-build.json'), '{}');
  const script = Buffer.from('console.log("app");'.repeat(100));
  writeFileSync(path.join(root, BUNDLE), script);
  writeFileSync(path.join(root, `${BUNDLE}.br`), zlib.brotliCompressSync(script));
  writeFileSync(path.join(root, `${BUNDLE}.gz`), zlib.gzipSync(script));
  // Both links lie inside the build and point out of it, one to a file and one to a folder, so
  // checking the text of a path is not enough to refuse them. They have to exist before the
  // servers start, since the build is read once at that point.
  symlinkSync(path.join(dir, 'outside.txt'), path.join(root, 'linked.txt'));
  symlinkSync(path.join(dir, 'outside-dir'), path.join(root, 'assets/linked-dir'));
  const settings = {
    WEB_DIR: root,
    WEATHER_API_KEY: KEY,
    WEATHER_UPSTREAM_ORIGIN: upstreamOrigin,
    WEATHER_UPSTREAM_PER_MINUTE: '10000',
  };
  // Both servers write to the same `log`. The 300 ms limit on upstream calls keeps the 'hang' case
  // short.
  const more = { log: (line: string) => log.push(line), proxy: { timeoutMs: 300 } };
  server = await startProxyServer({ ...settings, WEATHER_RATE_PER_MINUTE: '10000' }, more);
  // With TRUST_PROXY set, a test can play several clients by changing X-Forwarded-For. The count
  // of a client lasts from one test to the next, so each test that uses up a rate needs addresses
  // no other test has used.
  limited = await startProxyServer(
    { ...settings, TRUST_PROXY: '1', WEATHER_RATE_PER_MINUTE: '3' },
    more,
  );
});

afterAll(async () => {
  await server.close();
  await limited.close();
  // Node calls back from `close` once the remaining connections have ended, so the servers that
  // call this upstream are closed first.
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  behaviour = 'answer';
  // Emptied in place, because the upstream handler keeps pushing to this same array.
  upstreamSeen.length = 0;
});

/**
 * Throws when the body is not JSON, so using it also checks that an error came in the service form
 * and not as a page.
 */
const serviceBody = (reply: Reply) => JSON.parse(reply.body.toString('utf8'));

describe('files of the build', () => {
  test.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/%2E%2E%2Foutside.txt',
    '/..%2foutside.txt',
    '/%252e%252e/outside.txt',
    '/%252e%252e%252foutside.txt',
    '/..%5coutside.txt',
    '/..\\outside.txt',
    '//outside.txt',
    `${dir}/outside.txt`,
    '/etc/passwd',
    'http://example.org/../outside.txt',
    '/linked.txt',
    '/assets/linked-dir/file.txt',
    '/.web-build.json',
    '/%00',
    '/assets/%zz',
  ])('%s gives nothing from outside the build', async (target) => {
    // `request` passes the target on as the raw request path. Had it gone through `new URL`, the
    // `..` segments would have been folded away before reaching the server.
    const reply = await request(server.origin, target);
    expect([200, 400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain(SECRET);
    expect(reply.body.toString()).not.toContain('root:');
    // A 200 is acceptable only when it is the app page, which is what unknown page addresses get.
    // A path such as /etc/passwd may thus succeed without any file of that name being read;
    // 'root:' would give away the real one.
    if (reply.status === 200) expect(reply.body.toString()).toContain('<title>app</title>');
  });

  test('page addresses get the app, missing files and folders a 404', async () => {
    for (const page of ['/', '/map_view', '/weather_detail/x']) {
      const reply = await request(server.origin, page);
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body.toString()).toContain('<title>app</title>');
    }
    // The last two are folders that exist in the build. They get a 404 like a missing file, not a
    // listing and not the app page.
    for (const missing of ['/assets/nope.png', '/nope.js', '/_expo/static/js/web/', '/assets']) {
      expect((await request(server.origin, missing)).status).toBe(404);
    }
  });

  // In the second row br has a quality of 0, which means it is not acceptable, so gzip is chosen
  // even though a .br copy lies next to the script.
  test.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const reply = await request(server.origin, BUNDLE, { headers: { 'Accept-Encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // `http.request` does not decompress, so the body here is what travelled over the wire, and
    // Content-Length has to match the compressed size rather than the size of the script.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const text =
      encoding === 'br'
        ? zlib.brotliDecompressSync(reply.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(reply.body)
          : reply.body;
    expect(text.toString()).toBe('console.log("app");'.repeat(100));
  });

  test('a kept copy is confirmed with 304, per encoding', async () => {
    const br = await request(server.origin, BUNDLE, { headers: { 'Accept-Encoding': 'br' } });
    const plain = await request(server.origin, BUNDLE);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // If-None-Match uses weak comparison, so the tag still matches with `W/` in front, a form that
    // intermediaries may turn a strong tag into.
    const again = await request(server.origin, BUNDLE, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': `W/${br.headers.etag}` },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag belongs to the br copy, but this request accepts no encoding. A 304 would confirm
    // bytes the client does not hold, so the full answer has to come.
    const other = await request(server.origin, BUNDLE, {
      headers: { 'If-None-Match': br.headers.etag! },
    });
    expect(other.status).toBe(200);
  });

  test('every answer carries the security headers', async () => {
    for (const target of ['/', BUNDLE, '/assets/nope.png', '/../x']) {
      const { headers } = await request(server.origin, target);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  // A directive an engine does not know costs a console error on every load (WebKit: manifest-src).
  test('the content policy names only directives every browser engine knows', async () => {
    const known = new Set([
      ...['default-src', 'script-src', 'worker-src', 'connect-src', 'img-src', 'style-src'],
      ...['font-src', 'media-src', 'frame-src', 'child-src', 'object-src', 'base-uri'],
      ...['form-action', 'frame-ancestors'],
    ]);
    const { headers } = await request(server.origin, '/');
    const directives = String(headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim().split(' ')[0]);
    // Compares names only: "img-src 'self' data:" becomes "img-src". A trailing semicolon in the
    // policy would leave an empty name, which is not in the set either and would fail here.
    expect(directives.filter((name) => !known.has(name))).toEqual([]);
  });
});

describe('proxy mode', () => {
  test('the server key replaces the browser one; only the app parameters go upstream', async () => {
    const reply = await request(
      server.origin,
      '/data/2.5/find?appid=00000000000000000000000000000000&units=metric&lat=90&lon=-180&cnt=50&q=x&mode=xml',
    );
    expect(reply.status).toBe(200);
    expect(upstreamSeen).toHaveLength(1);
    const asked = upstreamSeen[0];
    expect(asked.pathname).toBe('/data/2.5/find');
    // `toEqual` compares the whole set, so a parameter passed on by mistake fails as surely as a
    // missing one: `q` and `mode` must be gone. The point 90, -180 lies on the edge of the
    // accepted ranges and must still pass.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      lat: '90',
      lon: '-180',
      units: 'metric',
      cnt: '50',
      appid: KEY,
    });
    // The stand-in echoes its request: the key is blanked out of what the browser gets.
    expect(reply.body.toString()).not.toContain(KEY);
    expect(reply.body.toString()).toContain('appid=00000000000000000000000000000000');
  });

  // Several rows rule out a plain `Number()` check. '0x10' would become 16, well within range, and
  // yet is refused; '1e400' overflows to Infinity. An empty `lon` counts as absent and so gets the
  // message for a missing point, not the one for a wrong longitude.
  test.each([
    ['lat=91&lon=0', 'wrong latitude'],
    ['lat=-90.0001&lon=0', 'wrong latitude'],
    ['lat=0&lon=180.5', 'wrong longitude'],
    ['lat=abc&lon=0', 'wrong latitude'],
    ['lat=NaN&lon=0', 'wrong latitude'],
    ['lat=1e400&lon=0', 'wrong latitude'],
    ['lat=0x10&lon=0', 'wrong latitude'],
    ['lat=1&lon=', 'Nothing to geocode'],
    ['lon=1', 'Nothing to geocode'],
    ['lat=1&lon=1&units=kelvin', 'wrong units'],
    ['lat=1&lon=1&cnt=0', 'cnt must be from 1 to 50'],
    ['lat=1&lon=1&cnt=51', 'cnt must be from 1 to 50'],
    ['lat=1&lon=1&cnt=2.5', 'cnt must be from 1 to 50'],
    ['lat=1&lon=1&cnt=-1', 'cnt must be from 1 to 50'],
  ])('%s is refused as the service would: %s', async (query, message) => {
    const reply = await request(server.origin, `/data/2.5/find?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(serviceBody(reply)).toEqual({ cod: '400', message });
    // A refused query must cost no upstream call, so the checks have to run before the proxy asks.
    expect(upstreamSeen).toHaveLength(0);
  });

  test.each([
    ['hang', 504],
    ['drop', 502],
    ['redirect', 502],
    ['huge', 502],
    ['html', 502],
  ] as const)(
    'an upstream that answers with "%s" gives %i in the service form',
    async (mode, status) => {
      behaviour = mode;
      // Failures must not be stored, and these points would show it. 'hang' asks at 10.504, 4 and
      // 'drop' at 10.502, 4; with latitudes rounded to two decimals both are 10.5, 4, so a kept
      // 504 would come back where 502 is expected.
      const reply = await request(
        server.origin,
        `/data/2.5/weather?lat=10.${status}&lon=${mode.length}`,
      );
      expect(reply.status).toBe(status);
      expect(serviceBody(reply)).toMatchObject({
        cod: String(status),
        message: expect.any(String),
      });
    },
  );

  test('answers are reused for the same rounded point, not for another', async () => {
    // Coordinates are rounded to two decimals: 40.0012 and 40.0039 both become 40 and share one
    // upstream call, while 40.02 stays a point of its own and needs a second.
    const ask = (lat: string) =>
      request(server.origin, `/data/2.5/weather?lat=${lat}&lon=3&units=metric`);
    const first = await ask('40.0012');
    const second = await ask('40.0039');
    expect(second.body).toEqual(first.body);
    expect(upstreamSeen).toHaveLength(1);
    await ask('40.02');
    expect(upstreamSeen).toHaveLength(2);
  });

  test('icons: only the service forms pass, the rest is a 404 in its form', async () => {
    const icon = await request(server.origin, '/img/wn/10d@2x.png');
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    for (const bad of ['/img/wn/10d.png', '/img/wn/../../etc@2x.png', '/img/wn/1000d@2x.png']) {
      const reply = await request(server.origin, bad);
      expect([400, 404]).toContain(reply.status);
    }
    // Shows that the refused addresses were turned away by the server itself and not by an answer
    // from the upstream.
    expect(upstreamSeen.map((u) => u.pathname)).toEqual(['/img/wn/10d@2x.png']);
  });

  // The last row, with neither header, has to pass, since clients other than browsers send none of
  // them.
  test.each([
    [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
    [{ 'Sec-Fetch-Site': 'same-site' }, 403],
    [{ Origin: 'https://elsewhere.example' }, 403],
    [{ 'Sec-Fetch-Site': 'same-origin' }, 200],
    [{}, 200],
  ])('a request with %j gets %i', async (headers, status) => {
    for (const target of ['/data/2.5/weather?lat=5&lon=5', '/img/wn/01d@2x.png']) {
      const reply = await request(server.origin, target, { headers });
      expect(reply.status).toBe(status);
      if (status === 403) expect(serviceBody(reply)).toMatchObject({ cod: '403' });
    }
    // Nothing is said about upstream calls in the 200 rows, because both ask for the same point
    // and the later one may be answered from the store.
    if (status === 403) expect(upstreamSeen).toHaveLength(0);
  });

  test('each client has its own rate; past it, 429 in the service form', async () => {
    const ask = (client: string) =>
      request(limited.origin, `/data/2.5/weather?lat=1&lon=1`, {
        headers: { 'X-Forwarded-For': client },
      });
    // The point stays the same, so answers that come from the store use up the client's rate just
    // like those that go upstream.
    for (let i = 0; i < 3; i++) expect((await ask('192.0.2.1')).status).toBe(200);
    const refused = await ask('192.0.2.1');
    expect(refused.status).toBe(429);
    // Here `cod` is a number, while the other errors checked in these tests carry it as a string,
    // such as '403'.
    expect(serviceBody(refused)).toMatchObject({ cod: 429 });
    expect((await ask('192.0.2.2')).status).toBe(200);
  });
});

// Phones on one carrier often share one public address, so they share one client's rate.
describe('the default rate per client', () => {
  // What opening the map costs: the nearby search, then the icons of its places.
  async function openMap(origin: string, phone: number): Promise<number[]> {
    const search = await request(origin, `/data/2.5/find?lat=48.${phone}&lon=2&cnt=50`);
    // Place 0 gives 01d, 1 gives 02n, 2 gives 03d and 3 gives 04n, after which they repeat. There
    // are four different icons however many places there are, but each request still counts
    // towards the client's rate.
    const icons = Array.from(
      { length: MAX_NEARBY_PLACES },
      (_, place) =>
        `/img/wn/${String((place % 4) + 1).padStart(2, '0')}${place % 2 ? 'n' : 'd'}@2x.png`,
    );
    const statuses = [search.status];
    // Six at a time, as the map fetches them.
    for (let i = 0; i < icons.length; i += 6) {
      const batch = icons.slice(i, i + 6).map((icon) => request(origin, icon));
      statuses.push(...(await Promise.all(batch)).map((reply) => reply.status));
    }
    return statuses;
  }

  test('twenty phones behind one address can each open the map within a minute', async () => {
    // The clock stands still, so the rate is not refilled while the phones ask.
    jest.useFakeTimers({
      now: Date.now(),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // No rate is set, so the server's defaults are what is tested. X-Forwarded-For is not used
    // either: the phones all connect from this machine and so count as one client.
    const deployed = await startProxyServer({
      WEB_DIR: root,
      WEATHER_API_KEY: KEY,
      WEATHER_UPSTREAM_ORIGIN: upstreamOrigin,
    });
    try {
      const phones = await Promise.all(
        Array.from({ length: 20 }, (_, phone) => openMap(deployed.origin, phone)),
      );
      for (const statuses of phones) {
        expect(statuses).toEqual(Array(1 + MAX_NEARBY_PLACES).fill(200));
      }
      // The rate does hold them: a twenty-first phone in the same minute gets no icons.
      const next = await openMap(deployed.origin, 20);
      // The search still gets its answer while each icon is refused, so the check pins both: the
      // default rate is large enough for twenty phones, and it does end.
      expect(next).toEqual([200, ...Array(MAX_NEARBY_PLACES).fill(429)]);
    } finally {
      // The real clock comes back even when a check fails; otherwise later tests would run with
      // `Date` standing still.
      jest.useRealTimers();
      await deployed.close();
    }
  });
});

describe('health and readiness', () => {
  test.each([
    ['/healthz', { status: 'up' }],
    ['/readyz', { status: 'ready', state: 'memory' }],
  ])('%s answers %j, never kept, with the page’s headers', async (target, answer) => {
    // The query must not stop the address from being recognised. For /healthz the body also has to
    // parse as JSON, which the build file of the same name would not.
    const reply = await request(server.origin, `${target}?from=balancer`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString())).toEqual(answer);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("script-src 'self'"),
    });
    const head = await request(server.origin, target, { method: 'HEAD' });
    expect([head.status, head.body.length]).toEqual([200, 0]);
    expect((await request(server.origin, target, { method: 'POST' })).status).toBe(405);
  });

  test('they count against no client’s rate and never reach the upstream', async () => {
    const from = { headers: { 'X-Forwarded-For': '192.0.2.77' } };
    // Twenty requests from a client whose rate is three a minute. The three weather requests that
    // follow must still pass, which shows that its rate was left untouched.
    for (let i = 0; i < 10; i++) {
      expect((await request(limited.origin, '/readyz', from)).status).toBe(200);
      expect((await request(limited.origin, '/healthz', from)).status).toBe(200);
    }
    for (let i = 0; i < 3; i++) {
      expect((await request(limited.origin, '/data/2.5/weather?lat=8&lon=8', from)).status).toBe(
        200,
      );
    }
    // One call for three weather requests: the first is asked upstream, and the other two get the
    // stored answer.
    expect(upstreamSeen.map((url) => url.pathname)).toEqual(['/data/2.5/weather']);
  });

  test('without proxy mode there is no state to share', async () => {
    const files = await startWebServer({ dir: root, port: 0, log: () => undefined });
    try {
      const reply = await request(files.origin, '/readyz');
      expect(JSON.parse(reply.body.toString())).toEqual({ status: 'ready', state: 'none' });
    } finally {
      await files.close();
    }
  });
});

describe('requests out of the ordinary', () => {
  test.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'PROPFIND'])(
    '%s is not allowed',
    async (method) => {
      const page = await request(server.origin, '/', { method });
      expect(page.status).toBe(405);
      expect(page.headers.allow).toBe('GET, HEAD');
      const weather = await request(server.origin, '/data/2.5/weather?lat=1&lon=1', { method });
      expect(weather.status).toBe(405);
      // The same refusal takes the form that fits the address: under the weather paths the body is
      // the service's JSON.
      expect(serviceBody(weather)).toMatchObject({ cod: '405' });
      expect(upstreamSeen).toHaveLength(0);
    },
  );

  test('very long addresses are refused, the server stays up', async () => {
    const long = await request(
      server.origin,
      `/data/2.5/weather?lat=1&lon=1&x=${'a'.repeat(5000)}`,
    );
    expect(long.status).toBe(414);
    expect(serviceBody(long)).toMatchObject({ cod: '414' });
    expect((await request(server.origin, `/${'a'.repeat(5000)}`)).status).toBe(414);
    // Longer than the 5,000 characters above, which the server refuses with its own 414. Node
    // limits the size of the whole request head, by default to 16 KiB, and going past that gives
    // 431 instead.
    const huge = await request(server.origin, `/${'a'.repeat(20_000)}`);
    expect(huge.status).toBe(431);
    expect((await request(server.origin, '/')).status).toBe(200);
  });

  test('one log line per request, never the key, whatever the request carries', async () => {
    // Lines of earlier tests' requests are written when their connections close.
    await new Promise((resolve) => setTimeout(resolve, 50));
    log.length = 0;
    // The key is placed in turn in the query, in a page path, in an icon path and in a query whose
    // upstream call fails, since each of these could reach the log by a different route.
    await request(server.origin, `/data/2.5/weather?appid=${KEY}&lat=2&lon=2`);
    await request(server.origin, `/${KEY}`);
    await request(server.origin, `/img/wn/${KEY}`);
    behaviour = 'drop';
    await request(server.origin, `/data/2.5/weather?lat=3&lon=3&appid=${KEY}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log).toHaveLength(4);
    expect(log.filter((line) => line.includes(KEY))).toEqual([]);
    // The status follows directly after the path, so the query is not written at all.
    expect(log[0]).toMatch(/ GET \/data\/2\.5\/weather 200 /);
  });
});

/**
 * Counts through Linux's /proc, so these tests need Linux. Reading the folder takes a descriptor
 * itself, which is in each count alike and so cancels out when two are compared.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Closing sockets and files takes a moment, so this polls for up to 40 × 50 ms, two seconds, and
 * then returns the count whether or not it has come down; the caller does the checking. With
 * `Infinity` it returns at once, which is how a starting count is taken.
 */
async function settledDescriptors(atMost: number): Promise<number> {
  for (let i = 0; i < 40 && openDescriptors() > atMost; i++) await sleep(50);
  return openDescriptors();
}

// Asks for a file and goes away after its first 100 bytes.
function brokenOff(origin: string, target: string): Promise<void> {
  const { port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`),
    );
    let received = 0;
    socket.on('data', (chunk) => {
      received += chunk.length;
      if (received >= 100) socket.destroy();
    });
    // A socket error without a listener would end the test process. 'close' follows an error as
    // well, so the promise still resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

async function inBatches(count: number, each: () => Promise<unknown>): Promise<void> {
  // A batch has to finish before the next one starts, so at most 50 run at once; a count of 120
  // would run as 50, 50 and 20.
  for (let done = 0; done < count; done += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - done) }, each));
  }
}

describe('what visitors cannot take from the server', () => {
  test('downloads broken off, and whole ones, leave no file descriptor open', async () => {
    // One whole download before the starting count, so that whatever a first request leaves open
    // is not mistaken for a leak.
    await request(server.origin, '/city.list.json');
    const before = await settledDescriptors(Infinity);
    await inBatches(1000, () => brokenOff(server.origin, '/city.list.json'));
    // Client and server share this process, so the client's sockets are counted too. Without
    // keep-alive they close after each answer and do not blur the result.
    const agent = new http.Agent({ keepAlive: false });
    await inBatches(1000, async () => {
      const reply = await new Promise<number>((resolve, reject) =>
        http
          .get(`${server.origin}/city.list.json`, { agent }, (res) => {
            let size = 0;
            res.on('data', (chunk) => (size += chunk.length));
            res.on('end', () => resolve(size));
          })
          .on('error', reject),
      );
      expect(reply).toBe(IN_MEMORY_BYTES + 500_000);
    });
    expect(await settledDescriptors(before)).toBeLessThanOrEqual(before);
    expect((await request(server.origin, '/city.list.json')).status).toBe(200);
  }, 60_000);

  test('clients that never finish their headers get 408 and are let go', async () => {
    const lines: string[] = [];
    const strict = await startWebServer({
      dir: root,
      port: 0,
      headersTimeoutMs: 1000,
      log: (line) => lines.push(line),
    });
    try {
      const before = await settledDescriptors(Infinity);
      // The clients live in a process of their own, so the descriptors counted here are only the
      // server's; they keep their side open and never read, as an attacker would.
      const clients = spawn(
        process.execPath,
        [
          '-e',
          `const net = require('node:net'); let open = 0; const statuses = [];
          for (let i = 0; i < 200; i++) {
            const s = net.connect({ port: ${new URL(strict.origin).port}, host: '127.0.0.1', allowHalfOpen: true }, () => {
              s.write('GET / HTTP/1.1\\r\\nHost: x\\r\\nX-Half: ');
              if (++open === 200) console.log('connected');
            });
            s.on('data', (d) => statuses.push(String(d).split(' ')[1]));
            s.on('error', () => {});
          }
          process.stdin.on('data', () => { console.log(JSON.stringify(statuses)); process.exit(0); });`,
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      let output = '';
      clients.stdout.on('data', (chunk) => (output += chunk));
      while (!output.includes('connected')) await sleep(20);
      expect((await request(strict.origin, '/')).status).toBe(200);
      // Well past the 1,000 ms allowed for headers, so the server has had time to let the clients
      // go.
      await sleep(2500);
      // The two extra descriptors are this process's ends of the child's stdin and stdout pipes,
      // opened after the starting count.
      expect(await settledDescriptors(before)).toBeLessThanOrEqual(before + 2);
      // Any input makes the child print the statuses it has gathered and exit. Its first line of
      // output was 'connected', so the list is on the second.
      clients.stdin.write('done\n');
      await new Promise((resolve) => clients.on('exit', resolve));
      const statuses = JSON.parse(output.split('\n')[1]) as string[];
      expect(statuses).toEqual(Array(200).fill('408'));
      const clientErrors = lines.filter((line) => line.includes('client error'));
      expect(clientErrors).toHaveLength(200);
      // The request was never complete, so dashes stand where the method and path would be.
      expect(clientErrors[0]).toMatch(/ 127\.0\.0\.1 - - 408 client error$/);
    } finally {
      await strict.close();
    }
  }, 30_000);

  describe('an answer that makes no progress for the stall limit', () => {
    const STALL_LIMIT_MS = 600;
    let strict: WebServer;
    const lines: string[] = [];
    beforeAll(async () => {
      const upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
      strict = await startWebServer({
        dir: root,
        port: 0,
        stallLimitMs: STALL_LIMIT_MS,
        log: (line) => lines.push(line),
        proxy: {
          apiKey: KEY,
          upstreamOrigin,
          iconUpstreamOrigin: upstreamOrigin,
          timeoutMs: 2 * STALL_LIMIT_MS,
        },
      });
    });
    afterAll(() => strict.close());
    // This server has a log of its own, emptied before each test, because the tests count its
    // lines or compare them as a whole.
    beforeEach(() => void (lines.length = 0));
    afterEach(endSlowClients);
    // The method, path, status and length of each line.
    const outcomes = () => lines.map((line) => line.split(' ').slice(2, 6).join(' ')).sort();

    test.each([
      ['streamed from disk', '/city.list.json'],
      ['held in memory', HELD],
    ])('is cut, %s, with its descriptors', async (_, target) => {
      const before = await settledDescriptors(Infinity);
      const clients = slowClients(strict.origin, target, { count: 20 });
      await clients.connected;
      // An answer gets its line once it has ended, so twenty lines mean that the server has
      // finished with the twenty clients.
      while (lines.length < 20) await sleep(20);
      expect(outcomes()).toEqual(Array(20).fill(`GET ${target} stalled -`));
      // The clients still hold their side open; here, only their three pipes remain.
      expect(await settledDescriptors(before + 3)).toBeLessThanOrEqual(before + 3);
      expect((await request(strict.origin, '/')).status).toBe(200);
      await clients.finish();
    });

    test('is not one that takes long in all: a slow reader gets every byte', async () => {
      // Each answer takes several stall limits in all, and moves within each.
      const readers = ['/city.list.json', HELD].map((target) =>
        slowClients(strict.origin, target, { readEveryMs: 5 }),
      );
      const [[streamed], [held]] = await Promise.all(readers.map((reader) => reader.finish()));
      // More than the size of the file, because the response head arrives on the same socket. The
      // log lines below give the exact length of the body.
      expect(streamed).toBeGreaterThan(IN_MEMORY_BYTES + 500_000);
      expect(held).toBeGreaterThan(HELD_BYTES);
      expect(outcomes()).toEqual([
        `GET /city.list.json 200 ${IN_MEMORY_BYTES + 500_000}`,
        `GET ${HELD} 200 ${HELD_BYTES}`,
      ]);
    }, 20_000);

    test('is not one the server itself is slow on: its wait on the weather service', async () => {
      behaviour = 'hang';
      // The upstream hangs until the proxy gives up after 1,200 ms, twice the stall limit of 600
      // ms. A 504 therefore shows that the connection outlived the stall limit while the server
      // had nothing to send.
      const reply = await request(strict.origin, '/data/2.5/weather?lat=8&lon=8');
      expect(reply.status).toBe(504);
    });

    // Kept outside the test so that the hook below can end the process even when the test fails
    // halfway.
    let childServer: ChildProcess | undefined;
    afterEach(() => childServer?.kill());

    test('1,100 clients that take nothing leave a server of 1,024 descriptors answering', async () => {
      // The server in a process of its own, under the descriptor limit of many a host.
      const server = spawn(
        'prlimit',
        [
          '--nofile=1024:1024',
          process.execPath,
          '--input-type=module',
          '-e',
          `import { startWebServer } from ${JSON.stringify(path.join(__dirname, 'lib.ts'))};
          const server = await startWebServer({ dir: ${JSON.stringify(root)}, port: 0, stallLimitMs: 1000, log: () => {} });
          console.log(server.origin);`,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      childServer = server;
      let output = '';
      let errors = '';
      server.stdout.on('data', (chunk) => (output += chunk));
      server.stderr.on('data', (chunk) => (errors += chunk));
      while (!output.includes('\n')) {
        // If the server cannot start, this reports its error output right away instead of waiting
        // for an origin until the test times out.
        if (server.exitCode !== null) throw new Error(`the server ended: ${errors}`);
        await sleep(20);
      }
      const origin = output.trim();
      // prlimit replaces itself with the command it runs, so this process id is the server's own.
      const descriptors = () => readdirSync(`/proc/${server.pid}/fd`).length;
      const before = descriptors();
      // Each asks for a streamed file: its socket and the file take two descriptors.
      const clients = slowClients(origin, '/city.list.json', { count: 1100 });
      const seen: number[] = [];
      // With nothing measured yet, `Math.max()` is -Infinity and this is false, so the loop below
      // starts and does not look at a last value that is not there.
      const took = () => Math.max(...seen) > 1000;
      // Samples for up to 400 × 50 ms, 20 seconds, and stops early once the count has both passed
      // 1,000 and come back to within 10 of where it began. Both are needed: a low count alone
      // could mean that the clients had not yet arrived.
      for (let i = 0; i < 400 && !(took() && seen.at(-1)! <= before + 10); i++) {
        seen.push(descriptors());
        await sleep(50);
      }
      await clients.connected;
      expect(took()).toBe(true);
      // The stall limit gives them back while the clients still hold their side open.
      expect(seen.at(-1)).toBeLessThanOrEqual(before + 10);
      expect((await request(origin, '/')).status).toBe(200);
      await clients.finish();
    }, 40_000);
  });

  test('the build is read once at start: later changes wait for a restart', async () => {
    const build = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    writeFileSync(path.join(build, 'index.html'), '<title>first</title>');
    const first = await startWebServer({ dir: build, port: 0, log: () => undefined });
    try {
      // One file is changed and one added while the server runs, since a copy kept in memory and a
      // fixed list of files would each show only one of the two.
      writeFileSync(path.join(build, 'index.html'), '<title>second</title>');
      writeFileSync(path.join(build, 'added.js'), 'added');
      expect((await request(first.origin, '/')).body.toString()).toBe('<title>first</title>');
      expect((await request(first.origin, '/added.js')).status).toBe(404);
    } finally {
      await first.close();
    }
    const restarted = await startWebServer({ dir: build, port: 0, log: () => undefined });
    try {
      expect((await request(restarted.origin, '/')).body.toString()).toBe('<title>second</title>');
      expect((await request(restarted.origin, '/added.js')).status).toBe(200);
    } finally {
      await restarted.close();
      rmSync(build, { recursive: true, force: true });
    }
  });
});

describe('proxy answers carry the server’s own headers', () => {
  test.each([
    ['echo-type', '{"cod":200}'],
    ['json-html', '<script>parent.stolen = document.cookie</script>'],
  ] as const)('an upstream typing its answer "%s"', async (mode, body) => {
    behaviour = mode;
    // The longitude is the code of the mode's first letter, 101 for 'echo-type' and 106 for
    // 'json-html', so the second case is not answered from what was stored for the first.
    const reply = await request(
      server.origin,
      `/data/2.5/weather?lat=7&lon=${mode}`.replace(mode, String(mode.charCodeAt(0))),
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(JSON.stringify(reply.headers)).not.toContain(KEY);
    expect(reply.body.toString()).toBe(body);
  });

  test.each([
    ['9e1', '90'],
    ['%2B5', '5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['-0.001', '0'],
    ['51.50853', '51.51'],
  ])('latitude %s goes upstream as the store files it: %s', async (lat, sent) => {
    // A longitude of each case's own, so that no case is answered from another's stored answer.
    const lon = `2.${lat.length}${lat.charCodeAt(0)}`;
    // For '9e1' the longitude is 2.357: three characters, then 57 for '9'. In the table, '%2B5' is
    // an encoded '+5', because a bare plus in a query reads as a space, and '-0.001' has to come
    // out as '0', not as '-0'.
    await request(server.origin, `/data/2.5/weather?lat=${lat}&lon=${lon}&units=imperial`);
    expect(upstreamSeen).toHaveLength(1);
    expect(upstreamSeen[0].searchParams.get('lat')).toBe(sent);
  });
});

describe('one budget for the key', () => {
  test('concurrent clients cannot push upstream calls past it; stored answers still come', async () => {
    const budgeted = await startProxyServer({
      WEB_DIR: root,
      WEATHER_API_KEY: KEY,
      WEATHER_UPSTREAM_ORIGIN: upstreamOrigin,
      WEATHER_ICON_UPSTREAM_ORIGIN: 'http://127.0.0.1:1',
      TRUST_PROXY: '1',
      WEATHER_RATE_PER_MINUTE: '1000',
      WEATHER_UPSTREAM_PER_MINUTE: '20',
    });
    try {
      // The forty clients run side by side, each asking five points in turn, such as 12.0 to 12.4
      // for client 12. The 200 points all differ, so none can be served from the store, and the
      // rate of 1,000 per client leaves the budget of 20 as the limit that is met.
      const replies = await Promise.all(
        Array.from({ length: 40 }, async (_, client) => {
          const mine: Reply[] = [];
          for (let i = 0; i < 5; i++) {
            mine.push(
              await request(budgeted.origin, `/data/2.5/weather?lat=${client}.${i}&lon=-3`, {
                headers: { 'X-Forwarded-For': `198.51.100.${client}` },
              }),
            );
          }
          return mine;
        }),
      );
      const all = replies.flat();
      expect(upstreamSeen).toHaveLength(20);
      expect(all.filter((reply) => reply.status === 200)).toHaveLength(20);
      const refused = all.filter((reply) => reply.status !== 200);
      expect(refused).toHaveLength(180);
      for (const reply of refused) {
        expect(reply.status).toBe(503);
        // The budget is counted per minute, so the advised wait is more than nothing and at most
        // 60 seconds.
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
        expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
        expect(serviceBody(reply)).toEqual({ cod: '503', message: expect.any(String) });
      }
      // An answer the store holds costs no call, so it still comes past the budget.
      const servedAt = replies.flatMap((mine, client) =>
        mine.flatMap((reply, i) => (reply.status === 200 ? [`lat=${client}.${i}`] : [])),
      );
      const again = await request(budgeted.origin, `/data/2.5/weather?${servedAt[0]}&lon=-3`);
      expect(again.status).toBe(200);
      expect(upstreamSeen).toHaveLength(20);
    } finally {
      await budgeted.close();
    }
  });

  test('one IPv6 /64 is one client; what is not an address is not believed', async () => {
    const ask = (client: string) =>
      request(limited.origin, `/data/2.5/weather?lat=4&lon=4`, {
        headers: { 'X-Forwarded-For': client },
      });
    // The three addresses differ only in their last group. A /64 is the first four groups, so they
    // draw on one rate, and the next address from the same /64 is already refused; changing the
    // fourth group makes a new client.
    for (let i = 1; i <= 3; i++) expect((await ask(`2001:db8:1:2::${i}`)).status).toBe(200);
    expect((await ask('2001:db8:1:2:ffff:1:2:3')).status).toBe(429);
    expect((await ask('2001:db8:1:3::1')).status).toBe(200);
  });
});

describe('the log', () => {
  test('names the client by its parsed address and a broken-off answer as aborted', async () => {
    await sleep(50);
    log.length = 0;
    await brokenOff(server.origin, '/city.list.json');
    // Held in memory, and most of it still on its way when the client goes.
    await slowClients(server.origin, HELD, { readEveryMs: 5, closeAfterBytes: 100 }).finish();
    // The header begins with an address but goes on with text shaped like the rest of a log line.
    // As a whole it is not an address, so the line must name the connection's own address and
    // carry none of that text.
    await request(limited.origin, '/', {
      headers: { 'X-Forwarded-For': '203.0.113.9 GET /forged 200 1 1ms' },
    });
    // Of the two addresses listed, the last is taken as the client. It is logged as its /64 in
    // lower case, the same unit by which clients are counted for the rate.
    await request(limited.origin, '/favicon.ico', {
      headers: { 'X-Forwarded-For': '192.0.2.200, 2001:DB8:a:b:c:d:e:f' },
    });
    await sleep(100);
    // Two requests went to `server` and two to `limited`; both write to this one log, in no fixed
    // order, so the lines are looked up by their path.
    expect(log).toHaveLength(4);
    expect(log.find((line) => line.includes('/city.list.json'))).toMatch(
      / 127\.0\.0\.1 GET \/city\.list\.json aborted - /,
    );
    expect(log.find((line) => line.includes(HELD))).toMatch(/ GET \/held\.js aborted - /);
    expect(log.find((line) => line.includes(' / '))).toMatch(/Z 127\.0\.0\.1 GET \/ 200 /);
    expect(log.find((line) => line.includes('favicon'))).toMatch(
      /Z 2001:db8:a:b::\/64 GET \/favicon\.ico 200 /,
    );
    expect(log.join('\n')).not.toContain('forged');
  });
});
