/*
 * Tests two lint safeguards. The import-cycle rule runs on small file trees written to a temporary
 * folder, with one table of trees it must refuse and one it must pass. The project's own ESLint
 * settings then run on a single import line, placed at various paths under src, to see which
 * folders may import from which.
 */
import { ESLint, Linter } from 'eslint';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import * as parser from '@typescript-eslint/parser';

import projectConfig from '../../eslint.config.js';
import importCycles from './importCycles.ts';

// Files on disk, the rule run on the first: the messages it gives.
function circlesIn(files: Record<string, string>): string[] {
  // The rule looks its targets up on disk, so the files must really exist. It also caches imports
  // by path and change time, and a new folder for each call keeps one row's x.ts apart from
  // another's.
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Makes folders such as sub; recursive also lets the call pass when the folder is already
      // there, as the root is.
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    // Keys keep the order they are written in, so a row's first file is the one linted. The others
    // are only read by the rule as it follows imports.
    const [first] = Object.keys(files);
    const linter = new Linter({ cwd: root });
    const messages = linter.verify(
      files[first],
      [
        {
          files: ['**/*.ts'],
          languageOptions: { parser },
          plugins: { house: { rules: { 'no-import-cycle': importCycles } } },
          rules: { 'house/no-import-cycle': 'error' },
        },
      ],
      join(root, first),
    );
    return messages.map((message) => message.message);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// In the row for x.web.ts, its value import of './x' leads to x.ts and to x.web.ts itself, so the
// way is "x.web.ts → x.web.ts". In the last row x.ts leads nowhere, and the circle closes only
// through x.web.ts.
test.each([
  [
    'a circle of values',
    { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
  ],
  [
    'a circle closed by a type',
    { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" },
  ],
  [
    'a longer circle through a folder',
    {
      'a.ts': "export { b } from './sub/b';",
      'sub/b.ts': "import { c } from '../c';",
      'c.ts': "import { type A, a } from './a';",
    },
  ],
  [
    'a platform file that takes a value from its own name, which is itself there',
    { 'x.web.ts': "import { x } from './x';", 'x.ts': 'export const x = 1;' },
  ],
  [
    'a circle through one platform file',
    {
      'a.ts': "import { x } from './x';",
      'x.ts': 'export const x = 1;',
      'x.web.ts': "import { a } from './a';",
    },
  ],
])('%s is refused', (_case, files) => {
  const [first] = Object.keys(files);
  // The list must hold exactly one message: the rule stops at the first circle it finds for an
  // import.
  expect(circlesIn(files)).toEqual([
    expect.stringContaining(`This import closes a circle: ${first} → `),
  ]);
});

// Type-only imports and exports of './x' lead to x.ts alone when it exists, so x.web.ts is not its
// own target here. The package is skipped because its name does not start with a dot.
test.each([
  [
    'imports one way',
    { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './c';", 'c.ts': '' },
  ],
  [
    'a platform file that takes its types from its own shared file',
    {
      'x.web.ts': "import type { X } from './x';\nexport type { X } from './x';",
      'x.ts': 'export type X = number;',
    },
  ],
  ['a package', { 'a.ts': "import { b } from 'b';" }],
])('%s passes', (_case, files) => {
  expect(circlesIn(files)).toEqual([]);
});

// The project's own lint settings: each floor imports only from itself and the floors below.
describe('the floors', () => {
  const root = join(__dirname, '../..');
  const lint = async (file: string, specifier: string) => {
    // ESLint would load its settings file by a dynamic import, which Jest does not run.
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: projectConfig,
    });
    // The source comes from the string; filePath decides which entries of the settings apply to
    // it.
    const [result] = await eslint.lintText(`import type { X } from '${specifier}';\n`, {
      filePath: join(root, file),
    });
    // Counts this rule alone, as other rules may also report on such a bare line.
    return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').length;
  };

  // The number is how many refusals to expect. The same import of the demo service is refused in
  // new.ts but allowed in new.testing.ts, while a .test.ts file in platform is still held to its
  // floor.
  test.each([
    ['src/utils/new.ts', '../platform/json', 1],
    ['src/platform/new.ts', '../app_data/Model', 1],
    ['src/platform/map/new.ts', '../../app_widgets/navigation', 1],
    ['src/app_data/new.ts', '../app_widgets/navigation', 1],
    ['src/app_widgets/new.ts', '../main', 1],
    ['src/app_widgets/new.ts', '../workers/cityCatalog.worker', 1],
    ['src/app_widgets/new.ts', '../app_data/Model', 0],
    ['src/app_data/new.ts', '../utils/plainTypes', 0],
    ['src/workers/new.worker.ts', '../app_data/Model', 0],
    ['src/app_data/new.ts', '../../tools/demo-weather-service/weather', 1],
    ['src/app_data/new.testing.ts', '../../tools/demo-weather-service/weather', 0],
    ['src/platform/new.test.ts', '../app_data/Model', 1],
    ['src/app_widgets/new.ts', '../onDemandScreens', 1],
    ['src/main.tsx', './onDemandScreens', 0],
    ['src/onDemandScreens.web.tsx', './app_widgets/navigation', 0],
    ['src/onDemandScreens.web.tsx', './workers/cityCatalog.worker', 1],
    ['src/onDemandScreens.tsx', '../tools/demo-weather-service/weather', 1],
  ])('%s importing %s: %d refusal', async (file, specifier, refused) => {
    expect(await lint(file, specifier)).toBe(refused);
  });
});
