// What every mutation run shares. Each area's config names the modules it mutates and the jest
// project whose tests judge them; `npm run mutate` runs every area, `npm run mutate -- guard` one.
export function area(name, { mutate }) {
  return {
    packageManager: 'npm',
    testRunner: 'jest',
    plugins: ['@stryker-mutator/jest-runner'],
    jest: { configFile: `stryker/jest.${name}.cjs`, enableFindRelatedTests: true },
    coverageAnalysis: 'perTest',
    mutate,
    // The TypeScript here is the native compiler, with no JS API for Stryker to call: a path that
    // isn't there keeps Stryker from reading a tsconfig with it (babel strips the types anyway).
    tsconfigFile: 'stryker/no-tsconfig.json',
    // The machine is shared; more runners than this starve the other work on it.
    concurrency: 4,
    timeoutMS: 20_000,
    reporters: ['clear-text', 'progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    tempDirName: '.stryker-tmp',
    incremental: false,
    ignorePatterns: [
      'dist',
      'dist-e2e*',
      'bench/out*',
      'bench/blank',
      'service/data',
      'e2e/output',
      'reports',
      'android',
      'ios',
    ],
    thresholds: { high: 80, low: 60, break: null },
  };
}
