// `npm start`: the demo weather service and the Expo dev server, wired together.
// With EXPO_PUBLIC_WEATHER_API_KEY set, the app talks to the real service instead and no demo runs;
// with only EXPO_PUBLIC_WEATHER_API_ORIGIN, it goes through that server (proxy mode).
// Ctrl-C or SIGTERM stops everything it started before it exits itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';

import {
  demoListenHost,
  loopbackOriginWarning,
  mapModeLines,
  reachableOrigin,
  servesPhones,
} from './start-phones.ts';

const env: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  // Keeps the dev server from downloading React Native DevTools at start (the debugger then opens
  // in the browser) and from advertising itself on the network. It also drops Expo's terminal
  // screen (QR code, keys): the phone addresses are printed here instead.
  EXPO_UNSTABLE_HEADLESS: process.env.EXPO_UNSTABLE_HEADLESS ?? '1',
  // Headless mode would also skip the check that the web packages are installed, with a warning.
  EXPO_NO_WEB_SETUP: process.env.EXPO_NO_WEB_SETUP ?? '0',
};
const expoArgs = process.argv.slice(2);
// Phones on the same network load the app from this machine's LAN address.
const forPhones = servesPhones(process.env, expoArgs);
const lanHost = lanAddress();
if (forPhones && lanHost) env.REACT_NATIVE_PACKAGER_HOSTNAME ??= lanHost;
const children = new Set<ChildProcess>();
// Children still running this long after the stop are killed outright.
const stopGraceMs = 10_000;
let stopping = false;

function stopAll(code: number, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) child.kill(signal);
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, stopGraceMs).unref();
}

// A child that ends on its own stops the rest.
function track(child: ChildProcess, name: string): ChildProcess {
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}).`);
    stopAll(code || 1);
  });
  return child;
}

// Each signal goes on to the children; this process ends once the last of them has gone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => stopAll(0, signal));
}

// The demo service's address, once it listens; nothing when it stopped first.
function startDemoService(): Promise<string | undefined> {
  const host = demoListenHost(process.env, forPhones);
  const port = process.env.DEMO_PORT ?? '8088';
  const child = track(
    spawn(
      process.execPath,
      ['tools/demo-weather-service/server.ts', '--host', host, '--port', port],
      { env, stdio: ['ignore', 'pipe', 'inherit'] },
    ),
    'The demo weather service',
  );
  // Its output is passed on as it comes, for as long as it runs.
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve) => {
    lines.on('line', (line) => {
      console.log(line);
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    lines.on('close', () => resolve(undefined));
  });
}

async function startWithDemoService(): Promise<void> {
  // The demo service accepts one key, made afresh for this run: no key lives in the code.
  const demoKey = randomBytes(16).toString('hex');
  env.DEMO_WEATHER_API_KEY = demoKey;
  const listening = await startDemoService();
  if (listening === undefined) return;
  const publicOrigin = process.env.DEMO_PUBLIC_ORIGIN ?? reachableOrigin(listening, lanHost);
  env.EXPO_PUBLIC_WEATHER_API_KEY = demoKey;
  env.EXPO_PUBLIC_WEATHER_API_ORIGIN ??= publicOrigin;
  env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN ??= publicOrigin;
  console.log(`The app uses the demo weather service at ${env.EXPO_PUBLIC_WEATHER_API_ORIGIN}.`);
}

function startExpo(): void {
  const webPort = process.env.WEB_PORT ?? '8081';
  // Expo's own entry, run by this Node: no npx or shell in between to swallow a signal.
  const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const args = [expoCli, 'start', '--web', '--port', webPort, ...expoArgs];
  track(
    spawn(process.execPath, args, {
      // Without a terminal (a script, CI), Expo must not wait for key presses.
      env: process.stdin.isTTY ? env : { ...env, CI: env.CI ?? '1' },
      stdio: 'inherit',
    }),
    'The Expo dev server',
  );
  console.log(`Open the app at http://localhost:${webPort} once the bundler is ready.`);
  // Expo's own screen, when shown, gives the phone addresses itself.
  if (['0', 'false'].includes(env.EXPO_UNSTABLE_HEADLESS!)) return;
  if (!forPhones) {
    console.log('For a phone on the same network: npm start -- --lan');
  } else if (lanHost) {
    console.log(
      `On a phone on the same network: in Expo Go open exp://${lanHost}:${webPort}, ` +
        `in a development build http://${lanHost}:${webPort}.`,
    );
  } else {
    console.warn('Warning: this machine has no network address for phones to reach it at.');
  }
}

// The address phones reach this machine at: Expo's own setting, else its first network address.
function lanAddress(): string | undefined {
  if (process.env.REACT_NATIVE_PACKAGER_HOSTNAME) return process.env.REACT_NATIVE_PACKAGER_HOSTNAME;
  const addresses = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  return addresses.find((address) => address.family === 'IPv4' && !address.internal)?.address;
}

// With neither a key nor an origin, the demo service; an origin without a key is the project's
// server (proxy mode), which holds the key itself.
if (!env.EXPO_PUBLIC_WEATHER_API_KEY && !env.EXPO_PUBLIC_WEATHER_API_ORIGIN) {
  await startWithDemoService();
} else if (!env.EXPO_PUBLIC_WEATHER_API_KEY) {
  console.log(`The app asks the server at ${env.EXPO_PUBLIC_WEATHER_API_ORIGIN} (proxy mode).`);
}
if (!stopping) {
  for (const line of mapModeLines(env)) console.log(line);
  const warning =
    forPhones &&
    loopbackOriginWarning({
      EXPO_PUBLIC_WEATHER_API_ORIGIN: env.EXPO_PUBLIC_WEATHER_API_ORIGIN,
      EXPO_PUBLIC_WEATHER_ICON_ORIGIN: env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN,
    });
  if (warning) console.warn(warning);
  startExpo();
}
