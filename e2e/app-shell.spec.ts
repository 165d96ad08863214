/*
 * Checks the splash screen before openCityList brings up the list, then the title, top bar, menu
 * button and page language, comparing colours as computed rgb() values.
 */
import { expect, openCityList, test } from './support/fixtures';

test('the app opens on its splash screen, then the city list in the theme colours', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(33, 124, 181)');
  await expect(page.getByPlaceholder('search city')).toHaveCount(0);

  await openCityList(page, appUrl);
  const title = page.getByRole('heading', { name: 'City List' });
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  // An assertion on a locator that matches several elements fails in Playwright's strict mode, so
  // first() takes the earliest in the document.
  const topBar = page.getByTestId('top-bar').first();
  await expect(topBar).toHaveCSS('background-color', 'rgb(0, 159, 204)');
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await expect(menu).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});
