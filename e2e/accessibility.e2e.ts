// Accessibility: an axe audit of every screen, and the whole app driven by the keyboard alone.
// The app's own colour pairs (white on the app colour, the card's greens and oranges, red on light
// orange, orange on the page) fall short of 4.5:1; each is excused by name, on its elements only,
// and only while axe measures exactly that pair.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';

import { expect, openCityList, openMapFromDrawer, test, type Fault } from './support/fixtures';

/**
 * Kept as strings because a row shows them joined by a space, a comma and a space: "51.50853 ,
 * -0.12574". The tests pick the row by that text; the browser's position uses the same figures as
 * numbers.
 */
const LONDON = { lat: '51.50853', lon: '-0.12574' };
const MENU = 'Open navigation menu';
/**
 * Serves both as the button's accessible name in role queries and as the exact text an audit
 * exception compares with, so it has to match the label to the letter.
 */
const SEARCH_BUTTON = 'Check Current View Location Weather';

/**
 * Written as lower-case six-digit hex on purpose: audit() compares these strings strictly with the
 * hex colours axe reports, so "#009FCC" or a short form would match nothing.
 */
const colour = {
  appColor: '#009fcc',
  white: '#ffffff',
  liteOrange: '#fdc9a5',
  orange: '#ff6800',
  lightGreen: '#a5d6a7',
  red: '#f44336',
  // The page behind the detail screen's messages: the navigator's own background.
  pageGrey: '#f2f2f2',
} as const;

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  // The offsets 1, 3 and 5 step over the leading "#". For "#009fcc" the slices are "00", "9f" and
  // "cc", that is 0, 159 and 204, each then divided by 255.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma: a straight line near black, a power curve above it. For "#009fcc" the
    // channels become 0, about 0.347 and about 0.604.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0. "#009fcc" gives 0.7152 * 0.347 + 0.0722
  // * 0.604, about 0.292.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the result is 1 or more whichever way round the two colours are
  // passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on "#009fcc" gives 1.05 / 0.342, about 3.07, which is below 4.5 and so needs an
  // exception.
  return (light + 0.05) / (dark + 0.05);
}

// One colour pair the app keeps, on the elements inside `on` (and, with `text`, only the element
// showing exactly that text).
type Exception = { on: string; text?: string; fg: string; bg: string };

/**
 * Covers the h1 itself as well as what is inside it, since the lookup uses closest(). A screen
 * listed with it must really show a white title on the app colour, or audit() fails on the unused
 * entry.
 */
const topBar: Exception = { on: 'h1', fg: colour.white, bg: colour.appColor };
/**
 * Without `text` the entry covers all white-on-app-colour elements inside `on`; with it, an
 * element's whole text content has to be equal, not merely contain it.
 */
const onAppColor = (on: string, text?: string): Exception => ({
  on,
  text,
  fg: colour.white,
  bg: colour.appColor,
});

/**
 * One offending element as it appears in the failure message: a node of audit() without the
 * measured colour data, which is used for matching and then dropped.
 */
type Finding = { rule: string; impact: string; target: string; html: string; detail: string };

// Leaflet blends its tiles with `plus-lighter`, a mode axe cannot compute: it then skips the
// contrast rule for the whole page. The tiles are plain grey pictures in these tests.
const axeBlendable = '.leaflet-container img.leaflet-tile { mix-blend-mode: normal !important; }';

/**
 * These rules are let through only when axe is undecided. A definite violation of one of them
 * still lands in `violations` and is judged there like the rest.
 */
const manualReview = new Set(['color-contrast', 'label-content-name-mismatch', 'bypass']);

