/*
 * Tests the rule that tells a library's index file from other modules, first on short made-up
 * sources and then on packages read from node_modules. The made-up cases fix what each kind of
 * statement does to the answer. The installed ones show when a package's real file stops matching
 * the expected answer.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const { isLibraryIndex } = createRequire(__filename)('./libraryIndex.cjs') as {
  isLibraryIndex: (filename: string, source: string) => boolean;
};

/**
 * Only the node_modules part of this path matters: the file is never opened, as the source is
 * passed in beside it.
 */
const inLibrary = 'node_modules/some-library/lib/index.js';

// One statement outside the accepted forms turns the whole file down. A source of comments alone
// leaves no statements, which also counts as no index.
test.each([
  ['re-exports', "export * from './a';\nexport { b, c as d } from './b';", true],
  ['imports passed on', "import x from './x';\nimport { y } from './y';\nexport { x, y };", true],
  [
    'an import kept for its effect',
    "'use strict';\nimport './polyfill';\nexport * from './a'",
    true,
  ],
  ['a list of names', "export const names = [a, b, c];\nexport * from './a';", true],
  ['comments around them', "/* the index */\n// passes on\nexport * from './a';", true],
  ['nothing at all', '// only a comment', false],
  ['a function', "export * from './a';\nexport function f() { return 1; }", false],
  ['a value computed', "import x from './x';\nexport const y = x + 1;", false],
  [
    'a call for its effect',
    "import { setUp } from './setUp';\nsetUp();\nexport * from './a';",
    false,
  ],
])('a library file of %s is an index: %p', (_, source, expected) => {
  expect(isLibraryIndex(inLibrary, source)).toBe(expected);
});

// The source here would pass inside a library, so the path alone decides.
test("the app's own files are never taken as one", () => {
  expect(isLibraryIndex('src/app_data/index.ts', "export * from './Model';")).toBe(false);
});

// The rule against the libraries as installed: their index files change with their versions.
test.each([
  ['@react-navigation/native/lib/module/index.js', true],
  ['react-native-drawer-layout/lib/module/index.js', true],
  ['lossless-json/lib/esm/index.js', true],
  ['react-native-web/dist/exports/View/index.js', false],
  ['leaflet/dist/leaflet-src.esm.js', false],
])('node_modules/%s is an index: %p', (file, expected) => {
  const filename = path.join(__dirname, '../../node_modules', file);
  expect(isLibraryIndex(filename, readFileSync(filename, 'utf8'))).toBe(expected);
});
