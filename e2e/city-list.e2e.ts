import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './support/fixtures';

// The city list's Web Workers replaced by scripts that fail in their own ways.
const workers = [
  { what: 'never answers', script: 'self.onmessage = () => {};' },
  { what: 'stops at its first job', script: 'self.onmessage = () => self.close();' },
];

for (const { what, script } of workers) {
  test(`the city list ends in its failure view when its worker ${what}`, async ({
    page,
    appUrl,
  }) => {
    await page.clock.install();
    await page.route(/\/cityCatalog-\w+\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: script }),
    );
    await page.goto(appUrl);
    await expect(page.getByText('Fetching...')).toBeVisible({ timeout: 20_000 });
    // The icon font first, whose loader would give up too.
    await page.waitForFunction(() =>
      [...document.fonts].some((font) => font.family === 'material' && font.status === 'loaded'),
    );
    // The time the worker is given, passed at once, once more if the jobs went out after it.
    const failure = page.getByText('The city list worker did not answer');
    await expect(async () => {
      await page.clock.fastForward(30_000);
      await expect(failure).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await expect(page.getByText('Fetching...')).toHaveCount(0);
    await expect(page.getByPlaceholder('search city')).toHaveCount(0);
  });
}

// A download that failed leaves its reason on screen, as it was, with "Try again" beside it; the
// list follows once the connection is back, or at the press of the button.
const cityList = '**/assets/city.list.*.json';
const workerScript = /\/cityCatalog-\w+\.js$/;
const refusedFetch = /ERR_FAILED|ERR_INTERNET_DISCONNECTED|Failed to load resource/;

test.describe('a city list whose download failed', () => {
  test.beforeEach(({ allowConsoleErrors }) => allowConsoleErrors(refusedFetch));

  for (const [what, refused] of [
    ['list', cityList],
    ['worker script', workerScript],
  ] as const) {
    test(`a refused ${what} shows its failure with "Try again", which loads the list`, async ({
      page,
      appUrl,
    }) => {
      let refuse = true;
      await page.route(refused, (route) => (refuse ? route.abort() : route.fallback()));
      await page.goto(appUrl);
      // Well before the 30 s a worker is given to answer.
      const retry = page.getByRole('button', { name: 'Try again' });
      await expect(retry).toBeVisible({ timeout: 12_000 });
      await expect(page.getByText('Fetching...')).toHaveCount(0);
      await expect(page.getByText(/Failed to fetch|The city list worker failed/)).toBeVisible();

      refuse = false;
      await retry.click();
      await expect(page.getByTestId('city-row').first()).toBeVisible();
      await expect(retry).toHaveCount(0);
    });
  }

  test('a download cut mid-way is read again when the connection comes back', async ({
    page,
    context,
    appUrl,
  }) => {
    // The first download goes to a server that drops the link half way through the list.
    const list = readFileSync('assets/city.list.json');
    const dropping = createServer((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': list.length,
      });
      response.write(list.subarray(0, list.length >> 1), () => response.destroy());
    });
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    const { port } = dropping.address() as AddressInfo;
    let downloads = 0;
    await page.route(cityList, (route) =>
      downloads++ === 0
        ? route.continue({ url: `http://127.0.0.1:${port}/city.list.json` })
        : route.fallback(),
    );
    try {
      await page.goto(appUrl);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByText('network error', { exact: true })).toBeVisible();

      await context.setOffline(true);
      await context.setOffline(false);
      await expect(page.getByTestId('city-row').first()).toBeVisible();
      await expect(page.getByText('network error', { exact: true })).toHaveCount(0);
      expect(downloads).toBe(2);
    } finally {
      dropping.closeAllConnections();
      await new Promise((resolve) => dropping.close(resolve));
    }
  });
});
