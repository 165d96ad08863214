// `node server/server.ts` as a deployment runs it: a real child process, its settings from the
// environment, stopped by a real SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Redis } from 'ioredis';

import { request, scrape } from './http.testing.ts';
import { startRedis, type TestRedis } from './redis.testing.ts';

const ENTRY = path.join(__dirname, 'server.ts');
const KEY = '2468ace02468ace02468ace02468ace0';

// Answers after a while, so that requests are under way when the signal comes; `lat=66` never.
const upstreamCalls: string[] = [];
const upstream = http.createServer((req, res) => {
  upstreamCalls.push(req.url ?? '');
  // Returning without an answer leaves the request open, which gives the drain limit something to
  // cut. The base address only lets URL parse a bare path.
  if (new URL(req.url ?? '/', 'http://upstream').searchParams.get('lat') === '66') return;
  setTimeout(() => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"cod":200}');
  }, 1500);
});

const dir = mkdtempSync(path.join(os.tmpdir(), 'served-'));
let redis: TestRedis;

beforeAll(async () => {
  writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  redis = await startRedis();
});

afterEach(() => {
  // Emptied in place, because the array is a constant that the upstream's handler also writes to.
  upstreamCalls.length = 0;
});

afterAll(async () => {
  // close() calls back only once its connections have ended, and one left open by an unanswered
  // request would hold it up.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean, what: string): Promise<void> {
  // Gives up after 200 × 25 ms = 5 s, and the error then names what was missing instead of leaving
  // the test to time out.
  for (let i = 0; i < 200 && !done(); i++) await sleep(25);
  if (!done()) throw new Error(`waited in vain for ${what}`);
}

/**
 * output is a function because the text keeps growing while the child runs. exited gives null when
 * a signal ended the process, so a status of 0 shows that it exited by itself.
 */
type Served = {
  child: ChildProcess;
  origin: string;
  metricsOrigin: string;
  output(): string;
  exited: Promise<number | null>;
};

function spawnServer(env: Record<string, string>) {
  const child = spawn(process.execPath, [ENTRY], {
    // Only the settings given: nothing from the shell that runs the tests.
    env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listened for from the start, so an exit that comes before a test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

// The server in proxy mode on free ports, once it says where it listens.
async function serve(env: Record<string, string>): Promise<Served> {
  const started = spawnServer({
    WEB_DIR: dir,
    PORT: '0',
    METRICS_PORT: '0',
    WEATHER_API_KEY: KEY,
    WEATHER_UPSTREAM_ORIGIN: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    ...env,
  });
  // The metrics address comes at the end of the start line, after the web server's own.
  await until(() => started.output().includes('metrics at'), 'the server to start');
  // Port 0 lets the system choose both ports, so the start line is the only place to learn them.
  const [, origin, metricsOrigin] = /listening on (\S+),.* metrics at (\S+)\/metrics/.exec(
    started.output(),
  )!;
  return { ...started, origin, metricsOrigin };
}

test('a bad setting stops the start with its one line and status 2; a bad key is not shown', async () => {
  const key = 'NOT-A-KEY-0123456789abcdef012345';
  // This key has the right length, 32 characters, so it is refused for its characters alone.
  const bad = spawnServer({ WEATHER_API_KEY: key });
  expect(await bad.exited).toBe(2);
  // Compares the whole output, so a stack trace, a second line or the key itself would fail the
  // test.
  expect(bad.output()).toBe(
    'WEATHER_API_KEY must be 32 lowercase hexadecimal characters (the value given is not; it is not shown).\n',
  );
  const port = spawnServer({ PORT: 'eighty' });
  expect(await port.exited).toBe(2);
  expect(port.output()).toBe('PORT must be a whole number from 0 to 65535.\n');
});

test('SIGTERM: not ready at once; after the grace time no new connection; every request under way answered; status 0', async () => {
  const served = await serve({ SHUTDOWN_GRACE_MS: '500', SHUTDOWN_DRAIN_MS: '10000' });
  // Eight different points, so each costs an upstream call of its own and the count of 8 below can
  // be reached.
  const underWay = Array.from({ length: 8 }, (_, i) =>
    request(served.origin, `/data/2.5/weather?lat=${i}&lon=1`),
  );
  await until(() => upstreamCalls.length === 8, 'the requests to reach the upstream');
  served.child.kill('SIGTERM');
  await until(() => served.output().includes('shutting down'), 'the shutdown to begin');

  // Within the grace time: still up and answering, but not ready.
  const ready = await request(served.origin, '/readyz');
  expect([ready.status, JSON.parse(ready.body.toString())]).toEqual([
    503,
    { status: 'stopping', state: 'memory' },
  ]);
  expect((await request(served.origin, '/healthz')).status).toBe(200);
  expect((await scrape(served.metricsOrigin)).value('weather_atlas_ready')).toBe(0);

  // The grace time of 500 ms ends well before the upstream's 1500 ms, so the eight requests are
  // still under way when new connections are refused.
  await until(() => served.output().includes('new connections refused;'), 'the grace time');
  // Refused rather than reset: the listening socket itself is closed, while the older connections
  // live on.
  await expect(request(served.origin, '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  const answers = await Promise.all(underWay);
  expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
  expect(await served.exited).toBe(0);
  expect(served.output()).toContain('8 request(s) under way get 10000 ms');
  // Let go as soon as the last answer was out, kept-alive connections and all: none was cut.
  expect(served.output()).toMatch(/ 200 [^\n]*\n\S+ shut down\n$/);
});

test('a request past the drain limit is cut; the Redis claims and connection are let go; status 0', async () => {
  // ioredis puts this prefix before key names but not before the pattern of KEYS, so the patterns
  // below spell it out and 'instances' does not.
  const redisClient = new Redis(redis.url, { keyPrefix: 'weather-atlas:' });
  try {
    const served = await serve({
      REDIS_URL: redis.url,
      SHUTDOWN_GRACE_MS: '100',
      SHUTDOWN_DRAIN_MS: '300',
    });
    // Until this line is logged the server works from its own memory, and the request would leave
    // no claim in Redis.
    await until(() => served.output().includes('reached'), 'the server to reach Redis');
    // Not awaited: the upstream leaves it unanswered, so the server still holds its claim when the
    // signal comes.
    const hanging = request(served.origin, '/data/2.5/weather?lat=66&lon=1');
    await until(() => upstreamCalls.length === 1, 'the request to reach the upstream');
    expect(await redisClient.keys('weather-atlas:claim:*')).toHaveLength(1);
    expect(await redisClient.zcard('instances')).toBe(1);

    served.child.kill('SIGTERM');
    // The cut comes about 400 ms after the signal: 100 of grace, then 300 of draining.
    await expect(hanging).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(await served.exited).toBe(0);
    expect(served.output()).toContain('1 request(s) cut after 300 ms');
    // Checked right after the exit, so the claim is gone because close() released it and not
    // because it expired.
    expect(await redisClient.keys('weather-atlas:claim:*')).toEqual([]);
    expect(await redisClient.zcard('instances')).toBe(0);
    // The test's own connection is the only one left.
    expect(
      String(await redisClient.client('LIST'))
        .trim()
        .split('\n'),
    ).toHaveLength(1);
  } finally {
    // Runs after a failed check too; otherwise the open connection would outlive the test.
    redisClient.disconnect();
  }
});
