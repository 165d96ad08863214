// What the server tells its operator in Prometheus' text format, on a port of its own that
// visitors do not reach: requests by kind and status, upstream calls by outcome, the key's budget,
// the stores against theirs, the claims waited on, Redis' state, open connections, and the
// process' own figures.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

import type { Proxy, ProxyEvents, UpstreamKind, UpstreamOutcome } from './proxy.ts';

/**
 * Each pair of kind and status seen becomes a time series of its own. None is created ahead, so a
 * pair is missing from the output until its first request.
 */
export type RequestKind = 'page' | 'static' | 'weather' | 'nearby' | 'icon' | 'probe';

/**
 * Put before the names given in this class only; the process metrics keep the names prom-client
 * gives them, so the two registries merge without a clash.
 */
const PREFIX = 'weather_atlas_';
/**
 * Typed as a plain array, so the compiler does not notice a kind left out: one added to
 * UpstreamKind must be added here too, or its series start only at its first call.
 */
const UPSTREAM_KINDS: UpstreamKind[] = ['weather', 'nearby', 'icon'];
const OUTCOMES: UpstreamOutcome[] = ['answered', 'refused', 'timed_out', 'failed'];

// Memory, event-loop lag and garbage collection belong to the process, however many servers it
// runs (tests run several): they are collected once.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export type ServerFigures = {
  ready(): boolean;
  openConnections(): Promise<number>;
};

/**
 * Created before the proxy, since createProxy takes it as its events, and then handed that proxy
 * through watch. The counters are pushed by events; the gauges are pulled at scrape time.
 */
export class ServerMetrics implements ProxyEvents {
  /**
   * Must stay above the counters: field initializers run in order and each counter registers here.
   * One registry per instance lets several servers in a process use the same metric names.
   */
  private readonly own = new Registry();
  private readonly requests = new Counter({
    name: `${PREFIX}requests_total`,
    help: 'Requests answered, by kind (page, static, weather, nearby, icon, probe) and status',
    labelNames: ['kind', 'status'] as const,
    registers: [this.own],
  });
  private readonly upstream = new Counter({
    name: `${PREFIX}upstream_calls_total`,
    help: 'Calls to the weather service and the icon server, by outcome',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.own],
  });
  /**
   * One request can count more than once under another_server, as the proxy reports each turn of
   * its waiting loop.
   */
  private readonly claims = new Counter({
    name: `${PREFIX}claims_waited_total`,
    help: 'Requests that waited for the answer another request was fetching, on this server or another',
    labelNames: ['on'] as const,
    registers: [this.own],
  });
  private readonly fallbacks = new Counter({
    name: `${PREFIX}redis_fallbacks_total`,
    help: 'Times Redis became unusable and this server went on with its own memory',
    registers: [this.own],
  });

  constructor(figures: ServerFigures) {
    this.gauge('ready', 'Whether this server takes traffic (0 while it shuts down)', () =>
      Number(figures.ready()),
    );
    this.gauge('open_connections', 'Connections open to the main port', () =>
      figures.openConnections(),
    );
  }

  // The proxy's own figures, read at each scrape.
  watch(proxy: Proxy): void {
    // Adding 0 creates the series: 3 kinds by 4 outcomes give 12 that read 0 before anything
    // happens, so a first failure shows as a rise from 0 to 1. Icon with refused stays at 0, since
    // icons take nothing from the budget.
    for (const kind of UPSTREAM_KINDS) {
      for (const outcome of OUTCOMES) this.upstream.inc({ kind, outcome }, 0);
    }
    for (const on of ['this_server', 'another_server']) this.claims.inc({ on }, 0);
    this.gauge(
      'upstream_budget_used',
      'Calls to the weather service in the last minute (all servers sharing Redis)',
      async () => (await proxy.budgetFigures()).used,
    );
    this.gauge(
      'upstream_budget_limit',
      'Calls to the weather service allowed per minute (this server’s share while on its own)',
      async () => (await proxy.budgetFigures()).limit,
    );
    const stores: [string, string, 'entries' | 'bytes' | 'budgetBytes'][] = [
      ['store_entries', 'Entries kept in this server’s memory', 'entries'],
      ['store_bytes', 'What the entries cost, as counted against the budget', 'bytes'],
      ['store_budget_bytes', 'The most a store may hold', 'budgetBytes'],
    ];
    for (const [name, help, figure] of stores) {
      // Not made through gauge(), because one scrape sets a value per store. The keys of
      // proxy.stores() become the label values, so renaming a key there renames its series.
      new Gauge({
        name: `${PREFIX}${name}`,
        help,
        labelNames: ['store'] as const,
        registers: [this.own],
        collect() {
          for (const [store, figures] of Object.entries(proxy.stores())) {
            this.set({ store }, figures[figure]);
          }
        },
      });
    }
    // Checked once, at the call: a proxy without Redis reports 'memory' throughout, and a gauge
    // stuck at 0 would look like an outage.
    if (proxy.sharing() !== 'memory') {
      this.gauge('redis_up', 'Whether state is shared through Redis now (0: on the fallback)', () =>
        Number(proxy.sharing() === 'shared'),
      );
    }
  }

  request(kind: RequestKind, status: string): void {
    this.requests.inc({ kind, status });
  }

  upstreamCall(kind: UpstreamKind, outcome: UpstreamOutcome): void {
    this.upstream.inc({ kind, outcome });
  }

  claimWaited(on: 'this_server' | 'another_server'): void {
    this.claims.inc({ on });
  }

  fellBack(): void {
    this.fallbacks.inc();
  }

  /**
   * The registry refuses a name it already holds, so watch can run only once per instance.
   */
  private gauge(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({
      name: `${PREFIX}${name}`,
      help,
      registers: [this.own],
      // A method and not an arrow function, because prom-client binds this to the gauge. If read
      // rejects, the whole scrape answers 500.
      async collect() {
        this.set(await read());
      },
    });
  }

  // Serves GET /metrics on its own port; nothing else.
  async listen(port: number, host: string): Promise<{ port: number; close(): Promise<void> }> {
    const server = http.createServer((req, res) => {
      const path = (req.url ?? '').split('?', 1)[0];
      if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('Not Found\n');
      }
      // Merged at each scrape: a merge holds the metrics registered by then.
      Registry.merge([processMetrics(), this.own])
        .metrics()
        .then(
          (text) => {
            // Sent only once the text is complete, so a failed collection can still choose its
            // status. The length is in bytes: the ’ in some help texts takes three in UTF-8.
            res.writeHead(200, {
              'Content-Type': this.own.contentType,
              'Cache-Control': 'no-store',
              'Content-Length': Buffer.byteLength(text),
            });
            res.end(req.method === 'HEAD' ? undefined : text);
          },
          () => {
            res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
            res.end('Internal Server Error\n');
          },
        );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    // Read after listening has begun, when the address is known; with port 0 this is the port the
    // system picked.
    return {
      port: (server.address() as AddressInfo).port,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          // Without this, a connection the scraper keeps open could hold back the callback of
          // close; a scrape under way is cut off.
          server.closeAllConnections();
        }),
    };
  }
}
