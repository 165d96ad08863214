// The 18 weather icons at 100 x 100, rendered from the Meteocons artwork (MIT) with resvg.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const ICON_CODES: readonly string[] = [
  '01',
  '02',
  '03',
  '04',
  '09',
  '10',
  '11',
  '13',
  '50',
].flatMap((c) => [`${c}d`, `${c}n`]);

export const ICON_SIZE = 100;

// `root` is the project folder whose node_modules hold the artwork.
export function renderIcons(root: string): Map<string, Buffer> {
  const require = createRequire(path.join(root, 'package.json'));
  const artwork = path.join(
    path.dirname(require.resolve('@bybas/weather-icons/package.json')),
    'production',
    'fill',
    'openweathermap',
  );
  const icons = new Map<string, Buffer>();
  for (const code of ICON_CODES) {
    const svg = readFileSync(path.join(artwork, `${code}.svg`));
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: ICON_SIZE },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    icons.set(code, png);
  }
  return icons;
}
