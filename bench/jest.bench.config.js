// Benchmarks run apart from the tests: same preset and set-up, only bench/**/*.bench.tsx.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testTimeout: 120000,
  setupFiles: ['<rootDir>/tests/support/setup-env.ts'],
  setupFilesAfterEnv: ['<rootDir>/tests/support/setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dev-api/', '/dist'],
  // The route renderer turns fake timers on; the clock that times renders must stay real.
  fakeTimers: { doNotFake: ['performance'] },
  // Copies of the minimal app left by the bundle bench would collide in the module map.
  modulePathIgnorePatterns: ['<rootDir>/bench/\\.work/'],
};
