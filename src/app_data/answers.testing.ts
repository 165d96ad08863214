// Generated weather answers and an oracle of what the readers must make of them, for the fuzz tests.
// The oracle is written from the reading rules (one table per record), apart from Model.ts.
import type { Arbitrary } from 'fast-check';

import { currentWeather, nearbyEntry, observe } from '../../tools/demo-weather-service/weather';
import type { JsonObject, JsonValue } from '../platform/json';
import { fc } from './fuzz.testing';
import {
  CityData,
  Clouds,
  CoordinateData,
  MainTempDetails,
  System,
  Weather,
  WeatherReport,
  WeatherReportList,
  Wind,
} from './Model';

/**
 * Called through Object.prototype because generated objects can hold an own key named
 * "hasOwnProperty", which would shadow the method if it were called on the object itself.
 */
const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out here.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// An own key even for "__proto__", as the JSON reader makes it.
export function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  // A plain assignment to "__proto__" reaches the inherited setter: it would change the object's
  // prototype, or do nothing for a scalar, and leave no key behind. Defining the property makes it
  // ordinary data that Object.keys lists.
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

/**
 * Of two entries with one key, the later value wins but the key keeps its first place: a=1n, b=2n,
 * a=3n gives {a: 3n, b: 2n}.
 */
export function objectFrom(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: JsonObject = {};
  for (const entry of entries) setOwn(object, entry[0], entry[1]);
  return object;
}

// ---- Walking values without recursion: generated values may nest thousands of levels deep ----
// (Plain loops, no destructuring: these walks run on every case.)

type Container = JsonValue[] | JsonObject;

function isContainer(value: JsonValue): value is Container {
  return typeof value === 'object' && value !== null;
}

/**
 * An array is returned as it is, not copied, so callers must only read the result.
 */
function itemsOf(value: Container): JsonValue[] {
  if (Array.isArray(value)) return value;
  const keys = Object.keys(value);
  const items = new Array<JsonValue>(keys.length);
  for (let i = 0; i < keys.length; i++) items[i] = value[keys[i]];
  return items;
}

// A deep copy of a generated value, built without recursion however deep it nests.
export function localCopy(root: JsonValue): JsonValue {
  if (!isContainer(root)) return root;
  const copy: Container = Array.isArray(root) ? [] : {};
  // Two stacks in step: the source popped from one belongs to the target popped from the other, so
  // every push to `from` needs its push to `to`.
  const from: Container[] = [root];
  const to: Container[] = [copy];
  while (from.length > 0) {
    const source = from.pop()!;
    const target = to.pop()!;
    if (Array.isArray(source)) {
      for (let i = 0; i < source.length; i++) {
        const item = source[i];
        let child = item;
        if (isContainer(item)) {
          // The child is linked into its parent while still empty and filled when its pair is
          // popped. That is what removes the need for recursion, and it keeps items and keys in
          // their order.
          child = Array.isArray(item) ? [] : {};
          from.push(item);
          to.push(child);
        }
        (target as JsonValue[]).push(child);
      }
    } else {
      const keys = Object.keys(source);
      for (let i = 0; i < keys.length; i++) {
        const item = source[keys[i]];
        let child = item;
        if (isContainer(item)) {
          child = Array.isArray(item) ? [] : {};
          from.push(item);
          to.push(child);
        }
        setOwn(target as JsonObject, keys[i], child);
      }
    }
  }
  return copy;
}

/**
 * Freezes each container before its items are stacked. It does not check for containers already
 * met, so the value must not contain itself.
 */
export function deepFreeze(root: JsonValue): void {
  const stack = [root];
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (!isContainer(value)) continue;
    Object.freeze(value);
    const items = itemsOf(value);
    for (let i = 0; i < items.length; i++) stack.push(items[i]);
  }
}

