// The tests that judge the decoders area's mutants.
module.exports = require('./jest_project.cjs')('app', ['src/models/**/*.test.ts']);
