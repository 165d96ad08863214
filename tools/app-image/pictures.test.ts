/*
 * Renders every entry of appPictures from the emblem once, while the module loads, and keeps the
 * results by file name for all tests. The first tests compare the files and the web page on disk
 * with what the renderer makes now, so a changed emblem or layout fails until the pictures are
 * written again. The others measure the raw pixels: opacity, ground colour, and how far the
 * drawing reaches from the centre compared with the circles Android shows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { androidLaunchCircle, launchEmblemWidth } from '../../config/app-pictures.ts';
import { MyColor } from '../../src/utils/MyColor.ts';
import {
  adaptiveSafeShare,
  appPictures,
  renderPicture,
  type Rendered,
  withPageSplash,
} from './pictures.ts';

const root = path.join(__dirname, '../..');
const emblem = readFileSync(path.join(__dirname, '..', '..', 'image', 'app_image.svg'), 'utf8');
const rendered = new Map(
  appPictures.map((picture) => [picture.file, renderPicture(emblem, picture)]),
);
const picture = (file: string) => rendered.get(file)!;

// Each pixel as [x, y, red, green, blue, alpha].
function* pixelsOf({ width, pixels }: Rendered) {
  // Four bytes make one pixel. In a picture 1024 wide, i = 4100 is pixel 1025, so x = 1 and y = 1.
  for (let i = 0; i < pixels.length; i += 4) {
    yield [(i / 4) % width, Math.floor(i / 4 / width), ...pixels.subarray(i, i + 4)];
  }
}

// After a change of the emblem or of the pictures' layout: npm run build:app-image.
test.each(appPictures.map(({ file }) => file))('%s is what the emblem renders', (file) => {
  expect(readFileSync(path.join(root, file)).equals(picture(file).png)).toBe(true);
});

test("the web page's splash is what the emblem draws", () => {
  const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  // withPageSplash replaces what lies between the two marker lines, so the page comes back
  // unchanged just when it already holds the current splash. Without the markers it throws.
  expect(withPageSplash(page, emblem)).toBe(page);
});

test('the store icon is opaque, on the splash screen blue', () => {
  const icon = picture('./image/app_icon.png');
  expect([icon.width, icon.height]).toEqual([1024, 1024]);
  let transparent = 0;
  for (const [, , , , , alpha] of pixelsOf(icon)) if (alpha !== 255) transparent += 1;
  expect(transparent).toBe(0);
  const blue = MyColor.splashBlue & 0xffffff;
  // The first pixel is the top left corner. At a share of 0.8 the emblem starts 102.4 px in, so
  // the ground alone shows here.
  const corner = [...icon.pixels.subarray(0, 3)];
  expect(corner).toEqual([blue >> 16, (blue >> 8) & 0xff, blue & 0xff]);
});

// How far from the picture's centre anything is drawn, in pixels.
function reachOf(rendered: Rendered): number {
  const centre = rendered.width / 2;
  let reach = 0;
  for (const [x, y, , , , alpha] of pixelsOf(rendered)) {
    // Half a pixel is added to measure from the pixel's middle. One centre serves both axes
    // because renderPicture makes squares.
    if (alpha > 0) reach = Math.max(reach, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
  }
  return reach;
}

test("the adaptive icon's foreground lies within the circle every launcher shows", () => {
  const foreground = picture('./image/app_icon_foreground.png');
  // A blank picture has a reach of 0 and would pass the upper limit below.
  expect(reachOf(foreground)).toBeGreaterThan(0);
  expect(reachOf(foreground)).toBeLessThanOrEqual((foreground.width * adaptiveSafeShare) / 2);
});

test("the Android launch screen's emblem lies within the circle Android shows of it", () => {
  const emblem = picture('./image/app_image.png');
  const reach = reachOf(emblem) / emblem.width;
  // The reach is a share of the picture's width, so multiplying by the launch width puts it in the
  // circle's unit, to be held against its radius.
  expect(launchEmblemWidth.android * reach).toBeLessThanOrEqual(androidLaunchCircle / 2);
});