// Levels of arrays and objects: 0 for a scalar, 1 for [] or {}.
export function depthOf(root: JsonValue): number {
  let deepest = 0;
  const values = [root];
  // The root counts as level 1 and each item as one more than its container, but only containers
  // raise the result. For [[5n]] the lists stand at 1 and 2, the scalar at 3 is skipped, and the
  // answer is 2.
  const depths = [1];
  while (values.length > 0) {
    const value = values.pop()!;
    const depth = depths.pop()!;
    if (!isContainer(value)) continue;
    if (depth > deepest) deepest = depth;
    const items = itemsOf(value);
    for (let i = 0; i < items.length; i++) {
      values.push(items[i]);
      depths.push(depth + 1);
    }
  }
  return deepest;
}

// Same JSON value: same kinds (15n is not 15), numbers by Object.is (-0 is not 0), same keys in
// the same order. Returns where they differ, or undefined.
export function jsonDifference(actual: unknown, expected: JsonValue): string | undefined {
  // Three stacks in step hold the value met, the value wanted and the path to both. The last item
  // pushed is compared first, so with several differences the one reported need not be the first
  // in the text: [1n, 2n] against [3n, 4n] reports $[1].
  const actuals: unknown[] = [actual];
  const expecteds: JsonValue[] = [expected];
  const places: string[] = ['$'];
  while (expecteds.length > 0) {
    const a = actuals.pop();
    const e = expecteds.pop()!;
    const where = places.pop()!;
    if (Array.isArray(e)) {
      if (!Array.isArray(a) || a.length !== e.length) return `${where}: not a list of ${e.length}`;
      for (let i = 0; i < e.length; i++) {
        actuals.push(a[i]);
        expecteds.push(e[i]);
        places.push(`${where}[${i}]`);
      }
    } else if (isObject(e)) {
      if (!isObject(a)) return `${where}: not an object`;
      // Keys are compared by position before any value is stacked, so the loop below can read both
      // objects with the expected keys alone.
      const keys = Object.keys(e);
      const actualKeys = Object.keys(a);
      if (actualKeys.length !== keys.length || actualKeys.some((key, i) => key !== keys[i])) {
        return `${where}: other keys`;
      }
      for (let i = 0; i < keys.length; i++) {
        actuals.push(a[keys[i]]);
        expecteds.push(e[keys[i]]);
        // Past 200 characters, key steps are no longer added. In objects nested thousands deep
        // each level would otherwise carry a longer path than the last.
        places.push(where.length > 200 ? where : `${where}.${keys[i]}`);
      }
    } else if (typeof a !== typeof e || !Object.is(a, e)) {
      return `${where}: ${showScalar(a)} instead of ${showScalar(e)}`;
    }
  }
  return undefined;
}

function showScalar(value: unknown): string {
  // The n suffix keeps a mismatch such as 15n against 15 readable; without it both sides would
  // print alike.
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  // String(-0) is "0", so negative zero needs its own text to be told from zero.
  if (Object.is(value, -0)) return '-0';
  return typeof value === 'object' && value !== null
    ? Array.isArray(value)
      ? 'a list'
      : 'an object'
    : String(value);
}

// Writes a value as text without recursion: the scalars, keys and separators are the caller's.
class Piece {
  /**
   * Wraps finished text so that writeValue can tell it from a string value waiting on the same
   * stack.
   */
  constructor(readonly text: string) {}
}

function writeValue(
  root: JsonValue,
  scalar: (value: Exclude<JsonValue, Container>) => string,
  key: (key: string) => string,
  comma: string,
): string {
  const out: string[] = [];
  const stack: (JsonValue | Piece)[] = [root];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (item instanceof Piece) {
      out.push(item.text);
    } else if (Array.isArray(item)) {
      out.push('[');
      // The stack gives back last what went in first, so the closing bracket is pushed first and
      // the items from last to first. For [1n, 2n] the pushes are "]", 2n, comma, 1n, and they
      // come off as 1n, comma, 2n, "]".
      stack.push(new Piece(']'));
      for (let i = item.length - 1; i >= 0; i--) {
        stack.push(item[i]);
        if (i > 0) stack.push(new Piece(comma));
      }
    } else if (isObject(item)) {
      out.push('{');
      stack.push(new Piece('}'));
      const keys = Object.keys(item);
      for (let i = keys.length - 1; i >= 0; i--) {
        // The value goes in before its key, so the key comes off first.
        stack.push(item[keys[i]], new Piece(key(keys[i])));
        if (i > 0) stack.push(new Piece(comma));
      }
    } else {
      out.push(scalar(item));
    }
  }
  return out.join('');
}

