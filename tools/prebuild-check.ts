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
import { inflateSync } from 'node:zlib';

import { pictureGround } from '../config/app-pictures.ts';
import { missingKeyWarning } from '../config/google-maps-config.ts';
import { unusedLocationServices } from '../config/location-services.ts';

/**
 * The project folder, one level above this script. It is what prebuild() copies, and where the
 * installed packages and eas.json are read from.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Matched against the first part of a path below the root only, so a folder called android deeper
 * in the tree is still copied. node_modules is left out because prebuild() links it in.
 */
const skipped = new Set(['node_modules', '.git', '.tools', '.expo', 'android', 'ios']);
/**
 * Matched by the start of a top-level name, so dist-web is left out as well as dist.
 */
const skippedPrefixes = ['dist', 'test-results', 'playwright-report', 'coverage'];

const androidRes = 'android/app/src/main/res';
const iosAssets = (app: string) => `ios/${app}/Images.xcassets`;
// The files read, by the name the checks use.
const nativeFiles = (app: string): [string, string][] => [
  ['Podfile', 'ios/Podfile'],
  ['Info.plist', `ios/${app}/Info.plist`],
  ['AppDelegate', `ios/${app}/AppDelegate.swift`],
  ['project.pbxproj', `ios/${app}.xcodeproj/project.pbxproj`],
  ['SplashScreen.storyboard', `ios/${app}/SplashScreen.storyboard`],
  ['iOS launch background', `${iosAssets(app)}/SplashScreenBackground.colorset/Contents.json`],
  ['iOS launch emblem', `${iosAssets(app)}/SplashScreenLogo.imageset/image@3x.png`],
  ['iOS icon', `${iosAssets(app)}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`],
  ['AndroidManifest', 'android/app/src/main/AndroidManifest.xml'],
  ['styles.xml', `${androidRes}/values/styles.xml`],
  ['colors.xml', `${androidRes}/values/colors.xml`],
  ['strings.xml', `${androidRes}/values/strings.xml`],
  ['adaptive icon', `${androidRes}/mipmap-anydpi-v26/ic_launcher.xml`],
  ['adaptive icon foreground', `${androidRes}/mipmap-xxxhdpi/ic_launcher_foreground.webp`],
];

// Made up, as the Maps key below: nothing is built or signed with them.
const serverKey = randomBytes(16).toString('hex');

/**
 * One prebuild's results, held in memory because its folder is gone by the time the checks run.
 * `read` and `bytes` take the names listed in nativeFiles, not paths.
 */
type Outcome = {
  log: string;
  config: string;
  read: (name: string) => string;
  bytes: (name: string) => Buffer | undefined;
};

/**
 * Copies the project, runs the Expo CLI in the copy, reads the generated files and deletes the
 * copy. An undefined key stands for a build without one. A failing CLI run throws, which ends the
 * script before its summary.
 */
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
    // A link in place of a copy of the packages; the template path given to prebuild below is
    // reached through it.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    // As the store builds are made: through the project's server, whose own key is beside them.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_WEATHER_API_ORIGIN: 'https://weather.example.org',
      WEATHER_API_KEY: serverKey,
      WEATHER_PROXY_ONLY: '1',
      GOOGLE_MAPS_API_KEY: googleMapsKey,
    };
    // These two may come in with process.env, so they are dropped after the spread.
    delete env.EXPO_PUBLIC_WEATHER_API_KEY;
    delete env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN;
    // Without a key the variable is absent altogether; one set in the shell was already overridden
    // by the entry above.
    if (googleMapsKey === undefined) delete env.GOOGLE_MAPS_API_KEY;
    // The CLI is started from the real node_modules, but with the copy as its working directory,
    // so the native projects are written there. Both output streams are joined, so a warning is
    // found whichever stream it was printed to.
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
    // Runs with the same environment as the prebuild. Its output is kept apart from `log`, so the
    // checks on warnings see the prebuild's output alone.
    const config = expo('config', '--type', 'public', '--json');
    // The app's folder is the one under ios/ that holds an Info.plist; its name is needed for most
    // of the iOS paths.
    const app = readdirSync(join(copy, 'ios')).find((name) =>
      existsSync(join(copy, 'ios', name, 'Info.plist')),
    )!;
    // Read as bytes, since the list mixes text and pictures; `read` decodes the text when asked.
    const files = new Map<string, Buffer>();
    for (const [name, path] of nativeFiles(app)) {
      // A file that was not generated gets no entry: `read` then gives an empty text and `bytes`
      // gives undefined, so a check that looks for something in it fails instead of throwing.
      if (existsSync(join(copy, path))) files.set(name, readFileSync(join(copy, path)));
    }
    return {
      log,
      config,
      read: (name) => files.get(name)?.toString('utf8') ?? '',
      bytes: (name) => files.get(name),
    };
  } finally {
    // Runs after a failure too. The removal takes away the node_modules link itself and does not
    // follow it into the real packages.
    rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * Failures are collected, not thrown, so one run reports them all; the exit code is decided at the
 * end.
 */
const failures: string[] = [];
function check(what: string, ok: boolean) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * The first text must be there and none of the others may be. NSLocationAlways is matched as a
 * beginning, so it also covers NSLocationAlwaysAndWhenInUseUsageDescription.
 */
const whenInUseOnly = (plist: string) =>
  plist.includes('<key>NSLocationWhenInUseUsageDescription</key>') &&
  !/NSLocationAlways|NSMotionUsageDescription|NSLocationTemporaryUsage/.test(plist);

// The permissions the app uses: the network, its state, and the position while in use.
const usedPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];

