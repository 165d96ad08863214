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
