const { availableParallelism, freemem } = require('node:os');

// Each worker of this preset holds about 1 GiB; on a machine short of memory
// fewer workers finish sooner than many that push each other out.
const WORKER_BYTES = 1024 ** 3;
const maxWorkers = Math.max(1, Math.min(availableParallelism() - 1, Math.floor(freemem() / WORKER_BYTES)));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  globalSetup: '<rootDir>/platform/testing/warmTransforms.ts',
  setupFiles: ['<rootDir>/platform/testing/jestSetup.ts'],
  moduleNameMapper: {
    '^react-native-reanimated(/mock)?$': '<rootDir>/platform/testing/noAnimation.ts',
  },
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  testTimeout: 60000,
  testEnvironment: '<rootDir>/platform/testing/environment.js',
  maxWorkers,
};