// A float in its shortest round-trip text, with a decimal point unless in exponent form.
export function floatForm(value: number): string {
  // String(-0) drops the sign, which would turn negative zero into plain zero on the way back.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Only text made of digits alone gets the ".0": 15 becomes "15.0", while 15.3, "1e+21" and
  // "Infinity" stay as they are. Without it a whole float would read back as an integer.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

// The JSON text that the JSON reader reads back as exactly this value: integers as bare digits,
// floats always with a fraction or an exponent, the infinities as literals too large for a double.
export function exactJsonText(value: JsonValue): string {
  // NaN has no JSON literal and must not occur in the value; the number generators below exclude
  // it.
  return writeValue(
    value,
    (scalar) => {
      if (typeof scalar === 'bigint') return scalar.toString();
      if (typeof scalar === 'number') {
        if (scalar === Infinity) return '1e400';
        if (scalar === -Infinity) return '-1e400';
        return floatForm(scalar);
      }
      // Covers texts, booleans and null. JSON.stringify writes a lone surrogate as an escape, so
      // odd strings survive being encoded as bytes.
      return JSON.stringify(scalar);
    },
    (key) => `${JSON.stringify(key)}:`,
    ',',
  );
}

// A generated case as text for a failure report, bigints and odd strings included.
export function shown(value: unknown): string {
  // JSON.stringify throws on a bigint, so the replacer turns each one into text before it is
  // written. Strings over 200 units are cut with their full length noted, and the whole report is
  // cut at 2000.
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'bigint') return `${item}n`;
    if (item instanceof Uint8Array) return `bytes ${Buffer.from(item).toString('hex')}`;
    if (typeof item === 'string' && item.length > 200)
      return `${item.slice(0, 200)}… (${item.length})`;
    return item;
  });
  return text.length > 2000 ? `${text.slice(0, 2000)} …` : text;
}

// The plain text form of log lines: {key: value, ...}, [a, b], texts unquoted.
export function logTextOf(value: JsonValue): string {
  // Shares the number forms of exactJsonText, except that infinities appear as words. {a: 1n, b:
  // [1, null]} gives "{a: 1, b: [1.0, null]}".
  return writeValue(
    value,
    (scalar) => {
      if (typeof scalar === 'bigint') return scalar.toString();
      if (typeof scalar === 'number') return floatForm(scalar);
      return String(scalar);
    },
    (key) => `${key}: `,
    ', ',
  );
}

