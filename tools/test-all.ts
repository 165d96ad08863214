// `npm test`: lint, formatting, type check, the Jest suites and the browser tests (Chromium, and the
// smoke suites in Firefox and WebKit), in that order.
// Every step runs; the run fails if any step fails. The last line sums up the test cases.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

import { findChromium } from './chromium.ts';
import { missingFirefox, missingWebKit } from './engines.ts';

type Step = { name: string; command: string[]; results?: string };

mkdirSync('test-results', { recursive: true });
const steps: Step[] = [
  { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'] },
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  {
    name: 'jest',
    command: ['npx', 'jest', '--json', '--outputFile=test-results/jest-results.json'],
    results: 'test-results/jest-results.json',
  },
  {
    name: 'browser',
    command: ['npx', 'playwright', 'test'],
    results: 'test-results/e2e-results.json',
  },
];

// Without a browser the browser tests cannot run: say so in one line.
function chromiumFound(): boolean {
  try {
    findChromium();
    return true;
  } catch (error) {
    console.log((error as Error).message);
    return false;
  }
}

function counts(step: Step): { passed: number; failed: number } {
  if (!step.results || !existsSync(step.results)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(step.results, 'utf8'));
  if (step.name === 'jest') return { passed: report.numPassedTests, failed: report.numFailedTests };
  return { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky };
}

let failedSteps = 0;
let passed = 0;
let failed = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
  if (step.name === 'browser' && !chromiumFound()) {
    failedSteps += 1;
    continue;
  }
  // Outside CI, an engine this machine lacks skips its smoke suite, in one line.
  if (step.name === 'browser' && !process.env.CI) {
    for (const missing of [missingFirefox(), missingWebKit()]) {
      if (missing) console.log(`${missing}: its smoke suite is skipped.`);
    }
  }
  const started = Date.now();
  const run = spawnSync(step.command[0], step.command.slice(1), { stdio: 'inherit' });
  const ok = run.status === 0;
  const tally = counts(step);
  passed += tally.passed;
  failed += tally.failed;
  if (!ok) failedSteps += 1;
  console.log(
    `=== ${step.name} ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

if (failedSteps > 0) {
  console.log(`\n${failedSteps} step(s) failed.`);
  failed = Math.max(failed, 1);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps > 0 ? 1 : 0);
