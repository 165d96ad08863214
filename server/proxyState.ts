// What the key-holding proxy keeps between requests: the stored answers, each client's rate and
// the server-wide budget of upstream calls. One server keeps them in its own memory; servers that
// name one Redis share them (redisState.ts).
import { AnswerStore } from './answerStore.ts';
import { CallBudget, ClientRates } from './limits.ts';

export type RateKind = 'weather' | 'icon';

export type ProxyLimits = {
  // Weather requests (current and nearby) each client may make per minute; icons get ten times.
  requestsPerMinute: number;
  // Calls to the weather service the server (or all the servers sharing one Redis) may make per
  // minute, all clients together.
  upstreamPerMinute: number;
};

// Where the state lives: shared through Redis, this server's own while Redis is out of reach, or
// this server's own by design (no Redis named).
export type Sharing = 'shared' | 'fallback' | 'memory';

// A store's size against its budget, for the metrics.
export type StoreFigures = { entries: number; bytes: number; budgetBytes: number };

// The upstream budget as it stands: calls in the last minute against the limit that applies now.
export type BudgetFigures = { used: number; limit: number };

export const storeFigures = (store: AnswerStore): StoreFigures => ({
  entries: store.size,
  bytes: store.cost,
  budgetBytes: store.limit,
});

// What the state tells the metrics as it happens.
export type StateEvents = {
  // Redis has become unusable: the server answers from its own memory until it is back.
  fellBack(): void;
};

export interface ProxyState {
  stored(key: string): Promise<Buffer | undefined>;
  store(key: string, body: Buffer, ttlMs: number): Promise<void>;
  // "mine": this server asks upstream for the key (and then releases it); "taken": another
  // server is asking, and its answer is worth waiting for (`awaitStored`).
  claim(key: string, ms: number): Promise<'mine' | 'taken'>;
  release(key: string): Promise<void>;
  // The answer another server stores for the key; undefined once it has stopped asking without
  // storing one.
  awaitStored(key: string, ms: number): Promise<Buffer | undefined>;
  // 0 when one more upstream call fits in the budget (and it is counted), else the milliseconds
  // until one does.
  takeUpstreamCall(): Promise<number>;
  allowClient(kind: RateKind, client: string): Promise<boolean>;
  sharing(): Sharing;
  budgetFigures(): Promise<BudgetFigures>;
  // This server's own store of answers (with Redis, the one it uses while Redis is away).
  ownStore(): StoreFigures;
  // Resolves once the state can be used (shared state: reached, or found out of reach).
  ready(): Promise<void>;
  // Lets go of what the state holds: its claims, its connection, its timers.
  close(): Promise<void>;
}

export const ICON_RATE_FACTOR = 10;

// One server's own memory. Requests for the same key on one server already share one call, so
// every claim is this server's.
export class MemoryState implements ProxyState {
  readonly answers: AnswerStore;
  budget: CallBudget;
  private readonly rates: Record<RateKind, ClientRates>;
  private readonly sweeper: NodeJS.Timeout;

  constructor(limits: ProxyLimits, storeBytes?: number) {
    this.answers = new AnswerStore(storeBytes);
    this.budget = new CallBudget(limits.upstreamPerMinute);
    this.rates = {
      weather: new ClientRates(limits.requestsPerMinute),
      icon: new ClientRates(limits.requestsPerMinute * ICON_RATE_FACTOR),
    };
    // An idle server lets its expired answers go too.
    this.sweeper = setInterval(() => this.answers.sweep(Date.now()), 60_000).unref();
  }

  async stored(key: string) {
    return this.answers.get(key, Date.now());
  }

  async store(key: string, body: Buffer, ttlMs: number) {
    const now = Date.now();
    this.answers.set(key, body, now + ttlMs, now);
  }

  async claim() {
    return 'mine' as const;
  }

  async release() {}

  async awaitStored() {
    return undefined;
  }

  async takeUpstreamCall() {
    return this.budget.take(Date.now());
  }

  async allowClient(kind: RateKind, client: string) {
    return this.rates[kind].allow(client, Date.now());
  }

  sharing() {
    return 'memory' as const;
  }

  async budgetFigures() {
    return { used: this.budget.used(Date.now()), limit: this.budget.perMinute };
  }

  ownStore() {
    return storeFigures(this.answers);
  }

  async ready() {}

  async close() {
    clearInterval(this.sweeper);
  }
}
