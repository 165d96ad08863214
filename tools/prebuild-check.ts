// What a phone build would get: `expo prebuild` of both native projects, offline from the template
// inside the installed expo package, once with a Google Maps key and once without. It runs in a
// throw-away copy of the project, so android/ and ios/ never appear in the working tree.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { missingKeyWarning } from '../config/google-maps-config.ts';

const root = resolve(import.meta.dirname, '..');
const skipped = new Set(['node_modules', '.git', '.tools', '.expo', 'android', 'ios']);
const skippedPrefixes = ['dist', 'test-results', 'playwright-report', 'coverage'];

type Outcome = { log: string; read: (path: string) => string; config: string };

function prebuild(googleMapsKey: string | undefined): Outcome {
  const copy = mkdtempSync(join(tmpdir(), 'prebuild-'));
  try {
    cpSync(root, copy, {
      recursive: true,
      filter: (source) => {
        const [top] = source.slice(root.length + 1).split('/');
        return !skipped.has(top) && !skippedPrefixes.some((prefix) => top.startsWith(prefix));
      },
    });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_WEATHER_API_KEY: randomBytes(16).toString('hex'),
      GOOGLE_MAPS_API_KEY: googleMapsKey,
    };
    if (googleMapsKey === undefined) delete env.GOOGLE_MAPS_API_KEY;
    const expo = (...args: string[]) => {
      const run = spawnSync(process.execPath, [join(root, 'node_modules/expo/bin/cli'), ...args], {
        cwd: copy,
        env,
        encoding: 'utf8',
      });
      const log = `${run.stdout}${run.stderr}`;
      if (run.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${log}`);
      return log;
    };
    const log = expo(
      'prebuild',
      '--no-install',
      '--platform',
      'all',
      '--template',
      './node_modules/expo/template.tgz',
    );
    const config = expo('config', '--type', 'public', '--json');
    const files = new Map<string, string>();
    const app = readdirSync(join(copy, 'ios')).find((name) =>
      existsSync(join(copy, 'ios', name, 'Info.plist')),
    );
    for (const [name, path] of [
      ['Podfile', 'ios/Podfile'],
      ['Info.plist', `ios/${app}/Info.plist`],
      ['AppDelegate', `ios/${app}/AppDelegate.swift`],
      ['AndroidManifest', 'android/app/src/main/AndroidManifest.xml'],
    ]) {
      files.set(name, readFileSync(join(copy, path), 'utf8'));
    }
    return { log, config, read: (name) => files.get(name)! };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

const failures: string[] = [];
function check(what: string, ok: boolean) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const whenInUseOnly = (plist: string) =>
  plist.includes('<key>NSLocationWhenInUseUsageDescription</key>') &&
  !/NSLocationAlways|NSMotionUsageDescription|NSLocationTemporaryUsage/.test(plist);

// A made-up key: nothing is built or signed with it.
const key = `test-maps-key-${randomBytes(6).toString('hex')}`;
const withKey = prebuild(key);
console.log('With GOOGLE_MAPS_API_KEY:');
check(
  "Podfile: pod 'react-native-maps/Google'",
  /^\s*pod 'react-native-maps\/Google'/m.test(withKey.read('Podfile')),
);
check(
  'Info.plist: GMSApiKey is the key',
  withKey.read('Info.plist').includes(`<key>GMSApiKey</key>\n    <string>${key}</string>`),
);
check('AppDelegate: GMSServices.provideAPIKey', withKey.read('AppDelegate').includes(key));
check(
  'AndroidManifest: com.google.android.geo.API_KEY meta-data',
  withKey
    .read('AndroidManifest')
    .includes(`<meta-data android:name="com.google.android.geo.API_KEY" android:value="${key}"/>`),
);
check('Info.plist: only the when-in-use location text', whenInUseOnly(withKey.read('Info.plist')));
check('the public app config does not hold the key', !withKey.config.includes(key));
check('no warning about the key', !withKey.log.includes('GOOGLE_MAPS_API_KEY'));

const withoutKey = prebuild(undefined);
console.log('Without GOOGLE_MAPS_API_KEY:');
check('the build warns for iOS', withoutKey.log.includes(missingKeyWarning.ios));
check('the build warns for Android', withoutKey.log.includes(missingKeyWarning.android));
check('Podfile: no Google pod', !withoutKey.read('Podfile').includes('react-native-maps/Google'));
check('Info.plist: no GMSApiKey', !withoutKey.read('Info.plist').includes('GMSApiKey'));
check(
  'AndroidManifest: no Google Maps meta-data',
  !withoutKey.read('AndroidManifest').includes('com.google.android.geo.API_KEY'),
);

if (failures.length > 0) {
  console.log(`\n${failures.length} prebuild check(s) failed.`);
  process.exit(1);
}
console.log('\nThe prebuild checks passed.');
