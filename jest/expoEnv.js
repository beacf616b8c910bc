// babel-preset-expo turns process.env.EXPO_PUBLIC_* into this module; in plain
// Node tests the build-time values are the process environment.
module.exports = { env: process.env };
