// Two projects: the app under jest-expo, and the project's own tools and servers under plain Node.
const expoPreset = require('jest-expo/jest-preset');

const transformIgnore = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('react-native|', 'react-native|@shopify/flash-list|'),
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
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tools/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
