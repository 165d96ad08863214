// `npm run serve`: the production web server for the web build in dist/.
// Settings come from the environment (see the README's deploy section); the key is never printed.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { isApiKey } from '../config/settings.ts';
import { startWebServer, type WebServerOptions } from './lib.ts';
import { redisAddress } from './redisState.ts';

type Environment = Record<string, string | undefined>;

/**
 * Ends the process with code 2. The `never` type lets callers use it where a value is expected.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function origin(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  try {
    const url = new URL(value);
    if (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.pathname === '/' &&
      !url.search
    ) {
      return url.origin;
    }
  } catch {
    // reported below
  }
  return fail(`${name} must be only a scheme and host, such as https://host:port.`);
}

/**
 * An unset or blank variable gives the fallback, which is not checked against the range.
 */
function whole(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  // Digits alone are accepted, so `-1`, `1.5` and `1e3` become NaN.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negation because NaN fails both comparisons; `value < min || value > max` would
  // let it through.
  if (!(value >= min && value <= max))
    fail(`${name} must be a whole number from ${min} to ${max}.`);
  return value;
}

// Redis' address may hold its password: it is checked, never printed.
function redisUrl(env: Environment): string | undefined {
  const value = env.REDIS_URL?.trim();
  if (!value) return undefined;
  try {
    const url = new URL(value);
    // The value is returned as given, with any password and database number, since the connection
    // needs them.
    if ((url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname) return value;
  } catch {
    // reported below
  }
  return fail('REDIS_URL must be a redis:// or rediss:// address, such as redis://host:6379.');
}

/**
 * Without a key `proxy` is undefined, and the origin, rate and Redis variables are not read, so
 * mistakes in them go unreported. A malformed setting that is read ends the process instead of
 * throwing.
 */
export function readServerOptions(env: Environment): WebServerOptions {
  const apiKey = env.WEATHER_API_KEY ?? '';
  if (apiKey && !isApiKey(apiKey)) {
    fail(
      'WEATHER_API_KEY must be 32 lowercase hexadecimal characters (the value given is not; it is not shown).',
    );
  }
  return {
    dir: env.WEB_DIR || 'dist',
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    trustProxy: env.TRUST_PROXY === '1',
    proxy: apiKey
      ? {
          apiKey,
          upstreamOrigin: origin(env, 'WEATHER_UPSTREAM_ORIGIN', 'https://api.openweathermap.org'),
          iconUpstreamOrigin: origin(
            env,
            'WEATHER_ICON_UPSTREAM_ORIGIN',
            'https://openweathermap.org',
          ),
          requestsPerMinute: whole(env, 'WEATHER_RATE_PER_MINUTE', 60, 1, 1_000_000),
          upstreamPerMinute: whole(env, 'WEATHER_UPSTREAM_PER_MINUTE', 60, 1, 1_000_000),
          redisUrl: redisUrl(env),
        }
      : undefined,
  };
}

/**
 * Runs as soon as the module is loaded, so importing it starts the server.
 */
const options = readServerOptions(process.env);
// Checked before listening, so a missing build stops the start. A relative folder is resolved from
// the working directory.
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
  // Added once the server listens; a signal before that ends the process in the default way.
  // `finally` exits even when closing fails.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void server.close().finally(() => process.exit(0)));
  }
} catch (error) {
  fail(`Web server could not start: ${error instanceof Error ? error.message : error}`);
}