// The value the JSON text of a plain JavaScript value decodes to: a number written as bare digits
// is an integer, any other a float.
export function decodedForm(value: unknown): JsonValue {
  if (typeof value === 'number') {
    const text = JSON.stringify(value);
    // JSON.stringify writes NaN and both infinities as null, so null is what a reader would get.
    if (text === 'null') return null;
    // 15 is written "15" and becomes 15n, and -0 is written "0" and becomes 0n; 0.5 and 1e21,
    // written "1e+21", stay floats.
    return /^-?\d+$/.test(text) ? BigInt(text) : value;
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  // JSON text writes an undefined list item as null, whereas the object branch below leaves out a
  // key whose value is undefined.
  if (Array.isArray(value)) return value.map((item) => decodedForm(item ?? null));
  return objectFrom(
    Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .map(([key, item]) => [key, decodedForm(item)]),
  );
}

// ---- The JSON oracle: the engine's own reader, with each number's literal from its source ----

export type Decoded = { ok: true; value: JsonValue } | { ok: false };

/**
 * Parses twice: the first pass settles whether the text is JSON and how deep it nests, the second
 * recovers the number kinds. maxDepth is inclusive, so "[[1]]" passes with 2 and fails with 1.
 */
export function oracleDecode(text: string, maxDepth = Infinity): Decoded {
  let plain: JsonValue;
  try {
    plain = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (depthOf(plain) > maxDepth) return { ok: false };
  type Context = { source?: string };
  const exact = (_key: string, value: unknown, context?: Context) => {
    if (typeof value !== 'number') return value;
    const literal = context?.source;
    // Without the source text 34 and 34.0 look the same, so an engine that does not supply it
    // stops the test instead of yielding a wrong oracle.
    if (literal === undefined) throw new Error('JSON.parse gives no source text here');
    // The digits come from the literal, not from the rounded double, so 9007199254740993 stays
    // exact. "34" gives 34n, while "34.0" and "1e3" give floats.
    return /^-?\d+$/.test(literal) ? BigInt(literal) : value;
  };
  return { ok: true, value: JSON.parse(text, exact as (key: string, value: unknown) => unknown) };
}

// ---- The reading rules, as tables ----

type Kind = 'number' | 'integer' | 'text';
/**
 * `key` is the name in the JSON and `store` the property on the built record. A field without
 * `store` is still checked, and can fail the record, but its value is not kept.
 */
type Field = { key: string; store?: string } & (
  { kind: Kind } | { block: Shape } | { listOf: Shape }
);
/**
 * Names in `unset` may exist on the built record but must hold undefined.
 */
type Shape = { record: RecordName; fields: Field[]; unset?: string[] };

const recordClasses = {
  Weather,
  MainTempDetails,
  System,
  Clouds,
  Wind,
  CoordinateData,
  WeatherReport,
  WeatherReportList,
  CityData,
};
export type RecordName = keyof typeof recordClasses;

const scalar = (key: string, kind: Kind, store?: string): Field => ({ key, kind, store });

const weatherShape: Shape = {
  record: 'Weather',
  fields: [
    scalar('id', 'number', 'id'),
    scalar('main', 'text', 'main'),
    scalar('description', 'text', 'description'),
    scalar('icon', 'text', 'icon'),
  ],
};
const mainShape: Shape = {
  record: 'MainTempDetails',
  fields: ['temp', 'pressure', 'humidity', 'temp_min', 'temp_max'].map((key) =>
    scalar(key, 'number', key),
  ),
};
const sysShape: Shape = {
  record: 'System',
  fields: [scalar('sunrise', 'number', 'sunrise'), scalar('sunset', 'number', 'sunset')],
};
/**
 * The one field has no `store`, so an expected Clouds record has no fields, and recordDifference
 * rejects a built one that has any.
 */
const cloudsShape: Shape = { record: 'Clouds', fields: [scalar('all', 'number')] };
const windShape: Shape = {
  record: 'Wind',
  fields: [scalar('speed', 'number', 'speed'), scalar('deg', 'number', 'deg')],
};
const coordShape: Shape = {
  record: 'CoordinateData',
  fields: [scalar('lon', 'number', 'lon'), scalar('lat', 'number', 'lat')],
};
/**
 * Several keys are checked and then dropped, and `main` and `coord` are stored under other names.
 * A text `cod` fails a report, since the kind must be a number.
 */
const reportShape: Shape = {
  record: 'WeatherReport',
  fields: [
    scalar('id', 'number'),
    scalar('name', 'text', 'name'),
    scalar('cod', 'number'),
    scalar('base', 'text'),
    scalar('dt', 'number'),
    scalar('visibility', 'number'),
    scalar('timezone', 'number', 'timezone'),
    { key: 'clouds', block: cloudsShape },
    { key: 'wind', block: windShape, store: 'wind' },
    { key: 'sys', block: sysShape, store: 'sys' },
    { key: 'main', block: mainShape, store: 'mainTempDetails' },
    { key: 'weather', listOf: weatherShape, store: 'weather' },
    { key: 'coord', block: coordShape, store: 'coordinateData' },
  ],
  // Set by the weather client, never by the reader.
  unset: ['statusCode'],
};
/**
 * `count` must be an integer literal, so 6 fits and 6.0 does not. It is not compared with the
 * length of `list`.
 */
const listShape: Shape = {
  record: 'WeatherReportList',
  fields: [scalar('count', 'integer'), { key: 'list', listOf: reportShape, store: 'list' }],
};
const cityShape: Shape = {
  record: 'CityData',
  fields: [
    scalar('id', 'number'),
    scalar('name', 'text', 'name'),
    scalar('country', 'text', 'country'),
    { key: 'coord', block: coordShape, store: 'coord' },
  ],
};

export const shapes: Record<RecordName, Shape> = {
  Weather: weatherShape,
  MainTempDetails: mainShape,
  System: sysShape,
  Clouds: cloudsShape,
  Wind: windShape,
  CoordinateData: coordShape,
  WeatherReport: reportShape,
  WeatherReportList: listShape,
  CityData: cityShape,
};

/**
 * The static methods are handed over as bare functions, so they are called without their class as
 * `this` and must not depend on it.
 */
export const readers: Record<RecordName, (json: JsonObject) => unknown> = {
  Weather: Weather.fromJson,
  MainTempDetails: MainTempDetails.fromJson,
  System: System.fromJson,
  Clouds: Clouds.fromJson,
  Wind: Wind.fromJson,
  CoordinateData: CoordinateData.fromJson,
  WeatherReport: WeatherReport.fromJson,
  WeatherReportList: WeatherReportList.fromJson,
  CityData: CityData.fromJson,
};

// The record a reader must build: its class and every field, blocks and lists as records again.
export class ExpectedRecord {
  constructor(
    readonly record: RecordName,
    readonly fields: Record<string, unknown>,
  ) {}
}

/**
 * An integer literal is accepted where a number is wanted, but a float is never accepted as an
 * integer, even a whole one such as 15.0.
 */
function fitsKind(value: JsonValue, kind: Kind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'integer') return typeof value === 'bigint';
  return typeof value === 'bigint' || typeof value === 'number';
}

// undefined when the reader must fail with a decoding error.
export function expectedRecord(shape: Shape, value: JsonValue): ExpectedRecord | undefined {
  if (!isObject(value)) return undefined;
  const fields: Record<string, unknown> = {};
  for (const name of shape.unset ?? []) fields[name] = undefined;
  for (const field of shape.fields) {
    // Only own keys count; an inherited property reads as absent.
    const item = hasOwn(value, field.key) ? value[field.key] : undefined;
    let read: unknown;
    if ('kind' in field) {
      // Scalars are optional: an absent key and null both read as undefined. A value of the wrong
      // kind is not skipped but fails the whole record.
      if (item !== undefined && item !== null && !fitsKind(item, field.kind)) return undefined;
      read = item ?? undefined;
    } else if ('block' in field) {
      // Blocks are required: an absent or null block, or one with a bad field inside, fails the
      // record around it.
      read = item === undefined ? undefined : expectedRecord(field.block, item);
      if (read === undefined) return undefined;
    } else {
      // The list must be present, though it may be empty, and one unreadable entry fails all of
      // it.
      if (!Array.isArray(item)) return undefined;
      const entries: ExpectedRecord[] = [];
      for (const entry of item) {
        const expected = expectedRecord(field.listOf, entry);
        if (expected === undefined) return undefined;
        entries.push(expected);
      }
      read = entries;
    }
    // Comes after the checks, so a field that is not stored has already had its chance to fail the
    // record.
    if (field.store !== undefined) fields[field.store] = read;
  }
  return new ExpectedRecord(shape.record, fields);
}

// Where a built record differs from the expected one, or undefined: its class, no field beyond its
// own, every field of the expected kind and value.
export function recordDifference(
  actual: unknown,
  expected: unknown,
  where = 'record',
): string | undefined {
  if (expected instanceof ExpectedRecord) {
    if (!(actual instanceof recordClasses[expected.record])) {
      return `${where} is not a ${expected.record}`;
    }
    for (const key of Object.keys(actual)) {
      // Even an extra property holding undefined is reported. The reverse is not: an expected
      // undefined also matches a property that is missing, because both read as undefined in the
      // loop below.
      if (!hasOwn(expected.fields, key)) return `${where} has the field ${key} besides its own`;
    }
    for (const [key, value] of Object.entries(expected.fields)) {
      const difference = recordDifference(
        (actual as Record<string, unknown>)[key],
        value,
        `${where}.${key}`,
      );
      if (difference !== undefined) return difference;
    }
    return undefined;
  }
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual) || actual.length !== expected.length) {
      return `${where} is not a list of ${expected.length}`;
    }
    for (let i = 0; i < expected.length; i++) {
      const difference = recordDifference(actual[i], expected[i], `${where}[${i}]`);
      if (difference !== undefined) return difference;
    }
    return undefined;
  }
  if (typeof actual !== typeof expected || !Object.is(actual, expected)) {
    return `${where} is ${showScalar(actual)}, expected ${showScalar(expected)}`;
  }
  return undefined;
}

