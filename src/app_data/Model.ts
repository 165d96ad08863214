/*
 * Turns decoded JSON objects into the records the app uses, refusing malformed input with a
 * decoding error. Each fromJson first makes sure it was given an object, then reads its keys
 * through the small helpers, which hold the rules on absence and kind. Nested blocks and lists are
 * read by passing the inner record's fromJson to blockAt or listAt, so an error at any depth ends
 * the whole decoding. City entries go in two steps, first to plain fields and then to class
 * instances, because the first step must also run in a worklet.
 */
import { isJsonObject, type JsonNumber, type JsonObject, type JsonValue } from '../platform/json';

// A reader met a value of the wrong kind, or a missing block or list. The readers below are
// worklets, so that the native background runtime reads city entries by these same rules, and a
// worklet cannot make an instance of a class: any Error named "DecodingError" is one.
export class DecodingError extends Error {
  /**
   * Set as a field so that a real instance passes the name test in hasInstance below.
   */
  override name = 'DecodingError';

  /**
   * Takes over instanceof, so a check against DecodingError accepts errors made by decodingError
   * below. A plain object with the same name is refused, as it is not an Error.
   */
  static [Symbol.hasInstance](value: unknown): boolean {
    return value instanceof Error && value.name === 'DecodingError';
  }
}

/**
 * Builds the error from a plain Error; the name alone makes it count as a DecodingError, so the
 * two spellings must stay equal.
 */
export function decodingError(message: string): Error {
  'worklet';
  const error = new Error(message);
  error.name = 'DecodingError';
  return error;
}

