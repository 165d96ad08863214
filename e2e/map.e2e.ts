/*
 * Drives the map screen in a browser placed at one fixed position and compares what it draws with
 * the weather service's own answers. The first test repeats the app's second search request
 * against that service and checks the markers, the details sheet and the way back against the
 * answer. The other two cover a lost connection and a second opening. Each test reaches the map
 * through the city list's drawer and waits for the crosshair before it goes on.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  openCityList,
  openMapFromDrawer,
  test,
  type ServiceRequest,
} from './support/fixtures';

test.use({
  geolocation: { latitude: 51.50853, longitude: -0.12574 },
  permissions: ['geolocation'],
});

const markers = (page: Page) => page.locator('[data-marker-id]');
const searchButton = (page: Page) =>
  page.getByRole('button', { name: 'Check Current View Location Weather' });

// The weather API's requests (icons come from the icon server).
const weatherRequests = (requests: ServiceRequest[]) =>
  requests.filter((request) => request.path.startsWith('/data/'));

/**
 * lat and lon stay strings because a parsed number loses its spelling: 51.50 would come back as
 * 51.5 and no longer match the marker's id.
 */
type Place = { id: string; lat: string; lon: string; name: string; raw: Record<string, any> };

// The places of the answer the app got, with each coordinate's literal as the service wrote it.
async function placesOf(origin: string, request: ServiceRequest): Promise<Place[]> {
  // The recorded query is spread last, so a parameter it carries itself replaces the appid given
  // here.
  const query = new URLSearchParams({ appid: process.env.E2E_WEATHER_KEY!, ...request.query });
  const text = await (await fetch(`${origin}${request.path}?${query}`)).text();
  const literals = new Map<object, { lat?: string; lon?: string }>();
  const answer = JSON.parse(
    text,
    function (this: object, key, value, context?: { source: string }) {
      // The reviver's third argument holds a number's source text. It is a plain function, not an
      // arrow, because `this` must be the object that owns the key.
      if ((key === 'lat' || key === 'lon') && context) {
        // lat and lon arrive in separate calls, so the second is merged into what the first
        // stored.
        literals.set(this, { ...literals.get(this), [key]: context.source });
      }
      // Returning nothing would delete the property. Returning the same value also keeps each
      // coord object's identity, which the lookup by entry.coord below relies on.
      return value;
    },
  );
  return answer.list.map((entry: Record<string, any>) => {
    const { lat, lon } = literals.get(entry.coord)!;
    return { id: `${lat} : ${lon}`, lat: lat!, lon: lon!, name: entry.name, raw: entry };
  });
}

/**
 * A whole number gets a decimal, anything else stays: "51" becomes "51.0", "-3" becomes "-3.0",
 * "51.50" is unchanged.
 */
const asFloat = (literal: string) => (/^-?\d+$/.test(literal) ? `${literal}.0` : literal);

test('the map marks the places around its centre and opens their weather', async ({
  page,
  appUrl,
  weatherService,
}) => {
  await openCityList(page, appUrl);
  await openMapFromDrawer(page);
  // No reports are stored yet: the first opening searches by itself.
  await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });
  await expect(markers(page)).toHaveCount(50);

  await searchButton(page).click();
  await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });
  const searches = weatherRequests(await weatherService.requests());
  // One search from the opening and one from the button, so searches[1] is the button's. The list
  // is read before placesOf sends its own request.
  expect(searches).toHaveLength(2);
  expect(searches[1]).toMatchObject({
    path: '/data/2.5/find',
    query: { units: 'metric', cnt: '50' },
  });
  const places = await placesOf(weatherService.origin, searches[1]);
  const ids = await markers(page).evaluateAll((all) => all.map((m) => m.dataset.markerId));
  // One marker per place, each with its weather icon.
  expect(new Set(ids)).toEqual(new Set(places.map((place) => place.id)));
  // Comparing sets hides duplicates; the length shows that no id is drawn twice.
  expect(ids).toHaveLength(new Set(ids).size);
  await expect(page.locator('[data-marker-id] img')).toHaveCount(50);

  const place = places[0];
  const marker = page.locator(`[data-marker-id="${place.id}"]`);
  await expect(marker).toHaveAttribute('aria-label', place.name);
  // The event goes straight to the marker, so a neighbour lying over it cannot take the click.
  await marker.dispatchEvent('click');
  const sheet = page.getByTestId('map-weather-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(place.raw.weather[0].main);
  await expect(sheet).toContainText(place.raw.weather[0].description);
  await expect(sheet).toContainText(`${asFloat(place.lat)} , ${asFloat(place.lon)}`);
  await expect(sheet).toContainText(place.name);
  // Cut towards zero, not rounded: 7.9 gives 7 and -3.6 gives -3.
  await expect(sheet).toContainText(`${Math.trunc(place.raw.main.temp) || 0}℃`);

  await sheet.getByRole('button', { name: 'go to Weather Detail' }).click();
  await expect(page.getByRole('heading', { name: place.name })).toBeVisible();
  await expect(page.getByTestId('weather-card')).toBeVisible();

  // The first step back leaves the weather screen with the sheet still open; the second closes the
  // sheet and leaves the map.
  await page.goBack();
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('weather-card')).toHaveCount(0);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(searchButton(page)).toBeVisible();
});

test('offline, the map shrinks and says so; online again, it is whole', async ({
  page,
  appUrl,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
  await openCityList(page, appUrl);
  await openMapFromDrawer(page);
  await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });

  await page.context().setOffline(true);
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expect(searchButton(page)).toHaveCount(0);
  // boundingBox reads the layout once, so the waits above must first see the offline view. The
  // width is 420 - 2 * 20 = 380.
  const box = await page.getByTestId('map-view').boundingBox();
  // 400 x 400 with a margin of 20, narrower only where the screen is (this one is 420 wide).
  expect([box?.width, box?.height]).toEqual([380, 400]);

  await page.context().setOffline(false);
  await expect(searchButton(page)).toBeVisible();
  await expect(page.getByText('No internet connection')).toHaveCount(0);
});

test('opened again, the map shows the stored places without a new search', async ({
  page,
  appUrl,
  weatherService,
}) => {
  await openCityList(page, appUrl);
  await openMapFromDrawer(page);
  await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });
  await expect(markers(page)).toHaveCount(50);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: 'City List' }).click();
  await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();

  await openMapFromDrawer(page);
  await expect(markers(page)).toHaveCount(50);
  // The single request is the first opening's, so the second opening's 50 markers came without
  // asking the service.
  expect(weatherRequests(await weatherService.requests())).toHaveLength(1);
});
