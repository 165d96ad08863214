// What `npm start` is started with: its settings from the environment and Expo's arguments, read
// and checked here, each bad value stopping it with one line that names it. Nothing here may print
// a key's value.
import {
  API_ORIGIN_SETTING,
  ICON_ORIGIN_SETTING,
  readOrigin,
  readWeatherSettings,
  SettingsError,
  type WeatherSettings,
} from '../config/settings.ts';
import { isHost } from './demo-weather-service/settings.ts';
import { demoListenHost, servesPhones } from './start-phones.ts';

export { SettingsError };

type Environment = Record<string, string | undefined>;

export const WEB_PORT_SETTING = 'WEB_PORT';
export const DEMO_PORT_SETTING = 'DEMO_PORT';
const DEMO_PUBLIC_ORIGIN_SETTING = 'DEMO_PUBLIC_ORIGIN';
const PACKAGER_HOSTNAME_SETTING = 'REACT_NATIVE_PACKAGER_HOSTNAME';

// The demo weather service `npm start` runs when no key is given.
export type DemoServiceSettings = {
  host: string;
  // 0 lets it take any free port.
  port: number;
  // The origin the app is given for it, when not the one it listens at.
  publicOrigin: string | undefined;
  // An origin the app is given in its place for the icons.
  iconOrigin: string | undefined;
};

export type StartSettings = {
  // Expo's own arguments, passed on as given.
  expoArgs: string[];
  webPort: number;
  forPhones: boolean;
  // The address phones reach this machine at, when it has one.
  lanHost: string | undefined;
  // Expo's terminal screen (QR code, keys) instead of the addresses printed by `npm start`.
  expoScreen: boolean;
  // A key of the user's own, or the project's server as the weather origin (proxy mode): the app
  // talks to that service, and no demo service runs.
  weather: { own: WeatherSettings } | { demo: DemoServiceSettings };
};

function readPort(env: Environment, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= min && port <= 65535))
    throw new SettingsError(`${name} must be a port number from ${min} to 65535.`);
  return port;
}

function readHost(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!isHost(value))
    throw new SettingsError(`${name} must be a host name or an IP address, such as 192.168.1.20.`);
  return value;
}

const givenOrigin = (env: Environment, name: string) => readOrigin(env, name, '') || undefined;

function readDemoService(
  env: Environment,
  host: string | undefined,
  forPhones: boolean,
  webPort: number,
): DemoServiceSettings {
  const port = readPort(env, DEMO_PORT_SETTING, 8088, 0);
  if (port === webPort)
    throw new SettingsError(`${DEMO_PORT_SETTING} and ${WEB_PORT_SETTING} must differ.`);
  return {
    host: demoListenHost({ DEMO_HOST: host }, forPhones),
    port,
    publicOrigin: givenOrigin(env, DEMO_PUBLIC_ORIGIN_SETTING),
    iconOrigin: givenOrigin(env, ICON_ORIGIN_SETTING),
  };
}

// `machineAddress` is this machine's own first network address, if any.
export function readStartSettings(
  env: Environment,
  args: readonly string[],
  machineAddress: string | undefined,
): StartSettings {
  // Every port but 0, which would leave the app's address unknown.
  const webPort = readPort(env, WEB_PORT_SETTING, 8081, 1);
  const demoHost = readHost(env, 'DEMO_HOST');
  const forPhones = servesPhones({ DEMO_HOST: demoHost }, args);
  return {
    expoArgs: [...args],
    webPort,
    forPhones,
    lanHost: readHost(env, PACKAGER_HOSTNAME_SETTING) ?? machineAddress,
    expoScreen: ['0', 'false'].includes(env.EXPO_UNSTABLE_HEADLESS ?? ''),
    weather:
      env.EXPO_PUBLIC_WEATHER_API_KEY || env[API_ORIGIN_SETTING]?.trim()
        ? { own: readWeatherSettings(env) }
        : { demo: readDemoService(env, demoHost, forPhones, webPort) },
  };
}

// The one line for a port that is taken before `npm start` could listen on it.
export function portTakenLine(port: number, setting: string, server: string): string {
  return `Port ${port} is taken, so ${server} cannot listen on it: set ${setting} to a free port.`;
}
