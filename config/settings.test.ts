/*
 * Checks how readWeatherSettings turns an environment object into a key and two origins, or
 * refuses it with a SettingsError. Each test passes its own literal environment, so nothing
 * depends on process.env or on test order. The first group covers builds that carry a key; the
 * second covers proxy mode, where the result holds the placeholder, and the cases where a real key
 * is refused. Refusals are matched on the setting's name, and the key tests also check that the
 * message leaves out the value.
 */
import { PLACEHOLDER_KEY, SettingsError, readWeatherSettings } from './settings.ts';

const key = '0123456789abcdef0123456789abcdef';
const serverKey = 'fedcba9876543210fedcba9876543210';

describe('weather settings', () => {
  test('a key alone gives the public service origins', () => {
    expect(readWeatherSettings({ EXPO_PUBLIC_WEATHER_API_KEY: key })).toEqual({
      apiKey: key,
      apiOrigin: 'https://api.openweathermap.org',
      iconOrigin: 'https://openweathermap.org',
    });
  });

  test('given origins are kept as scheme and host', () => {
    // The trailing slash parses to the path "/", which readOrigin accepts, and url.origin then
    // drops it while keeping the port.
    const settings = readWeatherSettings({
      EXPO_PUBLIC_WEATHER_API_KEY: key,
      EXPO_PUBLIC_WEATHER_API_ORIGIN: 'http://127.0.0.1:8088/',
      EXPO_PUBLIC_WEATHER_ICON_ORIGIN: 'http://192.0.2.1:9000',
    });
    expect(settings.apiOrigin).toBe('http://127.0.0.1:8088');
    expect(settings.iconOrigin).toBe('http://192.0.2.1:9000');
  });

  // Missing and empty values never reach the format check: they fall into proxy mode, which throws
  // because no API origin is set. The others fail the pattern, with 31 characters, 33, or 32
  // ending in "g".
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['upper case', key.toUpperCase()],
    ['too short', key.slice(1)],
    ['too long', `${key}0`],
    ['not hexadecimal', `${key.slice(1)}g`],
  ])('a %s key stops the build, naming the setting but not the value', (_case, value) => {
    const read = () => readWeatherSettings({ EXPO_PUBLIC_WEATHER_API_KEY: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(/EXPO_PUBLIC_WEATHER_API_KEY/);
    try {
      read();
    } catch (error) {
      // Skipped for undefined and the empty string, since every message contains an empty string.
      if (value) expect((error as Error).message).not.toContain(value);
    }
  });

  test('an origin with a path is refused', () => {
    expect(() =>
      readWeatherSettings({
        EXPO_PUBLIC_WEATHER_API_KEY: key,
        EXPO_PUBLIC_WEATHER_API_ORIGIN: 'https://example.org/data/2.5',
      }),
    ).toThrow(/EXPO_PUBLIC_WEATHER_API_ORIGIN/);
  });
});

describe('proxy mode: no key, the API origin names the project server', () => {
  test.each([
    [
      'the icons come from the same server',
      { EXPO_PUBLIC_WEATHER_API_ORIGIN: 'https://weather.example.org/' },
      'https://weather.example.org',
    ],
    [
      'unless another icon origin is given',
      {
        EXPO_PUBLIC_WEATHER_API_ORIGIN: 'https://weather.example.org',
        EXPO_PUBLIC_WEATHER_ICON_ORIGIN: 'https://icons.example.org',
      },
      'https://icons.example.org',
    ],
    [
      "with the server's own key in the same environment, as on a deploy machine",
      {
        EXPO_PUBLIC_WEATHER_API_ORIGIN: 'https://weather.example.org',
        WEATHER_API_KEY: serverKey,
        WEATHER_PROXY_ONLY: '1',
      },
      'https://weather.example.org',
    ],
    [
      'the placeholder given as the key, as the web build and a second reading give it',
      {
        EXPO_PUBLIC_WEATHER_API_KEY: PLACEHOLDER_KEY,
        EXPO_PUBLIC_WEATHER_API_ORIGIN: 'https://weather.example.org',
        WEATHER_PROXY_ONLY: '1',
      },
      'https://weather.example.org',
    ],
  ])('%s', (_case, env, iconOrigin) => {
    // Without an icon origin of its own, the result repeats the API origin already stripped of its
    // slash.
    expect(readWeatherSettings(env)).toEqual({
      apiKey: PLACEHOLDER_KEY,
      apiOrigin: 'https://weather.example.org',
      iconOrigin,
    });
  });

  test('without a key or an origin the build stops, naming both and the local road', () => {
    const read = () => readWeatherSettings({ EXPO_PUBLIC_WEATHER_ICON_ORIGIN: 'https://x.org' });
    expect(read).toThrow(SettingsError);
    // The pattern fixes the order of the three hints within the message.
    expect(read).toThrow(/EXPO_PUBLIC_WEATHER_API_ORIGIN.*npm start.*EXPO_PUBLIC_WEATHER_API_KEY/);
  });

  test.each([
    [
      'a build that must go through the server',
      { EXPO_PUBLIC_WEATHER_API_KEY: key, WEATHER_PROXY_ONLY: '1' },
      key,
      /EXPO_PUBLIC_WEATHER_API_KEY is set, but this build goes through the server/,
    ],
    [
      "the server's own key",
      { EXPO_PUBLIC_WEATHER_API_KEY: serverKey, WEATHER_API_KEY: serverKey },
      serverKey,
      /EXPO_PUBLIC_WEATHER_API_KEY is the server's own key \(WEATHER_API_KEY\)/,
    ],
  ])('a key is refused for %s, and not shown', (_case, env, value, message) => {
    const read = () => readWeatherSettings(env);
    expect(read).toThrow(message);
    // Given a string, toThrow looks for it within the message, so this would also pass if nothing
    // were thrown; the assertion before it proves the refusal.
    expect(() => readWeatherSettings(env)).not.toThrow(value);
  });
});
