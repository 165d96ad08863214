// `npm run serve`: the production web server for the web build in dist/.
// Settings come from the environment (server/settings.ts, the README's deploy section); the key
// is never printed.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startWebServer } from './lib.ts';
import { redisAddress } from './redisState.ts';
import { readServerSettings, SettingsError } from './settings.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

let options;
try {
  options = readServerSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(error.message);
}
if (!existsSync(path.join(options.dir, 'index.html'))) {
  fail(`${options.dir}/index.html not found: run "npm run build:web" first (see the README).`);
}
try {
  const server = await startWebServer(options);
  console.log(
    `Web server listening on ${server.origin}, serving ${options.dir}` +
      (options.proxy ? `, weather requests answered through ${options.proxy.upstreamOrigin}` : '') +
      (options.proxy?.redisUrl
        ? `, sharing through Redis at ${redisAddress(options.proxy.redisUrl)}`
        : ''),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void server.close().finally(() => process.exit(0)));
  }
} catch (error) {
  fail(`Web server could not start: ${error instanceof Error ? error.message : error}`);
}
