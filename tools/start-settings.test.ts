/*
 * Checks how readStartSettings turns an environment, Expo's arguments and a machine address into
 * one settings object, and how it refuses bad values. The good cases compare the returned object,
 * first in full and then only in the fields a row is about. The bad cases catch the error and
 * check its class, its wording, that it is a single line and that it does not give away the key.
 */
import { readStartSettings, SettingsError } from './start-settings.ts';

const key = '0123456789abcdef0123456789abcdef';
/**
 * Passed as the machine address, so it becomes lanHost unless REACT_NATIVE_PACKAGER_HOSTNAME gives
 * another.
 */
const lan = '192.168.1.20';

describe('good settings', () => {
  test('none: the demo service on 127.0.0.1:8088, the dev server on 8081, no phones', () => {
    expect(readStartSettings({}, [], lan)).toEqual({
      expoArgs: [],
      webPort: 8081,
      forPhones: false,
      lanHost: lan,
      expoScreen: false,
      weather: {
        demo: {
          host: '127.0.0.1',
          port: 8088,
          publicOrigin: undefined,
          iconOrigin: undefined,
        },
      },
    });
  });

  // Each row lists only the top-level fields it changes, but the weather value inside is compared
  // whole, so an own row also proves that no demo entry is present. DEMO_PORT 'ignored' would
  // throw if it were read, which shows that the demo settings are skipped once a key is given. An
  // origin's trailing slash is dropped.
  test.each<[string, Record<string, string>, string[], object]>([
    [
      'ports of its own',
      { WEB_PORT: '9000', DEMO_PORT: '0' },
      [],
      { webPort: 9000, weather: { demo: expect.objectContaining({ port: 0 }) } },
    ],
    [
      '--lan',
      {},
      ['--lan', '--clear'],
      {
        forPhones: true,
        expoArgs: ['--lan', '--clear'],
        weather: { demo: expect.objectContaining({ host: '0.0.0.0' }) },
      },
    ],
    [
      'a LAN DEMO_HOST',
      { DEMO_HOST: '192.168.1.5' },
      [],
      { forPhones: true, weather: { demo: expect.objectContaining({ host: '192.168.1.5' }) } },
    ],
    [
      'another packager address',
      { REACT_NATIVE_PACKAGER_HOSTNAME: '10.0.0.7' },
      [],
      { lanHost: '10.0.0.7' },
    ],
    ["Expo's own screen", { EXPO_UNSTABLE_HEADLESS: '0' }, [], { expoScreen: true }],
    [
      'origins for the demo service',
      {
        DEMO_PUBLIC_ORIGIN: 'http://192.168.1.5:8088/',
        EXPO_PUBLIC_WEATHER_ICON_ORIGIN: 'http://127.0.0.1:9999',
      },
      [],
      {
        weather: {
          demo: expect.objectContaining({
            publicOrigin: 'http://192.168.1.5:8088',
            iconOrigin: 'http://127.0.0.1:9999',
          }),
        },
      },
    ],
    [
      "a key of the user's own, which runs no demo service",
      { EXPO_PUBLIC_WEATHER_API_KEY: key, DEMO_PORT: 'ignored' },
      [],
      {
        weather: {
          own: {
            apiKey: key,
            apiOrigin: 'https://api.openweathermap.org',
            iconOrigin: 'https://openweathermap.org',
          },
        },
      },
    ],
    [
      "only the project's server as the weather origin (proxy mode), which runs no demo service",
      { EXPO_PUBLIC_WEATHER_API_ORIGIN: 'https://weather.example.org/' },
      [],
      {
        weather: {
          own: {
            apiKey: '0'.repeat(32),
            apiOrigin: 'https://weather.example.org',
            iconOrigin: 'https://weather.example.org',
          },
        },
      },
    ],
  ])('%s', (_case, env, args, expected) => {
    expect(readStartSettings(env, args, lan)).toEqual(expect.objectContaining(expected));
  });

  // The address is undefined here even though --lan asks for phones: reading the settings does not
  // fail, and start.ts prints a warning instead.
  test('without a network address, phones are given none', () => {
    expect(readStartSettings({}, ['--lan'], undefined).lanHost).toBeUndefined();
  });
});

// Port 0 is refused for WEB_PORT but allowed for DEMO_PORT, whose range ends at 65535, so 65536 is
// the first value too high. '80 81' fails because the text must be digits only. Equal ports are
// each valid alone and fail only when compared.
test.each<[Record<string, string>, RegExp]>([
  [{ WEB_PORT: '0' }, /^WEB_PORT must be a port number from 1 to 65535\.$/],
  [{ WEB_PORT: '80 81' }, /^WEB_PORT must be a port number/],
  [{ DEMO_PORT: '65536' }, /^DEMO_PORT must be a port number from 0 to 65535\.$/],
  [{ DEMO_PORT: 'http' }, /^DEMO_PORT must be a port number/],
  [{ DEMO_PORT: '9000', WEB_PORT: '9000' }, /^DEMO_PORT and WEB_PORT must differ\.$/],
  [{ DEMO_HOST: 'my host' }, /^DEMO_HOST must be a host name or an IP address/],
  [
    { REACT_NATIVE_PACKAGER_HOSTNAME: 'http://10.0.0.7' },
    /^REACT_NATIVE_PACKAGER_HOSTNAME must be a host name/,
  ],
  [
    { DEMO_PUBLIC_ORIGIN: 'http://192.168.1.5:8088/data' },
    /^DEMO_PUBLIC_ORIGIN must be only a scheme and host/,
  ],
  [
    { EXPO_PUBLIC_WEATHER_API_ORIGIN: 'weather.example' },
    /^EXPO_PUBLIC_WEATHER_API_ORIGIN must be an origin/,
  ],
  [
    { EXPO_PUBLIC_WEATHER_API_KEY: key.toUpperCase() },
    /^EXPO_PUBLIC_WEATHER_API_KEY must be 32 lowercase .* it is not shown\)\.$/,
  ],
  [
    { EXPO_PUBLIC_WEATHER_API_KEY: key, EXPO_PUBLIC_WEATHER_ICON_ORIGIN: 'ftp://icons.example' },
    /^EXPO_PUBLIC_WEATHER_ICON_ORIGIN must be only a scheme and host/,
  ],
])('%j stops npm start with one line naming the setting', (env, message) => {
  // Stays undefined when nothing is thrown, so the instance check below then fails the row.
  let error: unknown;
  try {
    readStartSettings(env, [], lan);
  } catch (thrown) {
    error = thrown;
  }
  expect(error).toBeInstanceOf(SettingsError);
  expect((error as Error).message).toMatch(message);
  expect((error as Error).message).not.toContain('\n');
  // Lowercased first because one row passes the key in capitals; an echo of it in either case
  // would be caught.
  expect((error as Error).message.toLowerCase()).not.toContain(key);
});
