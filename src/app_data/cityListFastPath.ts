import { decodeExactly, hasAmbiguousNumber, isJsonObject, type JsonValue } from '../platform/json';

// The list as the JSON reader would give it for everything a city entry keeps, in a fraction of
// the time: JSON.parse, then the whole coordinates made integers, as the reader does after its
// own text check. Other integers (the ids) stay doubles, which the entry rules only test for
// being numbers. Undefined for any text the check cannot vouch for, or a coordinate too large:
// only the exact reading can tell what those mean.
export function decodeCityListQuickly(text: string): JsonValue | undefined {
  'worklet';
  if (hasAmbiguousNumber(text)) return undefined;
  const json = JSON.parse(text) as JsonValue;
  if (!Array.isArray(json)) return json;
  for (const entry of json) {
    if (!isJsonObject(entry)) continue;
    const coord = entry.coord;
    if (!isJsonObject(coord)) continue;
    for (const key of ['lat', 'lon']) {
      const value = coord[key];
      if (typeof value !== 'number' || (Number.isFinite(value) && !Number.isInteger(value))) {
        continue;
      }
      if (!Number.isSafeInteger(value)) return undefined;
      coord[key] = BigInt(value);
    }
  }
  return json;
}

export function decodeCityList(text: string): JsonValue {
  return decodeCityListQuickly(text) ?? decodeExactly(text);
}

// The native background runtime can run only worklets, and the exact reader is none: there the
// texts only it can read are refused. The packaged list holds none.
export function decodeCityListOnWorklet(text: string): JsonValue {
  'worklet';
  const json = decodeCityListQuickly(text);
  if (json === undefined) {
    throw new Error('the city list holds numbers whose literals cannot be told apart here');
  }
  return json;
}
