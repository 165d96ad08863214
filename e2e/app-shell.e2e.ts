import type { Page } from '@playwright/test';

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

// A frame of the page, told by a few of its pixels: the splash (its blue in the top corner, the
// emblem's sun at its place), the city list (its top bar's colour there), or anything else.
type Look = 'splash' | 'list' | 'other';

// A point of the sun, above the cloud, in the 200 px emblem centred on the page: (360, 100) of
// its 512.
const sunFromCentre = { x: (360 / 512 - 0.5) * 200, y: (100 / 512 - 0.5) * 200 };
const splashBlue = [33, 124, 181];
const sunOrange = [255, 104, 0];
const topBarColour = [0, 159, 204];

function lookOf([corner, sun]: number[][]): Look {
  const near = (pixel: number[], colour: number[]) =>
    colour.every((channel, i) => Math.abs(pixel[i] - channel) <= 12);
  if (near(corner, splashBlue) && near(sun, sunOrange)) return 'splash';
  if (near(corner, topBarColour)) return 'list';
  return 'other';
}

// The pixels at the corner and at the sun of each PNG picture, read by a page of their own.
async function samples(reader: Page, pictures: Buffer[], width: number, height: number) {
  const points = [
    [8, 8],
    [width / 2 + sunFromCentre.x, height / 2 + sunFromCentre.y],
  ].map(([x, y]) => [x / width, y / height]);
  return reader.evaluate(
    async ({ encoded, points }) =>
      Promise.all(
        encoded.map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return points.map(([x, y]) => [
            ...context.getImageData(
              Math.round(x * bitmap.width),
              Math.round(y * bitmap.height),
              1,
              1,
            ).data,
          ]);
        }),
      ),
    { encoded: pictures.map((picture) => picture.toString('base64')), points },
  );
}

test('the page paints the splash before any script has come, and the app takes over from it without a flash', async ({
  page,
  context,
  appUrl,
}) => {
  const { width, height } = page.viewportSize()!;
  let release!: () => void;
  const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  const reader = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'commit' });
  await expect
    .poll(async () => lookOf((await samples(reader, [await page.screenshot()], width, height))[0]))
    .toBe('splash');

  // Every frame the page draws from here on, until the city list.
  const cdp = await context.newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(Buffer.from(data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  release();
  await expect(page.getByPlaceholder('search city')).toBeVisible({ timeout: 20_000 });
  await cdp.send('Page.stopScreencast');

  const looks = (await samples(reader, frames, width, height)).map(lookOf);
  const untilList = looks.slice(0, looks.indexOf('list'));
  expect(looks).toContain('list');
  expect(untilList.length).toBeGreaterThan(0);
  expect(untilList.filter((look) => look !== 'splash')).toEqual([]);
  await expect(page.locator('#page-splash')).toHaveCount(0);
});
