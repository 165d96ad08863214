// JSON decoding that keeps integer literals apart from floating-point ones.
// An integer literal (no fraction, no exponent) decodes to a bigint; any other number to a number.
export type JsonNumber = bigint | number;
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export function decodeJson(text: string): JsonValue {
  throw new Error(`not built yet: ${text.length}`);
}

// The plain text form of a decoded value for log lines: {key: value, ...}, [a, b], texts unquoted.
export function jsonText(value: JsonValue): string {
  throw new Error(`not built yet: ${typeof value}`);
}