// ---- Generated values, in the form the JSON reader gives them ----

const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((code) => String.fromCharCode(code));
/**
 * Surrogates are drawn one at a time, so neighbours may happen to form a valid pair; the strings
 * built from these units are sometimes well formed and sometimes not.
 */
const mixedUnit = fc.oneof(
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  loneSurrogate,
);

/**
 * Short strings are drawn three times in eight. The long ones repeat a small part until the length
 * is reached: 3 units and a length of 1000 give 334 repeats, 1002 units. Texts such as "34.0" and
 * "200" look like numbers but must stay texts.
 */
export const texts: Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.string({ unit: mixedUnit, maxLength: 12 }),
  fc
    .tuple(
      fc.string({ unit: mixedUnit, minLength: 1, maxLength: 4 }),
      fc.integer({ min: 1000, max: 60000 }),
    )
    .map(([part, length]) => part.repeat(Math.ceil(length / part.length))),
  fc.constantFrom(
    'London',
    'Zürich',
    '',
    '04d',
    '\ud83d',
    '\ude00x',
    'a\u0000b',
    '"\\',
    '34.0',
    '1e3',
    '200',
  ),
);

// Extreme and awkward numbers, each in the kind the JSON reader would give it.
export const extremeNumbers: Arbitrary<JsonValue> = fc.constantFrom<JsonValue>(
  0n,
  -1n,
  2n ** 53n + 1n,
  2n ** 63n,
  -(2n ** 63n) - 1n,
  10n ** 400n,
  -(10n ** 400n),
  0,
  -0,
  5e-324,
  -5e-324,
  1e-7,
  1.7976931348623157e308,
  -1.7976931348623157e308,
  2 ** 53,
  1e21,
  Infinity,
  -Infinity,
  15,
  15.3,
);

