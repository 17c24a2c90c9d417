// The house's import rules, read by dependency-cruiser (`npm run lint` and the import check
// stage). Paths match by a folder's role, not by file, so they hold when files move between
// src/'s folders.
//
//   npx depcruise --config .dependency-cruiser.js .

// Tests, their kits and the package mocks. A product file never leans on them.
const testSide = ['\\.test\\.[cm]?[jt]sx?$', '(^|/)testing/', '^__mocks__/', '^e2e/'];
// The product: the app and the local service, less their tests.
const product = '^(src|service)/';
// Where the app starts: the bundler's entry and the service's. The platform twins count too:
// the bundler picks a twin by its suffix in place of the file it stands beside, so what a twin
// imports is reached the way the file beside it is (a resolver follows only one of them).
// Metro's config is one more: it puts src/platform/crash_sdk_off.ts in the Sentry SDK's place
// when crash reports are off.
const twins = '\\.(web|android|ios|native)\\.tsx?$';
const entries = ['^index\\.ts$', '^service/main\\.ts$', '^metro\\.config\\.js$', twins];
const floorLib = '^src/lib/';
const floorPlatform = '^src/platform/';
// A path outside the project's own files (a package, a built-in).
const outside = ['(^|/)node_modules/'];

module.exports = {
  forbidden: [
    {
      name: 'product-reached-only-from-tests',
      comment:
        'A product file that no entry reaches is dead code, or lives only for the tests that ' +
        'import it (nothing imports it, or only tests and their kit do). Use it or remove it.',
      severity: 'error',
      from: { path: entries },
      to: { path: product, pathNot: [...testSide, ...entries], reachable: false },
    },
    {
      name: 'product-imports-test-kit',
      comment: 'Product code must not import tests, the test kits or the package mocks.',
      severity: 'error',
      from: { path: product, pathNot: testSide },
      to: { path: testSide },
    },
    {
      name: 'undeclared-package',
      comment: 'Every package a file imports is declared in package.json (bench/blank/ is an app of its own).',
      severity: 'error',
      from: { pathNot: '^bench/blank/' },
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'not-to-unresolvable',
      comment:
        'An import that resolves to no file and no installed package: a typo, a deleted file or a package never declared.',
      severity: 'error',
      from: { pathNot: '^bench/blank/' },
      to: { couldNotResolve: true },
    },
    {
      name: 'lib-imports-upward',
      comment: 'src/lib/ is the ground floor: it imports only itself and packages.',
      severity: 'error',
      from: { path: floorLib, pathNot: testSide },
      to: { dependencyTypes: ['local'], pathNot: floorLib },
    },
    {
      name: 'platform-imports-upward',
      comment: 'src/platform/ stands on src/lib/ only: it imports itself, src/lib/ and packages.',
      severity: 'error',
      from: { path: floorPlatform, pathNot: testSide },
      to: { dependencyTypes: ['local'], pathNot: [floorLib, floorPlatform] },
    },
    {
      name: 'store-imports-feature',
      comment:
        'src/store/ holds what the features share (the session, the course records, the progress, ' +
        'kept choices): it stands on the service client, the live channel, the records and the ' +
        'ground floors, never on a feature or the shell.',
      severity: 'error',
      from: { path: '^src/store/', pathNot: testSide },
      to: {
        dependencyTypes: ['local'],
        pathNot: [floorLib, floorPlatform, '^src/(store|api|socket|models)/', '^src/settings\\.ts$'],
      },
    },
    {
      name: 'feature-imports-higher-feature',
      comment:
        'The features stand on each other in one order: the lesson screen and player (video/) on the ' +
        'course and lesson lists (video_course/), both on the downloads. What two of them share ' +
        'moves down (src/store/, src/models/, src/lib/) rather than a lower one importing a higher one.',
      severity: 'error',
      from: { path: '^src/(video_course|downloads)/', pathNot: testSide },
      to: { path: '^src/video/' },
    },
    {
      name: 'downloads-import-course-lists',
      comment: 'See feature-imports-higher-feature: the downloads stand below the course and lesson lists.',
      severity: 'error',
      from: { path: '^src/downloads/', pathNot: testSide },
      to: { path: '^src/video_course/' },
    },
    {
      name: 'no-orphans',
      comment: 'A source file that imports nothing and that nothing imports (config files aside).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|json)$',
          '\\.d\\.ts$',
          '(^|/)(jest|metro|app)\\.config\\.js$',
          ...testSide,
          twins,
          '^(tools|scripts|bench)/',
          '^web/',
          '^plugins/',
          '^stryker/',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: outside },
    exclude: {
      path: [
        '(^|/)(dist|dist-e2e[^/]*|node_modules|\\.expo)/',
        '^bench/(blank|out[^/]*)/',
        '^service/data/',
        '^e2e/output/',
        '^reports/',
      ],
    },
    // The test file's jest.mock names a module as surely as an import does.
    exoticRequireStrings: ['jest.mock', 'jest.requireActual', 'jest.doMock', 'require.resolve'],
    moduleSystems: ['es6', 'cjs'],
    // Types are stripped by babel (the native TypeScript compiler has no JS API); see the file.
    babelConfig: { fileName: 'tools/depcruise_babel.cjs' },
    enhancedResolveOptions: {
      extensions: [
        '.ts',
        '.tsx',
        '.js',
        '.mjs',
        '.cjs',
        '.json',
        '.web.ts',
        '.web.tsx',
        '.android.ts',
        '.ios.ts',
        '.native.ts',
      ],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditionNames: ['react-native', 'import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
