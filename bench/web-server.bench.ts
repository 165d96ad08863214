// Prints the production server's figures: the proxy's added latency over the demo weather service
// asked directly (1,000 requests each), and for a first and a second visit in Chromium the bytes
// the server sent (with and without the stored compressed forms) and the time from navigation to
// a usable city list.
// Usage: node bench/web-server.bench.ts
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { projectRoot, startDemoService } from '../tools/demo-weather-service/testing.ts';
import { exportWebBuild } from '../server/export-web.ts';
import { finishWebBuild, PLACEHOLDER_KEY, SERVICE_WORKER_URL } from '../server/build.ts';
import { startWebServer } from '../server/lib.ts';

const REQUESTS = 1000;
const root = projectRoot();

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (value: number) => `${value.toFixed(2)} ms`;

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url.split('?')[0]}: HTTP ${response.status}`);
  return performance.now() - t0;
}

const service = await startDemoService();
const dir = path.join(root, 'dist-bench', String(process.pid));
mkdirSync(dir, { recursive: true });
const lines: string[] = [];
const proxy = {
  apiKey: service.apiKey,
  upstreamOrigin: service.origin,
  iconUpstreamOrigin: service.origin,
  requestsPerMinute: 1_000_000,
};
// Read by the server at every request, so the visits below can turn the stored forms off.
const serverOptions = {
  dir,
  port: 0,
  proxy,
  precompressed: true,
  log: (line: string) => lines.push(line),
};
const server = await startWebServer(serverOptions);
try {
  // Interleaved, each at a point of its own so that the proxy's store never answers.
  const direct: number[] = [];
  const proxied: number[] = [];
  const cached: number[] = [];
  const added: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const query = `units=metric&lat=${(-80 + (160 * i) / REQUESTS).toFixed(3)}&lon=${(i % 360) - 179.5}`;
    direct.push(await timed(`${service.origin}/data/2.5/weather?appid=${service.apiKey}&${query}`));
    proxied.push(await timed(`${server.origin}/data/2.5/weather?${query}`));
    cached.push(await timed(`${server.origin}/data/2.5/weather?${query}`));
    added.push(proxied[i] - direct[i]);
  }
  for (const list of [direct, proxied, cached, added]) list.sort((a, b) => a - b);
  console.log(`current weather, ${REQUESTS} requests each:`);
  console.log(
    `  demo service directly: median ${fmt(quantile(direct, 0.5))}, p99 ${fmt(quantile(direct, 0.99))}`,
  );
  console.log(
    `  through the proxy:     median ${fmt(quantile(proxied, 0.5))}, p99 ${fmt(quantile(proxied, 0.99))}`,
  );
  console.log(
    `  added by the proxy (per pair of requests): median ${fmt(quantile(added, 0.5))}, ` +
      `p99 ${fmt(quantile(added, 0.99))}`,
  );
  console.log(
    `  kept answers (same point again): median ${fmt(quantile(cached, 0.5))}, p99 ${fmt(quantile(cached, 0.99))}`,
  );

  await exportWebBuild(dir, {
    apiKey: PLACEHOLDER_KEY,
    apiOrigin: server.origin,
    iconOrigin: server.origin,
    mapTileUrl: `${server.origin}/tile.png?z={z}&x={x}&y={y}`,
    serviceWorkerUrl: SERVICE_WORKER_URL,
  });
  await finishWebBuild(dir, {
    info: { apiOrigin: server.origin, iconOrigin: server.origin, mapTileOrigin: server.origin },
  });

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
} finally {
  await server.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
