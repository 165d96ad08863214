// `npm run serve`: the production web server for the web build in dist/.
// Settings come from the environment (server/settings.ts, the README's deploy section); the key
// is never printed.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startWebServer } from './lib.ts';
import { redisAddress } from './redisState.ts';
import { readServerSettings, SettingsError } from './settings.ts';

/**
 * Ends the process with code 2. The `never` type lets callers use it where a value is expected.
 */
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
        : '') +
      (server.metricsOrigin ? `, metrics at ${server.metricsOrigin}/metrics` : ''),
  );
  const exit = () => process.exit(0);
  // SIGTERM (a rolling restart) hands the traffic over; Ctrl-C stops at once.
  process.once('SIGTERM', () => void server.shutdown().finally(exit));
  process.on('SIGINT', () => void server.close().finally(exit));
} catch (error) {
  fail(`Web server could not start: ${error instanceof Error ? error.message : error}`);
}
