// `npm run bench`: the web app's figures against their targets (web-app.bench.ts), the city list
// and the search on the phone's engine (hermes.bench.ts), then the detail benchmarks: the JSON
// reader, the catalogue's load and search on a page of its own, the demo service, the production
// web server. `npm run bench -- --runs N` sets the number of fresh browsers (and of Hermes runs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches: [string, ...string[]][] = [
  ['bench/web-app.bench.ts'],
  ['bench/hermes.bench.ts'],
  ['bench/json-reader.bench.ts'],
  ['bench/catalogue.bench.ts'],
  ['bench/demo-service.bench.ts'],
  ['bench/web-server.bench.ts'],
];

let failures = 0;
for (const [bench, ...own] of benches.filter(([path]) => existsSync(path))) {
  console.log(`\n=== ${bench}`);
  const run = spawnSync(process.execPath, [bench, ...own, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