// Runs axe on the page as it is: no serious or critical finding but the listed colour pairs, every
// listed pair really met, and no rule skipped by an error inside axe.
async function audit(page: Page, exceptions: Exception[] = []): Promise<void> {
  // Has to come before analyze(), which computes the colours. The style lives in the current
  // document, so each audit adds it again in case the page was loaded anew.
  await page.addStyleTag({ content: axeBlendable });
  const results = await new AxeBuilder({ page }).analyze();

  // A check that throws inside axe is filed under `incomplete` with the id 'error-occurred', not
  // under `violations`. Without this look a crashed rule would pass as no finding.
  const skipped = results.incomplete.flatMap((rule) =>
    rule.nodes
      .filter((node) =>
        [...node.any, ...node.all, ...node.none].some((check) => check.id === 'error-occurred'),
      )
      .map((node) => `${rule.id} on ${node.target.join(' ')}`),
  );
  expect(skipped, 'rules that axe could not run').toEqual([]);
  // What axe leaves to a person: contrast over pictures and icon glyphs, icon buttons' names, and
  // skip links (the app has no long blocks to skip). Anything else undecided counts as found.
  const undecided = results.incomplete
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .filter((rule) => !manualReview.has(rule.id))
    .flatMap((rule) => rule.nodes.map((node) => `${rule.id} on ${node.html.slice(0, 120)}`));
  // The list holds one line per element, with its html cut at 120 characters, so the failure names
  // the elements and not just a count.
  expect(undecided, 'findings axe could not decide').toEqual([]);

  // Findings of minor or moderate impact are dropped here and never fail a test.
  const serious = results.violations.filter(
    (rule) => rule.impact === 'serious' || rule.impact === 'critical',
  );
  // Flattens rules into one record per element, because exceptions are judged element by element:
  // a single color-contrast rule can hold both excused and unexcused ones. The colours come from
  // the first `any` check; a rule without one gets an empty object and so cannot match a pair.
  const nodes = serious.flatMap((rule) =>
    rule.nodes.map((node) => ({
      rule: rule.id,
      impact: rule.impact ?? '',
      target: node.target.join(' '),
      html: node.html.slice(0, 160),
      data: (node.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      },
      detail: node.failureSummary ?? '',
    })),
  );
  // Which exception, if any, each finding's element falls under.
  const matches: number[] = await page.evaluate(
    ({ targets, exceptions }) =>
      targets.map((target) => {
        // Runs in the browser, where `targets` and `exceptions` arrive as copies. The selector is
        // looked up again after axe has finished, so the page has to be settled by then.
        const element = document.querySelector(target);
        // An element that has gone, or cannot be reached from the top document, gets -1. That
        // index finds no exception, so the finding counts as unexcused.
        if (element === null) return -1;
        // The first entry that fits wins and later ones are not tried, even if the colours then
        // differ. With overlapping areas the narrower entry therefore has to come first in the
        // list.
        return exceptions.findIndex(
          (exception) =>
            element.closest(exception.on) !== null &&
            (exception.text === undefined || element.textContent === exception.text),
        );
      }),
    { targets: nodes.map((node) => node.target), exceptions },
  );

  const used = new Set<number>();
  const left: Finding[] = [];
  nodes.forEach((node, index) => {
    // `matches` keeps the order of `nodes`, so the same index belongs to the same element. An
    // index of -1 reads undefined, which the next condition handles.
    const exception = exceptions[matches[index]];
    // Lying inside the named element is not enough: the rule must be contrast and both colours
    // must be the listed ones. If the app changes either colour, the finding comes back as a
    // failure.
    const excused =
      exception !== undefined &&
      node.rule === 'color-contrast' &&
      node.data.fgColor === exception.fg &&
      node.data.bgColor === exception.bg;
    if (!excused) {
      const { data: _, ...finding } = node;
      left.push(finding);
      return;
    }
    // One entry may excuse many elements, such as all the rows of a list, hence a set of indexes.
    // The ratio check below allows a difference under 0.05, since axe rounds its figure.
    used.add(matches[index]);
    // The figure axe measured is the one this file reports for the pair.
    expect(node.data.contrastRatio).toBeCloseTo(contrast(exception.fg, exception.bg), 1);
  });
  expect(left, 'serious or critical findings').toEqual([]);
  // An exception that excused nothing fails the audit, so the lists in the tests cannot outlive
  // the flaw they describe. Callers must list just the pairs visible at that moment.
  const unused = exceptions.filter((_, index) => !used.has(index));
  expect(unused, 'exceptions that no element needs').toEqual([]);
}

/**
 * Returns only once an entry is visible, so a caller can click or audit the drawer straight away.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: MENU }).click();
  await expect(page.getByRole('menuitem', { name: 'My Location' })).toBeVisible();
}

/**
 * Searches by name but clicks by coordinates, because a search for "London" may leave several rows
 * while the coordinates single out one. It ends at the title, not the weather: callers wait for
 * the card or the error text themselves.
 */
async function openLondon(page: Page, appUrl: string) {
  await openCityList(page, appUrl);
  await page.getByPlaceholder('search city').fill('London');
  await page.getByText(`${LONDON.lat} , ${LONDON.lon}`).click();
  await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
}

/**
 * Permission and position are set before the map opens, so that it starts with a place instead of
 * a refusal. Waiting for all 50 markers lets callers take the first one without the set still
 * growing.
 */
async function openMap(page: Page, context: BrowserContext, appUrl: string) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.50853, longitude: -0.12574 });
  await openCityList(page, appUrl);
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Map View' }).click();
  await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-marker-id]')).toHaveCount(50);
}

const focused = (locator: Locator) => expect(locator).toBeFocused();

