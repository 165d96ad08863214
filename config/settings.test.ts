import { SettingsError, readWeatherSettings } from './settings.ts';

const key = '0123456789abcdef0123456789abcdef';

describe('weather settings', () => {
  test('a key alone gives the public service origins', () => {
    expect(readWeatherSettings({ EXPO_PUBLIC_WEATHER_API_KEY: key })).toEqual({
      apiKey: key,
      apiOrigin: 'https://api.openweathermap.org',
      iconOrigin: 'https://openweathermap.org',
    });
  });

  test('given origins are kept as scheme and host', () => {
    const settings = readWeatherSettings({
      EXPO_PUBLIC_WEATHER_API_KEY: key,
      EXPO_PUBLIC_WEATHER_API_ORIGIN: 'http://127.0.0.1:8088/',
      EXPO_PUBLIC_WEATHER_ICON_ORIGIN: 'http://192.0.2.1:9000',
    });
    expect(settings.apiOrigin).toBe('http://127.0.0.1:8088');
    expect(settings.iconOrigin).toBe('http://192.0.2.1:9000');
  });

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
