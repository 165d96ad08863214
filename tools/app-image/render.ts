// Renders the app's pictures from its emblem, image/app_image.svg, into image/, and writes the web
// page's splash into public/index.html.
// Usage: node tools/app-image/render.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { appPictures, renderPicture, withPageSplash } from './pictures.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const emblem = readFileSync(path.join(root, 'image', 'app_image.svg'), 'utf8');

for (const picture of appPictures) {
  const { png } = renderPicture(emblem, picture);
  writeFileSync(path.join(root, picture.file), png);
  console.log(`Wrote ${picture.file}: ${picture.size} x ${picture.size}, ${png.length} bytes`);
}

const page = path.join(root, 'public', 'index.html');
writeFileSync(page, withPageSplash(readFileSync(page, 'utf8'), emblem));
console.log('Wrote the splash of public/index.html');
