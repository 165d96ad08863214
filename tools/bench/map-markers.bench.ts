// How long the web app takes to show the markers of a nearby search (50 places) after the
// service's answer has arrived, in headless Chromium against the demo weather service.
//  (a) the search that starts by itself when the map opens with no stored places;
//  (b) searches again from the button over the same area, whose markers replace those shown.
// A marker counts as shown in the first frame after its picture has loaded.
// Usage: node tools/bench/map-markers.bench.ts [--runs N] [--repeats M]
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startDemoService } from '../demo-weather-service/testing.ts';
import { exportWebBuild } from '../export-web.ts';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { startStaticServer } from '../static-server-lib.ts';

const root = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 && Number(args[at + 1]) > 0 ? Number(args[at + 1]) : fallback;
};
const runs = option('--runs', 3);
const repeats = option('--repeats', 3);
const targetMs = 1000;
// Coimbatore, where the map opens on a device with this position.
const position = { latitude: 11.0168, longitude: 76.9558 };

type Probe = {
  answers(): number[];
  shownAfter(answerAt: number, expected: number): number | undefined;
  iconsAfter(answerAt: number): number;
};
type Figure = { shownMs: number; iconsMs: number };

// Runs in the page from its start: notes when each marker picture enters the page and the frame
// after it has loaded.
function installProbe(): void {
  performance.setResourceTimingBufferSize(100000);
  const inserted = new Map<Element, number>();
  const shown = new Map<Element, number>();
  const watch = (picture: HTMLImageElement) => {
    if (inserted.has(picture)) return;
    inserted.set(picture, performance.now());
    const drawn = () => requestAnimationFrame((frame) => shown.set(picture, frame));
    if (picture.complete && picture.naturalWidth > 0) drawn();
    else picture.addEventListener('load', drawn, { once: true });
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.weather-marker img')) watch(node as HTMLImageElement);
        node.querySelectorAll<HTMLImageElement>('.weather-marker img').forEach(watch);
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const probe: Probe = {
    answers: () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/data/2.5/find'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    // When the expected number of pictures that entered after the answer had all been drawn.
    shownAfter(answerAt, expected) {
      const times = [...inserted]
        .filter(([, at]) => at >= answerAt)
        .map(([picture]) => shown.get(picture))
        .filter((at): at is number => at !== undefined)
        .sort((a, b) => a - b);
      return times.length < expected ? undefined : times[expected - 1] - answerAt;
    },
    // When the last icon asked for after the answer had arrived.
    iconsAfter: (answerAt) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/img/wn/') && entry.startTime >= answerAt)
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd - answerAt),
      ),
  };
  (window as unknown as { mapBench: Probe }).mapBench = probe;
}

// The number of distinct markers each nearby answer makes: one per "lat : lon".
function countAnswers(page: Page): number[] {
  const counts: number[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/data/2.5/find')) return;
    const answer = (await response.json()) as { list: { coord: { lat: number; lon: number } }[] };
    counts.push(new Set(answer.list.map(({ coord }) => `${coord.lat} : ${coord.lon}`)).size);
  });
  return counts;
}

async function measure(page: Page, search: number, expected: number): Promise<Figure> {
  const handle = await page.waitForFunction(
    ([index, count]) => {
      const probe = (window as unknown as { mapBench: Probe }).mapBench;
      const answerAt = probe.answers()[index];
      const shownMs = answerAt === undefined ? undefined : probe.shownAfter(answerAt, count);
      return shownMs === undefined ? undefined : { shownMs, iconsMs: probe.iconsAfter(answerAt) };
    },
    [search, expected] as const,
    { timeout: 30000, polling: 50 },
  );
  return (await handle.jsonValue()) as Figure;
}

async function waitForAnswer(counts: number[], index: number): Promise<number> {
  for (let waited = 0; counts[index] === undefined; waited += 20) {
    if (waited > 30000) throw new Error('the nearby answer did not arrive');
    await new Promise((done) => setTimeout(done, 20));
  }
  return counts[index];
}

// From the start of the app to the map: the city list's drawer, its "Map View" entry.
async function openMap(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await menu.first().waitFor({ timeout: 60000 });
  if ((await page.getByTestId('map-view').count()) === 0) {
    await menu.first().click();
    await page.getByRole('menuitem', { name: 'Map View' }).click();
  }
  await page.getByTestId('map-view').waitFor({ timeout: 30000 });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function benchMapMarkers(): Promise<void> {
  const service = await startDemoService({ apiKey: randomBytes(16).toString('hex') });
  const dist = join(root, 'dist-bench-map');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  let server: Awaited<ReturnType<typeof startStaticServer>> | undefined;
  try {
    await exportWebBuild(dist, {
      apiKey: service.apiKey,
      apiOrigin: service.origin,
      iconOrigin: service.origin,
    });
    server = await startStaticServer({ dir: dist });
    const first: Figure[] = [];
    const again: Figure[] = [];
    let markers = 0;
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        geolocation: position,
        permissions: ['geolocation'],
        viewport: { width: 420, height: 860 },
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.addInitScript(installProbe);
      const counts = countAnswers(page);
      await openMap(page, `${server.origin}/`);
      markers = await waitForAnswer(counts, 0);
      first.push(await measure(page, 0, markers));
      const button = page.getByRole('button', { name: 'Check Current View Location Weather' });
      for (let search = 1; search <= repeats; search++) {
        await button.click();
        again.push(await measure(page, search, await waitForAnswer(counts, search)));
      }
      await context.close();
    }
    const shown = (figures: Figure[]) => figures.map((figure) => figure.shownMs);
    const icons = (figures: Figure[]) => ms(median(figures.map((figure) => figure.iconsMs)));
    console.log(
      `Map markers, web build in headless Chromium, demo weather service on this machine: ${markers} places`,
    );
    console.log(
      `(a) search on opening the map, answer to all ${markers} markers drawn: ${ms(median(shown(first)))} median of ${runs} (${shown(first).map(ms).join(', ')}); target <= ${targetMs} ms`,
    );
    console.log(`      of which the last icon arrived after ${icons(first)} (median)`);
    console.log(
      `(b) search again from the button, replacing the markers: ${ms(median(shown(again)))} median of ${again.length}, max ${ms(Math.max(...shown(again)))}; target <= ${targetMs} ms`,
    );
    console.log(`      of which the last icon arrived after ${icons(again)} (median)`);
  } finally {
    await browser.close();
    await server?.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.main) await benchMapMarkers();
