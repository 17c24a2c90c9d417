const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Groups: the app (jest-expo), the local service (plain Node), the build and test scripts, the
// browser journeys, and the fault tests of both kinds, which run only through `npm run test:faults`
// (it prints their table). In `npm test` the service, the journeys and the fault tests have stages
// of their own (scripts/stages.ts) and every other project runs in its unit-test stage.
const base = { testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e'] };

const faultTests = '\\.faults\\.test\\.[jt]sx?$';
const appIgnore = [...base.testPathIgnorePatterns, faultTests];
const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
};

// The app's tests run on both phone platforms, so every Platform.OS branch runs (Android's back
// button, its form of a push message). Each platform gets its own module resolution and its
// own babel caller, as Metro's build for that platform has.
const app = (platform) => ({
  ...base,
  preset: `jest-expo/${platform}`,
  // __mocks__/ holds the mocks of packages with a native side; jest uses them in every app test.
  roots: ['<rootDir>/src', '<rootDir>/__mocks__'],
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  // jest-expo's own transform, with import() made a require: screens and services load lazily.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...resolveBabelOptions(__dirname),
        caller: { name: 'metro', bundler: 'metro', platform },
        plugins: [require.resolve('./scripts/jest_dynamic_import.js')],
      },
    ],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
});

module.exports = {
  // A test's first use of a lazily loaded module transforms it then; on a new machine, with no
  // transform cache yet and every suite running at once, that can take seconds.
  testTimeout: 30_000,
  projects: [
    // One name for both, so whatever selects the app's tests runs them on both platforms.
    { ...app('ios'), displayName: { name: 'app', color: 'white' }, testPathIgnorePatterns: appIgnore },
    { ...app('android'), displayName: { name: 'app', color: 'green' }, testPathIgnorePatterns: appIgnore },
    { ...app('ios'), displayName: 'faults', testMatch: ['**/*.faults.test.ts', '**/*.faults.test.tsx'] },
    {
      ...base,
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service', '<rootDir>/plugins'],
      transform: nodeTransform,
    },
    {
      ...base,
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: nodeTransform,
    },
    {
      ...base,
      displayName: 'e2e',
      roots: ['<rootDir>/e2e'],
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, '/e2e/faults/'],
      transform: nodeTransform,
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      testEnvironment: '<rootDir>/e2e/environment.ts',
      testEnvironmentOptions: { journeySet: 'journeys' },
    },
    {
      ...base,
      displayName: 'fault-journeys',
      roots: ['<rootDir>/e2e/faults'],
      transform: nodeTransform,
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      testEnvironment: '<rootDir>/e2e/environment.ts',
      testEnvironmentOptions: { journeySet: 'faults' },
    },
  ],
};
