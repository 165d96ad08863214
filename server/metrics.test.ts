// The metrics as Prometheus reads them: real scrapes of the text format, parsed, while requests
// are made, with a stand-in weather service upstream and, for the shared state, a real Redis.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { request, scrape, startProxyServer, type Scrape } from './http.testing.ts';
import type { WebServer } from './lib.ts';
import { startRedis, type TestRedis } from './redis.testing.ts';

const KEY = '13579bdf13579bdf13579bdf13579bdf';

// Slow enough that requests for one point overlap; `lat=66` never answers, `lat=77` hangs up.
const upstreamCalls: string[] = [];
const upstream = http.createServer((req, res) => {
  upstreamCalls.push(req.url ?? '');
  const url = new URL(req.url ?? '/', 'http://upstream');
  if (url.searchParams.get('lat') === '66') return;
  if (url.searchParams.get('lat') === '77') return req.socket.destroy();
  setTimeout(() => {
    if (url.pathname.startsWith('/img/')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return res.end(Buffer.from('png'));
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ cod: 200, asked: url.search }));
  }, 100);
});

const dir = mkdtempSync(path.join(os.tmpdir(), 'metrics-'));
const servers: WebServer[] = [];

async function start(settings: Record<string, string> = {}): Promise<WebServer> {
  const server = await startProxyServer(
    {
      WEB_DIR: dir,
      WEATHER_API_KEY: KEY,
      WEATHER_UPSTREAM_ORIGIN: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
      METRICS_PORT: '0',
      ...settings,
    },
    { proxy: { timeoutMs: 300, redisTimeLimitMs: 200 } },
  );
  servers.push(server);
  return server;
}

beforeAll(async () => {
  writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
  writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  upstreamCalls.length = 0;
});

afterAll(async () => {
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A figure read until it is as expected, for at most about a second; the last one read.
async function until<T>(read: () => Promise<T>, expected: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let i = 0; i < 40 && !expected(value); i++) value = await sleep(25).then(read);
  return value;
}

test('requests by kind and status, upstream calls by outcome, the budget and the stores move', async () => {
  const server = await start({ WEATHER_UPSTREAM_PER_MINUTE: '4', ANSWER_STORE_MB: '2' });
  const before = await scrape(server.metricsOrigin!);
  expect(before.value('weather_atlas_ready')).toBe(1);
  expect(before.value('weather_atlas_upstream_budget_used')).toBe(0);
  expect(before.value('weather_atlas_upstream_budget_limit')).toBe(4);
  expect(before.value('weather_atlas_store_entries', { store: 'answers' })).toBe(0);

  await request(server.origin, '/');
  await request(server.origin, '/favicon.ico');
  await request(server.origin, '/nope.js');
  await request(server.origin, '/readyz');
  await request(server.origin, '/img/wn/10d@2x.png');
  // Three at once for one point: one call upstream, and two requests wait for its answer.
  await Promise.all([1, 2, 3].map(() => request(server.origin, '/data/2.5/weather?lat=1&lon=1')));
  await request(server.origin, '/data/2.5/find?lat=2&lon=2&cnt=50');
  await request(server.origin, '/data/2.5/weather?lat=66&lon=1');
  await request(server.origin, '/data/2.5/weather?lat=77&lon=1');
  // The budget of 4 is spent: the next point is refused without a call.
  await request(server.origin, '/data/2.5/weather?lat=3&lon=3');
  expect(upstreamCalls).toHaveLength(5);
  // Each request is counted once its connection has its answer.
  await sleep(50);

  const after = await scrape(server.metricsOrigin!);
  const requests = (kind: string, status: string) =>
    after.value('weather_atlas_requests_total', { kind, status });
  expect({
    page: requests('page', '200'),
    static: requests('static', '200'),
    missing: requests('static', '404'),
    probe: requests('probe', '200'),
    icon: requests('icon', '200'),
    weather: requests('weather', '200'),
    nearby: requests('nearby', '200'),
    timedOut: requests('weather', '504'),
    failed: requests('weather', '502'),
    refused: requests('weather', '503'),
  }).toEqual({
    page: 1,
    static: 1,
    missing: 1,
    probe: 1,
    icon: 1,
    weather: 3,
    nearby: 1,
    timedOut: 1,
    failed: 1,
    refused: 1,
  });
  const calls = (kind: string, outcome: string) =>
    after.value('weather_atlas_upstream_calls_total', { kind, outcome });
  expect([
    calls('weather', 'answered'),
    calls('nearby', 'answered'),
    calls('icon', 'answered'),
    calls('weather', 'timed_out'),
    calls('weather', 'failed'),
    calls('weather', 'refused'),
  ]).toEqual([1, 1, 1, 1, 1, 1]);
  expect(after.value('weather_atlas_claims_waited_total', { on: 'this_server' })).toBe(2);
  expect(after.value('weather_atlas_upstream_budget_used')).toBe(4);
  expect(after.value('weather_atlas_store_entries', { store: 'answers' })).toBe(2);
  expect(after.value('weather_atlas_store_entries', { store: 'icons' })).toBe(1);
  expect(after.value('weather_atlas_store_bytes', { store: 'answers' })).toBeGreaterThan(0);
  expect(after.value('weather_atlas_store_budget_bytes', { store: 'answers' })).toBe(2 * 2 ** 20);
  // Kept in memory by design: there is no Redis to report on.
  expect(after.families.has('weather_atlas_redis_up')).toBe(false);
  expect(after.families.get('weather_atlas_requests_total')?.type).toBe('COUNTER');
});

test('open connections, and the process figures: memory, event-loop lag, garbage collection', async () => {
  const server = await start();
  const { port } = new URL(server.origin);
  const open = async () =>
    (await scrape(server.metricsOrigin!)).value('weather_atlas_open_connections');
  const idle = await open();
  const sockets = await Promise.all(
    [1, 2, 3].map(
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
        }),
    ),
  );
  // The server counts a connection once it has taken it, soon after the client's side is open.
  expect(await until(open, (count) => count === idle + 3)).toBe(idle + 3);
  for (const socket of sockets) socket.destroy();
  expect(await until(open, (count) => count === idle)).toBe(idle);

  const { families } = await scrape(server.metricsOrigin!);
  expect(Number(families.get('process_resident_memory_bytes')?.metrics[0].value)).toBeGreaterThan(
    0,
  );
  expect(families.get('nodejs_eventloop_lag_seconds')?.type).toBe('GAUGE');
  expect(families.get('nodejs_gc_duration_seconds')?.type).toBe('HISTOGRAM');
});

