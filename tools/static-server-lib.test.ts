/*
 * Runs the static server against a temporary folder laid out like a web export and checks its
 * answers over real HTTP. One server, started once before the tests, is shared by them, and the
 * last test starts the command line on the same folder instead. The folder also holds files that
 * must not be served, each containing the word `secret`, so that a leak can be recognised in a
 * response body.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from './static-server-lib.ts';

let dir: string;
let outside: string;
let server: StaticServer;
// Larger than any socket buffer, so it goes out in many pieces.
const big = Buffer.from(Array.from({ length: 6_000_000 }, (_, i) => (i * 7) % 251));

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  outside = mkdtempSync(path.join(os.tmpdir(), 'static-outside-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'app.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // The link lies inside the served folder but its target does not, so a check of the requested
  // path alone would let it through.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'link.txt'));
  // The content is a bare `x`, so the types expected below can come only from the extension.
  for (const ext of ['css', 'json', 'png', 'ttf', 'map', 'svg'])
    writeFileSync(path.join(dir, `a.${ext}`), 'x');
  writeFileSync(path.join(dir, '.env'), 'secret');
  mkdirSync(path.join(dir, '.git'));
  writeFileSync(path.join(dir, '.git', 'config'), 'secret');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', '.hidden.json'), 'secret');
  writeFileSync(path.join(dir, 'assets', 'big.json'), big);
  server = await startStaticServer({ dir });
});

afterAll(async () => {
  // The server is still undefined when the setup failed before starting it; the folders are to be
  // removed even then.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

test.each([
  ['/a.css', 'text/css; charset=utf-8'],
  ['/a.json', 'application/json; charset=utf-8'],
  ['/a.png', 'image/png'],
  ['/a.ttf', 'font/ttf'],
  ['/a.map', 'application/json; charset=utf-8'],
  ['/a.svg', 'image/svg+xml'],
  ['/app.wasm', 'application/wasm'],
  ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8'],
])('serves %s as %s', async (route, type) => {
  const res = await fetch(server.origin + route);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
});

// Paths without a file extension are taken as routes of the app, which resolves them itself after
// loading, so they get the page with status 200.
test.each(['/', '/city_list', '/weather_detail/', '/deep/app/route'])(
  '%s gets index.html',
  async (route) => {
    const res = await fetch(server.origin + route);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toBe('<!doctype html><title>app</title>');
  },
);

// A missing file with an extension must not fall back to the page. The other cases are encoded
// slashes that climb out of the folder, the link to outside, a broken percent escape, and dot
// names, plain or encoded. `/.git/route` has no extension, yet its hidden folder rules out the
// fallback too.
test.each([
  '/missing.js',
  '/_expo/static/js/gone.js',
  '/..%2f..%2fetc%2fhosts',
  '/link.txt',
  '/%E0%A4%A',
  '/.env',
  '/.git/config',
  '/.git/',
  '/assets/.hidden.json',
  '/assets/%2ehidden.json',
  '/.git/route',
])('%s is not found', async (route) => {
  const res = await fetch(server.origin + route);
  expect(res.status).toBe(404);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(await res.text()).not.toContain('secret');
});

test('a large file comes whole, byte for byte, with its length and nosniff', async () => {
  // Eight downloads overlap, so pieces of one response mixed into another, or cut short, would
  // show in the byte comparison.
  const answers = await Promise.all(
    Array.from({ length: 8 }, () => fetch(`${server.origin}/assets/big.json`)),
  );
  for (const res of answers) {
    expect(res.headers.get('content-length')).toBe(String(big.length));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(big)).toBe(true);
  }
  // HEAD has to announce the same length as GET while sending no body.
  const head = await fetch(`${server.origin}/assets/big.json`, { method: 'HEAD' });
  expect(head.headers.get('content-length')).toBe(String(big.length));
  expect(await head.text()).toBe('');
});

test('the command line prints where it listens and serves the folder', async () => {
  // Port 0 lets the system choose a free port, so the real one has to be read from the printed
  // line.
  const child = spawn(process.execPath, ['tools/static-server.ts', '--dir', dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      // Output is gathered across chunks, since the line may arrive in parts; error output joins
      // it to explain an early exit.
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c;
        const m = /^Static server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      child.stderr.on('data', (c: Buffer) => (out += c));
      // Rejecting here keeps the test from waiting for a line that will not come. Once the origin
      // is known, the exit caused by the `kill` below no longer affects the settled promise.
      child.once('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    expect(await (await fetch(`${origin}/map_view`)).text()).toContain('<title>app</title>');
  } finally {
    child.kill();
  }
});
