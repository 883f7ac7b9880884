// A jest reporter that writes the run's results into TEST_REPORT_DIR in the shape of vitest's JSON
// report, where CI sums them with the other runners' reports (scripts/count-results.mjs).
const fs = require('node:fs');
const path = require('node:path');

class JsonReportWriter {
  constructor(_globalConfig, options = {}) {
    this.name = options.name ?? 'jest';
  }

  onRunComplete(_contexts, results) {
    const dir = process.env.TEST_REPORT_DIR;
    if (!dir) return;
    const { numPassedTests, numFailedTests, numPendingTests, numTodoTests, numFailedTestSuites } = results;
    // jest settles its own `success` only after the reporters have run.
    const success = !(numFailedTests || numFailedTestSuites || results.numRuntimeErrorTestSuites || results.wasInterrupted);
    const testResults = results.testResults.map((file) => ({
      name: file.testFilePath,
      // A file that could not run, or whose hooks threw after its tests, has no failing test of
      // its own but still failed.
      status: file.testExecError || file.numFailingTests > 0 || file.failureMessage ? 'failed' : 'passed',
      message: file.testExecError?.message ?? '',
      assertionResults: file.testResults.map(({ fullName, status, failureMessages }) => ({ fullName, status, failureMessages })),
    }));
    fs.writeFileSync(
      path.join(dir, `${this.name}.json`),
      JSON.stringify({ numPassedTests, numFailedTests, numPendingTests, numTodoTests, numFailedTestSuites, success, testResults }),
    );
  }
}

module.exports = JsonReportWriter;
