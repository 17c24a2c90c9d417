// One jest project of jest.config.js (the app's iOS entry, or the service's), for Stryker's jest
// runner, optionally narrowed to the test files that hold an area's rules: a mutant of a
// module-level constant reruns every test of the project, and most of them can't see it.
const path = require('node:path');
const { projects } = require('../jest.config.js');

const pick = {
  app: (p) => p.displayName?.name === 'app' && p.preset === 'jest-expo/ios',
  service: (p) => p.displayName === 'service',
};

module.exports = function jestProject(name, tests) {
  const project = projects.find(pick[name]);
  // Narrowed, the fault tests among the files count too (the project's own list leaves them to a
  // stage of their own).
  const narrowed = tests
    ? { testMatch: tests.map((t) => `<rootDir>/${t}`), testPathIgnorePatterns: ['/node_modules/'] }
    : {};
  return { ...project, ...narrowed, displayName: undefined, rootDir: path.resolve(__dirname, '..') };
};
