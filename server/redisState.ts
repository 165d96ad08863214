// The proxy's state shared through Redis (or Valkey) by every server that names the same one: the
// stored answers with Redis' own expiry, each client's rate, the upstream budget, and a short
// claim per point so that one server asks upstream while the others wait for its answer.
// Redis out of reach, slow or restarted never fails a visitor: each operation has a short time
// limit, and past it (or while Redis is away) the server answers from its own memory, with a
// budget of its share.
import { randomUUID } from 'node:crypto';

import { Redis } from 'ioredis';

import { MINUTE_MS } from './limits.ts';
import {
  ICON_RATE_FACTOR,
  MemoryState,
  type ProxyLimits,
  type ProxyState,
  type RateKind,
  type StateEvents,
} from './proxyState.ts';

export type RedisOptions = {
  // redis://[user:password@]host:port[/db] or rediss:// for TLS.
  url: string;
  // The longest a request waits on one Redis operation before it goes on without Redis.
  timeLimitMs?: number;
  // The budget of the server's own store, for the time it does without Redis.
  storeBytes?: number;
  log: (line: string) => void;
  events?: StateEvents;
};

export const REDIS_TIME_LIMIT_MS = 250;
const KEY_PREFIX = 'weather-atlas:';
// How often a server says it is there, and how long it counts as there after the last time.
const HEARTBEAT_MS = 5_000;
const INSTANCE_TTL_MS = 15_000;
// How often a server that has stopped using Redis tries it again.
const PROBE_MS = 1_000;
const POLL_MS = 20;

// Each script reads the time of the Redis server, so servers whose clocks differ count alike.
const NOW = `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)`;

// The times of the last calls, newest first: one more is allowed when the n-th newest is a minute
// old. Returns 0 (allowed, counted) or the milliseconds until a call is allowed.
const TAKE_CALL = `${NOW}
local n = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local nth = redis.call('LINDEX', KEYS[1], n - 1)
if nth and tonumber(nth) > now - window then return tonumber(nth) + window - now end
redis.call('LPUSH', KEYS[1], now)
redis.call('LTRIM', KEYS[1], 0, n - 1)
redis.call('PEXPIRE', KEYS[1], window)
return 0`;

// A token bucket, as the server's own (limits.ts): a minute's allowance at once, refilled over the
// minute. A bucket left alone for a minute is full, so it goes.
const ALLOW_CLIENT = `${NOW}
local per = tonumber(ARGV[1])
local bucket = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(bucket[1]) or per
local at = tonumber(bucket[2]) or now
tokens = math.min(per, tokens + (now - at) * per / 60000)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', now)
redis.call('PEXPIRE', KEYS[1], 60000)
return allowed`;

// The calls of the last minute, for the metrics.
const BUDGET_USED = `${NOW}
local used = 0
for _, at in ipairs(redis.call('LRANGE', KEYS[1], 0, -1)) do
  if tonumber(at) > now - tonumber(ARGV[1]) then used = used + 1 end
end
return used`;

const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

// Says this server is there; answers how many are.
const HEARTBEAT = `${NOW}
redis.call('ZADD', KEYS[1], now, ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[2]))
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return redis.call('ZCARD', KEYS[1])`;

type Scripts = {
  takeCall(key: string, perMinute: number, windowMs: number): Promise<number>;
  allowClient(key: string, perMinute: number): Promise<number>;
  budgetUsed(key: string, windowMs: number): Promise<number>;
  release(key: string, token: string): Promise<number>;
  heartbeat(key: string, instance: string, ttlMs: number): Promise<number>;
};

// Where Redis is, for the log: never its password.
export function redisAddress(url: string): string {
  const { protocol, hostname, port } = new URL(url);
  return `${protocol}//${hostname}:${port || 6379}`;
}

export function redisState(options: RedisOptions, limits: ProxyLimits): ProxyState {
  return new RedisState(options, limits);
}

