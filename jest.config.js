/** @type {import('jest').Config} */
const preset = require('jest-expo/jest-preset');

/** What both platforms' runs share. */
const shared = {
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    // Screen tests beside their screens reach the shared fake platform and render helpers.
    '^@test/(.*)$': '<rootDir>/tests/$1',
  },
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

// The suites whose code branches on the platform (tokens, location and the background task,
// links, print, the alert, the web view) run a second time as Android, where the other branch is.
const ANDROID_SUITES = [
  '<rootDir>/src/api/client.test.ts',
  '<rootDir>/src/api/auth.test.ts',
  '<rootDir>/src/driver/availability/**/!(*.web).test.ts?(x)',
  '<rootDir>/src/domain/links.test.ts',
  '<rootDir>/src/platform/open-link.test.ts',
  '<rootDir>/src/ui/contact-buttons.test.tsx',
  '<rootDir>/src/merchant/orders/print-ticket.test.tsx',
  '<rootDir>/src/merchant/alert/*.test.ts?(x)',
  '<rootDir>/src/merchant/dispatch/dispatch-screen.test.tsx',
  '<rootDir>/src/driver/run/*.test.ts?(x)',
  '<rootDir>/tests/app/entry.test.ts',
];

module.exports = {
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ANDROID_SUITES,
      setupFiles: [...shared.setupFiles, '<rootDir>/tests/support/setup-android.ts'],
    },
  ],
};