// What a screen reader reads inside the first element matching the selector, piece by piece: the
// text and the named pictures of Chromium's accessibility tree, in their order, without what is
// hidden from it.
async function readAloud(page: Page, selector = 'body'): Promise<string[]> {
  // The DevTools protocol is Chromium's, so this helper, and the tests that use it, cannot run in
  // another browser engine.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    // Node ids belong to this session and to the document fetched just before, so the root has to
    // be asked for first. The selector takes the first match only.
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // Called without a name or role to filter by, it returns the whole accessibility subtree of
    // the node; the filter below picks what is spoken.
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId });
    // StaticText carries the words themselves, so the headings or buttons around them are left
    // out; otherwise the same words would be counted twice. Blank names are dropped, so an empty
    // piece never upsets a comparison.
    return nodes
      .filter((node) => !node.ignored && ['StaticText', 'image'].includes(node.role?.value))
      .map((node) => String(node.name?.value ?? ''))
      .filter((name) => name.trim() !== '');
  } finally {
    // Detached even when a call above throws, so repeated readings do not pile up sessions on the
    // page.
    await cdp.detach();
  }
}

// Icon glyphs lie in Unicode's private use area.
const glyph = /[\uE000-\uF8FF]/;

// Nothing on the page is read as an icon glyph, and every button is named in words.
async function readsNoGlyph(page: Page): Promise<void> {
  expect((await readAloud(page)).filter((piece) => glyph.test(piece))).toEqual([]);
  // all() does not wait: it lists the buttons present now. Call this helper only after the screen
  // has appeared, or it may check too few.
  for (const button of await page.getByRole('button').all()) {
    // Asks for at least one character that is neither white space nor a glyph. A name made of a
    // glyph and a space fails; a glyph followed by a word passes here, and the reading above
    // catches it.
    await expect(button).toHaveAccessibleName(/[^\s\uE000-\uF8FF]/);
  }
}

// Presses Tab (or Shift+Tab) until the control has the focus; fails after `most` presses.
async function tabTo(page: Page, control: Locator, most = 12, key = 'Tab'): Promise<void> {
  // Presses first and looks afterwards, so a control that already has the focus is not accepted at
  // once. With `most` at 1 the call proves the control is the very next stop, which is how the
  // tests check the tab order.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    if (await control.evaluate((element) => element === document.activeElement)) return;
  }
  // Reads where the focus ended up, so the failure shows which element took it instead of just a
  // count of presses.
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`${most} presses of ${key} did not reach ${control}; the focus is on ${at}`);
}

