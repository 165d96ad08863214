// The web app's figures, each over fresh browsers (headless Chromium), on the exported web build
// with the packaged city list and the demo weather service, printed as min / median / max against
// their targets:
//  - the main script's size, gzip;
//  - page start: the task that evaluates the main script;
//  - the catalogue load against fetch + JSON.parse of the same file in the same page;
//  - the longest main-thread task while the city list loads;
//  - the page's heap once the list has loaded (after a full collection, with the bytes of its
//    typed arrays);
//  - a keystroke (key event, or the clear button's click) to the end of the next frame with its rows,
//    and against the same measure on a bare page (keystroke-floor/index.html);
//  - the 50 markers of a nearby answer drawn, from the answer's arrival;
//  - the longest task while the map opens, and while its markers are drawn;
//  - the wait for the list's first rows once the splash has ended, on the build as `npm run
//    build:web` finishes it (compressed files), at full speed and at 10 Mbit/s with 4x CPU
//    throttling;
// Usage: node bench/web-app.bench.ts [--runs N] [--dist DIR]   (default: 10 runs, a fresh export)
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { startDemoService } from '../tools/demo-weather-service/testing.ts';
import { DEFAULT_TILES, finishWebBuild, tileOrigin } from '../server/build.ts';
import { exportWebBuild } from '../server/export-web.ts';
import {
  BUILD_INFO_FILE,
  type BuildInfo,
  startWebServer,
  type WebServer,
  writeBuildInfo,
} from '../server/lib.ts';
import { catalogueRatios } from './catalogue.bench.ts';
import { lazyLibraryIndexes } from './libraryIndexes.ts';
import {
  everyAtMost,
  type Figure,
  median,
  medianAtMost,
  printFigures,
  reported,
} from './figures.ts';
import { searchKeys } from './searchKeys.ts';
import { traced } from './trace.ts';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const runs = Number(option('--runs')) || 10;
// Coimbatore, where the map opens on a device with this position.
const position = { latitude: 11.0168, longitude: 76.9558 };
const keys = searchKeys;

type Probe = {
  recording: boolean;
  inputs: number[];
  mutations: number[];
  frames: number[];
  answers(): number[];
  shownAfter(answerAt: number, expected: number): number | undefined;
  iconsAfter(answerAt: number): number;
};

