// The city list never paints a frame without rows while it has rows to show: not when its first
// rows come after "Fetching...", not after a jump far down or a fast fling, not when a search
// comes back from "No Cities Found". Each frame is looked at after its layout, just before paint.
import type { Page } from '@playwright/test';

import { expect, openCityList, test } from './support/fixtures';

type FrameCount = { frames: number; blank: number };

// Counts, from the page's start, the frames in which the city list screen shows its search field
// but neither a row in the list's view nor "No Cities Found". A probe element changes size every
// frame, so its resize observer is called in every frame after layout.
async function countBlankFrames(page: Page) {
  await page.addInitScript(() => {
    const count = { frames: 0, blank: 0 };
    (window as unknown as { listFrames: FrameCount }).listFrames = count;
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;left:0;height:1px;opacity:0;pointer-events:none';
    const look = () => {
      if (!document.querySelector('input[placeholder="search city"]')) return;
      count.frames += 1;
      const list = document.querySelector('[data-testid="city-list"]');
      const view = list?.getBoundingClientRect();
      const rowInView = [...(list?.querySelectorAll('[data-testid="city-row"]') ?? [])].some(
        (row) => {
          const at = row.getBoundingClientRect();
          return view !== undefined && at.bottom > view.top && at.top < view.bottom;
        },
      );
      const noCities = [...document.querySelectorAll('div')].some(
        (element) =>
          element.textContent === 'No Cities Found' && element.getBoundingClientRect().height > 0,
      );
      if (!rowInView && !noCities) count.blank += 1;
    };
    new ResizeObserver(look).observe(probe);
    let frame = 0;
    const everyFrame = () => {
      probe.style.width = `${1 + (frame++ % 2)}px`;
      requestAnimationFrame(everyFrame);
    };
    addEventListener('DOMContentLoaded', () => {
      document.body.append(probe);
      requestAnimationFrame(everyFrame);
    });
  });
}

// The frames counted since the last call.
async function framesSince(page: Page): Promise<FrameCount> {
  return page.evaluate(async () => {
    // Two more frames, so the last change is painted and looked at.
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    const count = (window as unknown as { listFrames: FrameCount }).listFrames;
    const seen = { ...count };
    count.frames = 0;
    count.blank = 0;
    return seen;
  });
}

test.beforeEach(async ({ page }) => countBlankFrames(page));

test('the first rows come in the frame that shows the search field', async ({ page, appUrl }) => {
  await openCityList(page, appUrl);
  await expect(page.getByTestId('city-row').first()).toBeVisible();
  const seen = await framesSince(page);
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.blank).toBe(0);
});

test('a jump far down the list and fast flings paint rows in every frame', async ({
  page,
  appUrl,
}) => {
  await openCityList(page, appUrl);
  const list = page.getByTestId('city-list');
  await expect(page.getByTestId('city-row').first()).toBeVisible();
  await framesSince(page);

  await list.evaluate((node) => (node.scrollTop = 5000 * 72));
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(5000 * 72);
  let seen = await framesSince(page);
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.blank).toBe(0);

  await list.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(5000 * 72 + 10 * 2000);
  seen = await framesSince(page);
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.blank).toBe(0);
});

test('a search back from "No Cities Found" paints its rows in its first frame', async ({
  page,
  appUrl,
}) => {
  await openCityList(page, appUrl);
  const search = page.getByPlaceholder('search city');
  for (let i = 0; i < 3; i++) {
    await search.fill('zzzzqq');
    await expect(page.getByText('No Cities Found')).toBeVisible();
    await search.fill(i === 1 ? 'ber' : '');
    await expect(page.getByTestId('city-row').first()).toBeVisible();
  }
  const seen = await framesSince(page);
  expect(seen.frames).toBeGreaterThan(0);
  expect(seen.blank).toBe(0);
});
