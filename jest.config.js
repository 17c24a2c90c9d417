const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Three groups: the app (jest-expo), the local service (plain Node) and the browser journeys.
const base = { testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e'] };

module.exports = {
  projects: [
    {
      ...base,
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/platform/jest_setup.ts'],
      // jest-expo's own transform, with import() made a require: screens and services load lazily.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { ...resolveBabelOptions(__dirname), plugins: [require.resolve('./scripts/jest_dynamic_import.js')] },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
      ],
    },
    {
      ...base,
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
    },
    {
      ...base,
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
      globalSetup: '<rootDir>/e2e/global_setup.ts',
    },
  ],
};
