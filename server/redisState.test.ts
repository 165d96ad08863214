// Servers sharing one real Redis (Debian's redis-server, started here on a free loopback port),
// with a stand-in weather service upstream that counts its calls.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Redis } from 'ioredis';

import { request, startProxyServer, type Reply } from './http.testing.ts';
import type { WebServer } from './lib.ts';
import { startRedis, type TestRedis } from './redis.testing.ts';

const KEY = 'fedcba9876543210fedcba9876543210';
/**
 * Handed to each server as its limit on one Redis operation, and used again in the bound of the
 * pause test, so the two cannot drift apart.
 */
const TIME_LIMIT_MS = 200;

let upstreamCalls: string[] = [];
/**
 * Read when a call arrives, so a change affects later calls only. The freeze tests raise it to 600
 * and afterEach puts it back.
 */
let upstreamMs = 100;
// The stand-in takes a while, so that requests for one point on several servers overlap; it
// echoes its request, the key included, as some error pages do.
const upstream = http.createServer((req, res) => {
  // Noted before the delay, so a test can tell that a call is under way while its answer is still
  // to come.
  upstreamCalls.push(req.url ?? '');
  setTimeout(() => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ cod: 200, asked: req.url }));
  }, upstreamMs);
});

let redis: TestRedis;
let redisClient: Redis;
const dir = mkdtempSync(path.join(os.tmpdir(), 'shared-servers-'));
const servers: WebServer[] = [];
/**
 * One array of lines per server, in the order of the latest startServers call.
 */
let logs: string[][] = [];

// Servers of these settings on the test's Redis (REDIS_URL '' for one of its own).
async function startServers(count: number, settings: Record<string, string> = {}) {
  // A new array rather than an emptied one: servers from an earlier call go on writing to the
  // arrays they were given.
  logs = [];
  const started = [];
  for (let i = 0; i < count; i++) {
    const lines: string[] = [];
    logs.push(lines);
    // The test's settings are spread last, so they win. Both limits default to 100000 to stay out
    // of the way of tests that are not about them.
    const server = await startProxyServer(
      {
        WEB_DIR: dir,
        WEATHER_API_KEY: KEY,
        WEATHER_UPSTREAM_ORIGIN: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
        TRUST_PROXY: '1',
        WEATHER_RATE_PER_MINUTE: '100000',
        WEATHER_UPSTREAM_PER_MINUTE: '100000',
        REDIS_URL: redis.url,
        ...settings,
      },
      { log: (line) => lines.push(line), proxy: { redisTimeLimitMs: TIME_LIMIT_MS } },
    );
    // Registered as soon as it is up, so afterEach closes it even if a later start in this loop
    // fails.
    servers.push(server);
    started.push(server);
  }
  return started;
}

const weather = (server: WebServer, query: string, client = '192.0.2.1') =>
  request(server.origin, `/data/2.5/weather?${query}`, { headers: { 'X-Forwarded-For': client } });

// What a visitor sees of an answer: everything but its date.
const seen = ({ status, headers, body }: Reply) => {
  // The date follows the clock, so two otherwise equal answers could fail a comparison because of
  // it.
  const { date: _, ...rest } = headers;
  return { status, headers: rest, body: body.toString() };
};

/**
 * The line for Redis reached and the one for Redis lost both hold these words, so the count tells
 * where a server stands: 1 after the start, 2 once Redis is lost, 3 once it is back.
 */
const warnings = (lines: string[]) => lines.filter((line) => line.includes('Redis at'));

beforeAll(async () => {
  writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  redis = await startRedis();
  redisClient = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 0 });
  // Tests stop Redis on purpose; without a listener ioredis would print each connection failure as
  // an unhandled error event.
  redisClient.on('error', () => undefined);
});

afterEach(async () => {
  // Servers go first, so none can write to Redis after the flush below. splice(0) also empties the
  // list for the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  redis.resume();
  await redis.start();
  // Answers, rates and the budget would otherwise carry over into the next test. It comes after
  // resume and start because it needs a Redis that answers.
  await redisClient.flushall().catch(() => undefined);
  upstreamCalls = [];
  upstreamMs = 100;
});

