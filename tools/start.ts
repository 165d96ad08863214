// `npm start`: the demo weather service and the Expo dev server, wired together.
// With EXPO_PUBLIC_WEATHER_API_KEY set, the app talks to the real service instead and no demo runs;
// with only EXPO_PUBLIC_WEATHER_API_ORIGIN, it goes through that server (proxy mode).
// Ctrl-C or SIGTERM stops everything it started before it exits itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';

import { loopbackOriginWarning, mapModeLines, reachableOrigin } from './start-phones.ts';
import {
  DEMO_PORT_SETTING,
  portTakenLine,
  readStartSettings,
  SettingsError,
  WEB_PORT_SETTING,
  type DemoServiceSettings,
  type StartSettings,
} from './start-settings.ts';

// This machine's first network address, where phones on the same network may reach it.
function machineAddress(): string | undefined {
  const addresses = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  return addresses.find((address) => address.family === 'IPv4' && !address.internal)?.address;
}

let settings: StartSettings;
try {
  settings = readStartSettings(process.env, process.argv.slice(2), machineAddress());
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
const { expoArgs, forPhones, lanHost, webPort } = settings;

const env: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  // Keeps the dev server from downloading React Native DevTools at start (the debugger then opens
  // in the browser) and from advertising itself on the network. It also drops Expo's terminal
  // screen (QR code, keys): the phone addresses are printed here instead.
  EXPO_UNSTABLE_HEADLESS: settings.expoScreen ? process.env.EXPO_UNSTABLE_HEADLESS : '1',
  // Headless mode would also skip the check that the web packages are installed, with a warning.
  EXPO_NO_WEB_SETUP: process.env.EXPO_NO_WEB_SETUP ?? '0',
};
// Phones on the same network load the app from this machine's LAN address.
if (forPhones && lanHost) env.REACT_NATIVE_PACKAGER_HOSTNAME = lanHost;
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

// Whether a server may listen on the port at each of these hosts (no host: every interface).
function portIsFree(port: number, hosts: (string | undefined)[]): Promise<boolean> {
  return hosts.reduce<Promise<boolean>>(
    async (free, host) =>
      (await free) &&
      new Promise((resolve) => {
        const probe = createServer();
        probe.once('error', () => resolve(false));
        probe.listen({ port, host }, () => probe.close(() => resolve(true)));
      }),
    Promise.resolve(true),
  );
}

// The one line for the first port that is taken, before anything is started.
async function takenPortLine(demo: DemoServiceSettings | undefined): Promise<string | undefined> {
  // Where Expo's dev server checks its own port: every interface, the loopback and the LAN.
  const webHosts = [undefined, '0.0.0.0', '127.0.0.1', ...(lanHost ? [lanHost] : [])];
  if (demo && demo.port !== 0 && !(await portIsFree(demo.port, [demo.host]))) {
    return portTakenLine(demo.port, DEMO_PORT_SETTING, 'the demo weather service');
  }
  if (!(await portIsFree(webPort, webHosts))) {
    return portTakenLine(webPort, WEB_PORT_SETTING, 'the Expo dev server');
  }
  return undefined;
}

// The demo service's address, once it listens; nothing when it stopped first.
function startDemoService(demo: DemoServiceSettings): Promise<string | undefined> {
  const child = track(
    spawn(
      process.execPath,
      ['tools/demo-weather-service/server.ts', '--host', demo.host, '--port', String(demo.port)],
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
    child.once('exit', () => resolve(undefined));
  });
}

// Whether the demo service listens, with the app pointed at it.
async function startWithDemoService(demo: DemoServiceSettings): Promise<boolean> {
  // The demo service accepts one key, made afresh for this run: no key lives in the code.
  const demoKey = randomBytes(16).toString('hex');
  env.DEMO_WEATHER_API_KEY = demoKey;
  const listening = await startDemoService(demo);
  if (listening === undefined) return false;
  const publicOrigin = demo.publicOrigin ?? reachableOrigin(listening, lanHost);
  env.EXPO_PUBLIC_WEATHER_API_KEY = demoKey;
  env.EXPO_PUBLIC_WEATHER_API_ORIGIN = publicOrigin;
  env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN = demo.iconOrigin ?? publicOrigin;
  console.log(`The app uses the demo weather service at ${env.EXPO_PUBLIC_WEATHER_API_ORIGIN}.`);
  return true;
}

function startExpo(): void {
  // Expo's own entry, run by this Node: no npx or shell in between to swallow a signal.
  const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const args = [expoCli, 'start', '--web', '--port', String(webPort), ...expoArgs];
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
  if (settings.expoScreen) return;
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

const demo = 'demo' in settings.weather ? settings.weather.demo : undefined;
const taken = await takenPortLine(demo);
if (taken) {
  console.error(taken);
  process.exit(1);
}
const ready = demo ? await startWithDemoService(demo) : true;
if (!demo && !process.env.EXPO_PUBLIC_WEATHER_API_KEY) {
  console.log(`The app asks the server at ${env.EXPO_PUBLIC_WEATHER_API_ORIGIN} (proxy mode).`);
}
if (ready && !stopping) {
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
