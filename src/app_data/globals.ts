import Constants from 'expo-constants';

import type { WeatherReport } from './Model';
import { NavType } from './NavType';

export { NavType };

// A device position in decimal degrees, as the location service gives it.
export type Position = { latitude: number; longitude: number };

type WeatherSettings = { apiKey: string; apiOrigin: string; iconOrigin: string };

// Filled from the environment when the app is built or started (see app.config.ts).
function weatherSettings(): WeatherSettings {
  const weather = Constants.expoConfig?.extra?.weather as Partial<WeatherSettings> | undefined;
  return {
    apiKey: weather?.apiKey ?? '',
    apiOrigin: weather?.apiOrigin ?? '',
    iconOrigin: weather?.iconOrigin ?? '',
  };
}

const settings = weatherSettings();

// The process-wide state: lives as long as the app, starts afresh at every launch.
export const globals = {
  weatherReports: new Set<WeatherReport>(),
  navType: NavType.CityList,
  localPosition: undefined as Position | undefined,
  apiToken: settings.apiKey,
  weatherApiOrigin: settings.apiOrigin,
  weatherIconOrigin: settings.iconOrigin,
};
