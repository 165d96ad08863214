// The city catalogue's figures in headless Chromium, on the packaged city list (npm run bench):
//  (a) the load, from the asset read to the records handed back, against JSON.parse of the same
//      text in the same page;
//  (b) long tasks on the page while the catalogue loads;
//  (c) one keystroke's search over all cities;
// Usage: node bench/catalogue.bench.ts [--runs N]
import { build, type Plugin } from 'esbuild';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { startWebServer } from '../server/lib.ts';
import type { CatalogueBench, Load } from './programResults.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const runs = Number(option('--runs')) || 5;

// Typing two words letter by letter, as a user would, and some single texts.
const typing = ['l', 'lo', 'lon', 'lond', 'londo', 'london', 'b', 'be', 'ber', 'g', 'gb'];
const others = ['a', 'e', ' ', 'zzz', 'São', 'İ'];

// Metro emits the worker beside the bundle; here it is built on its own, with a .js name.
const workerName: Plugin = {
  name: 'worker-name',
  setup(plugin) {
    plugin.onLoad({ filter: /backgroundWorker\.web\.ts$/ }, (file) => ({
      contents: readFileSync(file.path, 'utf8').replace(
        "'../workers/cityCatalog.worker'",
        "'./cityCatalog.worker.js'",
      ),
      loader: 'ts',
    }));
  },
};

async function buildPage(folder: string): Promise<void> {
  const common = { bundle: true, logLevel: 'error', target: 'chrome120' } as const;
  await build({
    ...common,
    entryPoints: [join(import.meta.dirname, 'catalogue-page.ts')],
    format: 'esm',
    outfile: join(folder, 'catalogue-page.js'),
    plugins: [workerName],
  });
  await build({
    ...common,
    entryPoints: [join(root, 'src/workers/cityCatalog.worker.ts')],
    format: 'iife',
    outfile: join(folder, 'cityCatalog.worker.js'),
  });
  copyFileSync(join(import.meta.dirname, 'page.html'), join(folder, 'index.html'));
  copyFileSync(join(root, 'assets/city.list.json'), join(folder, 'city.list.json'));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

type PageWindow = { catalogueBench: CatalogueBench };

async function benchPage(browser: Browser, origin: string, url: string) {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => 'catalogueBench' in window);
  return {
    page,
    jsonParse: () =>
      page.evaluate(
        (address) => (window as unknown as PageWindow).catalogueBench.jsonParse(address),
        url,
      ),
    load: () =>
      page.evaluate(
        (address) => (window as unknown as PageWindow).catalogueBench.load(address),
        url,
      ),
    search: (texts: string[]) =>
      page.evaluate(
        (all) => (window as unknown as PageWindow).catalogueBench.search(all, 15),
        texts,
      ),
  };
}

// For each of `runs` fresh browsers: the catalogue load against fetch + JSON.parse of the same
// file in the same page, each measured once after a first round that warms the page up.
export async function catalogueRatios(
  runs: number,
): Promise<{ loadMs: number; fetchParseMs: number; ratio: number }[]> {
  const folder = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  await buildPage(folder);
  const server = await startWebServer({ dir: folder, port: 0, log: () => undefined });
  const url = `${server.origin}/city.list.json`;
  const ratios = [];
  try {
    for (let i = 0; i < runs; i++) {
      const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
      try {
        const bench = await benchPage(browser, server.origin, url);
        await bench.jsonParse();
        await bench.load();
        const { fetchParseMs } = await bench.jsonParse();
        const { totalMs: loadMs } = await bench.load();
        ratios.push({ loadMs, fetchParseMs, ratio: loadMs / fetchParseMs });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return ratios;
}

export async function benchCatalogue(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  await buildPage(folder);
  const server = await startWebServer({ dir: folder, port: 0, log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const url = `${server.origin}/city.list.json`;
  try {
    const bench = await benchPage(browser, server.origin, url);
    // A first round warms the caches and the compiled code; it is not counted.
    await bench.jsonParse();
    await bench.load();
    const parses: number[] = [];
    const fetchParses: number[] = [];
    const loads: Load[] = [];
    for (let i = 0; i < runs; i++) {
      const parsed = await bench.jsonParse();
      parses.push(parsed.ms);
      fetchParses.push(parsed.fetchParseMs);
      loads.push(await bench.load());
    }
    const search = await bench.search(typing);
    const other = await bench.search(others);

    // Long tasks are counted on fresh pages that only load, as the app's page does.
    const fresh: Load[] = [];
    for (let i = 0; i < runs; i++) {
      const freshPage = await benchPage(browser, server.origin, url);
      fresh.push(await freshPage.load());
      await freshPage.page.close();
    }

    const parseMs = median(parses);
    const loadMs = median(loads.map((load) => load.totalMs));
    const longest = Math.max(0, ...fresh.flatMap((load) => load.longTasks));
    const last = loads[loads.length - 1];
    console.log(
      `City catalogue: ${last.count} cities (${last.integerCoordinates} with an integer coordinate)`,
    );
    console.log(`(a) load, asset read to records handed back: ${ms(loadMs)}, median of ${runs}`);
    console.log(
      `      of which after the last part's answer: ${ms(median(loads.map((load) => load.buildMs)))}`,
    );
    console.log(
      `      its search index there ${ms(median(loads.map((load) => load.indexedMs)))} after the start`,
    );
    console.log(`    JSON.parse of the same text: ${ms(parseMs)}, median of ${runs}`);
    const fetchParseMs = median(fetchParses);
    console.log(`    fetch + JSON.parse of the same file: ${ms(fetchParseMs)}, median of ${runs}`);
    console.log(
      `    ratio to JSON.parse ${(loadMs / parseMs).toFixed(2)}; to fetch + JSON.parse ${(loadMs / fetchParseMs).toFixed(2)} (target: median <= 1.3)`,
    );
    console.log(
      `(b) longest task on the page while loading: ${longest ? `${longest} ms` : 'none over 50 ms'} in ${runs} loads (target: none > 50 ms)`,
    );
    console.log(
      `(c) one keystroke's search over all cities: median ${ms(search.medianMs)}, worst ${ms(search.maxMs)}, typing ${typing.join(' ')} (target: median <= 8 ms)`,
    );
    for (const [text, figure] of Object.entries({ ...search.perText, ...other.perText })) {
      console.log(
        `      ${JSON.stringify(text).padEnd(9)} ${ms(figure.medianMs).padStart(9)}  ${figure.found} found`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  await benchCatalogue();
}
