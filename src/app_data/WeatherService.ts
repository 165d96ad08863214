import type { JsonNumber } from '../platform/json';
import type { WeatherReport, WeatherReportList } from './Model';

// The nearby search's outcome when there is no connection: nothing was sent.
export const noConnection = Symbol('noConnection');

// The one client of the weather service. Outcomes are values; a rejected promise is a failure.
export const WeatherService = {
  // A report with statusCode 200 / another HTTP status / 1 (no connection), or undefined when the
  // request or the decoding failed; rejects when the connectivity query fails.
  async fetchCurrentWeather(
    latitude: JsonNumber,
    longitude: JsonNumber,
  ): Promise<WeatherReport | undefined> {
    throw new Error(`not built yet ${latitude} ${longitude}`);
  },
  // The list, noConnection, or undefined when the answer is not a list result; rejects when the
  // connectivity query or the transfer fails, or the body is not JSON.
  async fetchNearbyWeather(
    latitude: number,
    longitude: number,
    onSending: () => void,
  ): Promise<WeatherReportList | typeof noConnection | undefined> {
    throw new Error(`not built yet ${latitude} ${longitude} ${typeof onSending}`);
  },
  weatherIconUrl(iconCode: string): string {
    throw new Error(`not built yet ${iconCode}`);
  },
};
