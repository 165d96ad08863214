// The program that hermes.bench.ts runs on the Hermes VM and on Node: the app's own catalogue,
// search and weather readers, timed with Date.now() (the VM has no finer clock), and its figures
// printed as one JSON line. Its data come as globals: the city list's text, the demo service's
// answers, the search texts, the number of runs and what to do.
import type { CityCatalogue } from '../src/app_data/CityCatalogue';
import { cityCatalogDecoder, loadCatalogue } from '../src/app_data/cityListReader';
import { WeatherReport, WeatherReportList } from '../src/app_data/Model';
import { decodeJson, type JsonObject } from '../src/platform/json';
import type { Figures } from './programResults';

declare const CITY_LIST: string;
declare const WEATHER_ANSWER: string;
declare const NEARBY_ANSWER: string;
declare const SEARCH_TEXTS: string[];
declare const RUNS: number;
// 'figures': every figure; 'catalogue': only build the catalogue and keep it (the heap is read
// at exit); 'nothing': the same process without the catalogue, the heap's baseline.
declare const MODE: 'figures' | 'catalogue' | 'nothing';
declare function print(...values: unknown[]): void;

const now = () => Date.now();

// The floor under the catalogue job: JSON.parse and one pass that reads what a city keeps.
function floor(text: string): number {
  const list = JSON.parse(text) as { name: string; country: string; coord: JsonObject }[];
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    const { coord } = entry;
    if (entry.name !== undefined && entry.country !== undefined) kept++;
    if (coord.lat !== undefined && coord.lon !== undefined) kept++;
  }
  return kept;
}

// What the city list does with a text: the whole list again for the empty text, else the search;
// then the records of the rows it draws first.
function searched(catalogue: CityCatalogue, text: string): number {
  const shown = text.length > 0 ? catalogue.citiesMatching(text) : catalogue;
  for (let i = 0; i < Math.min(16, shown.length); i++) shown.at(i);
  return shown.length;
}

// Each figure's time in ms; repeated figures are timed over `repeat` calls and divided.
function timed(run: () => unknown, repeat = 1): number {
  const start = now();
  for (let i = 0; i < repeat; i++) run();
  return (now() - start) / repeat;
}

// The native background job as the worklet runtime runs it: the list, handed over, then its
// index; and what the interface thread does with them.
async function catalogueOf(text: string) {
  const { wholeOnWorklet, indexInput, index: indexOf } = cityCatalogDecoder;
  const jobStart = now();
  const columns = wholeOnWorklet(text);
  const jobMs = now() - jobStart;
  const indexStart = now();
  const index = indexOf(indexInput(columns));
  const indexMs = now() - indexStart;
  const recordsStart = now();
  let indexed: (given: typeof index) => void = () => {};
  const catalogue = await loadCatalogue({
    list: Promise.resolve(columns),
    index: new Promise((resolve) => (indexed = resolve)),
  });
  catalogue.prepareSearch();
  const recordsMs = now() - recordsStart;
  return { catalogue, jobMs, indexMs, recordsMs, giveIndex: () => indexed(index) };
}

async function figures(): Promise<Figures> {
  const result: Figures = {
    count: 0,
    floorMs: [],
    jobMs: [],
    indexMs: [],
    recordsMs: [],
    searchMs: SEARCH_TEXTS.map(() => []),
    beforeIndexMs: SEARCH_TEXTS.map(() => []),
    found: [],
    weatherMs: [],
    nearbyMs: [],
  };
  for (let run = 0; run < RUNS; run++) {
    result.floorMs.push(timed(() => floor(CITY_LIST)));
    const { catalogue, jobMs, indexMs, recordsMs, giveIndex } = await catalogueOf(CITY_LIST);
    result.jobMs.push(jobMs);
    result.indexMs.push(indexMs);
    result.recordsMs.push(recordsMs);
    result.count = catalogue.length;
    SEARCH_TEXTS.forEach((text, i) => {
      result.beforeIndexMs[i].push(timed(() => searched(catalogue, text), 3));
    });
    giveIndex();
    await new Promise((resolve) => setTimeout(resolve, 0));
    SEARCH_TEXTS.forEach((text, i) => {
      result.searchMs[i].push(timed(() => searched(catalogue, text), 10));
      result.found[i] = searched(catalogue, text);
    });
    result.weatherMs.push(
      timed(() => WeatherReport.fromJson(decodeJson(WEATHER_ANSWER) as JsonObject), 200),
    );
    result.nearbyMs.push(
      timed(() => WeatherReportList.fromJson(decodeJson(NEARBY_ANSWER) as JsonObject), 20),
    );
  }
  return result;
}

// Held by the global object, so the collection at exit keeps it.
const holder = globalThis as { kept?: unknown };

async function main(): Promise<void> {
  if (MODE === 'figures') {
    print(JSON.stringify(await figures()));
  } else if (MODE === 'catalogue') {
    const built = await catalogueOf(CITY_LIST);
    built.giveIndex();
    await new Promise((resolve) => setTimeout(resolve, 0));
    holder.kept = built.catalogue;
  } else {
    holder.kept = CITY_LIST.length;
  }
}

main().catch((error: unknown) => print(`failed: ${String(error)}`));
