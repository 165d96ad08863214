import { checkConnectivity, isConnected } from '../platform/connectivity';
import { debugLog } from '../platform/debugLog';
import { bodyText, httpGet } from '../platform/http';
import { decodeJson, isJsonObject, jsonText, type JsonNumber } from '../platform/json';
import { floatText, numberText } from '../utils/numberText';
import { sharedWhilePending } from '../utils/sharedWhilePending';
import { taskLimiter } from '../utils/taskLimiter';
import { DecodingError, WeatherReport, WeatherReportList } from './Model';
import { globals } from './globals';

// The most each answer may hold, counted after decompression (50 places take about 30 KB).
const currentWeatherMaxBytes = 1 << 20;
const nearbyWeatherMaxBytes = 4 << 20;
const weatherIconMaxBytes = 512 << 10;

// The places the nearby search asks for, and the most of an answer's list that is kept.
const nearbyCount = 50;

// The icons being fetched, for every map together: a search of 50 places, even one still going on
// for a map that has closed, never has more than this many requests open at once.
const iconFetches = taskLimiter(6);
// Places with the same weather share the fetch of its icon while that fetch is under way (the 50
// places of a search have a handful of icons between them).
const sharedIconFetches = sharedWhilePending<Uint8Array>();

// The nearby search's outcome when there is no connection: nothing was sent.
export const noConnection = Symbol('noConnection');

// A failure of the nearby search whose description carries no API key.
export class WeatherRequestError extends Error {
  override name = 'WeatherRequestError';
}

export type QueryPair = readonly [key: string, value: string];

