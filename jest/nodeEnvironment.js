/**
 * Runs plain Node tests in Jest's Node environment, wrapped by timersEndWithTheirFile.
 */
const { TestEnvironment } = require('jest-environment-node');

const { timersEndWithTheirFile } = require('./timersEndWithTheirFile');

module.exports = timersEndWithTheirFile(TestEnvironment);
