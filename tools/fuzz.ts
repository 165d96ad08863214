// `npm run fuzz`: the fuzz properties of the weather readers and client with 100,000 cases in all
// (FUZZ_RUNS to change that), through Jest. Prints how many cases ran, how many failed, and how
// to replay each failure. FUZZ_SEED fixes the seed; otherwise one is drawn and printed.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Result = {
  name: string;
  runs: number;
  failed: boolean;
  seed: number;
  path: string | null;
  line: string;
};

const files = ['src/app_data/Model.fuzz.test.ts', 'src/app_data/WeatherService.fuzz.test.ts'];
const minimum = 100_000;
const runs = process.env.FUZZ_RUNS ?? String(minimum);
const seed = process.env.FUZZ_SEED ?? String(randomInt(2 ** 31));
// Not under test-results/, which the browser tests empty when they start.
const resultsDir = mkdtempSync(path.join(tmpdir(), 'fuzz-'));
const resultsFile = path.join(resultsDir, 'results.jsonl');
console.log(`fuzz: ${runs} cases across the properties, seed ${seed}`);
const started = Date.now();
// The files first: --selectProjects takes every name after it.
const jest = spawnSync('npx', ['jest', ...files, '--selectProjects', 'app'], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed, FUZZ_RESULTS: resultsFile },
});
const seconds = ((Date.now() - started) / 1000).toFixed(1);

const results: Result[] = existsSync(resultsFile)
  ? readFileSync(resultsFile, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Result)
  : [];
rmSync(resultsDir, { recursive: true, force: true });
const total = results.reduce((sum, result) => sum + result.runs, 0);
const failures = results.filter((result) => result.failed);

console.log('');
for (const result of results) console.log(result.line);
console.log(`\nfuzz: ${total} cases ran in ${seconds} s, ${failures.length} failed`);
for (const failure of failures) {
  const file = files.find((name) => readFileSync(name, 'utf8').includes(`'${failure.name}'`));
  console.log(
    `  replay: FUZZ_SEED=${failure.seed} FUZZ_PATH='${failure.path}' ` +
      `npx jest ${file ?? files.join(' ')} --selectProjects app -t '${failure.name}'`,
  );
}
let ok = jest.status === 0 && failures.length === 0;
if (jest.status !== 0 && failures.length === 0) {
  console.log('fuzz: Jest failed outside the properties (see above)');
}
if (total < minimum) {
  console.log(`fuzz: fewer than ${minimum} cases ran`);
  if (process.env.FUZZ_RUNS === undefined) ok = false;
}
process.exit(ok ? 0 : 1);
