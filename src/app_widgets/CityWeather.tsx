import { CenterTextWidget } from './base_widget';

export function CityWeather() {
  return <CenterTextWidget message="CityWeather" />;
}

export type CityWeatherScreenArguments = {
  latitude?: number | bigint;
  longitude?: number | bigint;
  cityName?: string;
  weatherReportGlobal?: unknown;
  isMyLocation?: boolean;
};
