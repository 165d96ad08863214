/*
 * Calls readDemoSettings with hand-made arguments and environments, so the test process's own ones
 * play no part. One table holds command lines that are read, all with a good key; the other holds
 * refused ones, each with the pattern its message must match.
 */
import { readDemoSettings, SettingsError } from './settings.ts';

const key = '0123456789abcdef0123456789abcdef';
const env = { DEMO_WEATHER_API_KEY: key };

test.each<[string, string[], Record<string, unknown>]>([
  ['nothing', [], { host: '127.0.0.1', port: 8088, faultMode: false, now: undefined }],
  [
    'every option',
    ['--host', '0.0.0.0', '--port', '0', '--fault-mode', '--now', '1774010096'],
    { host: '0.0.0.0', port: 0, faultMode: true, now: 1774010096 },
  ],
  ['an IPv6 host in brackets', ['--host', '[::1]'], { host: '::1' }],
  [
    'a host name',
    ['--host=weather.localhost', '--port=65535'],
    { host: 'weather.localhost', port: 65535 },
  ],
  ['an ISO time', ['--now', '2026-03-20T12:34:56.789Z'], { now: 1774010096 }],
])('%s is read', (_case, args, expected) => {
  // Only the listed fields are compared, so a row names just what its options change. The ISO time
  // comes to 1774010096.789 seconds and is rounded down.
  expect(readDemoSettings(args, env)).toEqual(
    expect.objectContaining({ apiKey: key, ...expected }),
  );
});

// The key is checked before host, port and time, so rows about those pass the good env.
// '--port=-1' needs its equals sign: parseArgs itself refuses a separate value that starts with a
// dash.
test.each<[string, string[], Record<string, string>, RegExp]>([
  ['no key', [], {}, /^DEMO_WEATHER_API_KEY must be set .* \(it is not set\)\.$/],
  [
    'a key in upper case',
    [],
    { DEMO_WEATHER_API_KEY: key.toUpperCase() },
    /DEMO_WEATHER_API_KEY .* it is not shown/,
  ],
  [
    'a key too short',
    [],
    { DEMO_WEATHER_API_KEY: key.slice(1) },
    /DEMO_WEATHER_API_KEY .* it is not shown/,
  ],
  ['a port past 65535', ['--port', '65536'], env, /^--port must be a number from 0 to 65535\.$/],
  ['a port that is no number', ['--port', '80a'], env, /^--port must be a number/],
  ['a negative port', ['--port=-1'], env, /^--port must be a number/],
  [
    'a host with a space',
    ['--host', 'local host'],
    env,
    /^--host must be a host name or an IP address/,
  ],
  ['an empty host', ['--host', ''], env, /^--host must be/],
  [
    'a time that is none',
    ['--now', 'yesterday'],
    env,
    /^--now must be Unix seconds or an ISO date and time\.$/,
  ],
  ['an unknown option', ['--verbose'], env, /--verbose/],
  ['an option without its value', ['--port'], env, /--port/],
])('%s stops the service with one line naming it', (_case, args, given, message) => {
  // Stays undefined when nothing is thrown, which then fails the SettingsError check.
  let error: unknown;
  try {
    readDemoSettings(args, given);
  } catch (thrown) {
    error = thrown;
  }
  expect(error).toBeInstanceOf(SettingsError);
  const text = (error as Error).message;
  expect(text).toMatch(message);
  expect(text).not.toContain('\n');
  // These 19 characters occur in the full key and the shortened one, and lower-casing finds the
  // upper-case one too.
  expect(text.toLowerCase()).not.toContain(key.slice(1, 20));
});