// The reading rules shared by every record: a scalar is absent when missing or null and must
// otherwise be of its kind; blocks and lists are required; keys not asked for are ignored.
function valueAt(json: JsonObject, key: string): JsonValue | undefined {
  'worklet';
  // Looks at own keys only, so a key such as "toString" that the JSON lacks is not answered from
  // the prototype.
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function kindOf(value: JsonValue): string {
  'worklet';
  // null and lists also have the type 'object', so both must be tested before the object case.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'bigint' || typeof value === 'number') return 'a number';
  return `a ${typeof value}`;
}

/**
 * Builds a message from the key and the kinds, without the value: a temp of "15" gives: "temp"
 * must be a number, found a text.
 */
function wrongKind(key: string, expected: string, value: JsonValue | undefined): Error {
  'worklet';
  const found = value === undefined ? 'missing' : kindOf(value);
  return decodingError(`"${key}" must be ${expected}, found ${found}`);
}

/**
 * Keeps the form the reader chose, so 15 stays 15n and 15.3 stays a number. Callers must be ready
 * for both, since arithmetic cannot mix them.
 */
function numberAt(json: JsonObject, key: string): JsonNumber | undefined {
  'worklet';
  const value = valueAt(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint' || typeof value === 'number') return value;
  throw wrongKind(key, 'a number', value);
}

/**
 * Stricter than numberAt: a number written 3.0 arrives as a float and is refused, even though its
 * value is whole.
 */
function integerAt(json: JsonObject, key: string): bigint | undefined {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return value;
  throw wrongKind(key, 'an integer', value);
}

function textAt(json: JsonObject, key: string): string | undefined {
  'worklet';
  const value = valueAt(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

// The readers are also handed values straight from the JSON reader.
function objectOf(json: JsonObject, record: string): JsonObject {
  'worklet';
  // The declared type is no guarantee at run time: a list, null or text passed by a cast ends here
  // with a decoding error rather than as an empty record.
  if (!isJsonObject(json)) throw wrongKind(record, 'an object', json);
  return json;
}

function blockAt<T>(json: JsonObject, key: string, read: (block: JsonObject) => T): T {
  'worklet';
  const value = valueAt(json, key);
  // undefined and null both fail this test, which is what makes a block required; the message says
  // "missing" for the first and "null" for the second.
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return read(value);
}

/**
 * Keeps the order of the entries. One bad entry rejects the whole list, and the message gives its
 * place: in [{}, 'rain'] under "weather" it names weather[1].
 */
function listAt<T>(json: JsonObject, key: string, read: (entry: JsonObject) => T): T[] {
  const value = valueAt(json, key);
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value.map((entry, index) => {
    if (!isJsonObject(entry)) throw wrongKind(`${key}[${index}]`, 'an object', entry);
    return read(entry);
  });
}

export class Weather {
  id?: JsonNumber;
  main?: string;
  description?: string;
  icon?: string;

  constructor(fields: Partial<Weather> = {}) {
    // Copies the given fields, undefined ones included, so a key absent from the JSON ends as an
    // undefined property. The other records here that take partial fields do the same.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Weather {
    const block = objectOf(json, 'weather');
    return new Weather({
      id: numberAt(block, 'id'),
      main: textAt(block, 'main'),
      description: textAt(block, 'description'),
      icon: textAt(block, 'icon'),
    });
  }
}

/**
 * The field names match the JSON keys, underscores included. Other keys of the block, such as
 * feels_like, are dropped.
 */
export class MainTempDetails {
  temp?: JsonNumber;
  pressure?: JsonNumber;
  humidity?: JsonNumber;
  temp_min?: JsonNumber;
  temp_max?: JsonNumber;

  constructor(fields: Partial<MainTempDetails> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): MainTempDetails {
    const block = objectOf(json, 'main');
    return new MainTempDetails({
      temp: numberAt(block, 'temp'),
      pressure: numberAt(block, 'pressure'),
      humidity: numberAt(block, 'humidity'),
      temp_min: numberAt(block, 'temp_min'),
      temp_max: numberAt(block, 'temp_max'),
    });
  }
}

export class System {
  sunrise?: JsonNumber;
  sunset?: JsonNumber;

  constructor(fields: Partial<System> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The times are kept as the numbers the answer gives, with no conversion to a date.
   */
  static fromJson(json: JsonObject): System {
    const block = objectOf(json, 'sys');
    return new System({ sunrise: numberAt(block, 'sunrise'), sunset: numberAt(block, 'sunset') });
  }
}

// Only checked: the app shows no cloud value.
export class Clouds {
  static fromJson(json: JsonObject): Clouds {
    // The result is discarded; the call is there to throw when "all" is neither a number nor
    // absent.
    numberAt(objectOf(json, 'clouds'), 'all');
    return new Clouds();
  }
}

export class Wind {
  speed?: JsonNumber;
  deg?: JsonNumber;

  constructor(fields: Partial<Wind> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Wind {
    const block = objectOf(json, 'wind');
    return new Wind({ speed: numberAt(block, 'speed'), deg: numberAt(block, 'deg') });
  }
}

export type CoordinateFields = { lon?: JsonNumber; lat?: JsonNumber };

/**
 * Kept apart from CoordinateData because a worklet can return a plain object but cannot make the
 * class instance. Both the report and the city path read coordinates through it.
 */
function coordinateFieldsOf(json: JsonObject): CoordinateFields {
  'worklet';
  const block = objectOf(json, 'coord');
  return { lon: numberAt(block, 'lon'), lat: numberAt(block, 'lat') };
}

export class CoordinateData {
  lon?: JsonNumber;
  lat?: JsonNumber;

  constructor(fields: Partial<CoordinateData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): CoordinateData {
    // Adds the class to the fields already checked, so the key rules stay in one place.
    return new CoordinateData(coordinateFieldsOf(json));
  }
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

  constructor(fields: Partial<WeatherReport> = {}) {
    Object.assign(this, fields);
  }

  // A report with no answer behind it: only the request's outcome.
  static empty(statusCode: number): WeatherReport {
    return new WeatherReport({ statusCode });
  }

  /**
   * Reads the scalars first, then the required blocks, and stops at the first key that breaks a
   * rule. With several bad keys, the order of the calls decides which one the error names.
   */
  static fromJson(json: JsonObject): WeatherReport {
    const report = objectOf(json, 'report');
    // Here and below, a call whose result is unused still rejects a value of the wrong kind.
    // Removing one would let through answers that are now refused.
    numberAt(report, 'id');
    const name = textAt(report, 'name');
    numberAt(report, 'cod');
    textAt(report, 'base');
    numberAt(report, 'dt');
    numberAt(report, 'visibility');
    const timezone = numberAt(report, 'timezone');
    // The fromJson methods can be handed over as bare functions because they name their class
    // instead of using this; one that used this would break here.
    blockAt(report, 'clouds', Clouds.fromJson);
    // statusCode is left out: the decoder knows the answer's contents, not the outcome of the
    // request.
    return new WeatherReport({
      name,
      timezone,
      wind: blockAt(report, 'wind', Wind.fromJson),
      sys: blockAt(report, 'sys', System.fromJson),
      mainTempDetails: blockAt(report, 'main', MainTempDetails.fromJson),
      weather: listAt(report, 'weather', Weather.fromJson),
      coordinateData: blockAt(report, 'coord', CoordinateData.fromJson),
    });
  }
}

export class WeatherReportList {
  list: WeatherReport[] = [];

  constructor(list: WeatherReport[] = []) {
    // Keeps the array it is given, without a copy.
    this.list = list;
  }

  static fromJson(json: JsonObject): WeatherReportList {
    const result = objectOf(json, 'result');
    // Checked for its kind and then dropped; the number of reports comes from the list itself.
    integerAt(result, 'count');
    return new WeatherReportList(listAt(result, 'list', WeatherReport.fromJson));
  }
}

// A city entry of the packaged list as plain fields, which a worklet can make.
export type CityFields = { name?: string; country?: string; coord: CoordinateFields };

/**
 * Reads one city as plain data, so everything it calls must be a worklet too. The id is checked
 * but not returned.
 */
export function cityFieldsOf(json: JsonObject): CityFields {
  'worklet';
  const entry = objectOf(json, 'city');
  numberAt(entry, 'id');
  return {
    name: textAt(entry, 'name'),
    country: textAt(entry, 'country'),
    coord: blockAt(entry, 'coord', coordinateFieldsOf),
  };
}

export class CityData {
  name?: string;
  country?: string;
  coord!: CoordinateData;

  constructor(fields: Partial<CityData> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Makes the class instances from fields already read, which lets fields produced by a worklet
   * become a CityData without being decoded again.
   */
  static of({ name, country, coord }: CityFields): CityData {
    return new CityData({ name, country, coord: new CoordinateData(coord) });
  }

  static fromJson(json: JsonObject): CityData {
    // Goes through the same two steps as a worklet caller would, so both paths accept and refuse
    // the same entries.
    return CityData.of(cityFieldsOf(json));
  }
}