/**
 * A bigint stands for an integer literal and a number for a float. The ranges run past what a
 * double holds exactly, and up to 10n ** 400n past what it can hold at all.
 */
export const numbers: Arbitrary<JsonValue> = fc.oneof(
  fc.integer({ min: -1000, max: 100000 }).map(BigInt),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
  fc.bigInt({ min: -(10n ** 400n), max: 10n ** 400n }),
  fc.double({ noNaN: true }),
  fc.double({ min: -1000, max: 1000, noNaN: true }),
  extremeNumbers,
);

export const scalars: Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  texts,
  numbers,
);

// The keys the readers look for, keys an object inherits, and any text.
export const answerKeys = [
  'id', 'name', 'cod', 'base', 'dt', 'visibility', 'timezone', 'clouds', 'wind', 'sys', 'main',
  'weather', 'coord', 'all', 'speed', 'deg', 'sunrise', 'sunset', 'temp', 'pressure', 'humidity',
  'temp_min', 'temp_max', 'lon', 'lat', 'description', 'icon', 'count', 'list', 'country',
]; // prettier-ignore
export const keys: Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...answerKeys) },
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '', '0'),
  texts,
);

/**
 * Nests at most `depth` containers. Scalars are drawn three times in five, so many values stop
 * sooner, and repeated keys collapse in objectFrom.
 */