// Runs in the page from its start. Marks the moments the benchmark looks for (the load's
// "Fetching...", the first row, the map drawn); while recording, notes each key press or click,
// each change of the page and the end of each frame; and notes when each marker picture is drawn.
function installProbe(): void {
  performance.setResourceTimingBufferSize(100000);
  const once = new Set<string>();
  const mark = (name: string) => {
    if (once.has(name)) return;
    once.add(name);
    performance.mark(name);
  };
  const afterFrame = (run: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(0);
    });
  const listTitleShown = () =>
    [...document.querySelectorAll('h1, [role="heading"]')].some(
      (h) => h.textContent === 'City List',
    );
  const inserted = new Map<Element, number>();
  const shown = new Map<Element, number>();
  const watch = (picture: HTMLImageElement) => {
    if (inserted.has(picture)) return;
    inserted.set(picture, performance.now());
    const drawn = () => afterFrame(() => shown.set(picture, performance.now()));
    if (picture.complete && picture.naturalWidth > 0) drawn();
    else picture.addEventListener('load', drawn, { once: true });
  };
  const probe: Probe = {
    recording: false,
    inputs: [],
    mutations: [],
    frames: [],
    answers: () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/data/2.5/find'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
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
  (window as unknown as { probe: Probe }).probe = probe;
  const frameLoop = () =>
    afterFrame(() => {
      if (!probe.recording) return;
      probe.frames.push(performance.now());
      frameLoop();
    });
  const input = (event: Event) => {
    if (probe.recording) probe.inputs.push(event.timeStamp);
  };
  window.addEventListener('keydown', input, true);
  window.addEventListener('click', input, true);
  Object.defineProperty(probe, 'recording', {
    get: () => recording,
    set: (value: boolean) => {
      recording = value;
      if (value) frameLoop();
    },
  });
  let recording = false;
  new MutationObserver((records) => {
    // While keystrokes are recorded, a change is only noted: the looks below would add their own
    // work to every keystroke measured.
    if (probe.recording) {
      probe.mutations.push(performance.now());
      return;
    }
    // The splash's end: the city list's top bar is shown (the splash has none).
    if (!once.has('splash-end') && listTitleShown()) mark('splash-end');
    // Each looked for until seen: reading the page's text lays the page out.
    if (!once.has('catalogue-fetching') && document.body?.innerText.includes('Fetching...')) {
      mark('catalogue-fetching');
    }
    if (!once.has('catalogue-first-row') && document.querySelector('[data-testid="city-row"]')) {
      mark('catalogue-first-row');
    }
    if (!once.has('map-drawn') && document.querySelector('.leaflet-container')) {
      afterFrame(() => mark('map-drawn'));
    }
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.weather-marker img')) watch(node as HTMLImageElement);
        node.querySelectorAll<HTMLImageElement>('.weather-marker img').forEach(watch);
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const probeOf = (page: Page) =>
  page.evaluate(() => {
    const { inputs, mutations, frames } = (window as unknown as { probe: Probe }).probe;
    return { inputs, mutations, frames };
  });

// Each input's end: the end of the first frame after the page first changed because of it (or
// after the input itself, when nothing changed).
function keystrokeEnds({ inputs, mutations, frames }: Awaited<ReturnType<typeof probeOf>>) {
  return inputs.map((start, i) => {
    const next = inputs[i + 1] ?? Infinity;
    const change = mutations.find((at) => at >= start && at < next) ?? start;
    return frames.find((at) => at >= change) ?? NaN;
  });
}

// Each input's latency, as the time the main thread was busy between the input and the end of
// its frame: a headless browser draws at most 60 frames a second, so the wall-clock time also
// holds a wait of up to 16.7 ms for the next frame, whatever the app does. Both are given.
async function typeKeys(browser: Browser, page: Page) {
  const field = page.getByPlaceholder('search city');
  await field.click();
  let recorded: Awaited<ReturnType<typeof probeOf>> | undefined;
  let startAt = 0;
  const trace = await traced(browser, page, async () => {
    startAt = await page.evaluate(() => {
      performance.mark('keys-start');
      (window as unknown as { probe: Probe }).probe.recording = true;
      return performance.getEntriesByName('keys-start')[0].startTime;
    });
    for (const key of keys) {
      if (key === 'clear') await page.getByRole('button', { name: 'Clear search' }).click();
      else await field.press(key);
      await page.waitForTimeout(250);
    }
    recorded = await probeOf(page);
    await page.evaluate(() => ((window as unknown as { probe: Probe }).probe.recording = false));
  });
  if (recorded?.inputs.length !== keys.length) {
    throw new Error(`${keys.length} inputs made, ${recorded?.inputs.length} seen`);
  }
  const offset = (trace.marks.get('keys-start') ?? NaN) - startAt;
  const ends = keystrokeEnds(recorded);
  return {
    busy: recorded.inputs.map((start, i) => trace.busyBetween(start + offset, ends[i] + offset)),
    wall: recorded.inputs.map((start, i) => ends[i] - start),
  };
}

// The same keystroke measure on the bare page beside this file, in fresh browsers: what the
// browser alone spends from a key to the frame with changed rows, the floor under the app's figure.
async function keystrokeFloor(count: number): Promise<{ medians: number[]; worst: number[] }> {
  const server = await startWebServer({
    dir: fileURLToPath(new URL('keystroke-floor', import.meta.url)),
    port: 0,
    log: () => undefined,
  });
  const medians: number[] = [];
  const worst: number[] = [];
  try {
    for (let run = 0; run < count; run++) {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
        await page.addInitScript(installProbe);
        await page.goto(`${server.origin}/`);
        await page.waitForTimeout(300);
        const { busy } = await typeKeys(browser, page);
        medians.push(median(busy));
        worst.push(Math.max(...busy));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
  return { medians, worst };
}

// The number of distinct markers a nearby answer makes: one per "lat : lon".
function countAnswers(page: Page): number[] {
  const counts: number[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/data/2.5/find')) return;
    const answer = (await response.json()) as { list: { coord: { lat: number; lon: number } }[] };
    counts.push(new Set(answer.list.map(({ coord }) => `${coord.lat} : ${coord.lon}`)).size);
  });
  return counts;
}

async function markersShown(page: Page, counts: number[]): Promise<number> {
  for (let waited = 0; counts[0] === undefined; waited += 20) {
    if (waited > 30000) throw new Error('the nearby answer did not arrive');
    await page.waitForTimeout(20);
  }
  const handle = await page.waitForFunction(
    (expected) => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const answerAt = probe.answers()[0];
      return answerAt === undefined ? undefined : probe.shownAfter(answerAt, expected);
    },
    counts[0],
    { timeout: 30000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

// The page's JavaScript heap after a full collection, with the bytes its typed arrays hold outside
// it, in MiB.
async function heapMiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const usage = (await session.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return (usage.usedSize + (usage.backingStorageSize ?? 0)) / 2 ** 20;
  } finally {
    await session.detach();
  }
}

type Run = {
  evaluationMs: number;
  heapMiB: number;
  catalogueTaskMs: number;
  listShownTaskMs: number;
  keystrokes: number[];
  keystrokesWall: number[];
  markersMs: number;
  markerCount: number;
  iconsMs: number;
  mapOpeningTaskMs: number;
  markerTaskMs: number;
};

const launchBrowser = () => chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

// A page of a fresh context, as a phone-sized visitor who gave the position, with the probe in.
async function probedAppPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    geolocation: position,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript(installProbe);
  return { context, page };
}

async function oneRun(appUrl: string): Promise<Run> {
  const browser: Browser = await launchBrowser();
  try {
    const { page } = await probedAppPage(browser);
    const start = await traced(browser, page, async () => {
      await page.goto(appUrl);
      await page.locator('[data-testid="city-row"]').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
    });
    const evaluation = start.evaluationTask('/_expo/static/js/web/index-');
    const around = (at: number) =>
      start.tasks.find((task) => task.start <= at && at <= task.start + task.duration);
    // The task that shows "Fetching...", the splash's change to the list, is reported apart.
    const fetching = start.marks.get('catalogue-fetching') ?? NaN;
    const listShown = around(fetching);
    // The list is asked for while the splash shows, in the task that runs the screens' script:
    // the load is from the task after that one to the first row.
    const listAsked = await page.evaluate(() => {
      const list = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/city.list.'));
      return (
        (list?.startTime ?? NaN) - performance.getEntriesByName('catalogue-fetching')[0].startTime
      );
    });
    const asking = around(fetching + listAsked);
    const catalogue = start.longestBetween(
      asking ? asking.start + asking.duration + 0.01 : fetching + listAsked,
      start.marks.get('catalogue-first-row') ?? NaN,
      listShown,
    );
    if (!evaluation || !catalogue) throw new Error('the trace holds no start or catalogue load');
    const heap = await heapMiB(page);

    const { busy: keystrokes, wall: keystrokesWall } = await typeKeys(browser, page);

    const counts = countAnswers(page);
    let markersMs = 0;
    const map = await traced(browser, page, async () => {
      await page.getByRole('button', { name: 'Open navigation menu' }).first().click();
      const entry = page.getByRole('menuitem', { name: 'Map View' });
      await entry.waitFor();
      await page.waitForTimeout(400);
      await page.evaluate(() => performance.mark('map-open'));
      await entry.click();
      markersMs = await markersShown(page, counts);
      await page.evaluate(() => performance.mark('markers-drawn'));
    });
    // The answer's arrival in the trace's clock, by the offset of a mark seen in both clocks.
    const { answerAt, openAt, iconsMs } = await page.evaluate(() => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const answerAt = probe.answers()[0];
      return {
        answerAt,
        openAt: performance.getEntriesByName('map-open')[0].startTime,
        iconsMs: probe.iconsAfter(answerAt),
      };
    });
    const openMark = map.marks.get('map-open') ?? NaN;
    const opened = map.longestBetween(openMark, map.marks.get('map-drawn') ?? NaN);
    const drawing = map.longestBetween(
      answerAt + (openMark - openAt),
      map.marks.get('markers-drawn') ?? NaN,
    );
    if (!opened) throw new Error('the trace holds no map opening');
    return {
      evaluationMs: evaluation.duration,
      heapMiB: heap,
      catalogueTaskMs: catalogue.duration,
      listShownTaskMs: listShown?.duration ?? NaN,
      keystrokes,
      keystrokesWall,
      markersMs,
      markerCount: counts[0],
      iconsMs,
      mapOpeningTaskMs: opened.duration,
      markerTaskMs: drawing?.duration ?? 0,
    };
  } finally {
    await browser.close();
  }
}

// The link of the slow runs: 10 Mbit/s each way, 100 ms latency, the page's CPU 4x slower.
const slowLink = { latency: 100, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 };
const slowCpu = 4;

type ListWait = {
  // From the splash's end to the first row.
  firstRowsMs: number;
  // When the list's download started, from the splash's end (negative: before it ended).
  downloadStartMs: number;
};

// One fresh browser opening the app, untraced: how long the list keeps the user waiting once the
// splash has ended.
async function listAfterSplash(appUrl: string, slow: boolean): Promise<ListWait> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await probedAppPage(browser);
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowLink });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
    }
    await page.goto(appUrl);
    await page.locator('[data-testid="city-row"]').first().waitFor({ timeout: 120_000 });
    return await page.evaluate(() => {
      const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const list = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/city.list'));
      const splashEnd = at('splash-end');
      return {
        firstRowsMs: at('catalogue-first-row') - splashEnd,
        downloadStartMs: (list?.startTime ?? NaN) - splashEnd,
      };
    });
  } finally {
    await browser.close();
  }
}

