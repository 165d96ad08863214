// Prints the production server's figures: the proxy's added latency over the demo weather service
// asked directly (1,000 requests each); a stored answer's latency from the server's own memory and
// through Redis; the requests per second it answers for the page and a hashed script at 50
// connections, beside a bare node:http server answering the same page in the same run; and for a
// first and a second visit in Chromium the bytes the server sent (with and without the stored
// compressed forms) and the time from navigation to a usable city list.
// Usage: node bench/web-server.bench.ts [--runs N]
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import autocannon from 'autocannon';

import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { projectRoot, startDemoService } from '../tools/demo-weather-service/testing.ts';
import { exportWebBuild } from '../server/export-web.ts';
import { finishWebBuild, PLACEHOLDER_KEY, SERVICE_WORKER_URL } from '../server/build.ts';
import { startWebServer, type WebServer, type WebServerOptions } from '../server/lib.ts';
import { startRedis } from '../server/redis.testing.ts';
import { type Figure, medianAtLeast, printFigures } from './figures.ts';

const REQUESTS = 1000;
const CONNECTIONS = 50;
const SECONDS = 4;
const runs = Number(parseArgs({ options: { runs: { type: 'string', default: '3' } } }).values.runs);
const root = projectRoot();

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (value: number) => `${value.toFixed(2)} ms`;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${fmt(quantile(sorted, 0.5))}, p99 ${fmt(quantile(sorted, 0.99))}`;
};

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url.split('?')[0]}: HTTP ${response.status}`);
  return performance.now() - t0;
}