test.describe('audit', () => {
  test('splash screen, city list with rows, and the open drawer', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // No exceptions are passed: the splash screen has to be free of serious findings by itself.
    await audit(page);

    await openCityList(page, appUrl);
    await expect(page.getByTestId('city-row').first()).toBeVisible();
    await audit(page, [topBar, onAppColor('[data-testid="city-row"]')]);

    await openDrawer(page);
    // The row exception is gone from the list on purpose. With the drawer open the rows must raise
    // no contrast finding, while the title still has to raise its own.
    await audit(page, [topBar]);
  });

  test('weather detail card', async ({ page, appUrl }) => {
    await openLondon(page, appUrl);
    await expect(page.getByTestId('weather-card')).toBeVisible();
    // Each text block of the card has its own pair, so a colour moved from one block to another
    // fails although both colours are known. The audit waits for the card, as an entry without its
    // element would count as unused.
    await audit(page, [
      topBar,
      { on: '[data-testid="weather-main"]', fg: colour.orange, bg: colour.appColor },
      { on: '[data-testid="weather-description"]', fg: colour.orange, bg: colour.appColor },
      { on: '[data-testid="weather-labels"]', fg: colour.lightGreen, bg: colour.appColor },
      { on: '[data-testid="weather-values"]', fg: colour.liteOrange, bg: colour.appColor },
    ]);
  });

  // The browser reports a refused or dropped answer on its console itself.
  const failures: { view: string; faults: Fault[]; text: string; fg: string; console?: RegExp }[] =
    [
      {
        view: 'a refused key',
        faults: [{ status: 401, body: '{"cod":401,"message":"Invalid API key."}' }],
        text: '401',
        fg: colour.orange,
        console: /status of 401/,
      },
      {
        view: 'an answer that is not JSON',
        faults: [{ status: 200, body: '<html>busy</html>', contentType: 'text/html' }],
        text: 'UnFortunate Errror Occured - Snapshot has no Data',
        fg: colour.red,
      },
      {
        view: 'a dropped answer',
        faults: [{ drop: true }],
        text: 'UnFortunate Errror Occured - Snapshot has no Data',
        fg: colour.red,
        console: /ERR_EMPTY_RESPONSE|Failed to fetch/,
      },
    ];
  // Makes one test per entry. Adding a case means giving the fault, the exact text shown and its
  // colour, plus a console pattern only where the browser logs the failure.
  for (const failure of failures) {
    test(`weather detail after ${failure.view}`, async ({
      page,
      appUrl,
      weatherService,
      allowConsoleErrors,
    }) => {
      if (failure.console) allowConsoleErrors(failure.console);
      // Set before the city is opened, so that its weather request is the one to meet the fault.
      await weatherService.setFaults(failure.faults);
      await openLondon(page, appUrl);
      // An exact match, so "401" is not found inside a longer message. The audit's exception
      // compares the whole text in the same way.
      await expect(page.getByText(failure.text, { exact: true })).toBeVisible();
      await audit(page, [
        topBar,
        { on: 'body', text: failure.text, fg: failure.fg, bg: colour.pageGrey },
      ]);
    });
  }

  test('weather detail offline', async ({ page, appUrl, allowConsoleErrors }) => {
    // The pattern wants an asset or favicon address after the error name, so a weather request
    // attempted while offline would not be covered by it.
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED .*\/(assets\/|favicon\.ico)/);
    await openCityList(page, appUrl);
    await page.getByPlaceholder('search city').fill('London');
    // The connection is cut between the search and the click: the list has to load first, and the
    // detail screen has to find itself offline from the start.
    await page.context().setOffline(true);
    await page.getByText(`${LONDON.lat} , ${LONDON.lon}`).click();
    const text = 'No internet connection';
    await expect(page.getByText(text)).toBeVisible();
    await audit(page, [topBar, { on: 'body', text, fg: colour.orange, bg: colour.pageGrey }]);
  });

  test('my-location screen: its button, then the refused status', async ({ page, appUrl }) => {
    await openCityList(page, appUrl);
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'My Location' }).click();
    const text = 'PermissionStatus.denied';
    await expect(page.getByText(text)).toBeVisible();
    // The button and the status text lie on different backgrounds, so each has its own entry, tied
    // to its exact text. No permission was granted in this test, which is why the status reads
    // denied.
    await audit(page, [
      topBar,
      onAppColor('button', 'Enable Location'),
      { on: 'body', text, fg: colour.red, bg: colour.liteOrange },
    ]);
  });

  test('my-location screen with the permission given but no position', async ({
    page,
    appUrl,
    context,
  }) => {
    await openCityList(page, appUrl);
    // No position set: the browser finds none and the screen shows its coordinate text.
    await context.grantPermissions(['geolocation']);
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'My Location' }).click();
    // Holds the line break because the exception compares the element's whole text content. The
    // wait below needs just the first part, as getByText accepts a piece of the text.
    const text = 'lat : - \nlon : -';
    await expect(page.getByText('lat : -')).toBeVisible({ timeout: 20_000 });
    await audit(page, [topBar, { on: 'body', text, fg: colour.red, bg: colour.liteOrange }]);
  });

  test('map, connected and offline, and its details sheet', async ({
    page,
    appUrl,
    context,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    await openMap(page, context, appUrl);
    await audit(page, [topBar, onAppColor('button', SEARCH_BUTTON)]);

    // Sends the event straight to the marker, without the pointer's checks that it is in view and
    // not covered by another marker.
    await page.locator('[data-marker-id]').first().dispatchEvent('click');
    const sheet = page.getByTestId('map-weather-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('sheet-weather-icon')).toBeVisible();
    // The order matters: a button in the sheet falls under both entries, and the first fit is
    // taken. Were the sheet-wide entry first, the white-on-blue button would be compared with blue
    // on orange and reported. The top bar is missing because it must raise no finding under the
    // sheet.
    await audit(page, [
      { on: '[data-testid="map-weather-sheet"] button', fg: colour.white, bg: colour.appColor },
      { on: '[data-testid="map-weather-sheet"]', fg: colour.appColor, bg: colour.liteOrange },
    ]);
    await page.goBack();
    await expect(sheet).toHaveCount(0);

    await context.setOffline(true);
    await expect(page.getByText('No internet connection')).toBeVisible();
    // The search button's exception is not repeated, so offline the map screen may show no
    // white-on-app-colour text outside its title.
    await audit(page, [topBar]);
  });
});

