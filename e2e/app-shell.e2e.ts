/*
 * Loads the app in a browser and checks the splash screen, then the city list's title, top bar,
 * menu button and page language. The splash checks must come before openCityList, which brings up
 * the list.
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
  // The top bar paints its colour on a layer beside the title, inside the same bar.
  const topBarColour = await title.evaluate((element) => {
    // Climbs outwards from the title's parent, so the nearest ancestor containing an element with
    // an inline background-color decides the result; if there is none, 'none' fails the comparison
    // below.
    for (let node = element.parentElement; node; node = node.parentElement) {
      for (const layer of node.querySelectorAll<HTMLElement>('[style*="background-color"]')) {
        return getComputedStyle(layer).backgroundColor;
      }
    }
    return 'none';
  });
  expect(topBarColour).toBe('rgb(0, 159, 204)');
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await expect(menu).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});