/**
 * The whole tag is the match and the name is its group, so callers can also look at the tag's
 * other attributes, before or after the name. [^>]* keeps a match inside one tag. matchAll works
 * on a copy of the expression, so sharing this global one between calls carries no position over.
 */
const permissionEntry = /<uses-permission\b[^>]*?android:name="([^"]+)"[^>]*>/g;

// What a release build's merged manifest asks for: the app's own entries and those of the
// libraries' main manifests, less the ones the app's manifest removes. Build-type manifests
// (debug) are not part of a store build.
function releasePermissions(manifest: string): string[] {
  // Removals are kept in a set of their own and applied last, because the libraries' entries are
  // added after the app's manifest has been read.
  const removed = new Set<string>();
  const asked = new Set<string>();
  for (const [entry, name] of manifest.matchAll(permissionEntry)) {
    (entry.includes('tools:node="remove"') ? removed : asked).add(name);
  }
  for (const library of libraryManifests()) {
    for (const [, name] of readFileSync(library, 'utf8').matchAll(permissionEntry)) asked.add(name);
  }
  // Sorted because the caller compares the joined list with usedPermissions, which is in the same
  // order.
  return [...asked].filter((name) => !removed.has(name)).sort();
}

/**
 * Only the opening tag is matched, so a service with children is found as well as a self-closed
 * one.
 */
const serviceEntry = /<service\b[^>]*?android:name="([^"]+)"[^>]*>/g;

// The services a release build's merged manifest declares with a foreground service type, by full
// class name: the libraries' (a name starting with "." is in the library's own package), less the
// ones the app's manifest removes.
function releaseForegroundServices(manifest: string): string[] {
  const removed = new Set<string>();
  for (const [entry, name] of manifest.matchAll(serviceEntry)) {
    if (entry.includes('tools:node="remove"')) removed.add(name);
  }
  const declared: string[] = [];
  for (const library of libraryManifests()) {
    const text = readFileSync(library, 'utf8');
    // From android/src/main/AndroidManifest.xml the three steps up lead to the library's android
    // folder, where its build.gradle is.
    const gradle = join(library, '../../../build.gradle');
    // The manifest's package attribute comes first, then the namespace in build.gradle, written
    // with or without an equals sign and in either kind of quotes.
    const namespace =
      /\bpackage="([^"]+)"/.exec(text)?.[1] ??
      (existsSync(gradle)
        ? /\bnamespace\s*=?\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1]
        : '');
    for (const [entry, name] of text.matchAll(serviceEntry)) {
      if (entry.includes('android:foregroundServiceType=')) {
        // With the namespace a.b, ".Sync" becomes "a.b.Sync", the full form in which the app's
        // removals are compared.
        declared.push(name.startsWith('.') ? `${namespace}${name}` : name);
      }
    }
  }
  return declared.filter((name) => !removed.has(name)).sort();
}

// Every installed package's Android main manifest: more than the build links, never fewer.
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  // A folder starting with @ is a scope, whose packages lie one level deeper. Entries that are no
  // Android library drop out below, having no manifest at that path.
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  return packages
    .map((dir) => join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

// A PNG's size, whether it has an alpha channel, and its top left pixel (the first pixel of the
// first row is stored as it is, whatever the row's filter). Prebuild writes PNG data into its
// .webp files too.
function pngFacts(png: Buffer | undefined) {
  // The letters PNG follow one leading byte in the signature. For a missing file or another format
  // the result is undefined, and the callers' ?. turns that into a failed check.
  if (!png || png.toString('latin1', 1, 4) !== 'PNG') return undefined;
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // 16, followed by the height, bit depth and colour type.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType] = [png[24], png[25]];
  // The pixel data may be split over several IDAT chunks that form one compressed stream, so they
  // are joined before inflating.
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      data.push(png.subarray(at + 8, at + 8 + length));
    }
    // Besides its data a chunk has 4 bytes each of length, type and checksum. The 13-byte header
    // chunk at 8 thus leads to 8 + 13 + 12 = 33.
    at += length + 12;
  }
  const rows = inflateSync(Buffer.concat(data));
  // Byte 0 of a row is its filter type, so red, green and blue are bytes 1 to 3. This holds for
  // 8-bit colour with or without alpha (types 6 and 2); other kinds give no corner.
  const corner =
    depth === 8 && (colourType === 2 || colourType === 6)
      ? `#${rows.subarray(1, 4).toString('hex')}`
      : undefined;
  // `alpha` tells of the channel, not of its use: a fully opaque picture saved with one still
  // counts.
  return { width, height, alpha: colourType === 4 || colourType === 6, corner };
}

