// Property runs for the fuzz tests: how many cases, which seed, and a results line per property.
//   FUZZ_RUNS     cases across all fuzz properties together (400 unless set), split by the shares below
//   FUZZ_SEED     the seed of every property, to replay a failure (random unless set)
//   FUZZ_PATH     with FUZZ_SEED and `-t <property>`, replays just the shrunk failing case
//   FUZZ_RESULTS  a file each property appends its JSON results line to (tools/fuzz.ts sums them)
import { appendFileSync } from 'node:fs';

import * as fc from 'fast-check';

export { fc };

// Each property's share of FUZZ_RUNS; the shares add up to 1. An HTTP case costs about three
// times a reader case, which the two test files running side by side even out.
export const fuzzShares = {
  'readers: any JSON value': 0.15,
  'readers: mutated answers': 0.22,
  'readers: answers through their JSON text': 0.1,
  'decodeJson: any text': 0.2,
  'bodyText: any bytes and content-type': 0.08,
  'client: any answer over HTTP': 0.25,
} as const;

export type FuzzName = keyof typeof fuzzShares;

function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^-?\d+$/.test(text.trim()) ? Number(text) : undefined;
}

const totalRuns = Math.max(1, wholeNumber(process.env.FUZZ_RUNS) ?? 400);
export const fuzzSeed =
  wholeNumber(process.env.FUZZ_SEED) ?? (Date.now() ^ (Math.random() * 2 ** 32)) | 0;
const replayPath = process.env.FUZZ_PATH || undefined;
const resultsFile = process.env.FUZZ_RESULTS || undefined;

export function fuzzRuns(name: FuzzName): number {
  return Math.max(1, Math.round(totalRuns * fuzzShares[name]));
}

// The Jest time limit of a property: its runs at a generous cost per case, plus shrinking.
export function fuzzTimeout(name: FuzzName, msPerRun: number): number {
  return 60_000 + fuzzRuns(name) * msPerRun * 4;
}

export type FuzzResult = {
  name: FuzzName;
  runs: number;
  failed: boolean;
  seed: number;
  path: string | null;
};

// Runs the property with its share of FUZZ_RUNS; a failure names the seed, the path and the
// command that replays it.
export async function fuzz<Ts>(
  name: FuzzName,
  file: string,
  property: fc.Property<Ts>,
): Promise<void> {
  let result: FuzzResult | undefined;
  const recorder: fc.Plugin<Ts> = () => ({
    onAllRunsComplete(details) {
      const { numRuns: runs, failed, seed, counterexamplePath: path } = details;
      result = { name, runs, failed, seed, path };
      const line = `fuzz ${name}: ${runs} runs, seed ${seed}${failed ? `, FAILED at path ${path}` : ''}`;
      if (resultsFile) appendFileSync(resultsFile, `${JSON.stringify({ ...result, line })}\n`);
    },
  });
  try {
    await fc.assert(property, {
      numRuns: fuzzRuns(name),
      seed: fuzzSeed,
      path: replayPath,
      plugins: [recorder],
    });
  } catch (error) {
    const replay =
      `Replay: FUZZ_SEED=${result?.seed ?? fuzzSeed} FUZZ_PATH='${result?.path ?? ''}' ` +
      `npx jest ${file} --selectProjects app -t '${name}'`;
    // Anything may be thrown here, so no instanceof; counterexamples
    // can be huge texts, so the report is cut short.
    const text = (value: unknown) =>
      typeof value === 'object' && value !== null && 'message' in value
        ? String(value.message)
        : String(value);
    const cut = (value: string) => (value.length > 3000 ? `${value.slice(0, 3000)} …` : value);
    const cause = (error as { cause?: unknown } | undefined)?.cause;
    const causeText = cause === undefined ? '' : `\n\nCause: ${cut(text(cause))}`;
    throw new Error(`${replay}\n\n${cut(text(error))}${causeText}`);
  }
}