test('visitors cannot read them: only the metrics port answers them, on loopback by default', async () => {
  const server = await start();
  const page = await request(server.origin, '/metrics');
  expect(page.body.toString()).not.toContain('weather_atlas_');
  expect(new URL(server.metricsOrigin!).hostname).toBe('127.0.0.1');
  expect((await request(server.metricsOrigin!, '/')).status).toBe(404);
  expect((await request(server.metricsOrigin!, '/metrics', { method: 'POST' })).status).toBe(404);
  const metrics = await request(server.metricsOrigin!, '/metrics');
  expect(metrics.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  expect(metrics.body.toString()).not.toContain(KEY);
});

describe('with Redis', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  test('the shared budget, the claims waited on another server, and the fallback', async () => {
    const [a, b] = [await start({ REDIS_URL: redis.url }), await start({ REDIS_URL: redis.url })];
    await Promise.all([
      request(a.origin, '/data/2.5/weather?lat=5&lon=5'),
      // Asked once the first server has most likely claimed the point.
      sleep(30).then(() => request(b.origin, '/data/2.5/weather?lat=5&lon=5')),
    ]);
    await request(b.origin, '/data/2.5/weather?lat=6&lon=6');
    expect(upstreamCalls).toHaveLength(2);
    const [onA, onB] = [await scrape(a.metricsOrigin!), await scrape(b.metricsOrigin!)];
    for (const figures of [onA, onB]) {
      expect(figures.value('weather_atlas_redis_up')).toBe(1);
      expect(figures.value('weather_atlas_upstream_budget_used')).toBe(2);
      expect(figures.value('weather_atlas_upstream_budget_limit')).toBe(60);
    }
    // One of them waited for the other's answer (which one is the machine's choosing).
    const waited = (figures: Scrape) =>
      figures.value('weather_atlas_claims_waited_total', { on: 'another_server' });
    expect(waited(onA) + waited(onB)).toBe(1);
    expect(JSON.parse((await request(a.origin, '/readyz')).body.toString())).toEqual({
      status: 'ready',
      state: 'shared',
    });

    await redis.stop();
    try {
      await request(b.origin, '/data/2.5/weather?lat=7&lon=7');
      const alone = await scrape(b.metricsOrigin!);
      expect(alone.value('weather_atlas_redis_up')).toBe(0);
      expect(alone.value('weather_atlas_redis_fallbacks_total')).toBe(1);
      // Its share of the budget: the whole over the two servers it saw when it started.
      expect(alone.value('weather_atlas_upstream_budget_limit')).toBe(30);
      // Redis being away does not make a server unready: it serves on its share.
      const ready = await request(b.origin, '/readyz');
      expect(ready.status).toBe(200);
      expect(JSON.parse(ready.body.toString())).toEqual({ status: 'ready', state: 'fallback' });
    } finally {
      await redis.start();
    }
  });
});
