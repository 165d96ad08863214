// The weather settings, read from the environment when the app is built or started.
// Nothing here may print a key's value.

export type WeatherSettings = {
  apiKey: string;
  apiOrigin: string;
  iconOrigin: string;
};

export const API_KEY_SETTING = 'EXPO_PUBLIC_WEATHER_API_KEY';
export const API_ORIGIN_SETTING = 'EXPO_PUBLIC_WEATHER_API_ORIGIN';
export const ICON_ORIGIN_SETTING = 'EXPO_PUBLIC_WEATHER_ICON_ORIGIN';

// The public weather service, used when a key is given without origins.
const PUBLIC_API_ORIGIN = 'https://api.openweathermap.org';
const PUBLIC_ICON_ORIGIN = 'https://openweathermap.org';

type Environment = Record<string, string | undefined>;

const API_KEY_FORM = /^[0-9a-f]{32}$/;

export class SettingsError extends Error {}

export function isApiKey(value: string): boolean {
  return API_KEY_FORM.test(value);
}

export function readOrigin(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (!value) return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} must be an origin such as https://host:port (got "${value}").`,
    );
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search
  ) {
    throw new SettingsError(`${name} must be only a scheme and host, such as https://host:port.`);
  }
  return url.origin;
}

export function readWeatherSettings(env: Environment): WeatherSettings {
  const apiKey = env[API_KEY_SETTING] ?? '';
  if (!apiKey) {
    throw new SettingsError(
      `${API_KEY_SETTING} is not set. Run "npm start" for the local demo weather service, ` +
        `or set it to your weather service key (32 lowercase hexadecimal characters).`,
    );
  }
  if (!isApiKey(apiKey)) {
    throw new SettingsError(
      `${API_KEY_SETTING} must be 32 lowercase hexadecimal characters (the value given is not; it is not shown).`,
    );
  }
  return {
    apiKey,
    apiOrigin: readOrigin(env, API_ORIGIN_SETTING, PUBLIC_API_ORIGIN),
    iconOrigin: readOrigin(env, ICON_ORIGIN_SETTING, PUBLIC_ICON_ORIGIN),
  };
}
