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

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-reanimated/jest/resolver.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
      transformIgnorePatterns: transformIgnore,
      setupFiles: ['<rootDir>/jest.setup.js'],
      moduleNameMapper: {
        '^.+/assets/city\\.list\\.json$': '<rootDir>/jest/packaged-city-list.js',
      },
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