// The list's wait on the build as `npm run build:web` finishes it: its compressed forms are what
// a slow link carries. A copy of the export is finished, so the other figures keep their build.
async function listWaits(dist: string, finished: boolean, count: number) {
  const dir = finished ? dist : mkdtempSync(join(tmpdir(), 'web-app-bench-finished-'));
  let server: WebServer | undefined;
  try {
    if (!finished) {
      cpSync(dist, dir, { recursive: true });
      const info = JSON.parse(readFileSync(join(dist, BUILD_INFO_FILE), 'utf8')) as BuildInfo;
      await finishWebBuild(dir, { info });
    }
    server = await startWebServer({ dir, port: 0, log: () => undefined });
    const fast: ListWait[] = [];
    const slow: ListWait[] = [];
    for (let run = 0; run < count; run++)
      fast.push(await listAfterSplash(`${server.origin}/`, false));
    for (let run = 0; run < count; run++)
      slow.push(await listAfterSplash(`${server.origin}/`, true));
    return { fast, slow };
  } finally {
    await server?.close();
    if (!finished) rmSync(dir, { recursive: true, force: true });
  }
}

// The scripts the page loads at its start (index.html's), their size raw and gzip together.
function startScripts(dist: string): { names: string[]; gzipKB: number; rawKB: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  if (names.length === 0) throw new Error('index.html names no script');
  const files = names.map((name) => readFileSync(join(dist, name)));
  const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0) / 1000;
  return {
    names,
    gzipKB: sum(files.map((bytes) => gzipSync(bytes, { level: 9 }).length)),
    rawKB: sum(files.map((bytes) => bytes.length)),
  };
}

