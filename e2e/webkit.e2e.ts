// The smoke suite in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver): the journeys every
// engine must carry, each failing on an uncaught page error. The driver reports no page errors and
// cannot go offline, so each page is opened through a proxy of the suite's own that puts an error
// hook first in the page and can be cut.
import { expect, test } from '@playwright/test';
import { By, type WebDriver } from 'selenium-webdriver';

import { missingWebKit, startWebKitDriver, type WebKitDriver } from './support/engines';
import { startOfflineBuild, type OfflineBuild } from './support/offlineBuild';
import { startPageProxy, type PageProxy } from './support/pageProxy';
import {
  listSearchDetailAndBack,
  locationStatusShown,
  mapMarkersAndSheet,
  offlineSecondVisit,
  TARGET,
  type SmokePage,
} from './support/smokeJourneys';

let webkit: WebKitDriver;
let offlineBuild: OfflineBuild;
let proxy: PageProxy;
let driver: WebDriver;
let pageErrors: string[];

test.describe.configure({ mode: 'default' });
// In CI the suite must run; elsewhere a machine without WebKit's driver skips it in one line.
test.skip(!process.env.CI && missingWebKit() !== undefined, missingWebKit());

test.beforeAll(async () => {
  test.setTimeout(240_000);
  [webkit, offlineBuild] = await Promise.all([startWebKitDriver(), startOfflineBuild('webkit')]);
});

test.afterAll(async () => {
  await webkit?.stop();
  await offlineBuild?.close();
});

// Each test opens the build it names through a proxy of its own.
async function begin(target: string): Promise<string> {
  proxy = await startPageProxy(target);
  driver = await webkit.session();
  // The smallest window MiniBrowser allows, near a phone's width.
  await driver.manage().window().setRect({ width: 420, height: 860 });
  pageErrors = [];
  return proxy.origin;
}

// The errors the open page noted; a page of the app without the hook is an error too.
async function collectErrors() {
  const noted = await driver.executeScript<string[] | null>(
    `return location.origin === ${JSON.stringify(proxy.origin)} ? (window.pageErrors ?? null) : [];`,
  );
  pageErrors.push(...(noted ?? ['the page error hook did not run']));
}

test.afterEach(async () => {
  await collectErrors().catch((error) => pageErrors.push(String(error)));
  await driver?.quit();
  await proxy?.close();
  expect(pageErrors, 'the page reported errors').toEqual([]);
});

const smokePage = (): SmokePage => ({
  open: async (url) => {
    await collectErrors();
    await driver.get(url);
  },
  evaluate: (fn, ...args) =>
    driver.executeScript(`return (${fn.toString()}).apply(null, arguments);`, ...args),
  clickTarget: async () => (await driver.findElement(By.css(TARGET))).click(),
  typeIntoTarget: async (text) => (await driver.findElement(By.css(TARGET))).sendKeys(text),
  back: () => driver.navigate().back(),
});

// WebKitGTK under automation has no position to give and never answers a request for one: the
// page is given London, as a browser with a position would give it.
async function givePosition() {
  await driver.executeScript(`
    const position = { coords: { latitude: 51.50853, longitude: -0.12574, accuracy: 10 }, timestamp: Date.now() };
    const geolocation = {
      getCurrentPosition: (found) => setTimeout(() => found(position)),
      watchPosition: (found) => (setTimeout(() => found(position)), 1),
      clearWatch: () => undefined,
    };
    const granted = { state: 'granted', onchange: null, addEventListener() {}, removeEventListener() {} };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    Object.defineProperty(navigator, 'permissions', { value: { query: async () => granted }, configurable: true });
  `);
}

test('the list, a search, a detail and back', async () => {
  await listSearchDetailAndBack(smokePage(), await begin(process.env.E2E_APP_URL!));
});

test("the map's markers and a marker's sheet", async () => {
  await mapMarkersAndSheet(smokePage(), await begin(process.env.E2E_APP_URL!), givePosition);
});

test('the Location screen shows the permission status although the browser never answers', async () => {
  await locationStatusShown(smokePage(), await begin(process.env.E2E_APP_URL!));
});

// The page cannot be told it is offline here, so it is not asked to say so: the app's server is
// cut, and the app's files come from the offline worker.
test('the second visit starts with the server out of reach', async () => {
  const origin = await begin(offlineBuild.origin);
  await offlineSecondVisit(smokePage(), origin, async () => proxy.cut(), false);
});
