// The program that sameOnHermes.test.ts runs on the Hermes VM and on Node: the native catalogue
// job (the list, then its search index, as the worklet runtime runs them) on each list text, and
// the weather readers on each answer, each outcome printed as one line of plain JSON.
import { cityCatalogDecoder } from '../../src/app_data/cityListReader';
import { WeatherReport, WeatherReportList } from '../../src/app_data/Model';
import { decodeJson, type JsonObject } from '../../src/platform/json';

declare const LIST_TEXTS: string[];
declare const WEATHER_TEXTS: string[];
declare const NEARBY_TEXTS: string[];
declare function print(...values: unknown[]): void;

// Values JSON cannot hold as they are (bigints, -0, infinities, undefined, typed arrays, records
// of a class) written so that two engines' outcomes compare as text.
function plain(value: unknown): unknown {
  if (value === undefined) return { undefined: true };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return { number: '-0' };
    return Number.isFinite(value) ? value : { number: String(value) };
  }
  if (ArrayBuffer.isView(value)) {
    return { [value.constructor.name]: Array.from(value as unknown as ArrayLike<number>) };
  }
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    const shown: Record<string, unknown> = { class: value.constructor.name };
    for (const key of Object.keys(value))
      shown[key] = plain((value as Record<string, unknown>)[key]);
    return shown;
  }
  return value;
}

// A failure by its kind: its wording is each engine's own (JSON.parse's messages differ).
function outcome(run: () => unknown): unknown {
  try {
    return plain(run());
  } catch (error) {
    return { failed: error instanceof Error ? error.name : typeof error };
  }
}

// An "ERROR" line by its kind too, for the same reason.
const kindOfLine = (line: string) => line.replace(/^(ERROR[A-Za-z]*)[\s\S]*$/, '$1');

const { wholeOnWorklet, indexInput, index } = cityCatalogDecoder;
for (const text of LIST_TEXTS) {
  print(
    JSON.stringify(
      outcome(() => {
        const columns = wholeOnWorklet(text);
        return { ...columns, log: columns.log.map(kindOfLine), index: index(indexInput(columns)) };
      }),
    ),
  );
}
for (const text of WEATHER_TEXTS) {
  print(JSON.stringify(outcome(() => WeatherReport.fromJson(decodeJson(text) as JsonObject))));
}
for (const text of NEARBY_TEXTS) {
  print(JSON.stringify(outcome(() => WeatherReportList.fromJson(decodeJson(text) as JsonObject))));
}