test.describe('keyboard', () => {
  test('search, clear, open a city and come back, with Tab, typing, Space and Enter', async ({
    page,
    appUrl,
  }) => {
    await openCityList(page, appUrl);
    const search = page.getByPlaceholder('search city');
    // The single press here and below fixes the order: menu button, search field, then the clear
    // button while there is text, then the first row. A new control in between breaks the test.
    await tabTo(page, page.getByRole('button', { name: MENU }), 1);
    await tabTo(page, search, 1);
    await page.keyboard.type('zzzzqq');
    await expect(page.getByText('No Cities Found')).toBeVisible();
    const clear = page.getByRole('button', { name: 'Clear search' });
    await tabTo(page, clear, 1);
    await page.keyboard.press(' ');
    await expect(search).toHaveValue('');
    // The clear button is gone with the search: typing goes on in the field.
    await focused(search);

    await page.keyboard.type('London');
    await tabTo(page, clear, 1);
    const firstRow = page.getByTestId('city-row').first();
    await tabTo(page, firstRow, 1);
    // The first text block of the row is the city's name. It is read before Enter, since the
    // detail's title is then expected to carry it.
    const name = (await firstRow.locator('div[dir]').first().textContent())!;
    await page.keyboard.press('Enter');
    await focused(page.getByRole('heading', { name }));
    await expect(page.getByTestId('weather-card')).toBeVisible();

    // The back arrow comes just before the title.
    const back = page.getByRole('link', { name: /back/ });
    await tabTo(page, back, 1, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'City List' })).toBeVisible();
    // The search has to survive the visit to the detail: with an empty field the list would be
    // unfiltered and its first row another city.
    await expect(search).toHaveValue('London');
    // The row opened is where the keyboard left off.
    await focused(firstRow);
  });

  test('drawer to the map, a marker, its sheet, its detail and back, then a new search', async ({
    page,
    appUrl,
    context,
    weatherService,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.50853, longitude: -0.12574 });
    await openCityList(page, appUrl);
    const menu = page.getByRole('button', { name: MENU });
    const cityListEntry = page.getByRole('menuitem', { name: 'City List' });
    await tabTo(page, menu, 1);
    await page.keyboard.press('Enter');
    // "City List" on the city list only closes the drawer; the focus is back on its button.
    await focused(cityListEntry);
    await page.keyboard.press('Enter');
    await expect(cityListEntry).toHaveCount(0);
    await focused(menu);
    // Escape closes it too.
    await page.keyboard.press('Enter');
    await expect(cityListEntry).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(cityListEntry).toHaveCount(0);
    await focused(menu);
    await page.keyboard.press('Enter');
    await focused(cityListEntry);
    await tabTo(page, page.getByRole('menuitem', { name: 'Map View' }), 1);
    await tabTo(page, page.getByRole('menuitem', { name: 'My Location' }), 1);
    // While the drawer is open the page behind it is out of reach.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Close drawer' })).toBeFocused();
    // Two steps back from the close button: the first lands on "My Location", the second on "Map
    // View", which Enter then opens.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await focused(page.getByRole('menuitem', { name: 'Map View' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
    await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-marker-id]')).toHaveCount(50);

    const marker = page.locator('[data-marker-id]').first();
    // The marker's label is its place name. It is kept to check that the sheet and later the
    // detail's title speak of the same place.
    const place = (await marker.getAttribute('aria-label'))!;
    await tabTo(page, marker, 4);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('map-weather-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(place);
    // The sheet takes the focus, and Tab stays in it.
    const go = sheet.getByRole('button', { name: 'go to Weather Detail' });
    await focused(go);
    // Five presses go round two controls more than twice, so a leak at either end of the loop
    // would show. Comparing sets ignores the order but asks for both controls and nothing else.
    const reached: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) return 'out of the page';
          if (active.closest('[data-testid="map-weather-sheet"]')) return 'in the sheet';
          return active.getAttribute('aria-label') ?? active.outerHTML.slice(0, 80);
        }),
      );
    }
    // Round and round the sheet's two controls: never the map below, never out of the page.
    expect(new Set(reached)).toEqual(new Set(['in the sheet', 'Close weather details']));
    // Two steps backwards check the other end of the loop, where the focus could slip out before
    // the sheet's first control.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() => {
        const active = document.activeElement;
        return (
          active?.closest('[data-testid="map-weather-sheet"]') !== null ||
          active?.getAttribute('aria-label') === 'Close weather details'
        );
      }),
    ).toBe(true);
    await tabTo(page, go, 3);
    await page.keyboard.press('Enter');
    await focused(page.getByRole('heading', { name: place }));
    await expect(page.getByTestId('weather-card')).toBeVisible();
    // Escape belongs to the sheet only while it is on top.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('weather-card')).toBeVisible();
    await tabTo(page, page.getByRole('link', { name: /back/ }), 1, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await focused(go);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await focused(marker);
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();

    await tabTo(page, page.getByRole('button', { name: 'Close weather details' }), 3);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await focused(marker);
    // Counts the map searches the weather service has received so far. It is a function because it
    // is asked again after the button is pressed.
    const finds = async () =>
      (await weatherService.requests()).filter((r) => r.path === '/data/2.5/find').length;
    // One search up to here: opening the sheet, going to the detail and coming back must not start
    // another.
    expect(await finds()).toBe(1);
    // The search button comes before the markers.
    await tabTo(page, page.getByRole('button', { name: SEARCH_BUTTON }), 3, 'Shift+Tab');
    await page.keyboard.press(' ');
    // Polled, because the request reaches the service some time after the key press.
    await expect.poll(finds).toBe(2);
    await expect(page.getByTestId('map-crosshair')).toBeVisible({ timeout: 20_000 });

    // Back to the city list through the map's drawer: its drawer, closed, holds nothing to reach.
    await page.keyboard.press('Shift+Tab');
    // The bound is wide because Tab may have to pass the 50 markers and the other controls before
    // it comes round to the menu button.
    await tabTo(page, menu, 60);
    await page.keyboard.press('Enter');
    await focused(cityListEntry);
    await page.keyboard.press('Enter');
    await focused(page.getByRole('heading', { name: 'City List' }));
    await tabTo(page, menu, 1, 'Shift+Tab');
    // One press each way from the title leaves no room for a hidden stop: an entry of the closed
    // drawer in the tab order would take the press, and tabTo would fail.
    await tabTo(page, page.getByPlaceholder('search city'), 1);
  });

  // The list draws a few rows above and below its view: the keyboard comes into the list at the
  // rows the user sees, from the search field above it.
  test('Tab from the search field, deep in the list, reaches the first row in view without a jump', async ({
    page,
    appUrl,
  }) => {
    await openCityList(page, appUrl);
    const list = page.getByTestId('city-list');
    // Row 500 cut at the top of the view.
    await list.evaluate((node) => (node.scrollTop = 500 * 72 + 30));
    const inView = async () =>
      list.evaluate((node) => {
        const box = node.getBoundingClientRect();
        return [...node.querySelectorAll<HTMLElement>('[data-testid="city-row"]')]
          .filter((row) => {
            // Only rows wholly inside the view count. Row 500, cut at the top, is left out, and so
            // are the extra rows drawn above and below.
            const at = row.getBoundingClientRect();
            return at.top >= box.top && at.bottom <= box.bottom;
          })
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((row) => row.textContent);
      });
    // The list draws its rows after the scroll, so the snapshot has to wait until more than five
    // are fully in view.
    await expect.poll(async () => (await inView()).length).toBeGreaterThan(5);
    const rowsInView = await inView();
    const search = page.getByPlaceholder('search city');
    await search.focus();
    await page.keyboard.press('Tab');
    const focusedRow = () => page.evaluate(() => document.activeElement?.textContent);
    // Rows are compared by their text. A browser left to itself would go to the first drawn row,
    // above the view, and scroll the list to it.
    expect(await focusedRow()).toBe(rowsInView[0]);
    await page.keyboard.press('Tab');
    expect(await focusedRow()).toBe(rowsInView[1]);
    expect(await list.evaluate((node) => node.scrollTop)).toBe(500 * 72 + 30);
    expect(await inView()).toEqual(rowsInView);
  });

  test('a row is named by its city, country and coordinates, without the pin glyph', async ({
    page,
    appUrl,
  }) => {
    await openCityList(page, appUrl);
    await page.getByPlaceholder('search city').fill('London');
    // The coordinates narrow the search result to a single row, which the name assertions need:
    // they fail when a locator matches several elements.
    const row = page.getByTestId('city-row').filter({ hasText: `${LONDON.lat} , ${LONDON.lon}` });
    await expect(row).toHaveAccessibleName(/London/);
    await expect(row).toHaveAccessibleName(/GB/);
    await expect(row).toHaveAccessibleName(new RegExp(`${LONDON.lat} , ${LONDON.lon}`));
    // Icon glyphs lie in Unicode's private use area.
    await expect(row).not.toHaveAccessibleName(/[\uE000-\uF8FF]/);
  });

  test('"Enable Location" answers Enter and Space', async ({ page, appUrl, context }) => {
    await openCityList(page, appUrl);
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Map View' }).click();
    const enable = page.getByRole('button', { name: 'Enable Location' });
    await expect(page.getByText('PermissionStatus.denied')).toBeVisible();
    await tabTo(page, enable, 3);
    await page.keyboard.press('Enter');
    // Still refused after Enter, as nothing has been granted yet. The button must also keep the
    // focus, because Space is pressed further down without another Tab.
    await expect(page.getByText('PermissionStatus.denied')).toBeVisible();

    // The position is set before the permission, so there is one to find as soon as access is
    // allowed.
    await context.setGeolocation({ latitude: 51.50853, longitude: -0.12574 });
    await context.grantPermissions(['geolocation']);
    await focused(enable);
    await page.keyboard.press(' ');
    await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
  });
});

