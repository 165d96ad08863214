// Shared fixtures of the browser tests: the app's address, the browser console (the app's debug
// log), a failure on any page error or unexpected console error, and the demo service's faults.
import { test as base, expect, type Page } from '@playwright/test';

import type {
  Fault,
  PeakRequests,
  RecordedRequest,
} from '../../tools/demo-weather-service/service';

export type { Fault };
export type ServiceRequest = RecordedRequest;

type Fixtures = {
  appUrl: string;
  consoleLines: string[];
  allowConsoleErrors: (pattern: RegExp) => void;
  weatherService: {
    origin: string;
    setFaults(faults: Fault[]): Promise<void>;
    requests(): Promise<ServiceRequest[]>;
    peakRequests(): Promise<PeakRequests>;
  };
};

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

export const test = base.extend<Fixtures & { failOnErrors: void }>({
  appUrl: async ({}, use) => use(required('E2E_APP_URL')),

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },

  allowConsoleErrors: async ({}, use, testInfo) => {
    const allowed: RegExp[] = [];
    (testInfo as unknown as { allowedConsoleErrors: RegExp[] }).allowedConsoleErrors = allowed;
    await use((pattern) => allowed.push(pattern));
  },

  failOnErrors: [
    async ({ page, allowConsoleErrors: _ }, use, testInfo) => {
      const allowed = (testInfo as unknown as { allowedConsoleErrors: RegExp[] })
        .allowedConsoleErrors;
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = `${message.text()} ${message.location().url}`;
        if (!allowed.some((pattern) => pattern.test(text))) errors.push(`console error: ${text}`);
      });
      await use();
      expect(errors, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],

  // Each test gets its own fault queue: its page's requests to the service carry the test's scope.
  weatherService: async ({ page }, use, testInfo) => {
    const origin = required('E2E_WEATHER_ORIGIN');
    const scope = `${testInfo.workerIndex}-${testInfo.testId}-${testInfo.repeatEachIndex}`;
    await page.route(`${origin}/**`, async (route) => {
      await route.continue({ headers: { ...route.request().headers(), 'x-fault-scope': scope } });
    });
    const control = (path: string, init?: RequestInit) =>
      fetch(
        `${origin}${path}${path.includes('?') ? '&' : '?'}scope=${encodeURIComponent(scope)}`,
        init,
      );
    await use({
      origin,
      async setFaults(faults) {
        const answer = await control('/__faults', { method: 'POST', body: JSON.stringify(faults) });
        expect(answer.ok).toBe(true);
      },
      async requests() {
        return (await (await control('/__requests')).json()) as ServiceRequest[];
      },
      async peakRequests() {
        return (await (await control('/__peak')).json()) as PeakRequests;
      },
    });
    // The service keeps nothing of a test that is done.
    await control('/__scope', { method: 'DELETE' });
  },
});

export { expect };

// Opens the app and waits for the city list, past the splash screen.
export async function openCityList(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByPlaceholder('search city')).toBeVisible({ timeout: 20_000 });
}

// Opens the map from the drawer and waits for its top bar.
export async function openMapFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('menuitem', { name: 'Map View' }).click();
  await expect(page.getByRole('heading', { name: 'Map View' })).toBeVisible();
}
