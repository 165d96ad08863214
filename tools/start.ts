// `npm start`: the demo weather service and the Expo dev server, wired together.
// With EXPO_PUBLIC_WEATHER_API_KEY set, the app talks to the real service instead and no demo runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
const children: ChildProcess[] = [];

function stopAll(code: number): never {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function startDemoService(): Promise<string> {
  const host = process.env.DEMO_HOST ?? '127.0.0.1';
  const port = process.env.DEMO_PORT ?? '8088';
  const child = spawn(
    process.execPath,
    ['tools/demo-weather-service/server.ts', '--host', host, '--port', port],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  child.on('exit', (code) => {
    console.error(`The demo weather service stopped (${code}).`);
    stopAll(1);
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    console.log(line);
    const match = /listening on (http:\/\/\S+)/.exec(line);
    if (match) return match[1];
  }
  throw new Error('The demo weather service did not start.');
}

if (!env.EXPO_PUBLIC_WEATHER_API_KEY) {
  // The demo service accepts one key, made afresh for this run: no key lives in the code.
  const demoKey = randomBytes(16).toString('hex');
  env.DEMO_WEATHER_API_KEY = demoKey;
  const origin = await startDemoService();
  const publicOrigin = process.env.DEMO_PUBLIC_ORIGIN ?? origin;
  env.EXPO_PUBLIC_WEATHER_API_KEY = demoKey;
  env.EXPO_PUBLIC_WEATHER_API_ORIGIN ??= publicOrigin;
  env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN ??= publicOrigin;
  console.log(`The app uses the demo weather service at ${env.EXPO_PUBLIC_WEATHER_API_ORIGIN}.`);
}

const webPort = process.env.WEB_PORT ?? '8081';
const expo = spawn('npx', ['expo', 'start', '--web', '--port', webPort, ...process.argv.slice(2)], {
  // Without a terminal (a script, CI), Expo must not wait for key presses.
  env: process.stdin.isTTY ? env : { ...env, CI: env.CI ?? '1' },
  stdio: 'inherit',
});
children.push(expo);
expo.on('exit', (code) => stopAll(code ?? 0));
console.log(`Open the app at http://localhost:${webPort} once the bundler is ready.`);
