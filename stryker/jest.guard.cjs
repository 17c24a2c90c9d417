// The tests that judge the guard area's mutants.
module.exports = require('./jest_project.cjs')('service', ['service/**/device_guard*.test.ts']);