class RedisState implements ProxyState {
  private readonly redis: Redis & Scripts;
  private readonly local: MemoryState;
  private readonly limits: ProxyLimits;
  private readonly log: (line: string) => void;
  private readonly events: StateEvents | undefined;
  private readonly where: string;
  private readonly instance = randomUUID();
  // This server's claims in Redis, by point, each with its own token.
  private readonly claims = new Map<string, string>();
  // Claims that could not be released while Redis was away, by token: released once it is back.
  private readonly leftClaims = new Map<string, string>();
  private readonly timers: NodeJS.Timeout[] = [];
  // Whether requests use Redis now; undefined until it has been reached or missed once.
  private up: boolean | undefined;
  private instances = 1;
  private readonly firstContact: Promise<void>;
  private closed = false;

  constructor(options: RedisOptions, limits: ProxyLimits) {
    this.limits = limits;
    this.log = options.log;
    this.events = options.events;
    this.where = redisAddress(options.url);
    this.local = new MemoryState(limits, options.storeBytes);
    const timeLimit = options.timeLimitMs ?? REDIS_TIME_LIMIT_MS;
    this.redis = new Redis(options.url, {
      keyPrefix: KEY_PREFIX,
      commandTimeout: timeLimit,
      connectTimeout: Math.max(1000, timeLimit),
      // A command while Redis is away fails at once rather than waiting in a queue.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: (times) => Math.min(100 * times, 2000),
    }) as Redis & Scripts;
    this.redis.defineCommand('takeCall', { numberOfKeys: 1, lua: TAKE_CALL });
    this.redis.defineCommand('allowClient', { numberOfKeys: 1, lua: ALLOW_CLIENT });
    this.redis.defineCommand('budgetUsed', { numberOfKeys: 1, lua: BUDGET_USED });
    this.redis.defineCommand('release', { numberOfKeys: 1, lua: RELEASE });
    this.redis.defineCommand('heartbeat', { numberOfKeys: 1, lua: HEARTBEAT });
    this.redis.on('error', (error: Error) => this.markDown(error.message));
    this.redis.on('close', () => this.markDown('connection closed'));
    this.redis.on('ready', () => void this.probe());
    this.firstContact = new Promise((resolve) => {
      this.redis.once('ready', () => resolve());
      setTimeout(resolve, Math.max(1000, timeLimit)).unref();
    });
    this.timers.push(
      setInterval(() => void this.heartbeat(), HEARTBEAT_MS).unref(),
      setInterval(() => {
        if (!this.up && this.redis.status === 'ready') void this.probe();
      }, PROBE_MS).unref(),
    );
  }

  async ready() {
    await this.firstContact;
    if (this.up === undefined && this.redis.status === 'ready') await this.probe();
  }

  private async probe(): Promise<void> {
    try {
      await this.redis.ping();
      await this.heartbeat(true);
    } catch (error) {
      this.markDown(error instanceof Error ? error.message : String(error));
    }
  }

  private async heartbeat(probing = false): Promise<void> {
    if (!probing && !this.up) return;
    try {
      const count = await this.redis.heartbeat('instances', this.instance, INSTANCE_TTL_MS);
      this.instances = Math.max(1, count);
      if (!this.up) await this.releaseLeftClaims();
      this.markUp();
    } catch (error) {
      this.markDown(error instanceof Error ? error.message : String(error));
    }
  }

  private markUp(): void {
    if (this.up || this.closed) return;
    this.up = true;
    this.log(
      `${new Date().toISOString()} Redis at ${this.where} reached: answers, rates and the ` +
        `upstream budget are shared by ${this.instances} server(s)`,
    );
  }

  private markDown(reason: string): void {
    if (this.up === false || this.closed) return;
    this.up = false;
    this.events?.fellBack();
    this.log(
      `${new Date().toISOString()} warning: Redis at ${this.where} cannot be used (${reason}): ` +
        `this server answers from its own memory until it is back`,
    );
  }

  // The operation through Redis while it is there, else (or once it fails) the server's own.
  private async shared<T>(through: () => Promise<T>, own: () => Promise<T>): Promise<T> {
    if (!this.up) return own();
    try {
      return await through();
    } catch (error) {
      this.markDown(error instanceof Error ? error.message : String(error));
      return own();
    }
  }

