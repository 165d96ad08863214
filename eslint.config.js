const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const importCycles = require('./tools/eslint/importCycles.ts').default;

// The app's floors, from the bottom; a file imports only from its own floor and those below.
// The Web Worker scripts in src/workers/ are a top of their own, which nothing imports.
const floors = [
  { files: ['src/utils/**', 'src/MyRoute.ts'], above: ['platform', 'app_data', 'app_widgets'] },
  { files: ['src/platform/**'], above: ['app_data', 'app_widgets'] },
  { files: ['src/app_data/**'], above: ['app_widgets'] },
  { files: ['src/app_widgets/**'], above: [] },
  { files: ['src/main.tsx'], above: [] },
];

const floorRules = floors.map(({ files, above }) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^\\.{1,2}/(.*/)?(${[...above, 'main', 'workers'].join('|')})(/|$)`,
            message: 'An import points to a floor above this one (see docs/ARCHITECTURE.md).',
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.tools/*',
      'test-results/*',
      'playwright-report/*',
      'coverage/*',
    ],
  },
  ...floorRules,
  {
    files: ['src/**'],
    plugins: { house: { rules: { 'no-import-cycle': importCycles } } },
    rules: { 'house/no-import-cycle': 'error' },
  },
  {
    files: ['jest.setup.js', 'jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['tools/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    // Node code, not the app: its environment is read at run time, not inlined by the bundler.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Playwright fixtures receive `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
