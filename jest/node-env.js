// Node's test environment with the console of passing tests kept quiet.
const { TestEnvironment } = require('jest-environment-node');

module.exports = require('./quietConsole')(TestEnvironment);