// Answers per second at 50 connections, the load made in worker threads of its own.
async function perSecond(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers: 2,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const service = await startDemoService();
const dir = path.join(root, 'dist-bench', String(process.pid));
mkdirSync(dir, { recursive: true });
const lines: string[] = [];
let recording = true;
const proxy = {
  apiKey: service.apiKey,
  upstreamOrigin: service.origin,
  iconUpstreamOrigin: service.origin,
  requestsPerMinute: 1_000_000,
  upstreamPerMinute: 1_000_000,
};
// Read by the server at every request, so the visits below can turn the stored forms off.
const serverOptions: WebServerOptions = {
  dir,
  port: 0,
  proxy,
  precompressed: true,
  // The lines of the visits below; the load of the figures before them is not kept.
  log: (line: string) => recording && lines.push(line),
};
// Started on the empty folder for the address the build names; started again, on that address,
// once the build is there (the server reads its build when it starts).
let server: WebServer = await startWebServer(serverOptions);
const redis = await startRedis();
try {
  // Interleaved, each at a point of its own so that the proxy's store never answers.
  const direct: number[] = [];
  const proxied: number[] = [];
  const added: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const query = `units=metric&lat=${(-80 + (160 * i) / REQUESTS).toFixed(3)}&lon=${(i % 360) - 179.5}`;
    direct.push(await timed(`${service.origin}/data/2.5/weather?appid=${service.apiKey}&${query}`));
    proxied.push(await timed(`${server.origin}/data/2.5/weather?${query}`));
    added.push(proxied[i] - direct[i]);
  }
  console.log(`current weather, ${REQUESTS} requests each:`);
  console.log(`  demo service directly: ${spread(direct)}`);
  console.log(`  through the proxy:     ${spread(proxied)}`);
  console.log(`  added by the proxy (per pair of requests): ${spread(added)}`);

  // A stored answer: from this server's memory, and through Redis, interleaved.
  const shared = await startWebServer({
    ...serverOptions,
    log: () => undefined,
    proxy: { ...proxy, redisUrl: redis.url },
  });
  const stored = { memory: [] as number[], redis: [] as number[] };
  for (const origin of [server.origin, shared.origin]) {
    await timed(`${origin}/data/2.5/weather?lat=48.85&lon=2.35&units=metric`);
  }
  for (let i = 0; i < REQUESTS; i++) {
    stored.memory.push(
      await timed(`${server.origin}/data/2.5/weather?lat=48.85&lon=2.35&units=metric`),
    );
    stored.redis.push(
      await timed(`${shared.origin}/data/2.5/weather?lat=48.85&lon=2.35&units=metric`),
    );
  }
  await shared.close();
  console.log(`a stored answer (the same point again), ${REQUESTS} requests each:`);
  console.log(`  from the server's own memory: ${spread(stored.memory)}`);
  console.log(`  through Redis:                ${spread(stored.redis)}`);

  await exportWebBuild(dir, {
    apiKey: PLACEHOLDER_KEY,
    apiOrigin: server.origin,
    iconOrigin: server.origin,
    serviceWorkerUrl: SERVICE_WORKER_URL,
  });
  await finishWebBuild(dir, { info: { apiOrigin: server.origin, iconOrigin: server.origin } });
  const port = Number(new URL(server.origin).port);
  await server.close();
  serverOptions.port = port;
  server = await startWebServer(serverOptions);

  // The bare floor: node:http answering the same page from memory, nothing else.
  const page = readFileSync(path.join(dir, 'index.html'));
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': page.length,
    });
    res.end(page);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const scriptDir = path.join(dir, '_expo/static/js/web');
  // The largest script, the one every visit loads first.
  const [largest] = readdirSync(scriptDir)
    .filter((name) => name.endsWith('.js'))
    .sort(
      (a, b) => statSync(path.join(scriptDir, b)).size - statSync(path.join(scriptDir, a)).size,
    );
  const script = `/_expo/static/js/web/${largest}`;
  const rates = { bare: [] as number[], page: [] as number[], script: [] as number[] };
  recording = false;
  for (let run = 0; run < runs; run++) {
    rates.bare.push(await perSecond(bareUrl));
    rates.page.push(await perSecond(`${server.origin}/`));
    rates.script.push(await perSecond(`${server.origin}${script}`, { 'Accept-Encoding': 'br' }));
  }
  recording = true;
  bare.close();
  const range = (values: number[]) =>
    `${Math.min(...values).toFixed(0)} / ${[...values].sort((a, b) => a - b)[values.length >> 1].toFixed(0)} / ${Math.max(...values).toFixed(0)}`;
  console.log(
    `answers per second at ${CONNECTIONS} connections, min / median / max of ${runs} runs:`,
  );
  console.log(`  bare node:http, the page:  ${range(rates.bare)}`);
  console.log(`  this server, the page:     ${range(rates.page)}`);
  console.log(`  this server, ${path.basename(script)} (brotli): ${range(rates.script)}`);
  const figures: Figure[] = [
    {
      name: "the page, answers per second over the bare server's",
      unit: 'x',
      values: rates.page.map((rate, run) => rate / rates.bare[run]),
      target: medianAtLeast(0.3),
    },
  ];
  const met = printFigures('static files', figures);

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const bytesSince = (from: number) =>
    lines.slice(from).reduce((sum, line) => sum + (Number(line.split(' ').at(-2)) || 0), 0);
  for (const precompressed of [true, false]) {
    serverOptions.precompressed = precompressed;
    const context = await browser.newContext();
    const page = await context.newPage();
    const figures: string[] = [];
    for (const visit of ['first', 'second']) {
      const from = lines.length;
      if (visit === 'first') await page.goto(server.origin);
      else await page.reload();
      await page.getByTestId('city-row').first().waitFor({ timeout: 60_000 });
      const usableMs = await page.evaluate(() => performance.now());
      // The offline worker finishes keeping the app's files, or looks for a new build.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.waitForTimeout(2000);
      figures.push(
        `${visit} visit ${(bytesSince(from) / 1e3).toFixed(1)} kB in ${lines.length - from} ` +
          `requests, city list usable after ${usableMs.toFixed(0)} ms` +
          (visit === 'second'
            ? ` (${lines
                .slice(from)
                .map((line) => line.split(' ').slice(3, 5).join(' '))
                .join(', ')})`
            : ''),
      );
    }
    console.log(`${precompressed ? 'compressed' : 'without compression'}: ${figures.join('; ')}`);
    await context.close();
  }
  await browser.close();
  if (!met) process.exitCode = 1;
} finally {
  await server.close();
  await redis.stop();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
