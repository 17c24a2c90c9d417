// The tests that judge the player area's mutants.
module.exports = require('./jest_project.cjs')('app', ['src/video/**/*.test.{ts,tsx}']);