afterAll(async () => {
  redisClient.disconnect();
  await redis.stop();
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

test('a point asked on one server is answered from the store on another, alike', async () => {
  const [a, b, c] = await startServers(3);
  // Two spellings of one point: 51.5085 and -0.1257 round to 51.51 and -0.13, and the single
  // upstream call shows that they share one stored answer.
  const first = await weather(a, 'lat=51.5085&lon=-0.1257&units=metric');
  const second = await weather(b, 'lat=51.51&lon=-0.13&units=metric');
  const third = await weather(c, 'lat=51.5085&lon=-0.1257&units=metric');
  expect(upstreamCalls).toHaveLength(1);
  expect(first.status).toBe(200);
  expect(seen(second)).toEqual(seen(first));
  expect(seen(third)).toEqual(seen(first));
  // And as a server of its own, without Redis, answers it.
  const [alone] = await startServers(1, { REDIS_URL: '' });
  expect(seen(await weather(alone, 'lat=51.51&lon=-0.13&units=metric'))).toEqual(seen(first));
});

test('the same point asked on three servers at once costs one upstream call', async () => {
  const three = await startServers(3);
  // Each server tells once that it shares, and nothing else about Redis.
  for (const lines of logs) expect(warnings(lines)).toEqual([expect.stringMatching(/reached/)]);
  // i % 3 gives each server 10 of the 30 requests, each from a client address of its own.
  const replies = await Promise.all(
    Array.from({ length: 30 }, (_, i) => weather(three[i % 3], 'lat=10&lon=20', `192.0.2.${i}`)),
  );
  expect(replies.map((reply) => reply.status)).toEqual(Array(30).fill(200));
  expect(new Set(replies.map((reply) => reply.body.toString())).size).toBe(1);
  expect(upstreamCalls).toHaveLength(1);
});

test('3 servers with 40 concurrent clients each stay within one budget', async () => {
  const three = await startServers(3, { WEATHER_UPSTREAM_PER_MINUTE: '30' });
  // Each of the 120 requests has its own point and its own client, so neither a stored answer nor
  // the client rate can stand in for the budget.
  const replies = await Promise.all(
    three.flatMap((server, s) =>
      Array.from({ length: 40 }, (_, c) =>
        weather(server, `lat=${s}&lon=${c}`, `198.51.${s}.${c}`),
      ),
    ),
  );
  // Servers counting separately would let through 3 × 30 = 90 calls; the shared count stops at 30
  // and refuses the other 90.
  expect(upstreamCalls).toHaveLength(30);
  expect(replies.filter((reply) => reply.status === 200)).toHaveLength(30);
  const refused = replies.filter((reply) => reply.status !== 200);
  expect(new Set(refused.map((reply) => reply.status))).toEqual(new Set([503]));
  // A missing header becomes NaN, which is not above 0, so this also checks that the header is
  // there.
  expect(refused.every((reply) => Number(reply.headers['retry-after']) > 0)).toBe(true);
});

test('each client has one rate across the servers', async () => {
  const [a, b, c] = await startServers(3, { WEATHER_RATE_PER_MINUTE: '3' });
  expect((await weather(a, 'lat=1&lon=1', '203.0.113.5')).status).toBe(200);
  expect((await weather(b, 'lat=1&lon=1', '203.0.113.5')).status).toBe(200);
  expect((await weather(c, 'lat=1&lon=1', '203.0.113.5')).status).toBe(200);
  // Server a has seen this client only once before, so the refusal must come from the shared
  // bucket: 3 tokens, one spent on each server, and a refill of only one per 20 seconds.
  const refused = await weather(a, 'lat=1&lon=1', '203.0.113.5');
  expect(refused.status).toBe(429);
  expect((await weather(b, 'lat=1&lon=1', '203.0.113.6')).status).toBe(200);
});

test('Redis stopped in the middle of a run: answers go on, and sharing resumes after', async () => {
  const [a, b] = await startServers(2);
  expect((await weather(a, 'lat=30&lon=30')).status).toBe(200);
  await redis.stop();
  // Twenty different points, ten per server, so none is answered by another's result.
  const during = await Promise.all(
    Array.from({ length: 20 }, (_, i) => weather(i % 2 ? a : b, `lat=31.${i}&lon=30`)),
  );
  expect(during.map((reply) => reply.status)).toEqual(Array(20).fill(200));
  await redis.start();
  // Both servers find it again by themselves.
  for (let i = 0; i < 100 && logs.some((lines) => warnings(lines).length < 3); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const lines of logs) {
    // Exactly one line for the loss, however many requests and reconnections failed meanwhile:
    // markDown says nothing when the server is already down.
    expect(warnings(lines)).toEqual([
      expect.stringMatching(/reached/),
      expect.stringMatching(/^\S+ warning: Redis at redis:\/\/127\.0\.0\.1:\d+ cannot be used/),
      expect.stringMatching(/reached/),
    ]);
  }
  upstreamCalls = [];
  await weather(a, 'lat=32&lon=32');
  await weather(b, 'lat=32&lon=32');
  expect(upstreamCalls).toHaveLength(1);
});

test('Redis that stops answering holds no request up for longer than its time limit', async () => {
  const [a] = await startServers(1);
  // The connection stays open, so commands run into the time limit instead of failing at once as
  // they do when Redis is stopped.
  redis.pause();
  const replies = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const started = performance.now();
      const reply = await weather(a, `lat=40.${i}&lon=40`);
      return { status: reply.status, ms: performance.now() - started };
    }),
  );
  expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
  // The stand-in takes 100 ms; the rest is at most one wait on Redis, with room for a busy machine.
  for (const { ms } of replies) expect(ms).toBeLessThan(100 + TIME_LIMIT_MS + 1000);
  expect(warnings(logs[0])).toHaveLength(2);
});

