// The screens after the splash and the map screen come in scripts of their own. The splash stays
// until the screens after it are there, and their icons come with their font; a map opened before
// its script arrives shows its loading view, or the no-connection layout while offline; a fetch
// that failed is tried again; and the pictures of the top bars and rows are there offline too.
import type { Page, Route } from '@playwright/test';

import { expect, openCityList, openMapFromDrawer, test } from './support/fixtures';

// The position is granted up front, so no permission prompt stands between opening the map and its
// first view.
test.use({
  geolocation: { latitude: 51.50853, longitude: -0.12574 },
  permissions: ['geolocation'],
});

/**
 * A single star does not cross a slash, so this matches the scripts directly in that folder, on
 * whatever origin serves them. The narrower patterns below use the star for the part of the file
 * name after the hyphen.
 */
const scripts = '**/_expo/static/js/web/*.js';
const mapScript = '**/_expo/static/js/web/GeoMapViewApplication-*.js';
// A class name of Leaflet's own, in whichever script carries the library.
const leaflet = 'leaflet-container';
const afterSplashScript = '**/_expo/static/js/web/screensAfterSplash-*.js';
// The navigator, its top bars and the route table: everything but the splash picture.
const navigatorScript = '**/_expo/static/js/web/App-*.js';
const iconFont = '**/MaterialIcons*.ttf';
/**
 * The fixture tests each pattern against the console message followed by its location's address,
 * so a script's name in the address alone is enough for a match.
 */
const failedFetch =
  /GeoMapViewApplication|screensAfterSplash|Failed to load resource|Loading module/i;

const screensFailed = "The app's screens could not be downloaded.";
const mapLoading = (page: Page) => page.getByText('Fetching Map View...');
/**
 * A font face can be declared without having been downloaded, so the family name is not enough:
 * the status must be loaded as well.
 */
const iconFontLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].some((font) => font.family === 'material' && font.status === 'loaded'),
  );

test('the city list needs no map script; a map opened before it arrives shows its loading view, then the map', async ({
  page,
  appUrl,
}) => {
  // The map's script, and every script that holds Leaflet, are held back: the list needs neither.
  const held: (() => Promise<void>)[] = [];
  // The handler fetches each script itself because it has to read the text: the map's script is
  // known by its name, but the library may sit in a script of another name. Releasing answers with
  // the response already fetched, so nothing is downloaded twice. Scripts that are not held must
  // be answered at once, or the list would never appear.
  await page.route(scripts, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const release = () => route.fulfill({ response, body });
    if (route.request().url().includes('/GeoMapViewApplication-') || body.includes(leaflet)) {
      held.push(release);
    } else await release();
  });
  await openCityList(page, appUrl);
  await page.getByPlaceholder('search city').fill('lond');
  await expect(page.getByTestId('city-row').first()).toContainText('Londres');
  await page.getByRole('button', { name: 'Clear search' }).click();

  await openMapFromDrawer(page);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(mapLoading(page)).toBeVisible();
  // Checked after the loading view is visible, since a count of zero would also pass on a page
  // that has not drawn anything yet.
  await expect(page.getByTestId('map-view')).toHaveCount(0);

  // Left before its script came, the map gives the drawer's destination back, as a map does.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'City List' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByRole('menuitem', { name: 'Map View' })).not.toHaveAttribute(
    'aria-current',
    'page',
  );
  await page.getByRole('menuitem', { name: 'Map View' }).click();
  await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
  await expect(mapLoading(page)).toBeVisible();

  // Without this, a pattern that no longer matches would leave the loop below with nothing to
  // release.
  expect(held.length).toBeGreaterThan(0);
  for (const release of held) await release();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(mapLoading(page)).toHaveCount(0);
  await expect(page.locator('[data-marker-id]').first()).toBeVisible();
});

test('a map script that failed to arrive says so, and is fetched again at the next opening', async ({
  page,
  appUrl,
  allowConsoleErrors,
}) => {
  // Patterns are compared when a message arrives, not at the end of the test, so they have to be
  // registered before the page can log the error.
  allowConsoleErrors(failedFetch);
  let refuse = true;
  // The flag is read on each request, so changing it later changes the answer without replacing
  // the route.
  await page.route(mapScript, (route) => (refuse ? route.abort() : route.continue()));
  await openCityList(page, appUrl);
  await openMapFromDrawer(page);
  await expect(page.getByText('The map could not be downloaded.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByTestId('map-view')).toHaveCount(0);

  // The refusal ends before the map is left. The retry button stays unpressed here: leaving and
  // opening the map again is what must ask for the script.
  refuse = false;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: 'City List' }).click();
  await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
  await openMapFromDrawer(page);
  await expect(page.getByTestId('map-view')).toBeVisible();
});

