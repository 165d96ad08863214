// The app's pictures, all drawn from one emblem (image/app_image.svg): the picture the app shows, the
// store icon on a solid ground, the Android adaptive icon's foreground, and the web page's splash.
import { Resvg } from '@resvg/resvg-js';

import { appPictureFiles, launchEmblemWidth, pictureGround } from '../../config/app-pictures.ts';

// Android shows at least a 66 dp circle of an adaptive icon's 108 dp layers: all of the emblem
// stays inside it.
export const adaptiveSafeShare = 66 / 108;
// The tip of the emblem's upper right sun ray lies 1.05 times half its width from its centre.
const adaptiveEmblemShare = 0.58;

export type Picture = {
  // Its place in the project, as the app config names it.
  file: string;
  size: number;
  // The emblem's share of the picture's width, centred.
  share: number;
  ground?: string;
};

export const appPictures: readonly Picture[] = [
  // The app's own picture (splash screen, drawer header): the emblem alone.
  { file: appPictureFiles.emblem, size: 512, share: 1 },
  // iOS and the stores take a 1024 px square without transparency; iOS rounds its corners.
  { file: appPictureFiles.icon, size: 1024, share: 0.8, ground: pictureGround },
  // Android draws it on a layer of pictureGround, in whatever shape the launcher uses.
  { file: appPictureFiles.adaptiveForeground, size: 1024, share: adaptiveEmblemShare },
];

export type Rendered = { png: Buffer; width: number; height: number; pixels: Buffer };

// The emblem scaled to its share and centred on the picture's ground (transparent without one).
export function renderPicture(emblem: string, picture: Picture): Rendered {
  const { size, share, ground } = picture;
  const side = size * share;
  const offset = (size - side) / 2;
  // The emblem's own root element, given a place and a size in the picture.
  const placed = emblem.replace(
    /(<svg\b[^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
    `$1 x="${offset}" y="${offset}" width="${side}" height="${side}"`,
  );
  if (placed === emblem) throw new Error('The emblem has no width and height to place it by');
  const fill = ground ? `<rect width="${size}" height="${size}" fill="${ground}"/>` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${fill}${placed}</svg>`;
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  if (rendered.width !== size || rendered.height !== size) {
    throw new Error(`${picture.file}: rendered ${rendered.width} x ${rendered.height}`);
  }
  return {
    png: rendered.asPng(),
    width: rendered.width,
    height: rendered.height,
    pixels: rendered.pixels,
  };
}

// Where the page's own splash sits in the web app's page, between these two lines.
export const pageSplashStart =
  '<!-- The splash, drawn by the page itself: npm run build:app-image -->';
export const pageSplashEnd = '<!-- End of the splash -->';

// The web page's own splash, which the page paints before any script has come: the emblem as wide
// as on the app's splash screen, centred on its blue. Inline, since an address would be one more
// request before the first paint. The app's splash screen takes its place once it is drawn.
export function pageSplash(emblem: string): string {
  const svg = emblem
    .replace(/<!--[\s\S]*?-->/g, '')
    // The emblem's ids live in the page now: given a prefix, so that no id of the app meets them.
    .replace(/\bid="([^"]+)"/g, 'id="page-splash-$1"')
    .replace(/(href="#|url\(#)([^")]+)/g, '$1page-splash-$2')
    .replace(
      /(<svg\b[^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
      `$1 width="${launchEmblemWidth.ios}" height="${launchEmblemWidth.ios}"`,
    )
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim();
  const style = [
    'position:fixed',
    'inset:0',
    'z-index:1',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    `background-color:${pictureGround}`,
    'color:#ffffff',
  ].join(';');
  // Written as the formatter would leave it: the splash itself is kept on one line.
  return [
    pageSplashStart,
    '<!-- prettier-ignore -->',
    `<div id="page-splash" style="${style}"><div aria-hidden="true">${svg}</div><noscript>You need to enable JavaScript to run this app.</noscript></div>`,
    pageSplashEnd,
  ].join('\n    ');
}

// The page with its splash written in, in place of the one it held.
export function withPageSplash(page: string, emblem: string): string {
  const start = page.indexOf(pageSplashStart);
  const end = page.indexOf(pageSplashEnd);
  if (start < 0 || end < start) throw new Error('The page has no place for its splash');
  return page.slice(0, start) + pageSplash(emblem) + page.slice(end + pageSplashEnd.length);
}
