// jest-expo's own environment for React Native, whichever it is.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const { timersEndWithTheirFile } = require('./timersEndWithTheirFile');

module.exports = timersEndWithTheirFile(ReactNativeEnvironment);
