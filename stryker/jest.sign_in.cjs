// The tests that judge the sign_in area's mutants.
module.exports = require('./jest_project.cjs')('service', [
  'service/**/sign_in*.test.ts',
  'service/**/auth.test.ts',
  'service/**/client_address.test.ts',
]);
