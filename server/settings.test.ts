import { readServerSettings, SettingsError } from './settings.ts';

const KEY = '0123456789abcdef0123456789abcdef';

describe('good settings', () => {
  test('nothing set: the build in dist/ on 127.0.0.1:8080, no proxy', () => {
    expect(readServerSettings({})).toEqual({
      dir: 'dist',
      port: 8080,
      host: '127.0.0.1',
      trustProxy: false,
      metrics: undefined,
      shutdown: { graceMs: 10_000, drainMs: 15_000 },
      proxy: undefined,
    });
  });

  test('a key alone: proxy mode on the public service, with the default limits', () => {
    expect(readServerSettings({ WEATHER_API_KEY: KEY }).proxy).toEqual({
      apiKey: KEY,
      upstreamOrigin: 'https://api.openweathermap.org',
      iconUpstreamOrigin: 'https://openweathermap.org',
      requestsPerMinute: 100,
      upstreamPerMinute: 60,
      redisUrl: undefined,
      storeBytes: 64 * 2 ** 20,
    });
  });

  test.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: ' 65535 ' }, { port: 65535 }],
    [
      { HOST: '0.0.0.0', WEB_DIR: 'build/web' },
      { host: '0.0.0.0', dir: 'build/web' },
    ],
    [{ TRUST_PROXY: '1' }, { trustProxy: true }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ METRICS_PORT: '9464' }, { metrics: { port: 9464, host: '127.0.0.1' } }],
    [
      { METRICS_PORT: '0', PORT: '0', METRICS_HOST: '10.0.0.5' },
      { metrics: { port: 0, host: '10.0.0.5' } },
    ],
    [
      { SHUTDOWN_GRACE_MS: '0', SHUTDOWN_DRAIN_MS: '600000' },
      { shutdown: { graceMs: 0, drainMs: 600_000 } },
    ],
    [
      {
        WEATHER_API_KEY: KEY,
        WEATHER_UPSTREAM_ORIGIN: 'HTTP://Weather.Example:8088/',
        WEATHER_ICON_UPSTREAM_ORIGIN: ' https://icons.example:443 ',
      },
      {
        proxy: expect.objectContaining({
          upstreamOrigin: 'http://weather.example:8088',
          iconUpstreamOrigin: 'https://icons.example',
        }),
      },
    ],
    [
      {
        WEATHER_API_KEY: KEY,
        WEATHER_RATE_PER_MINUTE: '1',
        WEATHER_UPSTREAM_PER_MINUTE: '1000000',
      },
      { proxy: expect.objectContaining({ requestsPerMinute: 1, upstreamPerMinute: 1_000_000 }) },
    ],
    [
      { WEATHER_API_KEY: KEY, REDIS_URL: 'rediss://user:secret@redis.example:6380/2' },
      { proxy: expect.objectContaining({ redisUrl: 'rediss://user:secret@redis.example:6380/2' }) },
    ],
    [
      { WEATHER_API_KEY: KEY, ANSWER_STORE_MB: '512' },
      { proxy: expect.objectContaining({ storeBytes: 512 * 2 ** 20 }) },
    ],
    // Settings of the proxy are not read without a key to use them with.
    [{ WEATHER_RATE_PER_MINUTE: 'lots', REDIS_URL: 'nowhere' }, { proxy: undefined }],
  ])('%j is read', (env, expected) => {
    expect(readServerSettings(env)).toMatchObject(expected);
  });
});

describe('bad settings give one line that names the setting', () => {
  test.each([
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535.'],
    [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535.'],
    [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535.'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535.'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be 1 (on) or 0 (off).'],
    [{ METRICS_PORT: 'on' }, 'METRICS_PORT must be a whole number from 0 to 65535.'],
    [
      { METRICS_PORT: '8080' },
      'METRICS_PORT must differ from PORT: visitors must not read metrics.',
    ],
    [{ SHUTDOWN_GRACE_MS: '10s' }, 'SHUTDOWN_GRACE_MS must be a whole number from 0 to 600000.'],
    [{ SHUTDOWN_DRAIN_MS: '600001' }, 'SHUTDOWN_DRAIN_MS must be a whole number from 0 to 600000.'],
    [
      { WEATHER_API_KEY: 'ABCDEF0123456789ABCDEF0123456789' },
      'WEATHER_API_KEY must be 32 lowercase hexadecimal characters (the value given is not; it is not shown).',
    ],
    [
      { WEATHER_API_KEY: KEY, WEATHER_UPSTREAM_ORIGIN: 'https://weather.example/data/2.5' },
      'WEATHER_UPSTREAM_ORIGIN must be only a scheme and host, such as https://host:port.',
    ],
    [
      { WEATHER_API_KEY: KEY, WEATHER_UPSTREAM_ORIGIN: 'https://weather.example/?appid=1' },
      'WEATHER_UPSTREAM_ORIGIN must be only a scheme and host, such as https://host:port.',
    ],
    [
      { WEATHER_API_KEY: KEY, WEATHER_ICON_UPSTREAM_ORIGIN: 'ftp://icons.example' },
      'WEATHER_ICON_UPSTREAM_ORIGIN must be only a scheme and host, such as https://host:port.',
    ],
    [
      { WEATHER_API_KEY: KEY, WEATHER_ICON_UPSTREAM_ORIGIN: 'icons.example' },
      'WEATHER_ICON_UPSTREAM_ORIGIN must be only a scheme and host, such as https://host:port.',
    ],
    [
      { WEATHER_API_KEY: KEY, WEATHER_RATE_PER_MINUTE: '0' },
      'WEATHER_RATE_PER_MINUTE must be a whole number from 1 to 1000000.',
    ],
    [
      { WEATHER_API_KEY: KEY, WEATHER_UPSTREAM_PER_MINUTE: '1e3' },
      'WEATHER_UPSTREAM_PER_MINUTE must be a whole number from 1 to 1000000.',
    ],
    [
      { WEATHER_API_KEY: KEY, ANSWER_STORE_MB: '0.5' },
      'ANSWER_STORE_MB must be a whole number from 1 to 65536.',
    ],
    [
      { WEATHER_API_KEY: KEY, REDIS_URL: 'http://user:secret@redis.example:6379' },
      'REDIS_URL must be a redis:// or rediss:// address, such as redis://host:6379.',
    ],
    [
      { WEATHER_API_KEY: KEY, REDIS_URL: 'redis://:secret@' },
      'REDIS_URL must be a redis:// or rediss:// address, such as redis://host:6379.',
    ],
  ])('%j: %s', (env, message) => {
    let thrown: unknown;
    try {
      readServerSettings(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as Error).message).toBe(message);
  });
});
