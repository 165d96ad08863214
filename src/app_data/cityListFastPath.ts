import {
  hasAmbiguousNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import type { CatalogueColumns } from './catalogueColumns';
import { addCity, columnsBuilder, type ColumnsBuilder, finishColumns } from './columnsBuilder';
import { cityFieldsOf, decodingError } from './Model';

// Each worklet is defined after the worklets it calls: a worklet takes what it calls along when
// it is made.

// About this many characters a part: small enough that the few parts which hold a whole
// coordinate are a small share of the text to look at again.
const partLength = 2000;

// The common entry, an id that is a number, a name and a code that are texts, and two coordinates
// with a fraction, added straight from what JSON.parse made. False for any other value, which the
// entry rules then read.
function addPlainCity(columns: ColumnsBuilder, entry: JsonValue): boolean {
  'worklet';
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { id, name, country, coord } = entry as JsonObject;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof country !== 'string') {
    return false;
  }
  if (typeof coord !== 'object' || coord === null || Array.isArray(coord)) return false;
  const { lat, lon } = coord as JsonObject;
  if (typeof lat !== 'number' || typeof lon !== 'number') return false;
  // x % 1 is 0 for a whole number and NaN for an infinity.
  const latFraction = lat % 1;
  const lonFraction = lon % 1;
  if (latFraction === 0 || lonFraction === 0 || latFraction !== latFraction) return false;
  if (lonFraction !== lonFraction) return false;
  addCity(columns, name, country, lat, lon);
  return true;
}

// A whole number from JSON.parse as the integer its literal is, once the text is vouched for;
// null for one too large to be exact.
function wholeAsInteger(value: number | bigint | undefined): number | bigint | undefined | null {
  'worklet';
  if (typeof value !== 'number' || (Number.isFinite(value) && !Number.isInteger(value))) {
    return value;
  }
  return Number.isSafeInteger(value) ? BigInt(value) : null;
}

function isSpace(code: number): boolean {
  'worklet';
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

// Where the parts of the list's text begin and end, [start, end, start, end, ...]: the text
// between its brackets, cut after a comma and a line break, where one city ends and the next
// begins in the packaged file. A text that is not in brackets is one part, the whole text.
function partsOf(text: string): number[] {
  'worklet';
  let first = 0;
  while (first < text.length && isSpace(text.charCodeAt(first))) first++;
  let last = text.length - 1;
  while (last > first && isSpace(text.charCodeAt(last))) last--;
  if (text.charCodeAt(first) !== 0x5b || text.charCodeAt(last) !== 0x5d || last === first) {
    return [0, text.length];
  }
  const parts: number[] = [];
  let start = first + 1;
  for (;;) {
    const cut = text.indexOf(',\n', start + partLength);
    if (cut === -1 || cut >= last) break;
    parts.push(start, cut);
    start = cut + 2;
  }
  parts.push(start, last);
  return parts;
}

// The cities of part p, read as a list of their own; undefined when the part is not one, or, among
// several, holds no city: then the cuts are not where cities meet.
function parsedPart(text: string, parts: number[], p: number): JsonValue[] | undefined {
  'worklet';
  const inner = text.slice(parts[p], parts[p + 1]);
  if (parts.length === 2 && parts[0] === 0) return undefined;
  let list: JsonValue;
  try {
    list = JSON.parse(`[${inner}]`) as JsonValue;
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || (list.length === 0 && parts.length > 2)) return undefined;
  return list;
}

// The list's columns as the exact reading would give them, in a fraction of its time: JSON.parse,
// which cannot say whether 34 was written 34 or 34.0, then the entry rules and the columns in one
// pass. Only a whole (or infinite) coordinate depends on how it was written, so only the text
// around those is looked at: the list is parsed in parts of whole cities, and a part that holds
// one is checked for a number literal the parse could have read as whole without its being an
// integer. Undefined where that check cannot vouch for the part, or a coordinate is an integer too
// large for a double: only the exact reading can tell what those mean. Throws as the exact reading
// would for a text that is not JSON, not a list, or holds an entry the rules refuse.
export function columnsQuickly(text: string, log: string[]): CatalogueColumns | undefined {
  'worklet';
  const parts = partsOf(text);
  const lists: JsonValue[][] = [];
  let count = 0;
  for (let p = 0; p < parts.length; p += 2) {
    const list = parsedPart(text, parts, p);
    if (list === undefined) break;
    lists.push(list);
    count += list.length;
  }
  if (lists.length * 2 < parts.length) {
    // The cuts did not fall between cities: the whole text says what it holds.
    const whole = JSON.parse(text) as JsonValue;
    if (!Array.isArray(whole)) throw decodingError('the city list must be a list of cities');
    lists.length = 0;
    lists.push(whole);
    parts.length = 0;
    parts.push(0, text.length);
    count = whole.length;
  }
  const columns = columnsBuilder(count);
  // Per part: not yet checked (0), vouched for (1), not (2).
  const checked = new Uint8Array(lists.length);
  for (let p = 0; p < lists.length; p++) {
    const list = lists[p];
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (addPlainCity(columns, entry)) continue;
      if (!isJsonObject(entry)) throw decodingError(`city ${columns.count} must be an object`);
      const { name, country, coord } = cityFieldsOf(entry);
      const lat = wholeAsInteger(coord.lat);
      const lon = wholeAsInteger(coord.lon);
      if (lat === null || lon === null) return undefined;
      if (lat !== coord.lat || lon !== coord.lon) {
        if (checked[p] === 0) {
          checked[p] = hasAmbiguousNumber(text.slice(parts[2 * p], parts[2 * p + 1])) ? 2 : 1;
        }
        if (checked[p] === 2) return undefined;
      }
      addCity(columns, name, country, lat, lon);
    }
  }
  return finishColumns(columns, log);
}
