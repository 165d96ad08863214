import {
  createWorkletRuntime,
  scheduleOnRN,
  scheduleOnRuntime,
  type WorkletRuntime,
} from 'react-native-worklets';

import { byCountry, type CatalogueColumns, columnsOf } from '../app_data/cityCatalog';
import type { CityData } from '../app_data/Model';
import type { DecodeCityCatalog } from './backgroundWorker';

export type { DecodeCityCatalog } from './backgroundWorker';

// A worklet runtime, a JavaScript runtime of its own on another thread, reads the list. A
// worklet captures what it calls when it is defined, so each is defined after what it uses. Only
// worklets run there, so the city entries are read by a worklet that follows CityData.fromJson's
// rules rather than by the reader itself.
let runtime: WorkletRuntime | undefined;

export const decodeCityCatalog: DecodeCityCatalog = async (file) => {
  const content = await file;
  if (!('text' in content)) throw new Error('The city list must be given as text here');
  runtime ??= createWorkletRuntime({ name: 'city-catalog' });
  const workletRuntime = runtime;
  return new Promise<CatalogueColumns[]>((resolve, reject) => {
    const fail = (message: string) => reject(new Error(message));
    scheduleOnRuntime(
      workletRuntime,
      (text: string) => {
        'worklet';
        try {
          scheduleOnRN(resolve, [readCityListOnWorklet(text)]);
        } catch (error) {
          scheduleOnRN(fail, String(error));
        }
      },
      content.text,
    );
  });
};

// The JSON reader's check (hasAmbiguousNumber), as a worklet: texts where JSON.parse may give a
// whole number for a literal that is not an integer (an exponent, a fraction of zeros, 16 digits).
function mayHideIntegerLiterals(text: string): boolean {
  'worklet';
  const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
  if (/\d[eE]/.test(text)) return true;
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    let end = dot + 1;
    while (text.charCodeAt(end) === 0x30) end++;
    if (end > dot + 1 && !isDigit(text.charCodeAt(end))) return true;
    while (isDigit(text.charCodeAt(end))) end++;
    let start = dot - 1;
    while (start >= 0 && isDigit(text.charCodeAt(start))) start--;
    if (end - start - 2 >= 16) return true;
  }
  return false;
}

// CityData.fromJson's rules: "id" a number or absent, "name" and "country" texts or absent,
// "coord" an object whose "lon" and "lat" are numbers or absent; a whole number is an integer.
function readCityOnWorklet(entry: unknown): CityData {
  'worklet';
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  const own = (object: Record<string, unknown>, key: string) =>
    Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  const scalar = (object: Record<string, unknown>, key: string, kind: 'number' | 'string') => {
    const value = own(object, key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== kind) throw new Error(`"${key}" must be a ${kind}`);
    return value;
  };
  const number = (object: Record<string, unknown>, key: string) => {
    const value = scalar(object, key, 'number') as number | undefined;
    if (value === undefined || (Number.isFinite(value) && !Number.isInteger(value))) return value;
    if (!Number.isSafeInteger(value)) throw new Error(`"${key}" is too large to read here`);
    return BigInt(value);
  };
  if (!isObject(entry)) throw new Error('a city must be an object');
  scalar(entry, 'id', 'number');
  const coord = own(entry, 'coord');
  if (!isObject(coord)) throw new Error('"coord" must be an object');
  return {
    name: scalar(entry, 'name', 'string') as string | undefined,
    country: scalar(entry, 'country', 'string') as string | undefined,
    coord: { lon: number(coord, 'lon'), lat: number(coord, 'lat') },
  } as CityData;
}

// The whole list text in, the sorted catalogue's columns out, as parseCityList reads it. Texts
// whose integer literals JSON.parse cannot tell apart (34.0, 1e3), and coordinates beyond a
// double's integers, are refused with the "ERROR" line: the exact reader is not a worklet. The
// packaged list holds none.
export function readCityListOnWorklet(text: string): CatalogueColumns {
  'worklet';
  const log: string[] = [];
  let cities: CityData[] = [];
  if (text !== 'null') {
    try {
      if (mayHideIntegerLiterals(text)) {
        throw new Error('the city list holds numbers whose literals cannot be told apart here');
      }
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new Error('the city list must be a list of cities');
      cities = json.map(readCityOnWorklet).sort(byCountry);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      log.push(`ERROR${failure.name}: ${failure.message}`);
      cities = [];
    }
  }
  return columnsOf(cities, log);
}
