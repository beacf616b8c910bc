// Two kinds of test: `.test.ts` files run in plain Node (pure modules, cloud
// clients and stores against the local cloud, the server); `.test.tsx` files
// render screens under the jest-expo preset.
const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server}/**/__tests__/**/*.test.ts'],
      moduleNameMapper: { ...moduleNameMapper, '^expo/virtual/env$': '<rootDir>/jest/expoEnv.js' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      moduleNameMapper,
    },
  ],
};