function valuesUpTo(depth: number): Arbitrary<JsonValue> {
  if (depth === 0) return scalars;
  const inner = valuesUpTo(depth - 1);
  return fc.oneof(
    { weight: 3, arbitrary: scalars },
    fc.array(inner, { maxLength: 4 }),
    fc.array(fc.tuple(keys, inner), { maxLength: 6 }).map(objectFrom),
  );
}

// A value nested hundreds to thousands of levels deep, in lists or in objects.
export const deepValues: Arbitrary<JsonValue> = fc
  .tuple(fc.integer({ min: 100, max: 6000 }), fc.boolean(), scalars)
  .map(([depth, inLists, leaf]) => {
    // Built from the leaf outwards, one container a turn, so depthOf the result is exactly
    // `depth`.
    let value = leaf;
    for (let level = 0; level < depth; level++)
      value = inLists ? [value] : objectFrom([['a', value]]);
    return value;
  });

/**
 * The copy gives each case containers of its own, so freezing or changing one does not touch those
 * the generators hold.
 */
export const jsonValues: Arbitrary<JsonValue> = fc
  .oneof({ weight: 6, arbitrary: valuesUpTo(4) }, deepValues)
  .map(localCopy);

const places = fc.record({
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lon: fc.double({ min: -180, max: 180, noNaN: true }),
  time: fc.integer({ min: 0, max: 2 ** 32 - 1 }),
  id: fc.nat(),
  name: fc.oneof(fc.constantFrom('London', 'Zürich', 'Soldeu', 'Kyiv', ''), texts),
  country: fc.constantFrom('GB', 'CH', 'AD', 'UA', ''),
});

// Answers as the demo weather service writes them, read back as the JSON reader gives them.
export const currentAnswers: Arbitrary<JsonValue> = places.map(({ lat, lon, time, ...place }) =>
  decodedForm(currentWeather(observe(lat, lon, time), 'metric', place)),
);

/**
 * `count` follows the list and decodes to a bigint, as listShape demands. The text `cod` does no
 * harm here, because listShape does not read that key.
 */
export const nearbyAnswers: Arbitrary<JsonValue> = fc.array(places, { maxLength: 6 }).map((list) =>
  decodedForm({
    message: 'accurate',
    cod: '200',
    count: list.length,
    list: list.map(({ lat, lon, time, ...place }) =>
      nearbyEntry(observe(lat, lon, time), 'metric', place),
    ),
  }),
);

/**
 * cityShape has no `state`, so the reader must accept the entry and ignore that key.
 */
export const cityEntries: Arbitrary<JsonValue> = places.map(({ lat, lon, id, name, country }) =>
  decodedForm({ id, name, state: '', country, coord: { lon, lat } }),
);

export const answers = fc.oneof(currentAnswers, nearbyAnswers, cityEntries);

// ---- Mutations: one change at one place of an answer ----

export type Change =
  | { kind: 'drop' }
  | { kind: 'set'; value: JsonValue }
  | { kind: 'retype' }
  | { kind: 'wrap'; inList: boolean }
  | { kind: 'add'; key: string; value: JsonValue };

/**
 * `at` is any natural number; mutate takes it modulo the number of places, so one mutation fits
 * any answer. With 7 places, 16 hits place 2.
 */
export type Mutation = { at: number; change: Change };

/**
 * The [] and {} constants are the same objects in every draw. mutate copies a replacement before
 * using it, or a later "add" would put its key into the shared {}.
 */
const replacements: Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  scalars,
  extremeNumbers,
  fc.constantFrom<JsonValue>([], {}, true, '', 'rain'),
  valuesUpTo(2).map(localCopy),
  deepValues,
);

/**
 * "drop" and "retype" are listed twice, which gives each two chances in seven against one for the
 * others.
 */