// Form encoding: letters, digits and -._~ as they are, a space as "+", every other UTF-8 byte as
// %XX; encodeURIComponent also leaves !'()* alone, so those are encoded here.
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function queryText(query: readonly QueryPair[]): string {
  return query.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

// The query as log lines show it, without the key: {units: metric, lat: 51.5085, lon: -0.1257}.
export function queryLogText(query: readonly QueryPair[]): string {
  return `{${withoutKey(query)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

function withoutKey(query: readonly QueryPair[]): QueryPair[] {
  return query.filter(([key]) => key !== 'appid');
}

export function weatherAddress(path: string, query: readonly QueryPair[]): string {
  return `${globals.weatherApiOrigin}/${path}?${queryText(query)}`;
}

function keyedQuery(...pairs: QueryPair[]): QueryPair[] {
  return [['appid', globals.apiToken], ['units', 'metric'], ...pairs];
}

// Failure texts can quote the address (a fetch that cannot parse it does), an answer may echo it,
// and JSON.parse quotes the text around a fault, so part of an echoed key: the address is shown
// without its key pair, and the key and every run of its pieces are cut from every text the
// client writes or hands on.
function withoutApiKey(text: string, address?: readonly [keyed: string, shown: string]): string {
  const safe = address ? text.split(address[0]).join(address[1]) : text;
  const key = globals.apiToken;
  return withoutPiecesOf(withoutPiecesOf(safe, key), formEncode(key));
}

// The shortest piece of the key that is cut: 8 characters, 32 of the key's 128 bits.
const keyPiece = 8;

// Each run of the text covered by pieces of the key becomes "***".
function withoutPiecesOf(text: string, key: string): string {
  if (key === '') return text;
  const size = Math.min(keyPiece, key.length);
  const hidden = new Uint8Array(text.length);
  let found = false;
  for (let start = 0; start + size <= key.length; start++) {
    const piece = key.slice(start, start + size);
    for (let at = text.indexOf(piece); at !== -1; at = text.indexOf(piece, at + 1)) {
      hidden.fill(1, at, at + size);
      found = true;
    }
  }
  if (!found) return text;
  let safe = '';
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    if (hidden[i] === 0 || (i > 0 && hidden[i - 1] === 1)) continue;
    let end = i;
    while (end < text.length && hidden[end] === 1) end++;
    safe += `${text.slice(kept, i)}***`;
    kept = end;
  }
  return safe + text.slice(kept);
}

function log(line: string): void {
  debugLog(withoutApiKey(line));
}

export function failureText(error: unknown, address?: readonly [string, string]): string {
  let text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause !== undefined) text += ` (${String(cause)})`;
  return withoutApiKey(text, address);
}

// The one client of the weather service. Outcomes are values; a rejected promise is a failure.
export const WeatherService = {
  // A report with statusCode 200 / another HTTP status / 1 (no connection), or undefined when the
  // request or the decoding failed; rejects when the connectivity query fails.
  async fetchCurrentWeather(
    latitude: JsonNumber,
    longitude: JsonNumber,
  ): Promise<WeatherReport | undefined> {
    if (!isConnected(await checkConnectivity())) return WeatherReport.empty(1);
    const query = keyedQuery(['lat', numberText(latitude)], ['lon', numberText(longitude)]);
    log(`QUERY#### : ${queryLogText(query)}`);
    const path = 'data/2.5/weather';
    let address: [string, string] | undefined;
    try {
      address = [weatherAddress(path, query), weatherAddress(path, withoutKey(query))];
      log(`uri${address[1]}`);
      const response = await httpGet(address[0], {
        headers: { Accept: 'application/json' },
        maxBytes: currentWeatherMaxBytes,
      });
      if (response.status !== 200) return WeatherReport.empty(response.status);
      const value = decodeJson(bodyText(response));
      if (!isJsonObject(value)) throw new DecodingError('The answer is not a JSON object');
      const report = WeatherReport.fromJson(value);
      report.statusCode = 200;
      return report;
    } catch (error) {
      log(`EXEEE${failureText(error, address)}`);
      return undefined;
    }
  },

  // The list, noConnection, or undefined when the answer is not a list result; rejects when the
  // connectivity query or the transfer fails, or the body is not JSON.
  async fetchNearbyWeather(
    latitude: number,
    longitude: number,
    onSending: () => void,
  ): Promise<WeatherReportList | typeof noConnection | undefined> {
    if (!isConnected(await checkConnectivity())) return noConnection;
    const query = keyedQuery(
      ['lat', floatText(latitude)],
      ['lon', floatText(longitude)],
      ['cnt', String(nearbyCount)],
    );
    log(`QUERY#### : ${queryLogText(query)}`);
    const path = 'data/2.5/find';
    const address = [weatherAddress(path, query), weatherAddress(path, withoutKey(query))] as const;
    log(`URI Near by Position${address[1]}`);
    onSending();
    let value;
    try {
      const response = await httpGet(address[0], {
        headers: { Accept: 'application/json' },
        maxBytes: nearbyWeatherMaxBytes,
      });
      value = decodeJson(bodyText(response));
    } catch (error) {
      throw new WeatherRequestError(failureText(error, address));
    }
    log(`JSON: ${jsonText(value)}`);
    try {
      if (!isJsonObject(value)) throw new DecodingError('The answer is not a JSON object');
      const found = WeatherReportList.fromJson(value);
      // An answer listing more places than were asked for keeps the first of them.
      found.list = found.list.slice(0, nearbyCount);
      return found;
    } catch (error) {
      log(`Exception ${failureText(error)}`);
      return undefined;
    }
  },

  weatherIconUrl(iconCode: string): string {
    return `${globals.weatherIconOrigin}/img/wn/${iconCode}@2x.png`;
  },

  // The picture of a weather icon, as the icon server sends it, by a plain GET of its address;
  // rejects when the transfer fails.
  fetchWeatherIcon(iconCode: string): Promise<Uint8Array> {
    const url = WeatherService.weatherIconUrl(iconCode);
    return sharedIconFetches(url, () =>
      iconFetches(async () => (await httpGet(url, { maxBytes: weatherIconMaxBytes })).body),
    );
  },
};
