// The city list and the search on the phone's engine: the app's own modules run on the Hermes VM
// of hermes-engine-cli (lowered as the phone build lowers them), each figure beside its floor
// measured in the same run, and the same code's figures in Node beside them:
//  (a) the native catalogue job on the packaged file, against JSON.parse plus one pass that reads
//      each entry's name, country and coordinates;
//  (b) what the interface thread builds from the job's columns;
//  and after them, in the same background job, the search index;
//  (c) the search, for each key the web benchmark types;
//  (d) the readers of the weather answer and of the nearby answer, on the demo service's answers;
//  and Hermes' heap once the catalogue is built.
// Usage: node bench/hermes.bench.ts [--runs N]   (default: 7 runs in one process)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startDemoService } from '../tools/demo-weather-service/testing.ts';
import {
  buildPrograms,
  findHermes,
  runProgram,
  type VmPrograms,
} from '../tools/hermes/hermesVm.ts';
import { type Figure, median, medianAtMost, printFigures, reported } from './figures.ts';
import type { Figures } from './programResults.ts';
import { searchKeys } from './searchKeys.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const runs = Math.max(5, Number(option('--runs')) || 7);

// The web benchmark's keys as the texts they leave in the search field ('' after "clear").
const searchTexts: string[] = [];
for (const key of searchKeys) {
  const before = searchTexts.at(-1) ?? '';
  searchTexts.push(key === 'clear' ? '' : before + key);
}

// Coimbatore, where the web benchmark's map opens.
const place = { lat: 11.0168, lon: 76.9558 };

async function demoAnswers(): Promise<{ weather: string; nearby: string }> {
  // A fixed clock, so the answers are the same from run to run.
  const service = await startDemoService({ now: 1_780_000_000 });
  try {
    const ask = async (path: string, extra = '') => {
      const url = `${service.origin}/data/2.5/${path}?lat=${place.lat}&lon=${place.lon}&units=metric&appid=${service.apiKey}${extra}`;
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`the demo service answered ${answer.status} to ${path}`);
      return answer.text();
    };
    return { weather: await ask('weather'), nearby: await ask('find', '&cnt=50') };
  } finally {
    await service.stop();
  }
}

function figuresOf(engine: 'hermes' | 'node', programs: VmPrograms, hermes: string): Figures {
  const run = runProgram(engine, programs[engine], { hermes });
  const line = run.stdout.split('\n').find((text) => text.startsWith('{'));
  if (run.status !== 0 || !line) {
    throw new Error(`the ${engine} run failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  return JSON.parse(line) as Figures;
}

// The VM's heap at exit after a full collection: its own heap and the memory it holds outside it
// (typed arrays' bytes, large strings).
function heapAtExit(programs: VmPrograms, hermes: string): number {
  const run = runProgram('hermes', programs.hermes, {
    hermes,
    flags: ['-gc-print-stats', '-gc-before-stats'],
  });
  const output = run.stdout + run.stderr;
  const figure = (name: string) => Number(new RegExp(`"${name}": (\\d+)`).exec(output)?.[1]);
  const bytes = figure('Allocated bytes') + figure('Malloc size');
  if (run.status !== 0 || !Number.isFinite(bytes)) {
    throw new Error(`the heap run failed (${run.status}):\n${output.slice(0, 2000)}`);
  }
  return bytes;
}

const sum = (a: number[], b: number[]) => a.map((value, i) => value + b[i]);
const ratio = (a: number[], b: number[]) => a.map((value, i) => value / b[i]);

export async function benchHermes(): Promise<boolean> {
  const found = findHermes();
  if ('reason' in found) {
    console.log(`Hermes benchmark skipped: ${found.reason}.`);
    return false;
  }
  const answers = await demoAnswers();
  const data = {
    CITY_LIST: readFileSync(join(root, 'assets/city.list.json'), 'utf8'),
    WEATHER_ANSWER: answers.weather,
    NEARBY_ANSWER: answers.nearby,
    SEARCH_TEXTS: searchTexts,
    RUNS: runs,
  };
  const program = join(import.meta.dirname, 'hermes-program.ts');
  const forFigures = await buildPrograms(program, { ...data, MODE: 'figures' });
  const hermes = figuresOf('hermes', forFigures, found.path);
  const node = figuresOf('node', forFigures, found.path);
  const heap = (mode: string) => buildPrograms(program, { ...data, RUNS: 1, MODE: mode });
  const heapMiB =
    (heapAtExit(await heap('catalogue'), found.path) -
      heapAtExit(await heap('nothing'), found.path)) /
    2 ** 20;

  const built = (f: Figures) => sum(f.jobMs, f.recordsMs);
  const figure = (
    name: string,
    unit: Figure['unit'],
    pick: (f: Figures) => number[],
    target = reported,
  ): Figure => ({ name, unit, values: pick(hermes), target, beside: pick(node) });
  const figures: Figure[] = [
    figure('floor: JSON.parse + one pass over the entries', 'ms', (f) => f.floorMs),
    figure('(a) native catalogue job', 'ms', (f) => f.jobMs),
    figure('(a) / floor', 'x', (f) => ratio(f.jobMs, f.floorMs)),
    figure('(b) what the interface thread builds', 'ms', (f) => f.recordsMs),
    figure('search index, after (a) in the same job', 'ms', (f) => f.indexMs),
    figure(
      '(a) + (b), the list usable, / floor',
      'x',
      (f) => ratio(built(f), f.floorMs),
      medianAtMost(2.5),
    ),
    ...searchTexts.map((text, i) =>
      figure(
        `(c) search ${JSON.stringify(text).padEnd(8)} ${String(hermes.found[i]).padStart(6)} found`,
        'ms',
        (f) => f.searchMs[i],
        medianAtMost(5),
      ),
    ),
    figure('(d) weather answer: decode + WeatherReport.fromJson', 'ms', (f) => f.weatherMs),
    figure('(d) nearby answer, 50 places: decode + read', 'ms', (f) => f.nearbyMs),
  ];
  console.log(
    `Hermes VM (hermes-engine-cli 0.12.0), ${runs} runs in one process, ${hermes.count} cities; Node ${process.version} beside it`,
  );
  const met = printFigures(
    'Figures on Hermes (min / median / max), Node median beside',
    figures,
    'Node',
  );
  const everyClear = searchTexts.flatMap((text, i) => (text === '' ? [i] : []));
  const noMatch = searchTexts.flatMap((text, i) => (hermes.found[i] === 0 ? [i] : []));
  const medianOf = (indices: number[]) => median(indices.map((i) => median(hermes.searchMs[i])));
  console.log(
    `the empty text: median ${medianOf(everyClear).toFixed(2)} ms; a text that matches no city: median ${noMatch.length ? medianOf(noMatch).toFixed(2) : '-'} ms`,
  );
  const before = searchTexts.map(
    (text, i) => `${JSON.stringify(text)} ${median(hermes.beforeIndexMs[i]).toFixed(1)}`,
  );
  console.log(`search before the index has come, median per key (ms): ${before.join(', ')}`);
  console.log(`Hermes heap once the catalogue and its index are built: ${heapMiB.toFixed(1)} MiB`);
  return met;
}

if (import.meta.main) {
  process.exitCode = (await benchHermes()) ? 0 : 1;
}