export const mutations: Arbitrary<Mutation[]> = fc.array(
  fc.record({
    at: fc.nat(),
    change: fc.oneof(
      fc.constant<Change>({ kind: 'drop' }),
      fc.constant<Change>({ kind: 'drop' }),
      replacements.map((value): Change => ({ kind: 'set', value })),
      fc.constant<Change>({ kind: 'retype' }),
      fc.constant<Change>({ kind: 'retype' }),
      fc.boolean().map((inList): Change => ({ kind: 'wrap', inList })),
      fc.tuple(keys, replacements).map(([key, value]): Change => ({ kind: 'add', key, value })),
    ),
  }),
  { minLength: 1, maxLength: 3 },
);

// The same value of another kind: an integer as a float and back, a number as its text.
function retyped(value: JsonValue): JsonValue {
  // A bigint beyond the double range becomes an infinity, and one past 2 ** 53 may be rounded.
  if (typeof value === 'bigint') return Number(value);
  // BigInt throws on a fraction or an infinity, so those become text: 15 gives 15n, 15.3 gives
  // "15.3".
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : String(value);
  // A text becomes its length, so "rain" gives 4n; its content is lost.
  if (typeof value === 'string') return BigInt(value.length);
  if (typeof value === 'boolean') return String(value);
  if (value === null) return 0n;
  return Array.isArray(value) ? {} : [];
}

type Slot = { parent?: Container; key?: string | number };

// Every place a change can hit, the whole value first; not inside very deep values.
function slotsOf(root: JsonValue): Slot[] {
  // The empty slot stands for the root, which has no parent. It also means the list is never
  // empty, so the modulo in mutate is always defined.
  const slots: Slot[] = [{}];
  const values = [root];
  const depths = [0];
  while (values.length > 0) {
    const value = values.pop()!;
    const depth = depths.pop()!;
    // Containers down to depth 8 are opened, with the root at 0. Deeper ones can still be replaced
    // whole where their slot was listed.
    if (depth > 8 || !isContainer(value)) continue;
    const keys: (string | number)[] = Array.isArray(value)
      ? value.map((_, i) => i)
      : Object.keys(value);
    for (const key of keys) {
      slots.push({ parent: value, key });
      values.push((value as Record<string | number, JsonValue>)[key]);
      depths.push(depth + 1);
    }
  }
  return slots;
}

export function mutate(answer: JsonValue, changes: readonly Mutation[]): JsonValue {
  // All changes are made in place on this copy, so the caller's answer stays as it was, even when
  // frozen.
  let root = localCopy(answer);
  for (const { at, change } of changes) {
    // Listed afresh for each change, since the one before may have removed, added or replaced
    // places.
    const slots = slotsOf(root);
    const { parent, key } = slots[at % slots.length];
    const current =
      parent === undefined ? root : (parent as Record<string | number, JsonValue>)[key!];
    // undefined means "remove this place"; it cannot clash with a value, as JSON has none.
    let next: JsonValue | undefined;
    if (change.kind === 'drop') next = undefined;
    else if (change.kind === 'set') next = localCopy(change.value);
    else if (change.kind === 'retype') next = retyped(current);
    else if (change.kind === 'wrap')
      next = change.inList ? [current] : objectFrom([['value', current]]);
    else if (isObject(current)) {
      // Adding to an object changes it in place, replacing the value if the key exists, so there
      // is nothing to write back to the parent. Any other value is replaced by an object with the
      // one key.
      setOwn(current, change.key, localCopy(change.value));
      continue;
    } else next = objectFrom([[change.key, localCopy(change.value)]]);

    // The root cannot be removed from anything, so dropping it leaves null.
    if (parent === undefined) root = next ?? null;
    else if (Array.isArray(parent)) {
      // splice closes the gap; delete would leave a hole in the list, which JSON cannot express.
      if (next === undefined) parent.splice(key as number, 1);
      else parent[key as number] = next;
    } else if (next === undefined) delete parent[key as string];
    else setOwn(parent, key as string, next);
  }
  return root;
}

/**
 * A mutated answer may still be readable: a report without `name` fits its shape, one without
 * `coord` does not.
 */
export const mutatedAnswers: Arbitrary<JsonValue> = fc
  .tuple(answers, mutations)
  .map(([answer, changes]) => mutate(answer, changes));
