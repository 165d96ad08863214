/*
 * Drives the app from its splash screen through the city list to searches, a city's weather, the
 * current position's weather and the map. Every test but the first starts from openCityList; the
 * first loads the page itself because it times the splash. The tests find elements by role, text
 * or test id and let Playwright's retrying assertions wait for each screen. The location tests
 * depend on order: they reach the list with no permission granted, and two of them grant it
 * midway.
 */
import { expect, openCityList, test } from './support/fixtures';
import type { Page } from '@playwright/test';

async function openDrawerEntry(page: Page, entry: 'City List' | 'Map View' | 'My Location') {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('the splash stays three seconds after the permission answer, then the city list', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const shown = Date.now();
  await expect(page.getByPlaceholder('search city')).toBeVisible({ timeout: 20_000 });
  // The clock starts only once the splash has been seen, so the measured time falls short of three
  // seconds. Seen 300 ms late, about 2,700 ms remain, which still passes.
  expect(Date.now() - shown).toBeGreaterThanOrEqual(2_500);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
});

test('the city list is downloaded while the splash shows, not after it', async ({
  page,
  appUrl,
}) => {
  // When the splash gives way: the city list's top bar is shown.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so no heading can appear unobserved. The document
    // itself is watched because the body may not exist yet, and characterData catches a heading
    // whose text changes in place.
    new MutationObserver((_records, observer) => {
      if (![...document.querySelectorAll('h1')].some((h) => h.textContent === 'City List')) return;
      performance.mark('splash-end');
      // Stopping at the first match leaves a single mark, the one read below.
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openCityList(page, appUrl);
  // A visible row means the list has arrived, so its resource entry exists when the timings are
  // read.
  await expect(page.getByTestId('city-row').first()).toBeVisible();
  const { listAsked, listCame, splashEnd } = await page.evaluate(() => {
    // Resource timings and marks both count milliseconds from the page's time origin, so they can
    // be compared directly.
    const list = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/city.list.')) as PerformanceResourceTiming;
    return {
      listAsked: list.startTime,
      listCame: list.responseEnd,
      splashEnd: performance.getEntriesByName('splash-end')[0].startTime,
    };
  });
  expect(listAsked).toBeLessThan(splashEnd);
  // Here, with no link to wait for, the list has come before the splash ends.
  expect(listCame).toBeLessThan(splashEnd);
});

test('"lon" finds London, a tap opens its weather, back returns to the same search', async ({
  page,
  appUrl,
}) => {
  await openCityList(page, appUrl);
  const search = page.getByPlaceholder('search city');
  await search.fill('lon');
  // Matched by coordinates, since the name alone could fit several rows.
  const london = page.getByTestId('city-row').filter({ hasText: '51.50853 , -0.12574' });
  // Cities come by country code: London, GB, lies some hundred rows down.
  for (let i = 0; i < 400 && (await london.count()) === 0; i++) {
    // Moves one view height at a time so that no stretch of rows is jumped over; rows far from the
    // view may not be in the DOM.
    await page.getByTestId('city-list').evaluate((list) => list.scrollBy(0, list.clientHeight));
    // count() does not wait, so the new rows need a moment to be drawn before the loop looks
    // again.
    await page.waitForTimeout(30);
  }
  await expect(london).toContainText('London');
  await expect(london).toContainText('GB');

  await london.click();
  await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
  await expect(page.getByTestId('weather-card')).toBeVisible();

  await page.goBack();
  await expect(search).toHaveValue('lon');
  await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
  // The same rows: London is still among them.
  await expect(london).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
});

test('clearing a search without match shows every city again', async ({ page, appUrl }) => {
  await openCityList(page, appUrl);
  // Kept as the reference: after clearing, the same city must head the list again.
  const first = await page.getByTestId('city-row').first().textContent();
  await page.getByPlaceholder('search city').fill('zzzzqq');
  await expect(page.getByText('No Cities Found')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByPlaceholder('search city')).toHaveValue('');
  await expect(page.getByTestId('city-row').first()).toHaveText(first!);
});

// The list is kept from one search to the next; a search always starts at its top, whether the
// list was scrolled or not.
test('each search shows its first matches from the top, after scrolling too', async ({
  page,
  appUrl,
}) => {
  await openCityList(page, appUrl);
  const search = page.getByPlaceholder('search city');
  const list = page.getByTestId('city-list');
  const firstRow = page.getByTestId('city-row').first();
  await search.fill('lond');
  const firstMatch = await firstRow.textContent();
  // Zero screens leaves the list at its top, three scrolls it well down; both must end at the top.
  for (const screens of [0, 3]) {
    await search.fill('lon');
    // Waits until the "lon" rows have replaced the "lond" ones. Otherwise the check after the key
    // press could pass on rows left from before.
    await expect(firstRow).not.toHaveText(firstMatch!);
    await list.evaluate((node, count) => node.scrollBy(0, node.clientHeight * count), screens);
    await page.waitForTimeout(100);
    // Adds one letter to the "lon" already in the field, making "lond" without emptying it first.
    await search.press('d');
    await expect(firstRow).toHaveText(firstMatch!);
    expect(await list.evaluate((node) => node.scrollTop)).toBe(0);
  }
});

test.describe('with no position known', () => {
  test('"My Location" asks for the position, then shows its weather titled "No Title"', async ({
    page,
    appUrl,
    context,
  }) => {
    await openCityList(page, appUrl);
    // Position and permission are set only after the list is open, so the app has started without
    // them.
    await context.setGeolocation({ latitude: 48.85341, longitude: 2.3488 });
    await context.grantPermissions(['geolocation']);
    await openDrawerEntry(page, 'My Location');
    await expect(page.getByRole('heading', { name: 'No Title' })).toBeVisible();
    await expect(page.getByTestId('weather-card')).toBeVisible();

    // The position is now known: the entry opens the weather directly.
    await page.goBack();
    // The same entry as before, but the heading now differs because the position is already known.
    await openDrawerEntry(page, 'My Location');
    await expect(page.getByRole('heading', { name: 'Current Location Weather' })).toBeVisible();
  });

  test('"Map View" with the permission refused shows the status under "Enable Location"', async ({
    page,
    appUrl,
  }) => {
    await openCityList(page, appUrl);
    await openDrawerEntry(page, 'Map View');
    await expect(page.getByRole('heading', { name: 'Location' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enable Location' })).toBeVisible();
    await expect(page.getByText('PermissionStatus.denied')).toBeVisible();
    // Nothing has been granted in between, so asking again must end in the same status.
    await page.getByRole('button', { name: 'Enable Location' }).click();
    await expect(page.getByText('PermissionStatus.denied')).toBeVisible();
  });

  test('"Map View" goes on to the map once the permission is given', async ({
    page,
    appUrl,
    context,
    weatherService,
  }) => {
    await openCityList(page, appUrl);
    await openDrawerEntry(page, 'Map View');
    // The button shows that the first request was refused. Granting earlier could let the app go
    // straight to the map, with no button to press.
    await expect(page.getByRole('button', { name: 'Enable Location' })).toBeVisible();
    await context.setGeolocation({ latitude: 11.0168, longitude: 76.9558 });
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Enable Location' }).click();
    await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
    // Back from the map returns to the city list: the my-location screen was replaced.
    await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 15_000 });
    // Read once, without retrying, so it comes after the wait for the crosshair.
    expect((await weatherService.requests()).some((r) => r.path === '/data/2.5/find')).toBe(true);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
  });
});

// A search draws the rows in view first; the rows the list keeps below them follow a frame later,
// so every row the list holds, seen or not, and every row scrolled to, is a match.
test('after a search, the rows below the view are matches too', async ({ page, appUrl }) => {
  await openCityList(page, appUrl);
  const search = page.getByPlaceholder('search city');
  const rows = page.getByTestId('city-row');
  const list = page.getByTestId('city-list');
  // Expects lower-case text, as only the row is lowered. toPass repeats the whole block, which
  // gives the rows that follow a frame later time to change.
  const everyRowMatches = (text: string) =>
    expect(async () => {
      const texts = await rows.allTextContents();
      // An empty list would satisfy the next check, so a minimum number of rows is required first.
      expect(texts.length).toBeGreaterThan(12);
      // Comparing the rows that do not match with an empty array makes a failure print them.
      expect(texts.filter((row) => !row.toLowerCase().includes(text))).toEqual([]);
    }).toPass();
  await expect(rows.first()).toBeVisible();
  // The second search narrows the first: a "Berlin" row left over from "ber" does not contain
  // "bern" and would fail.
  for (const text of ['ber', 'bern']) {
    await search.fill(text);
    await everyRowMatches(text);
  }
  await list.evaluate((node) => node.scrollBy(0, node.clientHeight * 2));
  await everyRowMatches('bern');
});
