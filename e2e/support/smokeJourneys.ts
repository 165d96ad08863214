// The journeys of the smoke suites, the same in every engine: the list, a search, a detail and
// back, the map's markers and sheet, and the offline second visit. They go by what a user sees
// (texts, roles and names), through a small page interface each engine's driver provides.

// What to look for on the page: the visible elements of a role and name, of a placeholder, or
// holding exactly a text.
export type Query = { role?: string; name?: string; placeholder?: string; text?: string };

// What each engine's driver gives the journeys.
export interface SmokePage {
  open(url: string): Promise<void>;
  // Runs the function in the page, with arguments that survive JSON.
  evaluate<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<Awaited<T>>;
  // A real click on the middle of the element marked `TARGET`, and real key presses into it.
  clickTarget(): Promise<void>;
  typeIntoTarget(text: string): Promise<void>;
  back(): Promise<void>;
}

export const TARGET = '[data-smoke-target]';

// Counts the visible matches of a query, in the page, and marks the first one that a pointer
// would reach (nothing covers its middle) with `data-smoke-target`.
function markTarget(query: Query): { found: number; reachable: boolean } {
  document.querySelector('[data-smoke-target]')?.removeAttribute('data-smoke-target');
  const implicit: Record<string, string> = {
    button: 'button',
    heading: 'h1, h2, h3, h4, h5, h6',
    textbox: 'input:not([type]), input[type="text"], input[type="search"], textarea',
  };
  const selector = query.placeholder
    ? `[placeholder="${query.placeholder}"]`
    : query.role
      ? [`[role="${query.role}"]`, implicit[query.role]].filter(Boolean).join(', ')
      : 'body *';
  const nameOf = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      !element.closest('[aria-hidden="true"], [inert]') &&
      getComputedStyle(element).visibility !== 'hidden'
    );
  };
  const found = [...document.querySelectorAll(selector)].filter(
    (element) =>
      shown(element) &&
      (query.name === undefined || nameOf(element) === query.name) &&
      (query.text === undefined ||
        ((element.textContent ?? '').trim() === query.text &&
          ![...element.children].some((child) => child.textContent?.trim() === query.text))),
  );
  const reachable = found.find((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
  reachable?.setAttribute('data-smoke-target', '');
  return { found: found.length, reachable: reachable !== undefined };
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not seen in ${timeoutMs / 1000} s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const count = async (page: SmokePage, query: Query) =>
  (await page.evaluate(markTarget, query)).found;

export function waitForShown(page: SmokePage, query: Query, timeoutMs?: number) {
  return waitFor(JSON.stringify(query), async () => (await count(page, query)) > 0, timeoutMs);
}

export function waitForGone(page: SmokePage, query: Query) {
  return waitFor(`${JSON.stringify(query)} gone`, async () => (await count(page, query)) === 0);
}

async function click(page: SmokePage, query: Query) {
  await waitFor(
    `${JSON.stringify(query)} to click`,
    async () => (await page.evaluate(markTarget, query)).reachable,
  );
  await page.clickTarget();
}

async function type(page: SmokePage, query: Query, text: string) {
  await waitFor(
    `${JSON.stringify(query)} to type into`,
    async () => (await page.evaluate(markTarget, query)).reachable,
  );
  await page.typeIntoTarget(text);
}

const searchField: Query = { placeholder: 'search city' };
const london: Query = { text: '51.50853 , -0.12574' };

// Past the splash screen, the city list.
export async function openCityList(page: SmokePage, url: string) {
  await page.open(url);
  await waitForShown(page, searchField, 30_000);
}

async function openLondon(page: SmokePage) {
  await type(page, searchField, 'london');
  await waitForShown(page, london);
  await click(page, london);
  await waitForShown(page, { role: 'heading', name: 'London' });
}

// The card, with the weather the service gave: each row drawn, and read as one line, its label
// with its value (the row drawn is hidden from screen readers, the line read is drawn nowhere).
async function expectWeatherCard(page: SmokePage) {
  await waitFor('the wind speed row, drawn and read with a value in m/s', () =>
    page.evaluate(
      () =>
        /Wind speed[\s\S]*\d m\/s/.test(document.body.innerText) &&
        [...document.querySelectorAll('span')].some((element) =>
          /^Wind speed \d[\d.]* m\/s$/.test(element.textContent?.trim() ?? ''),
        ),
    ),
  );
}

export async function listSearchDetailAndBack(page: SmokePage, appUrl: string) {
  await openCityList(page, appUrl);
  await openLondon(page);
  await expectWeatherCard(page);
  await page.back();
  await waitForShown(page, { role: 'heading', name: 'City List' });
  await waitForShown(page, london);
  await waitForGone(page, { role: 'heading', name: 'London' });
}

// Leaflet's markers, each a button named after its place.
const markerCount = (page: SmokePage) =>
  page.evaluate(
    () => document.querySelectorAll('.leaflet-marker-pane [role="button"][aria-label]').length,
  );

export async function mapMarkersAndSheet(
  page: SmokePage,
  appUrl: string,
  givePosition: () => Promise<void>,
) {
  await openCityList(page, appUrl);
  await givePosition();
  await click(page, { role: 'button', name: 'Open navigation menu' });
  await click(page, { role: 'menuitem', name: 'Map View' });
  await waitForShown(page, { role: 'heading', name: 'Map View' });
  await waitFor('50 markers', async () => (await markerCount(page)) === 50, 30_000);

  // A marker a pointer can reach, and the place it names.
  const place = await page.evaluate(() => {
    const markers = [
      ...document.querySelectorAll('.leaflet-marker-pane [role="button"][aria-label]'),
    ];
    const reachable = markers.find((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    return reachable?.getAttribute('aria-label') ?? '';
  });
  await click(page, { role: 'button', name: place });
  const sheet: Query = { role: 'dialog', name: place };
  await waitForShown(page, sheet);
  await click(page, { role: 'button', name: 'go to Weather Detail' });
  await waitForShown(page, { role: 'heading', name: place });
  await expectWeatherCard(page);

  await page.back();
  await waitForShown(page, sheet);
  await page.back();
  await waitForGone(page, sheet);
  await waitForShown(page, { role: 'button', name: 'Check Current View Location Weather' });
}

// The offline worker has kept the app's files and controls the page.
const workerInControl = (page: SmokePage) =>
  waitFor('the offline worker in control', () =>
    page.evaluate(() => Boolean(navigator.serviceWorker?.controller)),
  );

// `cutOff` takes the network away; `saysOffline` whether the engine then tells the page so.
export async function offlineSecondVisit(
  page: SmokePage,
  appUrl: string,
  cutOff: () => Promise<void>,
  saysOffline: boolean,
) {
  await openCityList(page, appUrl);
  await workerInControl(page);
  await cutOff();
  await openCityList(page, appUrl);
  await openLondon(page);
  if (saysOffline) await waitForShown(page, { text: 'No internet connection' });
}

// A browser that never answers the permission request still gets its status shown in time.
export async function locationStatusShown(page: SmokePage, appUrl: string) {
  await openCityList(page, appUrl);
  await click(page, { role: 'button', name: 'Open navigation menu' });
  await click(page, { role: 'menuitem', name: 'My Location' });
  await waitForShown(page, { role: 'heading', name: 'Location' });
  await waitForShown(page, { role: 'button', name: 'Enable Location' });
  await waitFor('the permission status', () =>
    page.evaluate(() => /PermissionStatus\.\w+/.test(document.body.innerText)),
  );
}