test('offline, a map without its script shows the no-connection layout; the map follows when the connection returns', async ({
  page,
  appUrl,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(failedFetch);
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
  let offline = true;
  // Aborting with this reason makes the browser report a lost connection, which the second allowed
  // pattern covers.
  await page.route(mapScript, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await openCityList(page, appUrl);
  // Cut only after the list has loaded, as the app itself has to arrive over the network first.
  await page.context().setOffline(true);
  await openMapFromDrawer(page);
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expect(mapLoading(page)).toHaveCount(0);

  // The flag goes first: the returning connection may trigger a new fetch immediately, and the
  // route would still refuse it.
  offline = false;
  await page.context().setOffline(false);
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Check Current View Location Weather' }),
  ).toBeVisible();
});

test('the splash stays until the screens after it have come, not for their icon font, whose icons come with it; no route name is ever shown', async ({
  page,
  appUrl,
}) => {
  // Installed before the page loads, so that the app's timers run on the clock that the test moves
  // forward.
  await page.clock.install();
  // Within this test the name means the held requests, not the address pattern at the top of the
  // file.
  const scripts: Route[] = [];
  const fonts: Route[] = [];
  // Storing the route without answering it leaves the request pending, neither failed nor
  // finished, until the test continues it.
  await page.route(afterSplashScript, (route) => void scripts.push(route));
  await page.route(iconFont, (route) => void fonts.push(route));
  await page.goto(appUrl);
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  // The clock may move only once the script has been asked for and held; otherwise the wait would
  // not show that the splash stays for it.
  await expect.poll(() => scripts.length).toBeGreaterThan(0);
  // Well past the splash's three seconds.
  await page.clock.fastForward(10_000);
  await expect(splash).toBeVisible();
  await expect(page.getByRole('heading')).toHaveCount(0);
  await expect(page.getByText('city_list')).toHaveCount(0);

  for (const route of scripts) await route.continue();
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  await expect(page.getByPlaceholder('search city')).toBeVisible();
  await expect(splash).toHaveCount(0);
  // Past the font loader's own time limit, the font still on its way.
  await page.clock.fastForward(15_000);
  await expect(page.getByTestId('city-row').first()).toBeVisible();
  await expect(page.getByText(screensFailed)).toHaveCount(0);
  // Read once rather than polled: it confirms that the checks above passed while the font was
  // still missing.
  expect(await iconFontLoaded(page)).toBe(false);

  for (const route of fonts) await route.continue();
  await expect.poll(() => iconFontLoaded(page)).toBe(true);
});

test('a refused icon font leaves the screens as they are, and is fetched again when the connection returns', async ({
  page,
  context,
  appUrl,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(failedFetch);
  let refuse = true;
  await page.route(iconFont, (route) => (refuse ? route.abort() : route.continue()));
  await openCityList(page, appUrl);
  await expect(page.getByTestId('city-row').first()).toBeVisible();
  await expect(page.getByText(screensFailed)).toHaveCount(0);
  expect(await iconFontLoaded(page)).toBe(false);

  refuse = false;
  // Going offline and back gives the page a real change of connection, without a reload. The
  // refusal has ended by then, so the fetch that follows can succeed.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => iconFontLoaded(page)).toBe(true);
  await expect(page.getByTestId('city-row').first()).toBeVisible();
});

test("the page's first script draws the splash picture; it stays until the navigator's script has come", async ({
  page,
  appUrl,
}) => {
  const held: Route[] = [];
  await page.route(navigatorScript, (route) => void held.push(route));
  await page.goto(appUrl);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // Confirms that the navigator's script was requested and is being held, so the splash is on
  // screen without it.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.getByRole('heading')).toHaveCount(0);
  for (const route of held) await route.continue();
  await expect(page.getByPlaceholder('search city')).toBeVisible();
});

// Each pair yields two tests, one recovering by the retry button and one by the connection, so
// four in all. The first item only words the title; the second is the pattern refused.
for (const [what, file] of [
  ['script', afterSplashScript],
  ["navigator's script", navigatorScript],
]) {
  test(`screens after the splash whose ${what} failed to arrive show the error view, whose retry brings the city list`, async ({
    page,
    appUrl,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(failedFetch);
    let refuse = true;
    await page.route(file, (route) => (refuse ? route.abort() : route.continue()));
    await page.goto(appUrl);
    // A locator is looked up when used, so it can be made before the error view exists.
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(screensFailed)).toBeVisible();
    await expect(page.getByText('city_list')).toHaveCount(0);

    refuse = false;
    await retry.click();
    await expect(page.getByPlaceholder('search city')).toBeVisible();
    await expect(page.getByTestId('city-row').first()).toBeVisible();
    // The font is checked too, since the retry has to bring the icons and not just the list.
    await expect.poll(() => iconFontLoaded(page)).toBe(true);
  });

  test(`screens after the splash whose ${what} failed to arrive are fetched again when the connection returns`, async ({
    page,
    context,
    appUrl,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(failedFetch);
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    let refuse = true;
    await page.route(file, (route) => (refuse ? route.abort() : route.continue()));
    await page.goto(appUrl);
    await expect(page.getByText(screensFailed)).toBeVisible({ timeout: 20_000 });

    refuse = false;
    await context.setOffline(true);
    await context.setOffline(false);
    // Nothing is clicked: the list must come from the connection's return alone.
    await expect(page.getByTestId('city-row').first()).toBeVisible();
    await expect(page.getByText(screensFailed)).toHaveCount(0);
  });
}

test('offline, a city opened from the list has its back arrow', async ({
  page,
  appUrl,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
  await openCityList(page, appUrl);
  // Everything after this line, the search included, has to work from what the page has already
  // loaded.
  await page.context().setOffline(true);
  await page.getByPlaceholder('search city').fill('zocca');
  await page.getByTestId('city-row').first().click();
  await expect(page.getByRole('heading', { name: 'Zocca' })).toBeVisible();
  const back = page.getByRole('link', { name: /back/ });
  // Visibility tells only that the link takes up space, so the picture inside it needs the
  // separate check below.
  await expect(back).toBeVisible();
  // The arrow is a picture drawn as the background of one of the link's boxes.
  await expect
    .poll(() =>
      back.evaluate((link) =>
        [...link.querySelectorAll('div')].some((box) =>
          getComputedStyle(box).backgroundImage.startsWith('url('),
        ),
      ),
    )
    .toBe(true);
});
