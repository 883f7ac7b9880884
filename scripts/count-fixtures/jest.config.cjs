// Runs one fixture file into the report folder the counting tests name.
module.exports = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/*.fixture.cjs'],
  testEnvironment: 'node',
  reporters: [['<rootDir>/../jest-json-reporter.cjs', { name: 'app' }]],
};