// A colour set's colour as #rrggbb.
function colourSetColour(contents: string): string | undefined {
  // A missing file arrives here as an empty text, which JSON.parse would refuse, so it is read as
  // an empty object. Only the set's first colour is looked at.
  const components = JSON.parse(contents || '{}').colors?.[0]?.color?.components;
  if (!components) return undefined;
  // Each component is a fraction of 1: 0.5 gives 127.5, rounded to 128, so "80"; 0.02 gives 5,
  // padded to "05".
  const part = (value: string) =>
    Math.round(Number(value) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${part(components.red)}${part(components.green)}${part(components.blue)}`;
}

/**
 * Lower-cased to match the form pngFacts and colourSetColour give, as all three are compared with
 * pictureGround by exact text.
 */
const androidColour = (colors: string, name: string) =>
  new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1]?.toLowerCase();

// A made-up key: nothing is built or signed with it.
const key = `test-maps-key-${randomBytes(6).toString('hex')}`;
const withKey = prebuild(key);
console.log('With GOOGLE_MAPS_API_KEY:');
check(
  "Podfile: pod 'react-native-maps/Google'",
  /^\s*pod 'react-native-maps\/Google'/m.test(withKey.read('Podfile')),
);
// The line break and four spaces are part of the text sought, which ties the value to its own key.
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
check(
  "the public app config does not hold the server's weather key",
  !withKey.config.includes(serverKey),
);
// The setting's name is enough to look for here, in the log of the run that was given a key.
check('no warning about the key', !withKey.log.includes('GOOGLE_MAPS_API_KEY'));
check('no other warning either', !/^».*$/m.test(withKey.log));

const withoutKey = prebuild(undefined);
console.log('Without GOOGLE_MAPS_API_KEY:');
// The expected texts are imported from the config itself, so rewording a warning there needs no
// change here.
check('the build warns for iOS', withoutKey.log.includes(missingKeyWarning.ios));
check('the build warns for Android', withoutKey.log.includes(missingKeyWarning.android));
check('Podfile: no Google pod', !withoutKey.read('Podfile').includes('react-native-maps/Google'));
check('Info.plist: no GMSApiKey', !withoutKey.read('Info.plist').includes('GMSApiKey'));
check(
  'AndroidManifest: no Google Maps meta-data',
  !withoutKey.read('AndroidManifest').includes('com.google.android.geo.API_KEY'),
);

// Whatever the key, from here on.
const built = withKey;
const scheme = 'exp+weather-atlas';

console.log('The development build:');
/**
 * Read from the project, not from a prebuild's copy, and used again by the store checks further
 * down.
 */
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
check(
  'eas.json: the development profile builds a development client',
  eas.build.development?.developmentClient === true,
);
/**
 * Asks the autolinking tool which modules a platform's build links. The answer is searched as
 * text, so the check below relies on JSON without spaces after the colons.
 */
const autolinked = (platform: string) =>
  spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      platform,
      '--json',
    ],
    { cwd: root, encoding: 'utf8' },
  ).stdout;
// The autolinking tool is asked for "apple" here, where the native folder is called ios.
for (const platform of ['android', 'apple']) {
  check(
    `the ${platform} build links the development launcher`,
    autolinked(platform).includes('"packageName":"expo-dev-launcher"'),
  );
}
check(
  `AndroidManifest: the app opens the launcher's ${scheme}:// links`,
  built.read('AndroidManifest').includes(`<data android:scheme="${scheme}"/>`),
);
check(
  `Info.plist: the app opens the launcher's ${scheme}:// links`,
  built.read('Info.plist').includes(`<string>${scheme}</string>`),
);
check(
  "Xcode: release builds drop the launcher's local network keys",
  built.read('project.pbxproj').includes('Strip Local Network Keys for Release'),
);

console.log('The light theme:');
check(
  'Android keeps the light theme (expo-system-ui)',
  built
    .read('strings.xml')
    .includes('name="expo_system_ui_user_interface_style" translatable="false">light<'),
);
check(
  'iOS keeps the light theme',
  /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/.test(built.read('Info.plist')),
);

console.log('The store:');
const permissions = releasePermissions(built.read('AndroidManifest'));
/**
 * The last part of each dotted name, for messages only; the comparisons use full names.
 */
const short = (names: string[]) => names.map((name) => name.split('.').pop()).join(', ');
// Compared as joined texts, so order counts: a permission added to usedPermissions must go in its
// sorted place. On a difference the message lists what was found.
check(
  `Android asks for ${short(usedPermissions)} only` +
    (permissions.join() === usedPermissions.join() ? '' : ` (it asks for ${short(permissions)})`),
  permissions.join() === usedPermissions.join(),
);
const foregroundServices = releaseForegroundServices(built.read('AndroidManifest'));
check(
  'Android declares no foreground service' +
    (foregroundServices.length ? ` (it declares ${short(foregroundServices)})` : ''),
  foregroundServices.length === 0,
);
// The tools: prefix has a meaning only with its namespace declared, so the declaration is checked
// along with each removal.
check(
  'AndroidManifest: expo-location\'s location services removed (tools:node="remove")',
  built.read('AndroidManifest').includes('xmlns:tools="http://schemas.android.com/tools"') &&
    unusedLocationServices.every((name) =>
      built
        .read('AndroidManifest')
        .includes(`<service android:name="${name}" tools:node="remove"/>`),
    ),
);
check(
  'Info.plist: ITSAppUsesNonExemptEncryption is false',
  /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(built.read('Info.plist')),
);
// The setting can occur once per build configuration, so finding "1" is not enough: no other place
// may still say "1,2".
check(
  'Xcode: an iPhone app (TARGETED_DEVICE_FAMILY = 1), so no iPad screenshots',
  /TARGETED_DEVICE_FAMILY = "?1"?;/.test(built.read('project.pbxproj')) &&
    !/TARGETED_DEVICE_FAMILY = "1,2"/.test(built.read('project.pbxproj')),
);
const icon = pngFacts(built.bytes('iOS icon'));
check(
  `the iOS icon: 1024 px, no transparency, on ${pictureGround}`,
  icon?.width === 1024 && icon.height === 1024 && !icon.alpha && icon.corner === pictureGround,
);
// Whether the named file holds each of the texts.
const holds = (name: string, ...texts: string[]) =>
  texts.every((text) => built.read(name).includes(text));
// The icon file only refers to a colour by name, so the value is followed into colors.xml.
check(
  `the Android adaptive icon: its foreground on ${pictureGround}`,
  holds(
    'adaptive icon',
    '<background android:drawable="@color/iconBackground"/>',
    '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
  ) &&
    androidColour(built.read('colors.xml'), 'iconBackground') === pictureGround &&
    pngFacts(built.bytes('adaptive icon foreground'))?.width === 432,
);
check(
  `the Android launch screen: its picture on ${pictureGround}`,
  holds(
    'styles.xml',
    '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  ) && androidColour(built.read('colors.xml'), 'splashscreen_background') === pictureGround,
);
// Three files together: the storyboard names the picture and the colour, and the generated asset
// catalogue holds both.
check(
  `the iOS launch screen: the emblem on ${pictureGround}`,
  holds(
    'SplashScreen.storyboard',
    'image="SplashScreenLogo"',
    '<color key="backgroundColor" name="SplashScreenBackground"/>',
  ) &&
    colourSetColour(built.read('iOS launch background')) === pictureGround &&
    pngFacts(built.bytes('iOS launch emblem'))?.width === 600,
);
check(
  'eas.json: store build numbers kept by EAS and raised by each production build',
  eas.cli?.appVersionSource === 'remote' && eas.build.production?.autoIncrement === true,
);
check(
  'eas.json: the preview and production builds go through the server (WEATHER_PROXY_ONLY)',
  ['preview', 'production'].every((name) => eas.build[name]?.env?.WEATHER_PROXY_ONLY === '1'),
);
// Each credential of the store submission is named by a setting ($NAME), never written here.
const submitted = eas.submit?.production ?? {};
/**
 * An entry that eas.json lacks is undefined here and fails the check below.
 */
const credentials = [
  submitted.android?.serviceAccountKeyPath,
  submitted.ios?.ascApiKeyPath,
  submitted.ios?.ascApiKeyId,
  submitted.ios?.ascApiKeyIssuerId,
];
// The whole value must be a setting's name: $ASC_KEY_ID passes, a path such as ./key.json does
// not.
check(
  'eas.json: submit.production names its credentials by settings',
  credentials.every((value) => typeof value === 'string' && /^\$[A-Z][A-Z0-9_]*$/.test(value)),
);

// Reached only when both prebuilds ran through; exit code 1 tells the calling script that a check
// failed.
if (failures.length > 0) {
  console.log(`\n${failures.length} prebuild check(s) failed.`);
  process.exit(1);
}
console.log('\nThe prebuild checks passed.');
