// The map screen's script is fetched apart from the first screens': the city list works without
// it, a map opened before it arrives shows its top bar and drawer and then the map, and a fetch
// that failed is tried again at the next opening.
import type { Page, Route } from '@playwright/test';

import { expect, openCityList, test } from './support/fixtures';

test.use({
  geolocation: { latitude: 51.50853, longitude: -0.12574 },
  permissions: ['geolocation'],
});

const mapScript = '**/_expo/static/js/web/GeoMapViewApplication-*.js';

async function openMap(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: 'Map View' }).click();
  await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
}

test('the city list needs no map script; a map opened before it arrives follows when it does', async ({
  page,
  appUrl,
}) => {
  const held: Route[] = [];
  await page.route(mapScript, (route) => void held.push(route));
  await openCityList(page, appUrl);
  await page.getByPlaceholder('search city').fill('lond');
  await expect(page.getByTestId('city-row').first()).toContainText('Londres');
  await page.getByRole('button', { name: 'Clear search' }).click();

  await openMap(page);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(page.getByTestId('map-view')).toHaveCount(0);
  expect(held.length).toBeGreaterThan(0);
  for (const route of held) await route.continue();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(page.locator('[data-marker-id]').first()).toBeVisible();
});

test('a map script that failed to arrive is fetched again at the next opening', async ({
  page,
  appUrl,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/GeoMapViewApplication|Failed to load resource|Loading module/i);
  let refuse = true;
  await page.route(mapScript, (route) => (refuse ? route.abort() : route.continue()));
  await openCityList(page, appUrl);
  await openMap(page);
  await expect(page.getByTestId('map-view')).toHaveCount(0);

  refuse = false;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: 'City List' }).click();
  await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
  await openMap(page);
  await expect(page.getByTestId('map-view')).toBeVisible();
});
