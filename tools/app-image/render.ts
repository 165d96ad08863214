// Renders the app's emblem, image/app_image.svg, to image/app_image.png (512 x 512).
// Usage: node tools/app-image/render.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const SIZE = 512;
const root = path.resolve(import.meta.dirname, '..', '..');
const out = path.join(root, 'image', 'app_image.png');

const svg = readFileSync(path.join(root, 'image', 'app_image.svg'));
const rendered = new Resvg(svg, {
  fitTo: { mode: 'width', value: SIZE },
  font: { loadSystemFonts: false },
}).render();
if (rendered.width !== SIZE || rendered.height !== SIZE) {
  throw new Error(`expected ${SIZE} x ${SIZE}, rendered ${rendered.width} x ${rendered.height}`);
}
const png = rendered.asPng();
writeFileSync(out, png);
console.log(`Wrote ${path.relative(process.cwd(), out)}: ${SIZE} x ${SIZE}, ${png.length} bytes`);
