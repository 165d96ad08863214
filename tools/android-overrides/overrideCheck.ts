// Whether the Android libraries that are compiled from source still fit the installed React
// Native: each `override` in a class that extends one of React Native's must name a member that
// the React Native class (or a class between them) still declares. Kotlin reports "overrides
// nothing" for the others, and only a native build would show it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { readSourceTypes, type SourceType } from './sourceTypes.ts';

export type Library = { name: string; types: SourceType[] };

export type OverrideOf = {
  library: string;
  file: string;
  line: number;
  type: string;
  name: string;
  // The React Native classes the overriding class extends, nearest first.
  reactNativeTypes: string[];
};

export type OverrideReport = {
  // Overrides of a member that a React Native class declares.
  ofReactNative: (OverrideOf & { declaredBy: string })[];
  // Overrides that name nothing the classes above declare, while every one of them is known.
  faults: OverrideOf[];
  // Marked to compile whatever the React Native version (@Suppress("NOTHING_TO_OVERRIDE")).
  suppressed: OverrideOf[];
  // Named by no known class above, where one of them is Android's or another library's (whose
  // sources are not here): not React Native's member, so not this check's to decide.
  outside: OverrideOf[];
};

const objectMembers = new Set(['toString', 'equals', 'hashCode', 'finalize', 'clone']);
const rootTypes = new Set(['Any', 'Object', 'java.lang.Object', 'kotlin.Any']);

const qualified = (type: SourceType) =>
  type.packageName ? `${type.packageName}.${type.name}` : type.name;

export function checkOverrides(reactNative: SourceType[], libraries: Library[]): OverrideReport {
  const index = new Map<string, SourceType[]>();
  const fromReactNative = new Set(reactNative);
  for (const type of [...reactNative, ...libraries.flatMap((library) => library.types)]) {
    const name = qualified(type);
    index.set(name, [...(index.get(name) ?? []), type]);
  }

  // The qualified name a type reference stands for in the file that writes it, if it is known.
  const resolve = (reference: string, from: SourceType): string | undefined => {
    const [first, ...rest] = reference.split('.');
    const tail = rest.length ? `.${rest.join('.')}` : '';
    const imported = from.imports.get(first);
    const candidates = [
      ...[qualified(from), ...from.enclosing].map((outer) => `${outer}.${reference}`),
      ...(imported ? [`${imported}${tail}`] : []),
      from.packageName ? `${from.packageName}.${reference}` : reference,
      ...from.wildcardImports.map((path) => `${path}.${reference}`),
      reference,
    ];
    return candidates.find((candidate) => index.has(candidate));
  };

  // Every known class above a type, nearest first, and whether one above it is not known.
  const above = (type: SourceType) => {
    const known: SourceType[] = [];
    let leavesKnown = false;
    const queue = [type];
    const seen = new Set<SourceType>(queue);
    while (queue.length > 0) {
      const current = queue.shift()!;
      for (const reference of current.supertypes) {
        if (rootTypes.has(reference)) continue;
        const name = resolve(reference, current);
        if (!name) {
          leavesKnown = true;
          continue;
        }
        for (const next of index.get(name)!) {
          if (seen.has(next)) continue;
          seen.add(next);
          known.push(next);
          queue.push(next);
        }
      }
    }
    return { known, leavesKnown };
  };

  const report: OverrideReport = { ofReactNative: [], faults: [], suppressed: [], outside: [] };
  for (const library of libraries) {
    for (const type of library.types) {
      const { known, leavesKnown } = above(type);
      const reactNativeTypes = known.filter((each) => fromReactNative.has(each)).map(qualified);
      if (reactNativeTypes.length === 0) continue;
      for (const override of type.overrides) {
        if (objectMembers.has(override.name)) continue;
        const entry: OverrideOf = {
          library: library.name,
          file: type.file,
          line: override.line,
          type: qualified(type),
          name: override.name,
          reactNativeTypes: [...new Set(reactNativeTypes)],
        };
        const declaring = known.find((each) => each.members.has(override.name));
        if (declaring) {
          if (fromReactNative.has(declaring)) {
            report.ofReactNative.push({ ...entry, declaredBy: qualified(declaring) });
          }
        } else if (override.suppressed) report.suppressed.push(entry);
        else if (leavesKnown) report.outside.push(entry);
        else report.faults.push(entry);
      }
    }
  }
  return report;
}

// Build outputs, tests and the like are not compiled into the app.
const skippedFolders = new Set(['test', 'androidTest', 'testDebug', 'testRelease', 'build']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return skippedFolders.has(entry.name) ? [] : sourceFiles(path);
    return /\.(kt|java)$/.test(entry.name) ? [path] : [];
  });
}

function readTypes(root: string, dir: string): SourceType[] {
  return sourceFiles(dir).flatMap((path) =>
    readSourceTypes(relative(root, path), readFileSync(path, 'utf8')),
  );
}

// The Android library projects that the app's build compiles from source, as autolinking finds
// them: the Expo modules that ship no prebuilt library, and the React Native libraries.
function sourceLibraries(root: string): { name: string; dir: string }[] {
  const autolinking = (...args: string[]) => {
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        ...args,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]}: ${run.stderr}`);
    return JSON.parse(run.stdout);
  };
  type Project = { sourceDir: string; publication?: unknown };
  const expoModules: { packageName: string; projects: Project[] }[] = autolinking(
    'resolve',
    '--platform',
    'android',
    '--json',
  ).modules;
  const reactNativeLibraries: Record<string, { platforms: { android?: { sourceDir: string } } }> =
    autolinking('react-native-config', '--platform', 'android', '--json').dependencies;
  const found = new Map<string, string>();
  for (const module of expoModules) {
    for (const project of module.projects) {
      if (!project.publication) found.set(project.sourceDir, module.packageName);
    }
  }
  for (const [name, library] of Object.entries(reactNativeLibraries)) {
    const dir = library.platforms.android?.sourceDir;
    if (dir) found.set(dir, name);
  }
  return [...found].map(([dir, name]) => ({ name, dir }));
}

export function installedOverrides(root: string): OverrideReport {
  const reactNativeDir = join(root, 'node_modules/react-native/ReactAndroid/src/main/java');
  if (!existsSync(reactNativeDir)) throw new Error(`${reactNativeDir} not found`);
  const libraries = sourceLibraries(root).map(({ name, dir }) => ({
    name,
    types: readTypes(root, dir),
  }));
  return checkOverrides(readTypes(root, reactNativeDir), libraries);
}
