// Long place names (some 400 of the list's names are this long) stay on one line, clear of the
// top bar's back arrow and inside the map's details sheet, cut with an ellipsis.
import type { Locator } from '@playwright/test';

import { expect, openCityList, test } from './support/fixtures';

test.use({ viewport: { width: 412, height: 860 } });

// One line, shorter than its text, ending in an ellipsis.
async function cutWithEllipsis(text: Locator) {
  const line = await text.evaluate((element) => ({
    cut: element.scrollWidth > element.clientWidth,
    ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
    oneLine: getComputedStyle(element).whiteSpace === 'nowrap',
  }));
  expect(line).toEqual({ cut: true, ellipsis: true, oneLine: true });
}

for (const search of ['Fernando de Noronha (Distrito', 'Poselok Turisticheskogo']) {
  test(`the title of "${search}..." keeps clear of the back arrow`, async ({ page, appUrl }) => {
    await openCityList(page, appUrl);
    await page.getByPlaceholder('search city').fill(search);
    await page.getByTestId('city-row').first().click();
    const title = page.getByRole('heading', { name: search });
    await expect(title).toBeVisible();
    const back = page.getByRole('link', { name: /back/ });
    const titleBox = (await title.boundingBox())!;
    const backBox = (await back.boundingBox())!;
    // Clear of the arrow, and as far from the other edge: the title stays centred.
    expect(titleBox.x).toBeGreaterThanOrEqual(backBox.x + backBox.width);
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(412 - (backBox.x + backBox.width));
    await cutWithEllipsis(title);
  });
}

test.describe('on the map', () => {
  const place = 'Poselok Turisticheskogo pansionata "Klyazminskoe vodohranilische"';
  test.use({
    geolocation: { latitude: 55.99507, longitude: 37.67199 },
    permissions: ['geolocation'],
  });

  test('a long place name stays inside the details sheet', async ({ page, appUrl }) => {
    await openCityList(page, appUrl);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('menuitem', { name: 'Map View' }).click();
    const marker = page.locator(`[data-marker-id][aria-label='${place}']`);
    await expect(marker).toHaveCount(1, { timeout: 20_000 });
    await marker.dispatchEvent('click');
    const sheet = page.getByTestId('map-weather-sheet');
    await expect(sheet).toBeVisible();
    const name = sheet.getByText(place, { exact: true });
    const nameBox = (await name.boundingBox())!;
    const sheetBox = (await sheet.boundingBox())!;
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
    await cutWithEllipsis(name);
  });
});