export async function benchWebApp(distArg?: string): Promise<boolean> {
  const service = await startDemoService({ apiKey: randomBytes(16).toString('hex') });
  const dist = distArg ?? mkdtempSync(join(tmpdir(), 'web-app-bench-'));
  let server: WebServer | undefined;
  try {
    if (!distArg) {
      await exportWebBuild(dist, {
        apiKey: service.apiKey,
        apiOrigin: service.origin,
        iconOrigin: service.origin,
        sourceMaps: true,
      });
      writeBuildInfo(dist, {
        apiOrigin: service.origin,
        iconOrigin: service.origin,
        mapTileOrigin: tileOrigin(DEFAULT_TILES),
      });
    }
    server = await startWebServer({ dir: dist, port: 0, log: () => undefined });
    const script = startScripts(dist);
    const others = readdirSync(join(dist, '_expo/static/js/web')).filter(
      (name) => name.endsWith('.js') && !script.names.some((start) => start.endsWith(name)),
    );
    const results: Run[] = [];
    for (let run = 0; run < runs; run++) results.push(await oneRun(`${server.origin}/`));
    const ratios = await catalogueRatios(runs);
    const floor = await keystrokeFloor(runs);
    const waits = await listWaits(dist, distArg !== undefined, runs);

    const all = (pick: (run: Run) => number) => results.map(pick);
    const keyMedians = results.map((run) => median(run.keystrokes));
    const keyWorst = results.map((run) => Math.max(...run.keystrokes));
    const markerCount = results[0].markerCount;
    console.log(
      `Web app, exported build, ${runs} fresh browsers (headless Chromium); at start ${script.names.join(', ')} (${script.rawKB.toFixed(0)} KB raw); on demand ${others.join(', ')}`,
    );
    console.log(`keys: ${keys.join(' ')}`);
    const lazy = distArg ? [] : lazyLibraryIndexes(dist, process.cwd());
    console.log(
      `library index files whose imports the web makes when first used (${lazy.length}): ${lazy.join(', ')}`,
    );
    const figures: Figure[] = [
      {
        name: 'JS loaded at start, gzip',
        unit: 'KB',
        values: [script.gzipKB],
        target: everyAtMost(200),
      },
      {
        name: 'page start: main script evaluation task',
        unit: 'ms',
        values: all((run) => run.evaluationMs),
        target: everyAtMost(100),
      },
      {
        name: 'catalogue load / (fetch + JSON.parse)',
        unit: 'x',
        values: ratios.map((ratio) => ratio.ratio),
        target: medianAtMost(1.3, 2),
      },
      {
        name: 'longest task while the catalogue loads',
        unit: 'ms',
        values: all((run) => run.catalogueTaskMs),
        target: everyAtMost(50),
      },
      {
        name: 'heap once the list has loaded',
        unit: 'MiB',
        values: all((run) => run.heapMiB),
        target: everyAtMost(20),
      },
      {
        name: 'keystroke to its frame, busy, median per browser',
        unit: 'ms',
        values: keyMedians,
        target: reported,
      },
      {
        // Each browser's median against the bare page's, so a busier machine moves both alike.
        name: 'keystroke median per browser / bare-page floor',
        unit: 'x',
        values: keyMedians.map((keyMedian) => keyMedian / median(floor.medians)),
        target: medianAtMost(1.5),
      },
      {
        name: 'keystroke to its frame, busy, worst per browser',
        unit: 'ms',
        values: keyWorst,
        target: everyAtMost(16),
      },
      {
        name: `${markerCount} markers drawn after the nearby answer`,
        unit: 'ms',
        values: all((run) => run.markersMs),
        target: everyAtMost(150),
      },
      {
        name: 'longest task while the map opens',
        unit: 'ms',
        values: all((run) => run.mapOpeningTaskMs),
        target: everyAtMost(50),
      },
      {
        name: 'longest task while the markers are drawn',
        unit: 'ms',
        values: all((run) => run.markerTaskMs),
        target: everyAtMost(50),
      },
      {
        name: "list's first rows after the splash's end",
        unit: 'ms',
        values: waits.fast.map((wait) => wait.firstRowsMs),
        target: reported,
      },
      {
        name: 'the same at 10 Mbit/s, 100 ms, 4x CPU',
        unit: 'ms',
        values: waits.slow.map((wait) => wait.firstRowsMs),
        target: reported,
      },
    ];
    const met = printFigures('Figures (min / median / max over the fresh browsers)', figures);
    const keyFigures = keys.map(
      (key, i) => `${key} ${median(results.map((r) => r.keystrokes[i])).toFixed(1)}`,
    );
    console.log(`keystroke busy time, median per key (ms): ${keyFigures.join(', ')}`);
    const spread = (values: number[]) =>
      `${Math.min(...values).toFixed(1)} / ${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)} ms`;
    console.log(
      `keystroke floor, the same measure on a bare page (a field and 11 rows whose texts plain DOM code changes; no framework, no search): median per browser ${spread(floor.medians)}, worst per browser ${spread(floor.worst)}`,
    );
    const wall = results.flatMap((run) => run.keystrokesWall);
    console.log(
      `keystroke to its frame, wall clock with the wait for the 60 Hz frame: median ${median(wall).toFixed(1)} ms, worst ${Math.max(...wall).toFixed(1)} ms`,
    );
    console.log(
      `markers: the last icon arrived after ${median(all((run) => run.iconsMs)).toFixed(0)} ms (median)`,
    );
    console.log(
      `the task that changes the splash for the list and starts the load: median ${median(all((run) => run.listShownTaskMs)).toFixed(1)} ms, max ${Math.max(...all((run) => run.listShownTaskMs)).toFixed(1)} ms`,
    );
    const started = (list: ListWait[]) =>
      `median ${median(list.map((wait) => wait.downloadStartMs)).toFixed(0)} ms`;
    console.log(
      `the list's first rows after the splash's end: on the build with its compressed forms, ${runs} fresh browsers each at full speed and at 10 Mbit/s each way with 100 ms latency and 4x CPU throttling; its download started, from the splash's end, ${started(waits.fast)} at full speed, ${started(waits.slow)} on the slow link`,
    );
    const parts = ratios.map((r) => `${r.loadMs.toFixed(0)}/${r.fetchParseMs.toFixed(0)}`);
    console.log(`catalogue load / fetch + JSON.parse per browser (ms): ${parts.join(', ')}`);
    console.log(met ? 'Every target met.' : 'Some targets NOT met.');
    return met;
  } finally {
    await server?.close();
    await service.stop();
    if (!distArg) rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const met = await benchWebApp(option('--dist'));
  process.exitCode = met ? 0 : 1;
}
