/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  rootDir: '..',
  testEnvironment: '<rootDir>/bench/refresh-storm.env.js',
  testMatch: ['<rootDir>/bench/refresh-storm.bench.ts'],
  setupFiles: ['<rootDir>/bench/refresh-storm.setup.ts'],
  testTimeout: 180000,
};
