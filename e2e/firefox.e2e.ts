// The smoke suite in Firefox ESR, driven through WebDriver BiDi: the journeys every engine must
// carry, each failing on an uncaught page error.
import { expect, test } from '@playwright/test';
import type { Browser, BrowserContext, Page } from 'puppeteer-core';

import { launchFirefox, missingFirefox } from './support/engines';
import { startOfflineBuild, type OfflineBuild } from './support/offlineBuild';
import {
  listSearchDetailAndBack,
  mapMarkersAndSheet,
  offlineSecondVisit,
  TARGET,
  type SmokePage,
} from './support/smokeJourneys';

const london = { latitude: 51.50853, longitude: -0.12574 };
const appUrl = () => process.env.E2E_APP_URL!;

/**
 * The browser and the offline build last for the whole suite; the context, page and error list are
 * replaced before each test.
 */
let browser: Browser;
let offlineBuild: OfflineBuild;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

// Keeps the tests in order in one worker, because they share the variables above; unlike 'serial',
// a failed test does not skip those after it.
test.describe.configure({ mode: 'default' });
// In CI the suite must run; elsewhere a machine without Firefox skips it in one line.
test.skip(!process.env.CI && missingFirefox() !== undefined, missingFirefox());

test.beforeAll(async () => {
  test.setTimeout(240_000);
  [browser, offlineBuild] = await Promise.all([launchFirefox(), startOfflineBuild('firefox')]);
});

test.afterAll(async () => {
  await browser?.close();
  await offlineBuild?.close();
});

test.beforeEach(async () => {
  context = await browser.createBrowserContext();
  page = await context.newPage();
  pageErrors = [];
  // Attached before any navigation, so errors thrown while the first document loads are collected
  // too.
  page.on('pageerror', (error) => pageErrors.push(`page error: ${(error as Error).message}`));
  await page.setViewport({ width: 420, height: 860 });
});

test.afterEach(async () => {
  // Closed before the check, so a test that fails on a page error leaves no context open.
  await context.close();
  expect(pageErrors, 'the page reported errors').toEqual([]);
});

const smokePage = (): SmokePage => ({
  open: async (url) => {
    await page.goto(url);
  },
  // The function runs inside the page, so it can use only its arguments, not variables around it;
  // the casts change types alone.
  evaluate: <T>(fn: (...args: never[]) => T, ...args: unknown[]) =>
    page.evaluate(fn as (...args: unknown[]) => T, ...args) as Promise<Awaited<T>>,
  clickTarget: () => page.click(TARGET),
  typeIntoTarget: (text) => page.type(TARGET, text),
  back: async () => {
    await page.goBack();
  },
});

test('the list, a search, a detail and back', async () => {
  await listSearchDetailAndBack(smokePage(), appUrl());
});

test("the map's markers and a marker's sheet", async () => {
  await context.overridePermissions(appUrl(), ['geolocation']);
  await page.setGeolocation(london);
  await mapMarkersAndSheet(smokePage(), appUrl(), async () => undefined);
});

test('the second visit starts offline', async () => {
  // Going offline is passed as a callback, so the journey picks the moment.
  await offlineSecondVisit(smokePage(), offlineBuild.origin, () => page.setOfflineMode(true), true);
});
