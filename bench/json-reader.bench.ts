// The app's JSON reader against JSON.parse on the same text: median of several runs each.
// Usage: node bench/json-reader.bench.ts [file] [--exact]   (default: assets/city.list.json;
// --exact also times the exact reading that texts with ambiguous numbers take)
// The reader's sources import without file extensions, as the app's bundler allows, so they are
// bundled with esbuild first.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

type Reader = { decodeJson(text: string): unknown; decodeExactly(text: string): unknown };

const root = resolve(import.meta.dirname, '..');
const runs = 11;

async function loadReader(): Promise<Reader> {
  const folder = mkdtempSync(join(tmpdir(), 'json-reader-bench-'));
  const outfile = join(folder, 'json.mjs');
  await build({
    entryPoints: [join(root, 'src/platform/json.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    outfile,
    logLevel: 'error',
  });
  const reader = (await import(pathToFileURL(outfile).href)) as Reader;
  rmSync(folder, { recursive: true, force: true });
  return reader;
}

// A stand-in of the city list's form when the packaged file is not there.
function syntheticCityList(count: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const lon = ((i * 7.123457) % 360) - 180;
    const lat = ((i * 3.987651) % 180) - 90;
    lines.push(
      JSON.stringify({
        id: 1000000 + i,
        name: `Place ${i}`,
        state: '',
        country: 'XX',
        coord: { lon: Number(lon.toFixed(5)), lat: Number(lat.toFixed(5)) },
      }),
    );
  }
  return `[\n${lines.join(',\n')}\n]\n`;
}

// The readers take turns within each round, so a slow spell of the machine hits both alike.
function medianMs(readers: (() => unknown)[]): number[] {
  const times = readers.map((): number[] => []);
  for (let round = 0; round < runs; round++) {
    readers.forEach((read, index) => {
      const start = performance.now();
      read();
      times[index].push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

const file =
  process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? join(root, 'assets/city.list.json');
const text = existsSync(file) ? readFileSync(file, 'utf8') : syntheticCityList(200_000);
const source = existsSync(file) ? file : 'synthetic city list (200,000 entries)';
const reader = await loadReader();

const exact = process.argv.includes('--exact');
const readers = [() => JSON.parse(text), () => reader.decodeJson(text)];
if (exact) readers.push(() => reader.decodeExactly(text));
medianMs(readers); // warm-up
const [plain, decoded, exactly] = medianMs(readers);
const ratio = (ms: number) => `${ms.toFixed(1)} ms  (${(ms / plain).toFixed(2)} x JSON.parse)`;
console.log(`JSON reader on ${source}: ${(text.length / 1e6).toFixed(1)} M characters`);
console.log(`  JSON.parse           ${plain.toFixed(1)} ms`);
console.log(`  decodeJson           ${ratio(decoded)}`);
if (exact) console.log(`  exact reading only   ${ratio(exactly)}`);
