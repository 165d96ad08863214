// Fault runs: connectivity flapping, slow and broken answers with back pressed while waiting, and
// a long run of map searches. The fixtures fail every run on a page error or console error.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, CDPSession, Page, Response } from '@playwright/test';

import { expect, openCityList, test, type Fault } from './support/fixtures';
import { E2E_REQUEST_TIME_LIMIT_MS } from './support/limits';

const LONDON = { lat: '51.50853', lon: '-0.12574' };
const COIMBATORE = { latitude: 11.0168, longitude: 76.9558 };
const SEARCH_BUTTON = 'Check Current View Location Weather';
const FLIPS = 100;
const SLOW_MS = 3_000;
const REFUSED_KEY = '{"cod":401,"message":"Invalid API key. Please see the FAQ."}';
const NO_DATA = 'UnFortunate Errror Occured - Snapshot has no Data';
const SEARCH_FAILED = 'Weather search failed';
// Long enough for a request to give up and the page to show it.
const GIVE_UP_MS = E2E_REQUEST_TIME_LIMIT_MS + 10_000;

// Offline, the browser cannot fetch the app's own pictures and the map's tiles either.
const offlineAssets = /ERR_INTERNET_DISCONNECTED .*\/(assets\/|e2e-tile\.png)/;

const isFind = (response: Response) => response.url().includes('/data/2.5/find');

async function openDrawerEntry(page: Page, entry: 'City List' | 'Map View') {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

const londonRow = (page: Page) => page.getByText(`${LONDON.lat} , ${LONDON.lon}`);

async function findLondon(page: Page, appUrl: string) {
  await openCityList(page, appUrl);
  await page.getByPlaceholder('search city').fill('London');
}

// The position is known from the splash on, so the drawer's "Map View" opens the map itself, and
// the map's first search starts by itself.
async function openMap(page: Page, context: BrowserContext, appUrl: string) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(COIMBATORE);
  await openCityList(page, appUrl);
  await openDrawerEntry(page, 'Map View');
  await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
}

// A search loads from the moment its request is sent until its last place has a marker.
async function searchEnded(page: Page) {
  await expect(page.getByTestId('map-loading')).toHaveCount(0);
  await expect(page.getByTestId('map-crosshair')).toBeVisible();
  await expect(page.getByRole('button', { name: SEARCH_BUTTON })).toBeEnabled();
}

async function markerIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-marker-id]')
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-marker-id')!));
}

// The places of a search answer, named as the map names its markers: "lat : lon" as written.
async function placeIdsOf(response: Response): Promise<Set<string>> {
  const text = await response.text();
  const ids = [...text.matchAll(/"coord":\{"lat":([-\d.eE+]+),"lon":([-\d.eE+]+)\}/g)];
  return new Set(ids.map(([, lat, lon]) => `${lat} : ${lon}`));
}

type Place = { name: string; coord: { lat: number; lon: number }; weather: { icon: string }[] };

const ICONS = ['01d', '02d', '10d'];
const ALL_ICONS = ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((code) => [
  `${code}d`,
  `${code}n`,
]);

