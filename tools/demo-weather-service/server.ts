// The demo weather service: a local stand-in for the weather service, the app's default backend.
// Usage: DEMO_WEATHER_API_KEY=<32 hex> node tools/demo-weather-service/server.ts
//          [--host 127.0.0.1] [--port 8088] [--fault-mode] [--now <unix seconds or ISO time>]
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { renderIcons } from './icons.ts';
import { loadPlaces, PlaceIndex } from './places.ts';
import { createDemoService } from './service.ts';

const KEY_SETTING = 'DEMO_WEATHER_API_KEY';

/**
 * The never return type lets TypeScript treat the code after a call as unreachable, so args counts
 * as assigned after the catch below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function parseTime(text: string): number {
  // Digits alone are taken as Unix seconds and anything else as a date, whose milliseconds are
  // divided by 1000. Both 1774010096 and 2026-03-20T12:34:56Z give 1774010096.
  const seconds = /^\d+$/.test(text) ? Number(text) : Date.parse(text) / 1000;
  if (!Number.isFinite(seconds)) fail(`--now must be Unix seconds or an ISO date and time.`);
  return Math.floor(seconds);
}

let args;
try {
  args = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8088' },
      'fault-mode': { type: 'boolean', default: false },
      now: { type: 'string' },
    },
  }).values;
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}

const apiKey = process.env[KEY_SETTING] ?? '';
if (!/^[0-9a-f]{32}$/.test(apiKey)) {
  fail(
    `${KEY_SETTING} must be set to the key the service accepts: 32 lowercase hexadecimal characters` +
      (apiKey ? ' (the value given is not; it is not shown).' : ' (it is not set).'),
  );
}
/**
 * Number alone would accept an empty string or 0x50. Anything but digits becomes NaN, which fails
 * both comparisons below and so is refused.
 */
const port = /^\d+$/.test(args.port) ? Number(args.port) : NaN;
if (!(port >= 0 && port <= 65535)) fail(`--port must be a number from 0 to 65535.`);
const fixedNow = args.now === undefined ? undefined : parseTime(args.now);

const root = path.resolve(import.meta.dirname, '..', '..');
const cityList = path.join(root, 'assets', 'city.list.json');
if (!existsSync(cityList))
  fail(`${cityList} is missing: run "node tools/city-list/generate.ts" first.`);

const index = new PlaceIndex(loadPlaces(cityList));
const server = createDemoService({
  apiKey,
  faultMode: args['fault-mode'],
  index,
  icons: renderIcons(root),
  // Uses ?? rather than ||, so that a fixed time of 0 still counts as given.
  now: () => fixedNow ?? Math.floor(Date.now() / 1000),
  log: (line) => console.log(line),
});

server.on('error', (e) => fail(`Demo weather service could not listen: ${e.message}`));
server.listen(port, args.host, () => {
  const address = server.address();
  // With --port 0 the system picks a free port, so the real one must be read back for the line
  // below.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  console.log(`Demo weather service listening on http://${host}:${actualPort}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // close only stops new connections; the next call ends those still open, such as held or
    // trickling answers.
    server.close();
    server.closeAllConnections();
    process.exit(0);
  });
}
