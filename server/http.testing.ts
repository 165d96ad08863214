// What the server's tests share: a plain HTTP request that gives the whole answer, a proxy server
// started from its settings, and its metrics as Prometheus reads them.
import http from 'node:http';

import parsePrometheusTextFormat, { type Family } from 'parse-prometheus-text-format';

import { startWebServer, type WebServer } from './lib.ts';
import type { ProxySettings } from './proxy.ts';
import { readServerSettings } from './settings.ts';

export type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

export function request(
  origin: string,
  target: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The target is sent as written. Parsed as a URL, "/../x" would shrink to "/x" before the
    // server saw it.
    const req = http.request(
      { hostname, port, path: target, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        // Resolves whatever the status, so tests can inspect refusals.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Only a failed exchange rejects.
    req.on('error', reject);
    req.end();
  });
}

type ProxyServerSettings = Record<string, string> & {
  WEB_DIR: string;
  WEATHER_API_KEY: string;
  WEATHER_UPSTREAM_ORIGIN: string;
};

// A server in proxy mode as `npm run serve` starts it from these settings, on a free port, with
// icons from the same upstream unless they name another; `more` holds what no setting reaches
// (the log, shorter time limits).
export function startProxyServer(
  settings: ProxyServerSettings,
  more: { log?: (line: string) => void; proxy?: Partial<ProxySettings> } = {},
): Promise<WebServer> {
  const options = readServerSettings({
    PORT: '0',
    WEATHER_ICON_UPSTREAM_ORIGIN: settings.WEATHER_UPSTREAM_ORIGIN,
    ...settings,
  });
  return startWebServer({
    ...options,
    log: more.log ?? (() => undefined),
    proxy: { ...options.proxy!, ...more.proxy },
  });
}

export type Scrape = {
  families: Map<string, Family>;
  // The value of one sample of a counter or gauge; 0 when the sample is not there.
  value(name: string, labels?: Record<string, string>): number;
};

// One scrape of a metrics port, parsed from the text format as Prometheus would read it.
export async function scrape(metricsOrigin: string): Promise<Scrape> {
  const reply = await request(metricsOrigin, '/metrics');
  if (reply.status !== 200) throw new Error(`/metrics answered ${reply.status}`);
  const families = new Map(
    parsePrometheusTextFormat(reply.body.toString('utf8')).map((family) => [family.name, family]),
  );
  return {
    families,
    value(name, labels = {}) {
      const sample = families
        .get(name)
        ?.metrics.find((candidate) =>
          Object.entries(labels).every(([label, value]) => candidate.labels?.[label] === value),
        );
      return sample ? Number(sample.value) : 0;
    },
  };
}