// The service's first three places near the map's opening point as one answer, each with an icon
// of its own, so that each icon's request can be held back or failed on its own.
async function threePlaces(origin: string) {
  const query = new URLSearchParams({
    appid: process.env.E2E_WEATHER_KEY!,
    units: 'metric',
    lat: String(COIMBATORE.latitude),
    lon: String(COIMBATORE.longitude),
    cnt: '50',
  });
  const answer = await (await fetch(`${origin}/data/2.5/find?${query}`)).json();
  const list = (answer.list as Place[]).slice(0, 3).map((place, i) => ({
    ...place,
    weather: [{ ...place.weather[0], icon: ICONS[i] }],
  }));
  return {
    body: JSON.stringify({ ...answer, count: list.length, list }),
    names: list.map((place) => place.name),
    iconPaths: ICONS.map((icon) => `**/img/wn/${icon}@2x.png`),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Lets a late answer be handled before the page is looked at.
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

// Counts the connectivity changes the page is told of, from its first load on.
async function countConnectivityChanges(page: Page) {
  await page.addInitScript(() => {
    const counted = window as unknown as { connectivityChanges: number };
    counted.connectivityChanges = 0;
    for (const name of ['online', 'offline']) {
      window.addEventListener(name, () => (counted.connectivityChanges += 1));
    }
  });
}

const connectivityChanges = (page: Page) =>
  page.evaluate(() => (window as unknown as { connectivityChanges: number }).connectivityChanges);

// Alternating offline and online, ending in the state asked for; sent back to back without
// waiting for the page to redraw in between. The page must be told of every one.
async function flip(page: Page, times: number, endOffline: boolean) {
  const before = await connectivityChanges(page);
  const states = Array.from({ length: times }, (_, i) => ((times - i) % 2 === 1) === endOffline);
  await Promise.all(states.map((offline) => page.context().setOffline(offline)));
  await expect.poll(() => connectivityChanges(page)).toBe(before + times);
}

// Flips from online: an even count ends online, an odd one offline.
const flipsTo = (endOffline: boolean) => (endOffline ? FLIPS + 1 : FLIPS);

async function expectMapLayout(page: Page, offline: boolean, { loadingMayShow = false } = {}) {
  const noInternet = page.getByText('No internet connection');
  const button = page.getByRole('button', { name: SEARCH_BUTTON });
  const map = page.getByTestId('map-view');
  await expect(map).toHaveCount(1);
  if (offline) {
    await expect(noInternet).toBeVisible();
    await expect(button).toHaveCount(0);
    await expect(page.getByTestId('map-crosshair')).toHaveCount(0);
    await expect(page.getByTestId('map-loading')).toHaveCount(0);
    const box = await map.boundingBox();
    expect(box && { width: box.width, height: box.height }).toEqual({ width: 400, height: 400 });
  } else {
    await expect(noInternet).toHaveCount(0);
    await expect(button).toBeVisible();
    if (!loadingMayShow) {
      await expect(button).toBeEnabled();
      await expect(page.getByTestId('map-crosshair')).toBeVisible();
    }
    // The full map reaches down to the button.
    const [mapBox, buttonBox] = [await map.boundingBox(), await button.boundingBox()];
    expect(mapBox!.height).toBeGreaterThan(400);
    expect(mapBox!.y + mapBox!.height).toBeCloseTo(buttonBox!.y, 0);
  }
}

// The page's figures after a full garbage collection. The console messages that the browser keeps
// for its tools (each search logs its whole answer) are let go first: they are not the app's.
async function pageMetrics(cdp: CDPSession) {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

test('100 searches in a row leave one marker per place', async ({
  page,
  context,
  appUrl,
}, testInfo) => {
  test.setTimeout(120_000);
  const searches = 100;
  const firstAnswer = page.waitForResponse(isFind);
  await openMap(page, context, appUrl);
  // Every search adds its places; a place found again replaces its own marker.
  const places = await placeIdsOf(await firstAnswer);
  await searchEnded(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await pageMetrics(cdp);
  const button = page.getByRole('button', { name: SEARCH_BUTTON });
  const markers = page.locator('[data-marker-id]');
  for (let i = 0; i < searches; i++) {
    const answered = page.waitForResponse(isFind);
    await button.click();
    for (const id of await placeIdsOf(await answered)) places.add(id);
    await searchEnded(page);
    await expect(markers).toHaveCount(places.size);
  }
  const after = await pageMetrics(cdp);

  const ids = await markerIds(page);
  expect(ids.length).toBe(places.size);
  expect(new Set(ids)).toEqual(places);
  for (const marker of await markers.all()) await expect(marker).toBeVisible();

  const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
  const figures =
    `page after GC, after the first search -> after ${searches} more: ` +
    `JS heap ${mb(before.heap)} -> ${mb(after.heap)}, DOM nodes ${before.nodes} -> ${after.nodes}, ` +
    `listeners ${before.listeners} -> ${after.listeners} (${places.size} places, ${ids.length} markers)`;
  // Kept in the report (test-results/e2e-results.json), not printed: a passing test prints nothing.
  testInfo.annotations.push({ type: 'heap', description: figures });
});

test.describe('connectivity flapping', () => {
  // Wide enough for the offline layout's 400 x 400 map and its margins.
  test.use({ viewport: { width: 480, height: 900 } });

  test.beforeEach(async ({ page, allowConsoleErrors }) => {
    await countConnectivityChanges(page);
    allowConsoleErrors(offlineAssets);
  });

  for (const endOffline of [false, true]) {
    const last = endOffline ? 'offline' : 'online';

    test(`${FLIPS} flips on the idle map end in the ${last} layout with its markers`, async ({
      page,
      context,
      appUrl,
    }) => {
      await openMap(page, context, appUrl);
      await searchEnded(page);
      const before = (await markerIds(page)).sort();
      expect(before.length).toBeGreaterThan(0);

      await flip(page, flipsTo(endOffline), endOffline);
      await expectMapLayout(page, endOffline);
      // Each layout draws its own map view, with the same markers.
      expect((await markerIds(page)).sort()).toEqual(before);
      // The layout still follows the connection after the flapping.
      await context.setOffline(!endOffline);
      await expectMapLayout(page, !endOffline);
    });

    test(`${FLIPS} flips while a search's icons arrive: loading ends, ${last} layout`, async ({
      page,
      context,
      appUrl,
      allowConsoleErrors,
    }) => {
      // An icon or a search sent while offline fails in the browser.
      allowConsoleErrors(/ERR_INTERNET_DISCONNECTED .*\/(img\/wn\/|data\/2\.5\/find)/);
      await openMap(page, context, appUrl);
      await searchEnded(page);
      // The icons (a handful: places with the same weather share one) come one after another
      // over about a second, so the flapping falls among them.
      let held = 0;
      await page.route('**/img/wn/**', async (route) => {
        await sleep(250 * held++);
        await route.fallback();
      });
      const answered = page.waitForResponse(isFind);
      await page.getByRole('button', { name: SEARCH_BUTTON }).click();
      await answered;
      await flip(page, flipsTo(endOffline), endOffline);
      await expectMapLayout(page, endOffline, { loadingMayShow: true });
      // Whatever became of the icons, loading ends; the layout follows the connection after.
      if (endOffline) await context.setOffline(false);
      await searchEnded(page);
      const ids = await markerIds(page);
      expect(new Set(ids).size).toBe(ids.length);
    });

    // The detail asks for the weather once per drawing and does not follow the connection: after
    // the flapping it still shows its one fetch's outcome, and sends nothing more. The next drawing
    // (the place opened again) follows the last state.
    test(`${FLIPS} flips on a shown detail keep its card; the next one follows ${last}`, async ({
      page,
      appUrl,
      weatherService,
      allowConsoleErrors,
    }) => {
      // The card's icon comes from the weather service, out of reach offline.
      allowConsoleErrors(/ERR_INTERNET_DISCONNECTED .*\/img\/wn\//);
      await findLondon(page, appUrl);
      await londonRow(page).click();
      await expect(page.getByTestId('weather-card')).toBeVisible();

      await flip(page, flipsTo(endOffline), endOffline);
      await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
      await expect(page.getByTestId('weather-card')).toBeVisible();
      await expect(page.getByText('No internet connection')).toHaveCount(0);
      const asked = async () =>
        (await weatherService.requests()).filter((r) => r.path === '/data/2.5/weather').length;
      expect(await asked()).toBe(1);

      await page.goBack();
      await londonRow(page).click();
      await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
      if (endOffline) {
        await expect(page.getByText('No internet connection')).toBeVisible();
        await expect(page.getByTestId('weather-card')).toHaveCount(0);
        expect(await asked()).toBe(1);
      } else {
        await expect(page.getByTestId('weather-card')).toBeVisible();
        expect(await asked()).toBe(2);
      }
    });
  }

  // The fetch checked the connection when the detail was drawn, online: its request went out,
  // and its answer is what the detail shows, whatever the connection did meanwhile.
  test(`${FLIPS} flips while the detail is fetching end in its fetch's card`, async ({
    page,
    appUrl,
    weatherService,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED .*\/img\/wn\//);
    await findLondon(page, appUrl);
    await weatherService.setFaults([{ delayMs: SLOW_MS }]);
    await londonRow(page).click();
    const loading = page.getByText('Fetching Weather Info...');
    await expect(loading).toBeVisible();
    await flip(page, flipsTo(true), true);
    // The flapping happened while the answer was on its way.
    expect(await loading.isVisible()).toBe(true);
    await expect(page.getByTestId('weather-card')).toBeVisible();
    await expect(loading).toHaveCount(0);
    const asked = (await weatherService.requests()).filter((r) => r.path === '/data/2.5/weather');
    expect(asked).toHaveLength(1);
  });
});

test.describe('slow answers with back pressed while waiting', () => {
  for (const [what, fault] of [
    ['a weather card', { delayMs: SLOW_MS }],
    ['a refused key', { delayMs: SLOW_MS, status: 401, body: REFUSED_KEY }],
    ['a dropped connection', { delayMs: SLOW_MS, drop: true }],
  ] as const satisfies readonly (readonly [string, Fault])[]) {
    test(`back from the detail while ${what} is on its way leaves the city list as it was`, async ({
      page,
      appUrl,
      weatherService,
      allowConsoleErrors,
    }) => {
      allowConsoleErrors(/(status of 401|ERR_EMPTY_RESPONSE) .*\/data\/2\.5\/weather/);
      await findLondon(page, appUrl);
      await weatherService.setFaults([fault]);
      const isWeather = (r: { url(): string }) => r.url().includes('/data/2.5/weather');
      const ended = Promise.race([
        page.waitForEvent('requestfinished', isWeather),
        page.waitForEvent('requestfailed', isWeather),
      ]);
      await londonRow(page).click();
      await expect(page.getByText('Fetching Weather Info...')).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();

      await ended;
      await settle(page);
      await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
      await expect(page.getByPlaceholder('search city')).toHaveValue('London');
      await expect(londonRow(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'London' })).toHaveCount(0);
      await expect(page.getByTestId('weather-card')).toHaveCount(0);
      for (const late of [
        'Fetching Weather Info...',
        '401',
        'UnFortunate Errror Occured - Snapshot has no Data',
      ]) {
        await expect(page.getByText(late, { exact: true })).toHaveCount(0);
      }
    });
  }

  const failed = 'Weather search failed';
  for (const [what, fault, message] of [
    ['places', { delayMs: SLOW_MS }, undefined],
    ['a refused key', { delayMs: SLOW_MS, status: 401, body: REFUSED_KEY }, failed],
    ['a dropped connection', { delayMs: SLOW_MS, drop: true }, failed],
    ['a page', { delayMs: SLOW_MS, body: '<html></html>', contentType: 'text/html' }, failed],
    [
      'an empty list',
      { delayMs: SLOW_MS, body: '{"cod":"200","message":"accurate","count":0,"list":[]}' },
      'No places found near here',
    ],
  ] as const satisfies readonly (readonly [string, Fault, string | undefined])[]) {
    test(`the map refuses back while ${what} is on its way, and lets it once loading ends`, async ({
      page,
      context,
      appUrl,
      weatherService,
      allowConsoleErrors,
    }) => {
      allowConsoleErrors(/(status of 401|ERR_EMPTY_RESPONSE) .*\/data\/2\.5\/find/);
      allowConsoleErrors(offlineAssets);
      await weatherService.setFaults([fault]);
      await openMap(page, context, appUrl);
      const loading = page.getByTestId('map-loading');
      await expect(loading).toBeVisible();
      await expect(page.getByRole('button', { name: SEARCH_BUTTON })).toBeDisabled();
      await page.goBack();
      await settle(page);
      await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
      expect(await loading.isVisible()).toBe(true);

      await searchEnded(page);
      if (message === undefined) {
        expect((await markerIds(page)).length).toBeGreaterThan(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
      } else {
        await expect(page.getByRole('alert')).toHaveText(message);
        expect(await markerIds(page)).toEqual([]);
      }
      // The refused back left the layout following the connection.
      await context.setOffline(true);
      await expect(page.getByText('No internet connection')).toBeVisible();
      await context.setOffline(false);
      await searchEnded(page);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
      await expect(page.getByTestId('map-view')).toHaveCount(0);
    });
  }

  test('a slow icon of the last place that then fails still ends loading, its place marked by a pin', async ({
    page,
    context,
    appUrl,
    weatherService,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_FAILED .*\/img\/wn\/10d@2x\.png/);
    const places = await threePlaces(weatherService.origin);
    await weatherService.setFaults([{ body: places.body }]);
    await page.route(places.iconPaths[2], async (route) => {
      await sleep(SLOW_MS);
      await route.abort();
    });
    await openMap(page, context, appUrl);
    await expect(page.getByTestId('map-loading')).toBeVisible();
    await page.goBack();
    await settle(page);
    await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();

    await searchEnded(page);
    expect((await markerIds(page)).length).toBe(3);
    await expect(page.getByLabel(places.names[2]).locator('[data-plain-pin]')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
  });

  // The stored places are what the next map shows: a place that finishes after its map has
  // closed is stored all the same, and the closed map itself is left alone.
  test('a place whose icon comes after back is kept: the next map shows every place', async ({
    page,
    context,
    appUrl,
    weatherService,
  }) => {
    const places = await threePlaces(weatherService.origin);
    await weatherService.setFaults([{ body: places.body }]);
    // The first place's icon is held back until the map is gone.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(places.iconPaths[0], async (route) => {
      await held;
      await route.fallback();
    });
    await openMap(page, context, appUrl);
    // Loading ends with the last place's marker, the first one's icon still on its way.
    await searchEnded(page);
    await expect(page.getByLabel(places.names[2])).toHaveCount(1);
    await expect(page.getByLabel(places.names[0])).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();

    const arrived = page.waitForEvent('requestfinished', (r) => r.url().includes('/01d@2x.png'));
    release();
    await arrived;
    await settle(page);
    await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
    await expect(page.getByTestId('map-view')).toHaveCount(0);

    await openDrawerEntry(page, 'Map View');
    await expect(page.locator('[data-marker-id]')).toHaveCount(3);
    for (const name of places.names) await expect(page.getByLabel(name)).toHaveCount(1);
    const finds = (await weatherService.requests()).filter((r) => r.path === '/data/2.5/find');
    expect(finds).toHaveLength(1);
  });

  test('the drawer leaves a loading map; its late answer is stored for the next map', async ({
    page,
    context,
    appUrl,
    weatherService,
  }) => {
    const places = await threePlaces(weatherService.origin);
    await weatherService.setFaults([{ body: places.body, delayMs: 4_000 }]);
    await openMap(page, context, appUrl);
    await expect(page.getByTestId('map-loading')).toBeVisible();
    const icons = places.iconPaths.map((_, i) =>
      page.waitForEvent('requestfinished', (r) => r.url().includes(`/img/wn/${ICONS[i]}@2x.png`)),
    );
    await openDrawerEntry(page, 'City List');
    await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
    await expect(page.getByTestId('map-view')).toHaveCount(0);

    // The late answer's icons are fetched though the map is gone; the city list stays as it is.
    await Promise.all(icons);
    await settle(page);
    await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
    await expect(page.getByPlaceholder('search city')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await openDrawerEntry(page, 'Map View');
    await expect(page.locator('[data-marker-id]')).toHaveCount(3);
    for (const name of places.names) await expect(page.getByLabel(name)).toHaveCount(1);
    await expect(page.getByTestId('map-crosshair')).toBeVisible();
    const finds = (await weatherService.requests()).filter((r) => r.path === '/data/2.5/find');
    expect(finds).toHaveLength(1);
  });
});

test('refused icons: the search did not fail, each place has its pin, which opens its sheet', async ({
  page,
  context,
  appUrl,
  weatherService,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/ERR_FAILED .*\/img\/wn\//);
  const places = await threePlaces(weatherService.origin);
  await weatherService.setFaults([{ body: places.body }]);
  await page.route('**/img/wn/**', (route) => route.abort());
  await openMap(page, context, appUrl);
  await searchEnded(page);
  await expect(page.locator('[data-plain-pin]')).toHaveCount(3);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(SEARCH_FAILED)).toHaveCount(0);

  await page.getByLabel(places.names[1]).click();
  const sheet = page.getByTestId('map-weather-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(places.names[1]);
});

// A server of the test's own, which records every request it receives and answers like the
// weather service would.
async function elsewhere(): Promise<{ origin: string; reached: string[]; close(): Promise<void> }> {
  const reached: string[] = [];
  const server: Server = createServer((request, response) => {
    reached.push(request.url ?? '');
    response.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    });
    response.end('{"cod":"200","count":0,"list":[],"name":"Elsewhere"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    reached,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test.describe('answers that never end, are too big or lead elsewhere', () => {
  test.describe.configure({ timeout: 60_000 });

  const endless = [
    ['never comes', { mode: 'hang' }],
    ['trickles a byte at a time', { mode: 'trickle' }],
    ['is 50 MB', { mode: 'huge' }],
    ['inflates to 1 GiB', { mode: 'bomb' }],
  ] as const satisfies readonly (readonly [string, Fault])[];

  for (const [what, fault] of endless) {
    test(`a weather answer that ${what} ends in the detail's failure view`, async ({
      page,
      appUrl,
      weatherService,
      consoleLines,
    }) => {
      await findLondon(page, appUrl);
      await weatherService.setFaults([fault]);
      await londonRow(page).click();
      await expect(page.getByText(NO_DATA)).toBeVisible({ timeout: GIVE_UP_MS });
      expect(consoleLines.filter((line) => line.startsWith('EXEEE'))).toEqual([
        expect.stringMatching(/^EXEEETransferLimitError: (No whole answer|The answer is larger)/),
      ]);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
    });

    test(`a nearby answer that ${what} ends the map's loading; back then works`, async ({
      page,
      context,
      appUrl,
      weatherService,
    }) => {
      await weatherService.setFaults([fault]);
      await openMap(page, context, appUrl);
      await expect(page.getByRole('alert')).toHaveText(SEARCH_FAILED, { timeout: GIVE_UP_MS });
      await searchEnded(page);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
    });
  }

  for (const [what, fault] of [
    ['never come', { mode: 'hang' }],
    ['inflate to 1 GiB', { mode: 'bomb' }],
  ] as const satisfies readonly (readonly [string, Fault])[]) {
    test(`icons that ${what} end the map's loading with a pin for each place; back then works`, async ({
      page,
      context,
      appUrl,
      weatherService,
    }) => {
      const places = await threePlaces(weatherService.origin);
      await weatherService.setFaults([{ body: places.body }, fault, fault, fault]);
      await openMap(page, context, appUrl);
      await expect(page.locator('[data-plain-pin]')).toHaveCount(3, { timeout: GIVE_UP_MS });
      await searchEnded(page);
      expect((await markerIds(page)).length).toBe(3);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
    });
  }

  test('a redirect elsewhere is not followed: the other server receives nothing', async ({
    page,
    context,
    appUrl,
    weatherService,
    consoleLines,
  }) => {
    const other = await elsewhere();
    try {
      const key = process.env.E2E_WEATHER_KEY!;
      await weatherService.setFaults([
        { status: 307, location: `${other.origin}/data/2.5/find?appid=${key}` },
        { status: 302, location: `${other.origin}/data/2.5/weather?appid=${key}` },
      ]);
      await openMap(page, context, appUrl);
      await expect(page.getByRole('alert')).toHaveText(SEARCH_FAILED);
      await searchEnded(page);
      await openDrawerEntry(page, 'City List');
      await page.getByPlaceholder('search city').fill('London');
      await londonRow(page).click();
      await expect(page.getByText(NO_DATA)).toBeVisible();
      expect(other.reached).toEqual([]);
      expect(consoleLines.some((line) => line.startsWith('EXEEETransferLimitError'))).toBe(true);
      for (const line of consoleLines) expect(line).not.toContain(key);
    } finally {
      await other.close();
    }
  });

  test('an answer of 2,000 places gives 50 markers, with at most 6 icons fetched at once', async ({
    page,
    context,
    appUrl,
    weatherService,
  }) => {
    const query = new URLSearchParams({
      appid: process.env.E2E_WEATHER_KEY!,
      units: 'metric',
      lat: String(COIMBATORE.latitude),
      lon: String(COIMBATORE.longitude),
      cnt: '50',
    });
    const answer = await (await fetch(`${weatherService.origin}/data/2.5/find?${query}`)).json();
    const near = answer.list as Place[];
    // Places with the same weather share one fetch of its icon: the places take the 18 icons in
    // turn, so that 18 fetches are asked for at once.
    const list = Array.from({ length: 2000 }, (_, i) => {
      const place = near[i % near.length];
      const lat = Math.round((place.coord.lat + Math.floor(i / near.length) * 0.01) * 1e4) / 1e4;
      const weather = [{ ...place.weather[0], icon: ALL_ICONS[i % ALL_ICONS.length] }];
      return { ...place, name: `Place ${i}`, coord: { ...place.coord, lat }, weather };
    });
    // Each icon is held a little, so that they overlap.
    await weatherService.setFaults([
      { body: JSON.stringify({ ...answer, count: list.length, list }) },
      ...Array.from({ length: ALL_ICONS.length }, () => ({ delayMs: 300 })),
    ]);
    await openMap(page, context, appUrl);
    await expect(page.locator('[data-marker-id]')).toHaveCount(50, { timeout: 30_000 });
    await searchEnded(page);
    const names = await page
      .locator('[data-marker-id]')
      .evaluateAll((all) => all.map((m) => m.getAttribute('aria-label')));
    expect(new Set(names)).toEqual(new Set(list.slice(0, 50).map((place) => place.name)));
    const icons = (await weatherService.requests()).filter((r) => r.path.startsWith('/img/'));
    expect(icons.map((r) => r.path).sort()).toEqual(
      ALL_ICONS.map((icon) => `/img/wn/${icon}@2x.png`).sort(),
    );
    expect((await weatherService.peakRequests()).img).toBeLessThanOrEqual(6);
    // Counted in the page too, since the browser itself sends at most 6 requests to one server at
    // a time and queues the rest: each icon fetch from the app's call to its last byte, on the
    // page's own clock (the order in which the browser reports its requests can lag).
    const most = await page.evaluate(() => {
      const edges = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/img/wn/'))
        .flatMap((entry) => [
          [entry.startTime, 1],
          [(entry as PerformanceResourceTiming).responseEnd, -1],
        ])
        // A fetch that ends as another starts is not open beside it.
        .sort(([at, step], [otherAt, otherStep]) => at - otherAt || step - otherStep);
      let open = 0;
      let most = 0;
      for (const [, step] of edges) most = Math.max(most, (open += step));
      return most;
    });
    expect(most).toBe(6);
  });
});
