import type { WeatherReport } from '../app_data/Model';
import type { JsonNumber } from '../platform/json';
import { CenterTextWidget } from './base_widget';

// The argument of the weather detail route; every field may be absent.
export class CityWeatherScreenArguments {
  latitude?: JsonNumber;
  longitude?: JsonNumber;
  cityName?: string;
  weatherReportGlobal?: WeatherReport;
  isMyLocation?: boolean;

  constructor(fields: Partial<CityWeatherScreenArguments> = {}) {
    Object.assign(this, fields);
  }
}

export function CityWeather() {
  return <CenterTextWidget message="CityWeather" />;
}
