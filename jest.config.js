/** @type {import('jest').Config} */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    // Screen tests beside their screens reach the shared fake platform and render helpers.
    '^@test/(.*)$': '<rootDir>/tests/$1',
  },
  testTimeout: 20000,
  setupFiles: ['<rootDir>/tests/support/setup-env.ts'],
  setupFilesAfterEnv: ['<rootDir>/tests/support/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dev-api/',
    '<rootDir>/bench/',
    '<rootDir>/dist',
    // node's own test runner runs the scripts' tests.
    '<rootDir>/scripts/',
  ],
};
