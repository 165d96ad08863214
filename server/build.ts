// Turns an exported web build into the deployable one: the app's picture and manifest, the offline
// worker with the list of files it keeps, the build's facts for the server, and brotli and gzip
// forms of the scripts, styles and city list made once here rather than on every request.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

import { PROBE_PATHS } from './files.ts';
import { type BuildInfo, writeBuildInfo } from './lib.ts';

export { PLACEHOLDER_KEY } from '../config/settings.ts';

export const SERVICE_WORKER_URL = '/sw.js';

// The map's tiles when EXPO_PUBLIC_MAP_TILE_URL names none (as the app's own default).
export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function tileOrigin(tileUrl: string): string {
  return new URL(tileUrl.replace(/\{[^}]*\}/g, 'a')).origin;
}

// The project's folder, above wherever the build is run from (a test runner may load this file
// where import.meta has no path).
const root = (() => {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'server', 'service-worker.js'))) return dir;
    if (path.dirname(dir) === dir) throw new Error('server/service-worker.js not found');
  }
})();
const COMPRESSED = /\.(js|css|json|html|ttf|ico|svg|webmanifest)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type FinishOptions = {
  info: BuildInfo;
  // 11 (the default) is the smallest and takes about half a minute for the city list; tests that
  // build often may take a faster one.
  brotliQuality?: number;
};

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

// Compressed forms are kept by content, so the unchanged city list is compressed only once.
async function compressed(data: Buffer, kind: 'br' | 'gz', quality: number): Promise<Buffer> {
  const cacheDir = path.join(root, 'node_modules', '.cache', 'web-build');
  const cached = path.join(cacheDir, `${sha256(data)}-${kind}${kind === 'br' ? quality : ''}`);
  if (existsSync(cached)) return readFileSync(cached);
  const out =
    kind === 'br'
      ? await brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : await gzip(data, { level: 9 });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, out);
  return out;
}

function renderPicture(size: number): Buffer {
  const svg = readFileSync(path.join(root, 'image', 'app_image.svg'));
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

function writeManifest(dir: string): void {
  writeFileSync(path.join(dir, 'app-image-192.png'), renderPicture(192));
  writeFileSync(
    path.join(dir, 'app-image-512.png'),
    readFileSync(path.join(root, 'image', 'app_image.png')),
  );
  const manifest = {
    name: 'Weather Atlas',
    short_name: 'Weather Atlas',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#009fcc',
    icons: [
      { src: '/app-image-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/app-image-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  };
  writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) {
    const head =
      '<link rel="manifest" href="/manifest.webmanifest"/>' +
      '<meta name="theme-color" content="#009fcc"/>' +
      '<link rel="apple-touch-icon" href="/app-image-192.png"/>';
    writeFileSync(page, html.replace('</head>', `${head}</head>`));
  }
}

function writeServiceWorker(dir: string): void {
  const files = filesUnder(dir)
    .filter(
      (file) =>
        !/\.(br|gz)$/.test(file) &&
        !file.startsWith('.') &&
        !['metadata.json', 'sw.js'].includes(file),
    )
    .sort()
    .map((file) => ({
      url: `/${file}`,
      revision: sha256(readFileSync(path.join(dir, file))).slice(0, 16),
    }));
  const version = sha256(JSON.stringify(files)).slice(0, 16);
  const template = readFileSync(path.join(root, 'server', 'service-worker.js'), 'utf8');
  const build = `const BUILD = ${JSON.stringify({ version, files })};\n`;
  writeFileSync(path.join(dir, SERVICE_WORKER_URL.slice(1)), build + template);
}

export async function finishWebBuild(dir: string, options: FinishOptions): Promise<void> {
  // The server answers these addresses itself, so a file there would never be served.
  const taken = filesUnder(dir).find((file) => PROBE_PATHS.includes(`/${file}`));
  if (taken) throw new Error(`${dir}/${taken}: the server answers /${taken} itself; rename it`);
  writeManifest(dir);
  writeServiceWorker(dir);
  writeBuildInfo(dir, options.info);
  const quality = options.brotliQuality ?? 11;
  const targets = filesUnder(dir).filter((file) => COMPRESSED.test(file) && !file.startsWith('.'));
  await Promise.all(
    targets.map(async (file) => {
      const full = path.join(dir, file);
      const data = readFileSync(full);
      if (statSync(full).size < 512) return;
      const [br, gz] = await Promise.all([
        compressed(data, 'br', quality),
        compressed(data, 'gz', quality),
      ]);
      // A form that saves nothing is left out; the server then sends the file as it is.
      if (br.length < data.length) writeFileSync(`${full}.br`, br);
      if (gz.length < data.length) writeFileSync(`${full}.gz`, gz);
    }),
  );
}

// Files of the build that hold a text (the real key must be in none of them).
export function filesHolding(dir: string, text: string): string[] {
  return filesUnder(dir).filter((file) => readFileSync(path.join(dir, file)).includes(text));
}
