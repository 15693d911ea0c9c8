/**
 * Six projects: the core with fake ports (Node), the React Native views (jest-expo), the native
 * compile check's fault tests (Node, javac and kotlinc), checks that read the repository's files
 * (Node, no browser), the Android bundle's start on Node and on the phone's engine, and the whole
 * app on the device simulator with a real Chromium (Node).
 */
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};

module.exports = {
  // The end-to-end tests drive a real browser; the other layers finish far sooner.
  testTimeout: 60000,
  projects: [
    { ...node, displayName: 'core', testMatch: ['<rootDir>/src/core/**/*.test.ts'] },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/android/**/*.test.ts?(x)', '<rootDir>/test/android/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/android/jestSetup.ts'],
    },
    // The native compile check's own tests: each compiles a faulty copy with javac and kotlinc.
    { ...node, displayName: 'native', testMatch: ['<rootDir>/test/native/**/*.test.ts'] },
    {
      ...node,
      displayName: 'checks',
      // test/kit: the portal kit's checks, which need no browser (some serve or pack the kit on loopback).
      testMatch: ['<rootDir>/test/checks/**/*.test.ts', '<rootDir>/test/kit/**/*.test.ts'],
    },
    // The Android bundle as Metro writes it, run in Node and on a Hermes VM (HERMES_VMS).
    { ...node, displayName: 'engine', testMatch: ['<rootDir>/test/engine/**/*.test.ts'] },
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/sim/**/*.test.ts', '<rootDir>/test/e2e/**/*.test.ts'],
    },
  ],
};