test('the key is in no Redis key or value', async () => {
  const [a, b] = await startServers(2);
  await weather(a, 'lat=5&lon=5&appid=00000000000000000000000000000000');
  await weather(b, 'lat=5&lon=5');
  await request(a.origin, '/data/2.5/find?lat=6&lon=6&cnt=50');
  // connect() rejects if an earlier afterEach has already opened this lazy client; when the test
  // runs alone, this is what opens it.
  await redisClient.connect().catch(() => undefined);
  const keys = await redisClient.keys('*');
  // With nothing in Redis, the last check would pass without having looked at anything.
  expect(keys.length).toBeGreaterThan(0);
  const texts: string[] = [...keys];
  for (const key of keys) {
    // Each type needs its own read command. RedisState writes all four: strings for answers and
    // claims, a list for the budget, hashes for rates and a sorted set for the instances.
    const type = await redisClient.type(key);
    if (type === 'string') texts.push((await redisClient.get(key)) ?? '');
    if (type === 'list') texts.push(...(await redisClient.lrange(key, 0, -1)));
    if (type === 'hash') texts.push(JSON.stringify(await redisClient.hgetall(key)));
    if (type === 'zset') texts.push(...(await redisClient.zrange(key, 0, -1)));
  }
  expect(texts.some((text) => text.includes('/data/2.5/weather'))).toBe(true);
  expect(texts.filter((text) => text.includes(KEY))).toEqual([]);
});

describe('claims left behind by a Redis freeze', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  async function until(condition: () => boolean) {
    while (!condition()) await sleep(20);
  }

  // Server a claims point P through Redis and asks upstream; Redis freezes meanwhile, another
  // point finds it stuck, and from then on a answers from its own memory until Redis is back.
  async function freezeWhileAsking(a: WebServer) {
    // Longer than the 200 ms time limit, so a has given Redis up before P's answer arrives and its
    // claim has to be released.
    upstreamMs = 600;
    const p = weather(a, 'lat=50&lon=50');
    // The freeze must fall between the claim and its release; a call at the upstream shows that P
    // is being asked for.
    await until(() => upstreamCalls.length === 1);
    redis.pause();
    const other = weather(a, 'lat=60&lon=60');
    expect((await p).status).toBe(200);
    expect((await other).status).toBe(200);
    redis.resume();
    upstreamCalls = [];
  }

  test('are released once Redis is back: another server asks for the point at once', async () => {
    const [a, b] = await startServers(2);
    await freezeWhileAsking(a);
    const started = performance.now();
    const reply = await weather(b, 'lat=50&lon=50');
    const ms = performance.now() - started;
    expect(reply.status).toBe(200);
    // P's answer went into a's own memory during the freeze, so b finds none in Redis and has to
    // ask once itself.
    expect(upstreamCalls).toHaveLength(1);
    // The upstream's time, after a's next look at Redis (once a second); not the claim's 16 s.
    expect(ms).toBeLessThan(upstreamMs + 1000 + 1000);
  }, 30_000);

  test('a claim another server has taken since is left alone', async () => {
    const [a] = await startServers(1);
    await freezeWhileAsking(a);
    // As if a's claim had run out during the freeze and another server had claimed P since.
    const [claimed] = await redisClient.keys('*claim:*|50,50|*');
    // Without NX this overwrites a's token, and its 60 s outlast the test's 30, so the claim
    // cannot vanish by expiry.
    await redisClient.set(claimed, 'another server', 'PX', 60_000);
    // The third line is logged only after releaseLeftClaims has run, so by then a has already
    // tried to release its old claim.
    await until(() => warnings(logs[0]).length === 3);
    expect(await redisClient.keys('*claim:*')).toEqual([claimed]);
    // The release script deletes a claim only while it holds the caller's token, and this value is
    // not a's.
    expect(await redisClient.get(claimed)).toBe('another server');
  }, 30_000);
});
