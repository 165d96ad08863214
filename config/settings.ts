// The weather settings, read from the environment when the app is built or started.
// Nothing here may print a key's value.
//
// Two roads: a build given the key talks to the weather service itself and carries the key inside
// it (for local use); a build given only the project's server as its API origin (proxy mode) holds
// a placeholder, and the server puts its own key in its place.

export type WeatherSettings = {
  apiKey: string;
  /**
   * Both origins come without a trailing slash, so a path starting with "/" can follow directly.
   */
  apiOrigin: string;
  iconOrigin: string;
};

export const API_KEY_SETTING = 'EXPO_PUBLIC_WEATHER_API_KEY';
export const API_ORIGIN_SETTING = 'EXPO_PUBLIC_WEATHER_API_ORIGIN';
export const ICON_ORIGIN_SETTING = 'EXPO_PUBLIC_WEATHER_ICON_ORIGIN';
// The server's own key, which may be in the same environment (a deploy machine).
export const SERVER_KEY_SETTING = 'WEATHER_API_KEY';
// Set by eas.json for the builds that go to testers and the store: they go through the server.
export const PROXY_ONLY_SETTING = 'WEATHER_PROXY_ONLY';

// The key a proxy-mode build holds: the server puts the real one in its place.
export const PLACEHOLDER_KEY = '0'.repeat(32);

// The public weather service, used when a key is given without origins.
const PUBLIC_API_ORIGIN = 'https://api.openweathermap.org';
const PUBLIC_ICON_ORIGIN = 'https://openweathermap.org';

type Environment = Record<string, string | undefined>;

/**
 * Anchored at both ends, so a longer text that merely contains a key does not pass.
 */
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
  if (!apiKey || apiKey === PLACEHOLDER_KEY) return proxySettings(env);
  if (env[PROXY_ONLY_SETTING] === '1') {
    throw new SettingsError(
      `${API_KEY_SETTING} is set, but this build goes through the server (${PROXY_ONLY_SETTING}) and ` +
        `would carry the key inside it: remove ${API_KEY_SETTING} from its environment.`,
    );
  }
  if (!isApiKey(apiKey)) {
    throw new SettingsError(
      `${API_KEY_SETTING} must be 32 lowercase hexadecimal characters (the value given is not; it is not shown).`,
    );
  }
  if (apiKey === env[SERVER_KEY_SETTING]) {
    throw new SettingsError(
      `${API_KEY_SETTING} is the server's own key (${SERVER_KEY_SETTING}), which never goes into a ` +
        `build: leave ${API_KEY_SETTING} unset and set ${API_ORIGIN_SETTING} to the server (proxy mode).`,
    );
  }
  return {
    apiKey,
    apiOrigin: readOrigin(env, API_ORIGIN_SETTING, PUBLIC_API_ORIGIN),
    iconOrigin: readOrigin(env, ICON_ORIGIN_SETTING, PUBLIC_ICON_ORIGIN),
  };
}

// No key: the API origin must name the project's server, which also serves the icons unless
// another icon origin is given.
function proxySettings(env: Environment): WeatherSettings {
  if (!env[API_ORIGIN_SETTING]?.trim()) {
    throw new SettingsError(
      `Neither ${API_KEY_SETTING} nor ${API_ORIGIN_SETTING} is set. Set ${API_ORIGIN_SETTING} to ` +
        `the project's web server (proxy mode: the key stays on the server), run "npm start" for the ` +
        `local demo weather service, or set ${API_KEY_SETTING} to your weather service key (32 ` +
        `lowercase hexadecimal characters; the build then carries it).`,
    );
  }
  const apiOrigin = readOrigin(env, API_ORIGIN_SETTING, '');
  return {
    apiKey: PLACEHOLDER_KEY,
    apiOrigin,
    iconOrigin: readOrigin(env, ICON_ORIGIN_SETTING, apiOrigin),
  };
}
