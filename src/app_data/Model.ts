import type { JsonNumber, JsonObject } from '../platform/json';

// A reader met a value of the wrong kind, or a missing block or list.
export class DecodingError extends Error {}

export class Weather {
  id?: JsonNumber;
  main?: string;
  description?: string;
  icon?: string;
  static fromJson(json: JsonObject): Weather {
    throw new DecodingError(`not built yet ${Object.keys(json)}`);
  }
}

export class MainTempDetails {
  temp?: JsonNumber;
  pressure?: JsonNumber;
  humidity?: JsonNumber;
  temp_min?: JsonNumber;
  temp_max?: JsonNumber;
}

export class System {
  sunrise?: JsonNumber;
  sunset?: JsonNumber;
}

export class Clouds {}

export class Wind {
  speed?: JsonNumber;
  deg?: JsonNumber;
}

export class CoordinateData {
  lon?: JsonNumber;
  lat?: JsonNumber;
}

// Every field is absent in an empty report, which only carries the request's outcome.
export class WeatherReport {
  name?: string;
  timezone?: JsonNumber;
  wind?: Wind;
  sys?: System;
  mainTempDetails?: MainTempDetails;
  weather?: Weather[];
  coordinateData?: CoordinateData;
  // 200: decoded answer; another HTTP status; 1: no connection, nothing sent.
  statusCode?: number;
}

export class WeatherReportList {
  list: WeatherReport[] = [];
}

export class CityData {
  name?: string;
  country?: string;
  coord!: CoordinateData;
  static fromJson(json: JsonObject): CityData {
    throw new DecodingError(`not built yet ${Object.keys(json)}`);
  }
}