test.describe('screen reader', () => {
  test('no icon glyph is read out, and every button is named in words', async ({
    page,
    context,
    appUrl,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    await openCityList(page, appUrl);
    // The search icon, then the clear button in its place.
    await readsNoGlyph(page);
    await page.getByPlaceholder('search city').fill('London');
    await readsNoGlyph(page);
    await openDrawer(page);
    await readsNoGlyph(page);
    // Closes the drawer again before openMap() starts over from the city list and opens it itself.
    await page.keyboard.press('Escape');

    await openMap(page, context, appUrl);
    await readsNoGlyph(page);
    await page.locator('[data-marker-id]').first().dispatchEvent('click');
    const sheet = page.getByTestId('map-weather-sheet');
    await expect(sheet).toBeVisible();
    // The sheet's place pin, city mark and the forward arrow of its button.
    await readsNoGlyph(page);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await context.setOffline(true);
    await expect(page.getByText('No internet connection')).toBeVisible();
    await readsNoGlyph(page);
  });

  test('the weather picture is not read again beside the words that say it', async ({
    page,
    context,
    appUrl,
  }) => {
    await openLondon(page, appUrl);
    await expect(page.getByTestId('weather-card')).toBeVisible();
    const description = (await page.getByTestId('weather-description').textContent())!;
    const onCard = await readAloud(page, '[data-testid="weather-card"]');
    // Compares whole spoken pieces. If the picture carried the description as its alternative
    // text, the filter would return it twice; if the words were hidden from the reader, not at
    // all.
    expect(onCard.filter((piece) => piece === description)).toEqual([description]);

    await openMap(page, context, appUrl);
    await page.locator('[data-marker-id]').first().dispatchEvent('click');
    const sheet = page.getByTestId('map-weather-sheet');
    // Waits for the picture before reading, since a name repeated by it could not show up earlier.
    await expect(sheet.locator('img')).toBeVisible();
    // Its place, temperature, condition and description: each read once.
    const inSheet = await readAloud(page, '[data-testid="map-weather-sheet"]');
    // A set drops repeats, so the sizes agree only when no piece occurs twice. For "a", "b", "a"
    // it would be 2 against 3, and the message lists the pieces read.
    expect(new Set(inSheet).size, inSheet.join(' | ')).toBe(inSheet.length);
  });

  // Each waits on the download or the answer it shows; the test holds it.
  const waits = [
    { what: 'the city list', message: 'Fetching...', held: '**/city.list.*.json' },
    { what: 'the weather', message: 'Fetching Weather Info...', held: '**/data/2.5/weather?*' },
    {
      what: "the map's script",
      message: 'Fetching Map View...',
      held: '**/_expo/static/js/web/GeoMapViewApplication-*.js',
    },
    { what: "the map's search", message: 'Fetching Weather Info...', held: '**/data/2.5/find?*' },
  ];
  for (const wait of waits) {
    test(`while ${wait.what} is on its way, one progress bar says so`, async ({
      page,
      context,
      appUrl,
    }) => {
      const held: Route[] = [];
      // The handler stores the route and neither continues nor aborts it, so the request stays
      // pending and the waiting view stays up. It is installed before the first page load because
      // the city list is among the held downloads.
      await page.route(wait.held, (route) => void held.push(route));
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 51.50853, longitude: -0.12574 });
      await page.goto(appUrl);
      // Each case goes just far enough to start its own request. The city list needs nothing
      // beyond the page load, and the script case stops after opening the map, as the search
      // button belongs to a later stage.
      if (wait.what !== 'the city list') {
        await expect(page.getByPlaceholder('search city')).toBeVisible({ timeout: 20_000 });
        if (wait.what === 'the weather') {
          await page.getByPlaceholder('search city').fill('London');
          await page.getByText(`${LONDON.lat} , ${LONDON.lon}`).click();
        } else {
          await openMapFromDrawer(page);
          if (wait.what === "the map's search") {
            await page.getByRole('button', { name: 'Check Current View Location Weather' }).click();
          }
        }
      }
      // Makes sure the intended request is the one being held; a progress bar seen before that
      // could belong to an earlier wait.
      await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
      const progress = page.getByRole('progressbar');
      // Exactly one bar: a second, from a nested or covered view, would be announced as well.
      await expect(progress).toHaveCount(1);
      await expect(progress).toHaveAccessibleName(wait.message);
      // Lets the held requests go on, so none is left hanging when the test ends.
      await Promise.all(held.map((route) => route.continue()));
    });
  }

  test('the error view is the main part of its page, headed by its message', async ({
    page,
    appUrl,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/screensAfterSplash|Failed to load resource|Loading module/i);
    // Routed before the page loads, so the script fails on its first request. The name ends in a
    // wildcard because the built file carries a changing suffix.
    await page.route('**/_expo/static/js/web/screensAfterSplash-*.js', (route) => route.abort());
    await page.goto(appUrl);
    const main = page.getByRole('main');
    await expect(
      main.getByRole('heading', { name: "The app's screens could not be downloaded." }),
    ).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test('the card reads each row as its label and its value together', async ({ page, appUrl }) => {
    await openLondon(page, appUrl);
    await expect(page.getByTestId('weather-card')).toBeVisible();
    // Returns the text of each line in a column, top to bottom. Labels and values are separate
    // columns, so a row is put together by its index.
    const lines = async (testId: string) =>
      page.getByTestId(testId).locator('div[dir]').allTextContents();
    const labels = await lines('weather-labels');
    const values = await lines('weather-values');
    expect(values).toHaveLength(9);
    const main = await page.getByTestId('weather-main').textContent();
    const description = await page.getByTestId('weather-description').textContent();
    // Fixes the spoken order as well as the content: condition, description, then one piece per
    // row. A label " A " with the value "b" is expected as "A b"; read column by column, the
    // labels would come first and the comparison fail.
    expect(await readAloud(page, '[data-testid="weather-card"]')).toEqual([
      main,
      description,
      ...labels.map((label, row) => `${label.trim()} ${values[row]}`),
    ]);
  });
});

test.describe('focus', () => {
  test('a detail opened from a row or from the drawer has the focus on its title', async ({
    page,
    context,
    appUrl,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.50853, longitude: -0.12574 });
    await openCityList(page, appUrl);
    await page.getByPlaceholder('search city').fill('London');
    const row = page.getByTestId('city-row').filter({ hasText: `${LONDON.lat} , ${LONDON.lon}` });
    // Focused directly, without Tab: this test is about where the focus goes after opening and
    // returning, not about how the row is reached.
    await row.focus();
    await page.keyboard.press('Enter');
    await focused(page.getByRole('heading', { name: 'London' }));
    // Its back arrow is just before it; going back, the row has the focus again.
    await page.keyboard.press('Shift+Tab');
    await focused(page.getByRole('link', { name: /back/ }));
    await page.keyboard.press('Enter');
    await focused(row);

    await openDrawer(page);
    // press() focuses the entry before sending the key, so no Tab presses are needed.
    await page.getByRole('menuitem', { name: 'My Location' }).press('Enter');
    await focused(page.getByRole('heading', { name: 'Current Location Weather' }));
  });

  test('the open drawer has the focus, keeps Tab inside, and gives it back on closing', async ({
    page,
    appUrl,
  }) => {
    await openCityList(page, appUrl);
    const menu = page.getByRole('button', { name: MENU });
    // Gives all the drawer's entries the same answer and any other element its label, or a piece
    // of its html, so an element of the page behind would show up by name in the set.
    const inDrawer = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (active?.closest('[data-testid="nav-drawer"]')) return 'an entry';
        return active?.getAttribute('aria-label') ?? active?.outerHTML.slice(0, 80);
      });
    // Both ways of opening are tried because a mouse click and a key press can leave the focus in
    // different places. Each round ends with the drawer closed, ready for the next.
    for (const opening of ['Enter', 'click'] as const) {
      if (opening === 'click') await menu.click();
      else {
        await menu.focus();
        await page.keyboard.press('Enter');
      }
      await focused(page.getByRole('menuitem', { name: 'City List' }));
      const reached = new Set<string | undefined>();
      // From "City List", five Tabs pass the other two entries and the close button and come round
      // to "Map View"; the two steps back then cross the start again. So the loop is tested at
      // both ends.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        reached.add(await inDrawer());
      }
      // Round the three entries and the drawer's own way out; never the page behind it.
      expect(reached).toEqual(new Set(['an entry', 'Close drawer']));
      await page.keyboard.press('Escape');
      await focused(menu);
    }
  });

  test('on the map the search button comes before the markers, and the city list left through the drawer has the focus on its title', async ({
    page,
    context,
    appUrl,
  }) => {
    await openMap(page, context, appUrl);
    await focused(page.getByRole('heading', { name: 'Map View' }));
    const menu = page.getByRole('button', { name: MENU });
    // Puts the focus at a known start, so the presses that follow count from the menu button and
    // not from the title.
    await menu.focus();
    await tabTo(page, page.getByRole('button', { name: SEARCH_BUTTON }), 1);
    // Up to three presses, so other controls may stand between the search button and the first
    // marker, but the button still has to come first.
    await tabTo(page, page.locator('[data-marker-id]').first(), 3);

    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'City List' }).press('Enter');
    await focused(page.getByRole('heading', { name: 'City List' }));
  });
});
