import type { JsonNumber } from '../platform/json';
import type { WeatherReport } from './Model';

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
