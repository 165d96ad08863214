// Two projects: the app under jest-expo, and the server, build settings, tools and benches under plain Node.
const path = require('node:path');
const expoPreset = require('jest-expo/jest-preset');

// The babel-jest of this Jest version, not an older copy hoisted to the root.
const babelJest = require.resolve('babel-jest', {
  paths: [path.dirname(require.resolve('jest-config/package.json'))],
});

const transformIgnore = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('react-native|', 'react-native|fast-check|pure-rand|'),
);

// What the app's two projects share: the phone build's modules, or the web build's.
const appProject = {
  resolver: 'react-native-reanimated/jest/resolver.js',
  transformIgnorePatterns: transformIgnore,
  moduleNameMapper: {
    '^.+/assets/city\\.list\\.json$': '<rootDir>/jest/packaged-city-list.js',
  },
};

// The web preset's Babel settings, with import() made a require for Jest (the web build keeps it).
const webPreset = require('jest-expo/web/jest-preset');
const [webBabelJest, webBabelOptions] = webPreset.transform['\\.[jt]sx?$'];
const webTransform = {
  ...webPreset.transform,
  '\\.[jt]sx?$': [
    webBabelJest,
    { ...webBabelOptions, plugins: [require.resolve('./jest/dynamic-import.js')] },
  ],
};

// In every project: an unexpected console.error or console.warn fails its test.
const consoleGuard = '<rootDir>/jest/console.js';

// Tests of behaviour that every platform's own module must have; they run in both projects.
const everyPlatform = ['<rootDir>/src/platform/rowList.test.tsx'];

module.exports = {
  projects: [
    {
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '\\.web\\.test\\.'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: [consoleGuard, '<rootDir>/jest/drawn-components.js'],
    },
    {
      // The web build's own files (x.web.ts), under a browser-like page.
      ...appProject,
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: webTransform,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', ...everyPlatform],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
      setupFiles: ['<rootDir>/jest/web-setup.js'],
      setupFilesAfterEnv: [consoleGuard],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{tools,server,config,bench}/**/*.test.ts'],
      setupFilesAfterEnv: [consoleGuard],
      transform: {
        '^.+\\.ts$': [
          babelJest,
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
