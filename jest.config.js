// Two kinds of test: `.test.ts` files run in plain Node (pure modules, cloud
// clients and stores against the local cloud, the server); `.test.tsx` files
// render screens under the jest-expo preset.
const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Cloud-backed and screen tests share the machine with the other workers;
  // on a cold transform cache the first render of a suite alone can take seconds.
  testTimeout: 30000,
  // Half the cores: each file runs its own local cloud beside its tests, so
  // more workers only contend, and the run is faster this way (34 s against
  // 39 s on 15 cores). With a worker per core, the workers of about 600 MB
  // each, leaving together at the end, took past jest's half second to be gone
  // and were reported as failing to exit.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/{src,server}/**/__tests__/**/*.test.ts'],
      moduleNameMapper: { ...moduleNameMapper, '^expo/virtual/env$': '<rootDir>/jest/expoEnv.js' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setupApp.js'],
      // jest-expo's list, plus the colour helpers the date picker ships as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color|color-string|color-convert|color-name))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper,
    },
  ],
};
