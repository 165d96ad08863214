const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const importCycles = require('./tools/eslint/importCycles.ts').default;

// The app's floors, from the bottom; a file imports only from its own floor and those below.
// The top floor is the app's start, its root and navigator, and the screens the navigator loads
// on demand; nothing below imports them.
// The Web Worker scripts in src/workers/ are a top of their own, which nothing imports.
const top = ['App', 'appRoot', 'onDemandScreens'];
const floors = [
  {
    files: ['src/utils/**', 'src/MyRoute.ts'],
    above: ['platform', 'app_data', 'app_widgets', ...top],
  },
  { files: ['src/platform/**'], above: ['app_data', 'app_widgets', ...top] },
  { files: ['src/app_data/**'], above: ['app_widgets', ...top] },
  { files: ['src/app_widgets/**'], above: top },
  {
    files: ['src/main.tsx', 'src/App.tsx', 'src/appRoot*.tsx', 'src/onDemandScreens*.tsx'],
    above: [],
  },
];

const refuse = (regex, message) => ({ regex, message });
const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts'];

// Tests and their helpers may also use the tools (the demo service, its answers); the app may not.
const floorRules = floors.flatMap(({ files, above }) => {
  const up = refuse(
    `^\\.{1,2}/(.*/)?(${[...above, 'main', 'workers'].join('|')})(/|$)`,
    'An import points to a floor above this one (see docs/ARCHITECTURE.md).',
  );
  const beside = refuse(
    '^(\\.\\./)+(tools|server|config|bench|e2e)/',
    'The app imports nothing from tools/, server/, config/, bench/ or e2e/.',
  );
  return [
    { files, rules: restricted([up]) },
    { files, ignores: tests, rules: restricted([up, beside]) },
  ];
});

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
    files: [
      'tools/**',
      'server/**',
      'config/**',
      'bench/**',
      'e2e/**',
      '*.config.js',
      '*.config.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
    // Node code, not the app: its environment is read at run time, not inlined by the bundler.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The offline worker runs in the browser; the build puts BUILD above it.
    files: ['server/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker, BUILD: 'readonly' } },
  },
  {
    // Playwright fixtures receive `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
