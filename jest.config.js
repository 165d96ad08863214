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
      setupFilesAfterEnv: ['<rootDir>/jest/drawn-components.js'],
    },
    {
      // The web build's own files (x.web.ts), under a browser-like page.
      ...appProject,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', ...everyPlatform],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
      setupFiles: ['<rootDir>/jest/web-setup.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{tools,server,config,bench}/**/*.test.ts'],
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
