// The benchmark page: the app's own catalogue code, bundled for the browser, driven by
// catalogue.bench.ts through window.catalogueBench.
import type { CityCatalogue } from '../src/app_data/CityCatalogue';
import { cityCatalogDecoder, loadCatalogue } from '../src/app_data/cityListReader';
import { decodeCityCatalog } from '../src/platform/backgroundWorker.web';
import { fetchedFile } from '../src/platform/fetchedFile';
import type { CatalogueBench, Load } from './programResults';

type LongTask = { start: number; duration: number };

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

let catalogue: CityCatalogue | undefined;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// JSON.parse of the same text, the yardstick: the parse alone, and with the fetch before it.
async function jsonParse(
  url: string,
): Promise<{ ms: number; fetchParseMs: number; count: number }> {
  const fetchStart = performance.now();
  const text = await (await fetch(url, { cache: 'no-store' })).text();
  const start = performance.now();
  const value = JSON.parse(text) as unknown[];
  const end = performance.now();
  return { ms: end - start, fetchParseMs: end - fetchStart, count: value.length };
}

// From the asset read to the records handed to the screen, as the city list does it.
async function load(url: string): Promise<Load> {
  const start = performance.now();
  let handedBack = 0;
  const decoded = decodeCityCatalog(fetchedFile(url, { cache: 'no-store' }), cityCatalogDecoder);
  void decoded.list.then(() => (handedBack = performance.now()));
  catalogue = await loadCatalogue(decoded);
  const end = performance.now();
  await decoded.index;
  const indexedMs = performance.now() - start;
  // Long tasks are reported a little later.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = longTasks.filter((task) => task.start + task.duration > start && task.start < end);
  let integers = 0;
  for (let i = 0; i < catalogue.length; i++) {
    const { coord } = catalogue.at(i);
    if (typeof coord.lat === 'bigint' || typeof coord.lon === 'bigint') integers++;
  }
  return {
    totalMs: end - start,
    buildMs: end - handedBack,
    count: catalogue.length,
    indexedMs,
    integerCoordinates: integers,
    longTasks: during.map((task) => Math.round(task.duration)),
  };
}

// One keystroke's search over the whole catalogue, for each text, repeated.
function search(texts: string[], repeats: number) {
  if (!catalogue) throw new Error('load first');
  const all: number[] = [];
  const perText: Record<string, { medianMs: number; found: number }> = {};
  for (const text of texts) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < repeats; i++) {
      const start = performance.now();
      found = catalogue.citiesMatching(text).length;
      times.push(performance.now() - start);
    }
    all.push(...times);
    perText[text] = { medianMs: median(times), found };
  }
  return { medianMs: median(all), maxMs: Math.max(...all), perText };
}

const catalogueBench: CatalogueBench = { jsonParse, load, search };
(window as unknown as { catalogueBench: CatalogueBench }).catalogueBench = catalogueBench;