  stored(key: string) {
    return this.shared(
      async () => (await this.redis.getBuffer(`answer:${key}`)) ?? undefined,
      () => this.local.stored(key),
    );
  }

  store(key: string, body: Buffer, ttlMs: number) {
    return this.shared(
      async () => void (await this.redis.set(`answer:${key}`, body, 'PX', ttlMs)),
      () => this.local.store(key, body, ttlMs),
    );
  }

  claim(key: string, ms: number) {
    const token = `${this.instance}:${randomUUID()}`;
    return this.shared(
      async () => {
        // Kept before Redis answers: a claim whose answer times out may still be carried out.
        this.claims.set(key, token);
        const taken = await this.redis.set(`claim:${key}`, token, 'PX', ms, 'NX');
        if (taken === 'OK') return 'mine' as const;
        this.claims.delete(key);
        return 'taken' as const;
      },
      () => this.local.claim(),
    );
  }

  async release(key: string) {
    const token = this.claims.get(key);
    if (token === undefined) return;
    this.claims.delete(key);
    // Left for Redis' return rather than for its expiry, which would hold other servers up.
    await this.shared(
      async () => void (await this.redis.release(`claim:${key}`, token)),
      async () => void this.leftClaims.set(token, `claim:${key}`),
    );
  }

  // Each only if it still holds this server's token: once expired, it may be another's claim.
  private async releaseLeftClaims(): Promise<void> {
    for (const [token, claim] of this.leftClaims) {
      await this.redis.release(claim, token);
      this.leftClaims.delete(token);
    }
  }

  async awaitStored(key: string, ms: number) {
    const until = Date.now() + ms;
    while (Date.now() < until && this.up) {
      const found = await this.shared(
        () => this.redis.mgetBuffer(`answer:${key}`, `claim:${key}`),
        async () => [null, null],
      );
      if (found[0]) return found[0];
      // The other server has stopped asking without an answer to store (or Redis has gone).
      if (!found[1]) return undefined;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    return undefined;
  }

  takeUpstreamCall() {
    return this.shared(
      async () => {
        const wait = await this.redis.takeCall('budget', this.limits.upstreamPerMinute, MINUTE_MS);
        // This server's own count goes on too, for the time it has to do without Redis.
        if (wait === 0) this.ownBudget().record(Date.now());
        return wait;
      },
      async () => this.ownBudget().take(Date.now()),
    );
  }

  // This server's share of the budget: the whole budget over the servers last seen.
  private ownBudget() {
    const share = Math.max(1, Math.floor(this.limits.upstreamPerMinute / this.instances));
    if (this.local.budget.perMinute !== share) this.local.budget = this.local.budget.resized(share);
    return this.local.budget;
  }

  allowClient(kind: RateKind, client: string) {
    const perMinute =
      kind === 'icon'
        ? this.limits.requestsPerMinute * ICON_RATE_FACTOR
        : this.limits.requestsPerMinute;
    return this.shared(
      async () => (await this.redis.allowClient(`rate:${kind}:${client}`, perMinute)) === 1,
      () => this.local.allowClient(kind, client),
    );
  }

  sharing() {
    return this.up ? ('shared' as const) : ('fallback' as const);
  }

  budgetFigures() {
    return this.shared(
      async () => ({
        used: await this.redis.budgetUsed('budget', MINUTE_MS),
        limit: this.limits.upstreamPerMinute,
      }),
      async () => {
        const own = this.ownBudget();
        return { used: own.used(Date.now()), limit: own.perMinute };
      },
    );
  }

  ownStore() {
    return this.local.ownStore();
  }

  async close() {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    await this.local.close();
    if (this.up) {
      // The claims of requests cut short by a shutdown: the other servers need not wait them out.
      const held = [...this.claims];
      this.claims.clear();
      await Promise.all(
        held.map(([key, token]) =>
          this.redis.release(`claim:${key}`, token).catch(() => undefined),
        ),
      );
      await this.redis.zrem('instances', this.instance).catch(() => undefined);
    }
    this.redis.disconnect();
  }
}
