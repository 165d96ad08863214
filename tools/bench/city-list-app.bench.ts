// The city list in the exported web app, in headless Chromium, on the packaged city list: long
// tasks while the list loads, one keystroke to the rows drawn, and how many rows scrolling draws.
// Usage: node tools/bench/city-list-app.bench.ts [--dist DIR]   (default: a fresh export)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../chromium.ts';
import { exportWebBuild } from '../export-web.ts';
import { startStaticServer } from '../static-server-lib.ts';

/**
 * Both are performance.now() times in the page, each left undefined until its moment is seen.
 */
type Marks = { fetching?: number; firstRow?: number };
type Probe = {
  marks: Marks;
  longTasks: { start: number; duration: number }[];
  keystrokes: { rowsMs: number; frameMs: number }[];
};

// Installed before the app's own scripts: long tasks, the moments the load starts and ends, and
// for each key press the time to the rows' change and to the frame after it.
function installProbe() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module but types; the results stay on window for page.evaluate to fetch.
  const probe: Probe = { marks: {}, longTasks: [], keystrokes: [] };
  (window as unknown as { probe: Probe }).probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The undefined checks keep the first sighting of each moment, whatever the page changes later.
  // The observer is on document, and body is read with ?. because the script runs before a body
  // exists.
  new MutationObserver(() => {
    const now = performance.now();
    if (probe.marks.fetching === undefined && document.body?.innerText.includes('Fetching...')) {
      probe.marks.fetching = now;
    }
    if (probe.marks.firstRow === undefined && document.querySelector('[data-testid="city-row"]')) {
      probe.marks.firstRow = now;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // Listening in the capture phase on document starts the clock before handlers further down the
  // tree react to the key.
  document.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      // Each key press gets its own observer, which stops at the first change anywhere in the
      // body. A key that changes nothing leaves its observer waiting, and it would then record a
      // time reaching into the next key press.
      const list = new MutationObserver(() => {
        list.disconnect();
        const rowsMs = performance.now() - start;
        requestAnimationFrame(() =>
          probe.keystrokes.push({ rowsMs, frameMs: performance.now() - start }),
        );
      });
      list.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    true,
  );
}

const rowCount = (page: Page) => page.locator('[data-testid="city-row"]').count();
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: with 12
 * values, sorted[5] and sorted[6]. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function benchCityListApp(distArg?: string): Promise<void> {
  // A folder passed in is used as it stands and kept; without one, a temporary folder is filled
  // here and removed at the end.
  const dist = distArg ?? mkdtempSync(join(tmpdir(), 'city-list-app-'));
  if (!distArg) {
    await exportWebBuild(dist, {
      apiKey: randomBytes(16).toString('hex'),
      apiOrigin: 'http://127.0.0.1:9',
      iconOrigin: 'http://127.0.0.1:9',
    });
  }
  const server = await startStaticServer({ dir: dist });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Must be registered before goto, or the load would begin without the probe.
    await page.addInitScript(installProbe);
    await page.goto(server.origin);
    await page.locator('[data-testid="city-row"]').first().waitFor({ timeout: 60_000 });
    // Long-task entries reach the observer only after the task has ended, so the probe is read a
    // little after the first row.
    await page.waitForTimeout(300);
    // evaluate returns a serialised copy, so the key presses below don't appear in it and the
    // probe is fetched again after them.
    const loaded = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
    // A mark that was never set counts as 0, the start of the navigation.
    const { fetching = 0, firstRow = 0 } = loaded.marks;
    // Keeps tasks that overlap the load, not just those inside it. With fetching at 200 and
    // firstRow at 900, a task from 150 to 230 counts, while one starting at 900 doesn't.
    const during = loaded.longTasks.filter(
      (task) => task.start + task.duration > fetching && task.start < firstRow,
    );
    console.log('City list app (exported web build):');
    console.log(`    "Fetching..." to the first row: ${ms(firstRow - fetching)}`);
    console.log(
      `(b) long tasks meanwhile: ${during.length ? during.map((t) => `${Math.round(t.duration)} ms`).join(', ') : 'none'} (target: none > 50 ms)`,
    );
    console.log(`    rows drawn after the load: ${await rowCount(page)}`);

    const field = page.getByPlaceholder('search city');
    await field.click();
    // Six letters and six deletions make 12 key presses; the pause after each lets its change and
    // frame be recorded before the next.
    for (const key of [...'london', ...Array<string>(6).fill('Backspace')]) {
      await field.press(key);
      await page.waitForTimeout(200);
    }
    const { keystrokes } = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
    console.log(
      `(c) a keystroke to its rows drawn: median ${ms(median(keystrokes.map((k) => k.rowsMs)))}, to the next frame ${ms(median(keystrokes.map((k) => k.frameMs)))}, worst ${ms(Math.max(...keystrokes.map((k) => k.frameMs)))} over ${keystrokes.length} keys ("london" typed, then deleted)`,
    );

    // Scrolling: by wheel through the first rows, then jumps across the whole list.
    const list = page.locator('[data-testid="city-list"]');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    let most = 0;
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(30);
      // Rows are counted once after each step, so the maximum is over these samples; it carries on
      // through the jumps below.
      most = Math.max(most, await rowCount(page));
    }
    const scroller = list;
    const height = await scroller.evaluate((node) => (node as HTMLElement).scrollHeight);
    // A fraction of 1 asks for more than the furthest scroll position, and the browser clamps it
    // to the end of the list.
    for (const fraction of [0.1, 0.25, 0.5, 0.75, 0.9, 1]) {
      await scroller.evaluate(
        (node, top) => ((node as HTMLElement).scrollTop = top),
        height * fraction,
      );
      await page.waitForTimeout(150);
      most = Math.max(most, await rowCount(page));
    }
    const lastName = await page.locator('[data-testid="city-row"]').last().innerText();
    console.log(
      `(d) scrolling the whole list (${Math.round(height / 1000)}k px): at most ${most} rows drawn at once; last row seen: ${JSON.stringify(lastName.split('\n')[0])}`,
    );
  } finally {
    // The browser goes first, then the server it was loading from, and last the folder that server
    // reads.
    await browser.close();
    await server.close();
    if (!distArg) rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const args = process.argv.slice(2);
  // Without --dist, or with nothing after it, the argument is undefined and a fresh export is
  // made.
  const at = args.indexOf('--dist');
  await benchCityListApp(at === -1 ? undefined : args[at + 1]);
}
