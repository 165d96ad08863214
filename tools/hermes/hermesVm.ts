// Runs the app's own modules on the Hermes VM of hermes-engine-cli, the phone's engine, and the
// same code on Node beside it, for the Hermes benchmark and the test that both engines agree.
//
// The VM runs one plain script: no modules, no file access, `print` for output, no
// `performance` (a stand-in from Date.now is given). A program is bundled with esbuild, then
// lowered by the phone build's Babel preset plus the class transform (this VM has no class
// syntax), and its data are written into the script as globals.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// Packages resolved from the project (the working directory of the npm scripts and of Jest); no
// import.meta, so that the CommonJS test runner loads this file too.
const require = createRequire(join(process.cwd(), 'package.json'));

const binaryFolders: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

// The VM's path, or why it cannot run here, in one line.
export function findHermes(): { path: string } | { reason: string } {
  const folder = binaryFolders[process.platform];
  if (!folder || process.arch !== 'x64') {
    return { reason: `hermes-engine-cli has no Hermes VM for ${process.platform}-${process.arch}` };
  }
  let path: string;
  try {
    path = join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, 'hermes');
  } catch {
    return { reason: 'hermes-engine-cli is not installed (npm ci installs it)' };
  }
  const probe = spawnSync(path, ['-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    return {
      reason: `the Hermes VM at ${path} cannot run here: ${probe.error?.message ?? probe.stderr.trim()}`,
    };
  }
  return { path };
}

// What both engines are given before the program: `print` for Node; for Hermes, `console` and
// `performance`, which React Native gives the app and this VM does not.
const prelude = `
var globalObject = typeof globalThis === 'object' ? globalThis : this;
if (typeof globalObject.print !== 'function') {
  globalObject.print = function () { console.log(Array.prototype.join.call(arguments, ' ')); };
}
if (typeof globalObject.console !== 'object') {
  globalObject.console = { log: print, warn: print, error: print };
}
if (typeof globalObject.performance !== 'object') {
  globalObject.performance = { now: function () { return Date.now(); } };
}
`;

export type VmPrograms = { hermes: string; node: string };

// The program at `entry` (TypeScript importing the app's modules) as a script for each engine,
// with `data` as global variables of those names.
export async function buildPrograms(
  entry: string,
  data: Record<string, unknown>,
): Promise<VmPrograms> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  const source = bundled.outputFiles[0].text;
  const lowered = await transformAsync(source, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    presets: [
      [
        require.resolve('@react-native/babel-preset'),
        { dev: false, enableBabelRuntime: false, disableImportExportTransform: true },
      ],
    ],
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  if (!lowered?.code) throw new Error(`Babel gave nothing for ${entry}`);
  const globals = Object.entries(data)
    .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};\n`)
    .join('');
  return { hermes: prelude + globals + lowered.code, node: prelude + globals + source };
}

export type VmRun = { stdout: string; stderr: string; status: number | null };

// Runs a program on Hermes (with the VM's own flags) or on Node, in a process of its own.
export function runProgram(
  engine: 'hermes' | 'node',
  program: string,
  options: { hermes?: string; flags?: string[] } = {},
): VmRun {
  const folder = mkdtempSync(join(tmpdir(), 'hermes-vm-'));
  const file = join(folder, 'program.js');
  try {
    writeFileSync(file, program);
    const [command, args] =
      engine === 'hermes'
        ? [options.hermes ?? hermesPath(), [...(options.flags ?? []), file]]
        : [process.execPath, [file]];
    const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 30 });
    if (run.error) throw run.error;
    return { stdout: run.stdout, stderr: run.stderr, status: run.status };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function hermesPath(): string {
  const found = findHermes();
  if ('reason' in found) throw new Error(found.reason);
  return found.path;
}
