import type { Position } from '../utils/plainTypes';
import type { WeatherReport } from './Model';
import { NavType } from './NavType';

export { NavType };

// Inlined by the bundler from the environment; app.config.ts checks them and fills in the
// origins' defaults when the app is built or started.
const settings = {
  apiKey: process.env.EXPO_PUBLIC_WEATHER_API_KEY ?? '',
  apiOrigin: process.env.EXPO_PUBLIC_WEATHER_API_ORIGIN ?? '',
  iconOrigin: process.env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN ?? '',
};

// The process-wide state: lives as long as the app, starts afresh at every launch.
export const globals = {
  weatherReports: new Set<WeatherReport>(),
  navType: NavType.CityList,
  localPosition: undefined as Position | undefined,
  apiToken: settings.apiKey,
  weatherApiOrigin: settings.apiOrigin,
  weatherIconOrigin: settings.iconOrigin,
};
