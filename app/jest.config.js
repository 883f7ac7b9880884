/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Reanimated and worklets run their web implementations under jest: their resolver picks those
  // files over the native ones.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.after-env.ts'],
  // Calls recorded by one test never leak into the next; implementations stay.
  clearMocks: true,
  testTimeout: 15000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // CI sums every runner's totals from TEST_REPORT_DIR for its closing line.
  reporters: ['default', ['<rootDir>/../scripts/jest-json-reporter.cjs', { name: 'app' }]],
};
