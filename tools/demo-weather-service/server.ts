// The demo weather service: a local stand-in for the weather service, the app's default backend.
// Usage: DEMO_WEATHER_API_KEY=<32 hex> node tools/demo-weather-service/server.ts
//          [--host 127.0.0.1] [--port 8088] [--fault-mode] [--now <unix seconds or ISO time>]
import { existsSync } from 'node:fs';
import path from 'node:path';

import { renderIcons } from './icons.ts';
import { loadPlaces, PlaceIndex } from './places.ts';
import { createDemoService } from './service.ts';
import { readDemoSettings, SettingsError } from './settings.ts';

/**
 * The never return type lets TypeScript treat the code after a call as unreachable, so args counts
 * as assigned after the catch below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

let settings;
try {
  settings = readDemoSettings(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(error.message);
}
const { apiKey, host, port, faultMode, now: fixedNow } = settings;

const root = path.resolve(import.meta.dirname, '..', '..');
const cityList = path.join(root, 'assets', 'city.list.json');
if (!existsSync(cityList))
  fail(`${cityList} is missing: run "node tools/city-list/generate.ts" first.`);

const index = new PlaceIndex(loadPlaces(cityList));
const server = createDemoService({
  apiKey,
  faultMode,
  index,
  icons: renderIcons(root),
  now: () => fixedNow ?? Math.floor(Date.now() / 1000),
  log: (line) => console.log(line),
});

server.on('error', (e: NodeJS.ErrnoException) =>
  fail(
    e.code === 'EADDRINUSE'
      ? `Demo weather service could not listen: port ${port} on ${host} is taken (--port picks another).`
      : `Demo weather service could not listen: ${e.message}`,
  ),
);
server.listen(port, host, () => {
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Demo weather service listening on http://${shown}:${actualPort}`);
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
