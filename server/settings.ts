// The web server's settings, read from the environment and checked; a bad one is a SettingsError
// of one line that names it and never shows a secret's value.
import { isApiKey, SettingsError } from '../config/settings.ts';
import { ANSWER_STORE_BYTES } from './answerStore.ts';
import { SHUTDOWN_DEFAULTS, type WebServerOptions } from './lib.ts';
import { PROXY_DEFAULTS } from './proxy.ts';

export { SettingsError };

type Environment = Record<string, string | undefined>;

const MB = 2 ** 20;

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
  throw new SettingsError(`${name} must be only a scheme and host, such as https://host:port.`);
}

function whole(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function flag(env: Environment, name: string): boolean {
  const text = env[name]?.trim() ?? '';
  if (text !== '' && text !== '0' && text !== '1') {
    throw new SettingsError(`${name} must be 1 (on) or 0 (off).`);
  }
  return text === '1';
}

// Redis' address may hold its password: it is checked, never printed.
function redisUrl(env: Environment): string | undefined {
  const value = env.REDIS_URL?.trim();
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if ((url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname) return value;
  } catch {
    // reported below
  }
  throw new SettingsError(
    'REDIS_URL must be a redis:// or rediss:// address, such as redis://host:6379.',
  );
}

function metrics(env: Environment, port: number): WebServerOptions['metrics'] {
  if (!env.METRICS_PORT?.trim()) return undefined;
  const metricsPort = whole(env, 'METRICS_PORT', 0, 0, 65535);
  if (metricsPort !== 0 && metricsPort === port) {
    throw new SettingsError('METRICS_PORT must differ from PORT: visitors must not read metrics.');
  }
  // Loopback unless told otherwise, so that no visitor reaches the metrics by accident.
  return { port: metricsPort, host: env.METRICS_HOST?.trim() || '127.0.0.1' };
}

export function readServerSettings(env: Environment): WebServerOptions {
  const apiKey = env.WEATHER_API_KEY ?? '';
  if (apiKey && !isApiKey(apiKey)) {
    throw new SettingsError(
      'WEATHER_API_KEY must be 32 lowercase hexadecimal characters (the value given is not; it is not shown).',
    );
  }
  const port = whole(env, 'PORT', 8080, 0, 65535);
  return {
    dir: env.WEB_DIR || 'dist',
    port,
    host: env.HOST || '127.0.0.1',
    trustProxy: flag(env, 'TRUST_PROXY'),
    metrics: metrics(env, port),
    shutdown: {
      graceMs: whole(env, 'SHUTDOWN_GRACE_MS', SHUTDOWN_DEFAULTS.graceMs, 0, 600_000),
      drainMs: whole(env, 'SHUTDOWN_DRAIN_MS', SHUTDOWN_DEFAULTS.drainMs, 0, 600_000),
    },
    proxy: apiKey
      ? {
          apiKey,
          upstreamOrigin: origin(env, 'WEATHER_UPSTREAM_ORIGIN', 'https://api.openweathermap.org'),
          iconUpstreamOrigin: origin(
            env,
            'WEATHER_ICON_UPSTREAM_ORIGIN',
            'https://openweathermap.org',
          ),
          requestsPerMinute: whole(
            env,
            'WEATHER_RATE_PER_MINUTE',
            PROXY_DEFAULTS.requestsPerMinute,
            1,
            1_000_000,
          ),
          upstreamPerMinute: whole(
            env,
            'WEATHER_UPSTREAM_PER_MINUTE',
            PROXY_DEFAULTS.upstreamPerMinute,
            1,
            1_000_000,
          ),
          redisUrl: redisUrl(env),
          storeBytes: whole(env, 'ANSWER_STORE_MB', ANSWER_STORE_BYTES / MB, 1, 65_536) * MB,
        }
      : undefined,
  };
}
