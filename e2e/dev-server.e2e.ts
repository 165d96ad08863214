// The README's `npm start`, run as a user runs it: the dev server and the demo weather service on
// ports of their own, the app in the browser, the packaged city list for phones, and a SIGTERM
// that leaves nothing behind; then `npm start -- --lan`, which serves phones on the same network.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';

import { expect, test } from './support/fixtures';

// Metro's first bundles on a cold cache and a busy machine take their time.
const coldStartMs = 240_000;

type Started = { process: ChildProcess; output: string[]; webPort: number; demoPort: number };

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

async function startApp(args: string[] = []): Promise<Started> {
  const [webPort, demoPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WEB_PORT: String(webPort),
    DEMO_PORT: String(demoPort),
  };
  // Without a key of its own, `npm start` runs the demo weather service.
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_WEATHER_')) delete env[name];
  const child = spawn('npm', ['start', ...(args.length ? ['--', ...args] : [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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

const devBundle = async (app: Started, platform: string) =>
  (
    await fetch(`${webOrigin(app)}/index.ts.bundle?platform=${platform}&dev=true&minify=false`)
  ).text();

// Stops it as Ctrl-C would, and gives what it printed.
async function stop(app: Started): Promise<string> {
  const exited = new Promise((resolve) => app.process.once('exit', resolve));
  app.process.kill('SIGTERM');
  await exited;
  expect(await portIsFree(app.webPort), 'the web port').toBe(true);
  expect(await portIsFree(app.demoPort), 'the demo service port').toBe(true);
  return app.output.join('');
}

// The dev bundle's entry for the packaged city list.
async function cityListEntry(app: Started, platform: string) {
  const bundle = await devBundle(app, platform);
  const entries = [...bundle.matchAll(/registerAsset\((\{[^}]*\})\)/g)].map(
    (match) => JSON.parse(match[1]) as Record<string, string>,
  );
  const entry = entries.find(({ name, type }) => name === 'city.list' && type === 'json');
  expect(entry, `the ${platform} bundle registers the city list`).toBeDefined();
  return { entry: entry!, bundle };
}

// `npm start` with these arguments, started before the group's tests, which run in order and end
// with its stop.
function startedFor(args: string[], skip?: string): () => Started {
  let started: Started | undefined;
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    test.skip(skip !== undefined, skip);
    test.setTimeout(coldStartMs + 30_000);
    started = await startApp(args);
  });
  test.afterAll(() => {
    // Only when a test failed before the stop test ran.
    if (started?.process.exitCode === null) started.process.kill('SIGKILL');
  });
  return () => started!;
}

test.describe('npm start', () => {
  const started = startedFor([]);

  test("the app opens London's weather from the demo service", async ({ page }) => {
    test.setTimeout(coldStartMs);
    const app = started();
    await page.goto(webOrigin(app));
    await expect(page.getByPlaceholder('search city')).toBeVisible({
      timeout: coldStartMs - 30_000,
    });
    await page.getByPlaceholder('search city').fill('London');
    await page.getByText('51.50853 , -0.12574').click();
    await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
    await expect(page.getByTestId('weather-main')).not.toBeEmpty();
  });

  test('phones get the packaged city list byte for byte, in both address forms', async () => {
    test.setTimeout(coldStartMs);
    const app = started();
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
    const output = await stop(started());
    expect(output).not.toMatch(/WARN|Warning|ERR!|Error|Failed|deprecated|not supported|Skipping/);
    // Phones are served only when asked, and the map they draw is named either way.
    expect(output).toContain('For a phone on the same network: npm start -- --lan');
    expect(output).toContain(
      "a development build draws Apple's map on iOS and a note in the map's place on Android",
    );
  });
});

// The value Expo's dev server gives a setting in a dev bundle.
function settingIn(bundle: string, name: string): string | undefined {
  const match = new RegExp(`"${name}": \\{ enumerable: true, value: ("[^"]*") \\}`).exec(bundle);
  return match ? (JSON.parse(match[1]) as string) : undefined;
}

test.describe('npm start -- --lan', () => {
  // This machine's addresses on its networks.
  const networkAddresses = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => address.address);

  const started = startedFor(
    ['--lan'],
    networkAddresses.length ? undefined : 'this machine is on no network',
  );

  test("a phone is sent to this machine's LAN address, where London's weather answers", async () => {
    test.setTimeout(coldStartMs);
    const app = started();
    const output = app.output.join('');
    const printed = new RegExp(
      `in Expo Go open exp://([^:]+):${app.webPort}, in a development build http://\\1:${app.webPort}\\.`,
    ).exec(output);
    expect(networkAddresses).toContain(printed?.[1]);
    const lanHost = printed![1];
    const bundleOrigin = `http://${lanHost}:${app.webPort}`;
    const weatherOrigin = `http://${lanHost}:${app.demoPort}`;
    expect(output).toContain(`The app uses the demo weather service at ${weatherOrigin}.`);

    // What Expo Go and development builds are told to load.
    const manifest = await (
      await fetch(webOrigin(app), {
        headers: { 'expo-platform': 'android', accept: 'application/expo+json,application/json' },
      })
    ).json();
    expect(new URL(manifest.launchAsset.url).origin).toBe(bundleOrigin);

    const bundle = await devBundle(app, 'android');
    expect(settingIn(bundle, 'EXPO_PUBLIC_WEATHER_API_ORIGIN')).toBe(weatherOrigin);
    expect(settingIn(bundle, 'EXPO_PUBLIC_WEATHER_ICON_ORIGIN')).toBe(weatherOrigin);
    const key = settingIn(bundle, 'EXPO_PUBLIC_WEATHER_API_KEY')!;
    const answer = await fetch(
      `${weatherOrigin}/data/2.5/weather?appid=${key}&units=metric&lat=51.50853&lon=-0.12574`,
      { headers: { Accept: 'application/json' } },
    );
    expect(answer.status).toBe(200);
    expect((await answer.json()).sys.country).toBe('GB');
  });

  test('SIGTERM stops it whole, and it warned of nothing of its own', async () => {
    test.setTimeout(60_000);
    const output = await stop(started());
    // Offline, Expo's dev server cannot fetch the list of the app config's picture fields, so the
    // manifest a phone asks for names no picture addresses (Expo Go then lists the app with a
    // plain icon); it says so at each manifest request.
    const offlineManifest = /^.*Unable to resolve manifest assets\. .*$/gm;
    expect(output.replace(offlineManifest, '')).not.toMatch(
      /WARN|Warning|ERR!|Error|Failed|deprecated|not supported|Skipping/,
    );
  });
});
