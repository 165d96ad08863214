// The production web build behind the production server in proxy mode, with the demo weather
// service upstream: the key stays on the server, the page keeps to its content policy, second
// visits start offline, and a new deploy reaches an open page on its next visit.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';

import { startDemoService, type DemoService } from '../tools/demo-weather-service/testing';
import { exportWebBuild } from '../server/export-web';
import { filesHolding, finishWebBuild, PLACEHOLDER_KEY, SERVICE_WORKER_URL } from '../server/build';
import { startWebServer, type WebServer } from '../server/lib';
import { expect, test } from './support/fixtures';
import { E2E_TILE_FILE, E2E_TILE_URL, plainTile } from './support/tiles';

let service: DemoService;
let server: WebServer;
let dir: string;
const serverLog: string[] = [];

test.describe.configure({ mode: 'default' });
test.use({
  geolocation: { latitude: 51.50853, longitude: -0.12574 },
  permissions: ['geolocation'],
});

// The server reads its build when it starts, as a deployed one does: a new build comes with a
// restart, on the same address.
function startServer(port: number) {
  return startWebServer({
    dir,
    port,
    proxy: {
      apiKey: service.apiKey,
      upstreamOrigin: service.origin,
      iconUpstreamOrigin: service.origin,
      requestsPerMinute: 10_000,
      upstreamPerMinute: 10_000,
    },
    log: (line) => serverLog.push(line),
  });
}

async function restartServer() {
  const { port } = new URL(server.origin);
  await server.close();
  server = await startServer(Number(port));
}

const buildInfo = () => ({ apiOrigin: server.origin, iconOrigin: server.origin });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  service = await startDemoService();
  dir = `dist-e2e/production-${process.pid}`;
  await mkdir(dir, { recursive: true });
  // Started first on the empty folder for its address, which the build names.
  server = await startServer(0);
  await exportWebBuild(dir, {
    apiKey: PLACEHOLDER_KEY,
    apiOrigin: server.origin,
    iconOrigin: server.origin,
    mapTileUrl: E2E_TILE_URL,
    serviceWorkerUrl: SERVICE_WORKER_URL,
  });
  await writeFile(`${dir}/${E2E_TILE_FILE}`, plainTile);
  await finishWebBuild(dir, { info: buildInfo(), brotliQuality: 4 });
  await restartServer();
});

test.afterAll(async () => {
  await server?.close();
  await service?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

// Every content-policy violation the page or its worker reports.
async function watchPolicy(context: BrowserContext): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return async () => {
    const all: string[] = [];
    for (const page of context.pages()) {
      all.push(
        ...(await page.evaluate(
          () => (window as unknown as { policyViolations: string[] }).policyViolations,
        )),
      );
    }
    return all;
  };
}

async function openCityList(page: Page) {
  const response = await page.goto(server.origin);
  await expect(page.getByPlaceholder('search city')).toBeVisible({ timeout: 30_000 });
  return response;
}

async function openLondon(page: Page) {
  await page.getByPlaceholder('search city').fill('london');
  const london = page.getByTestId('city-row').filter({ hasText: '51.50853 , -0.12574' });
  await expect(london).toContainText('London');
  await london.click();
  await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
}

// The offline worker has installed (the app's files are kept) and controls the page.
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

test('the key stays on the server: weather, the map, the content policy', async ({
  page,
  context,
}) => {
  const violations = await watchPolicy(context);
  const received: { url: string; body: Promise<Buffer | undefined> }[] = [];
  context.on('response', (response) =>
    received.push({ url: response.url(), body: response.body().catch(() => undefined) }),
  );

  const response = await openCityList(page);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toMatch(/connect-src 'self'[^;]*;/);
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');

  await openLondon(page);
  await expect(page.getByTestId('weather-card')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: 'Map View' }).click();
  await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-marker-id] img')).toHaveCount(50);

  expect(await violations()).toEqual([]);
  // The offline worker keeps the app's files only, never an answer of the weather service.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const lists = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return lists.flat().map((request) => new URL(request.url).pathname);
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/data/') || path.startsWith('/img/'))).toEqual([]);
  const bodies = await Promise.all(received.map(async (r) => ({ url: r.url, body: await r.body })));
  expect(bodies.filter((r) => r.url.includes('/data/2.5/find')).length).toBeGreaterThan(0);
  const holding = bodies.filter(({ body }) => body?.includes(service.apiKey));
  expect(holding.map((r) => r.url)).toEqual([]);
  expect(filesHolding(dir, service.apiKey)).toEqual([]);
  expect(serverLog.filter((line) => line.includes(service.apiKey))).toEqual([]);
});

test('a second visit starts offline: the list loads and searches, the weather says why not', async ({
  page,
  context,
}) => {
  await openCityList(page);
  await workerInControl(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByPlaceholder('search city')).toBeVisible({ timeout: 30_000 });
  await openLondon(page);
  await expect(page.getByText('No internet connection')).toBeVisible();
});

test('a build deployed while the page is open is what its next visit gets', async ({ page }) => {
  await openCityList(page);
  await workerInControl(page);
  const before = await page.locator('meta[name="build"]').count();
  expect(before).toBe(0);

  // The new build: another page and therefore another worker, put in place of the old files.
  const html = await readFile(`${dir}/index.html`, 'utf8');
  await writeFile(
    `${dir}/index.html`,
    html.replace('</head>', '<meta name="build" content="2"/></head>'),
  );
  await finishWebBuild(dir, { info: buildInfo(), brotliQuality: 4 });
  await restartServer();

  // The open page is looked at again: the new build is fetched in the background and takes over.
  const takenOver = page.evaluate(
    () =>
      new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      ),
  );
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await takenOver;
  await expect(page.locator('meta[name="build"]')).toHaveCount(0);

  await openCityList(page);
  await expect(page.locator('meta[name="build"]')).toHaveCount(1);
  await openLondon(page);
  await expect(page.getByTestId('weather-card')).toBeVisible();
});
