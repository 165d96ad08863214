// `npm run bench`: every benchmark in turn; each prints its own figures against its target.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  'tools/bench/json-reader.bench.ts',
  'tools/bench/catalogue.bench.ts',
  'tools/demo-weather-service/bench.ts',
  'tools/bench/map-markers.bench.ts',
  'tools/web-server/bench.ts',
];

let failures = 0;
for (const bench of benches.filter((path) => existsSync(path))) {
  console.log(`\n=== ${bench}`);
  const run = spawnSync(process.execPath, [bench, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
