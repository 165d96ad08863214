import { parse as parseLossless } from 'lossless-json';

import { numberText } from '../utils/numberText';

import type { JsonNumber } from '../utils/plainTypes';

export type { JsonNumber } from '../utils/plainTypes';

// JSON decoding that keeps integer literals apart from floating-point ones.
// An integer literal (no fraction, no exponent) decodes to a bigint; any other number to a number.
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

// Answers nest a few levels; a text nested deeper is refused, so that no reading, walk or log line
// of a decoded value runs out of stack (the exact reading recurses), on any engine.
export const maxJsonDepth = 1000;

function tooDeep(): SyntaxError {
  return new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels`);
}

export function decodeJson(text: string): JsonValue {
  if (!hasAmbiguousNumber(text)) {
    const value = JSON.parse(text) as JsonValue;
    if (typeof value === 'number') {
      // An integer literal beyond the doubles' range parses as an infinity.
      if (Number.isFinite(value) && !Number.isInteger(value)) return value;
      if (Number.isSafeInteger(value)) return BigInt(value);
    } else if (integersToBigInt(value, 1)) {
      return value;
    }
  }
  let value: JsonValue;
  try {
    value = decodeExactly(text);
  } catch (error) {
    throw error instanceof RangeError ? tooDeep() : error;
  }
  if (deeperThan(value, maxJsonDepth)) throw tooDeep();
  return value;
}

function deeperThan(value: JsonValue, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  return (Array.isArray(value) ? value : Object.values(value)).some((item) =>
    deeperThan(item, levels - 1),
  );
}

// The exact, slower reading: every number literal is classified by its own text.
export function decodeExactly(text: string): JsonValue {
  return parseLossless(text, null, {
    parseNumber: (literal: string) => (integerLiteral.test(literal) ? BigInt(literal) : +literal),
    // JSON.parse keeps the last of repeated keys; so does this reading.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const integerLiteral = /^-?\d+$/;

// JSON.parse gives a whole number for some literals that are not integers: any with an exponent
// (1e3, 1.5e1, 100e-2), a fraction of zeros (34.0, -0.0), or 16 digits and more that a double
// rounds (12345678901234.99999, 0.99999999999999999). Such texts take the exact reading; matches
// inside strings only cost that detour. Integers beyond 2^53 are caught after parsing. A worklet,
// so that the native background runtime makes the same check.
export function hasAmbiguousNumber(text: string): boolean {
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

// Turns the whole numbers of a JSON.parse result into bigints, in place. After the text check a
// whole number or an infinity can only come from an integer literal; false when one is too large
// to be exact. `depth` counts the levels down to this value.
function integersToBigInt(value: JsonValue, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (depth > maxJsonDepth) throw tooDeep();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'number') {
        if (Number.isFinite(item) && !Number.isInteger(item)) continue;
        if (!Number.isSafeInteger(item)) return false;
        value[i] = BigInt(item);
      } else if (typeof item === 'object' && item !== null && !integersToBigInt(item, depth + 1)) {
        return false;
      }
    }
    return true;
  }
  for (const key in value) {
    const item = value[key];
    if (typeof item === 'number') {
      if (Number.isFinite(item) && !Number.isInteger(item)) continue;
      if (!Number.isSafeInteger(item)) return false;
      setOwn(value, key, BigInt(item));
    } else if (typeof item === 'object' && item !== null && !integersToBigInt(item, depth + 1)) {
      return false;
    }
  }
  return true;
}

function setOwn(object: JsonObject, key: string, item: JsonValue): void {
  // A plain assignment to "__proto__" would hit Object.prototype's setter instead of the own key.
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value: item,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = item;
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  'worklet';
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The plain text form of a decoded value for log lines: {key: value, ...}, [a, b], texts unquoted.
export function jsonText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number' || typeof value === 'bigint') return numberText(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return `{${Object.keys(value)
    .map((key) => `${key}: ${jsonText(value[key])}`)
    .join(', ')}}`;
}
