// The phone builds' JavaScript in proxy mode, as EAS makes it for testers and the store: only the
// project's server as the weather origin, no key, and the server's own key in the same
// environment (as on a deploy machine). Both platforms are exported, and no exported file, the
// Hermes bytecode included, may hold the server's key; the same search must find what the build
// does hold (the server's address and the placeholder), so a key would be found there too.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { PLACEHOLDER_KEY } from '../config/settings.ts';
import { filesHolding } from '../server/build.ts';

const root = resolve(import.meta.dirname, '..');
const serverOrigin = 'https://weather.example.org';
const serverKey = randomBytes(16).toString('hex');

const failures: string[] = [];
function check(what: string, ok: boolean) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const hermesFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.hbc'));

const env: NodeJS.ProcessEnv = {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_WEATHER_API_ORIGIN: serverOrigin,
  WEATHER_API_KEY: serverKey,
  WEATHER_PROXY_ONLY: '1',
};
for (const name of ['EXPO_PUBLIC_WEATHER_API_KEY', 'EXPO_PUBLIC_WEATHER_ICON_ORIGIN']) {
  delete env[name];
}

const out = mkdtempSync(join(tmpdir(), 'phone-export-'));
try {
  for (const platform of ['android', 'ios']) {
    const dir = join(out, platform);
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        dir,
      ],
      { cwd: root, env, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      console.log(`${run.stdout}${run.stderr}`.split('\n').slice(-40).join('\n'));
      check(`the ${platform} bundle builds in proxy mode`, false);
      continue;
    }
    const bytecode = hermesFiles(dir);
    check(
      `the ${platform} export holds Hermes bytecode (${bytecode.join(', ')})`,
      bytecode.length > 0,
    );
    const holding = (text: string) => filesHolding(dir, text);
    check(`no ${platform} file holds the server's key`, holding(serverKey).length === 0);
    for (const [what, text] of [
      ["the server's address", serverOrigin],
      ['the placeholder key', PLACEHOLDER_KEY],
    ]) {
      check(
        `the ${platform} bytecode holds ${what}`,
        bytecode.every((file) => holding(text).includes(file)),
      );
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.log(`\n${failures.length} phone export check(s) failed.`);
  process.exit(1);
}
console.log('\nThe phone exports hold no key.');
