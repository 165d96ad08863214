// The README's `npm start`, run as a user runs it: the dev server and the demo weather service on
// ports of their own, the app in the browser, the packaged city list for phones, and a SIGTERM
// that leaves nothing behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';

import { expect, test } from './support/fixtures';

// Metro's first bundles on a cold cache and a busy machine take their time.
const coldStartMs = 240_000;

type Started = { process: ChildProcess; output: string[]; webPort: number; demoPort: number };
let started: Started | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

// Whether a server may listen on the port on every address, as the dev server does.
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

async function startApp(): Promise<Started> {
  const [webPort, demoPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WEB_PORT: String(webPort),
    DEMO_PORT: String(demoPort),
  };
  // Without a key of its own, `npm start` runs the demo weather service.
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_WEATHER_')) delete env[name];
  const child = spawn('npm', ['start'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout!.on('data', (chunk) => output.push(String(chunk)));
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  const app = { process: child, output, webPort, demoPort };
  const deadline = Date.now() + coldStartMs;
  while (Date.now() < deadline && child.exitCode === null) {
    const answer = await fetch(webOrigin(app)).catch(() => undefined);
    if (answer?.ok) return app;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  child.kill('SIGTERM');
  throw new Error(`npm start did not serve the app:\n${output.join('')}`);
}

const webOrigin = (app: Started) => `http://127.0.0.1:${app.webPort}`;

// The dev bundle's entry for the packaged city list.
async function cityListEntry(app: Started, platform: string) {
  const bundle = await (
    await fetch(`${webOrigin(app)}/index.ts.bundle?platform=${platform}&dev=true&minify=false`)
  ).text();
  const entries = [...bundle.matchAll(/registerAsset\((\{[^}]*\})\)/g)].map(
    (match) => JSON.parse(match[1]) as Record<string, string>,
  );
  const entry = entries.find(({ name, type }) => name === 'city.list' && type === 'json');
  expect(entry, `the ${platform} bundle registers the city list`).toBeDefined();
  return { entry: entry!, bundle };
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(coldStartMs + 30_000);
  started = await startApp();
});

test.afterAll(() => {
  // Only when a test failed before the stop test ran.
  if (started?.process.exitCode === null) started.process.kill('SIGKILL');
});

test("the app opens London's weather from the demo service", async ({ page }) => {
  test.setTimeout(coldStartMs);
  const app = started!;
  await page.goto(webOrigin(app));
  await expect(page.getByPlaceholder('search city')).toBeVisible({ timeout: coldStartMs - 30_000 });
  await page.getByPlaceholder('search city').fill('London');
  await page.getByText('51.50853 , -0.12574').click();
  await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
  await expect(page.getByTestId('weather-main')).not.toBeEmpty();
});

test('phones get the packaged city list byte for byte, in both address forms', async () => {
  test.setTimeout(coldStartMs);
  const app = started!;
  const expected = await readFile('assets/city.list.json');
  for (const platform of ['android', 'ios']) {
    const { entry, bundle } = await cityListEntry(app, platform);
    expect(bundle).not.toMatch(/Deep imports[^\n]*city\.list/);
    const file = `${entry.name}.${entry.type}`;
    // Development builds: React Native's own asset address.
    const devBuild = `${webOrigin(app)}${entry.httpServerLocation}/${file}?platform=${platform}&hash=${entry.hash}`;
    // Expo Go: expo-asset's address, with every parameter in the query.
    const expoGo = new URL(
      `${entry.httpServerLocation}/${encodeURIComponent(file)}`,
      webOrigin(app),
    );
    expoGo.searchParams.set('platform', platform);
    expoGo.searchParams.set('hash', entry.hash);
    for (const address of [devBuild, expoGo.href]) {
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer()).equals(expected), address).toBe(true);
    }
  }
});

test('SIGTERM stops npm start whole: both ports are free again', async () => {
  test.setTimeout(60_000);
  const app = started!;
  const exited = new Promise((resolve) => app.process.once('exit', resolve));
  app.process.kill('SIGTERM');
  await exited;
  expect(await portIsFree(app.webPort), 'the web port').toBe(true);
  expect(await portIsFree(app.demoPort), 'the demo service port').toBe(true);
  const output = app.output.join('');
  expect(output).not.toMatch(/WARN|ERR!|Error|Failed|deprecated|not supported|Skipping/);
});
