/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  // Calls recorded by one test never leak into the next; implementations stay.
  clearMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
