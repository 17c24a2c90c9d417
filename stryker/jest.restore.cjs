// The tests that judge the restore area's mutants.
module.exports = require('./jest_project.cjs')('app', [
  'src/**/main.test.tsx',
  'src/**/restore*.test.tsx',
  'src/**/bad_input.faults.test.tsx',
]);
