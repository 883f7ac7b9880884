// A jest reporter that writes the run's totals into TEST_REPORT_DIR, where CI sums them with the
// other runners' reports (scripts/count-results.mjs).
const fs = require('node:fs');
const path = require('node:path');

class JsonReportWriter {
  constructor(_globalConfig, options = {}) {
    this.name = options.name ?? 'jest';
  }

  onRunComplete(_contexts, results) {
    const dir = process.env.TEST_REPORT_DIR;
    if (!dir) return;
    const { numPassedTests, numFailedTests, numRuntimeErrorTestSuites } = results;
    fs.writeFileSync(
      path.join(dir, `${this.name}.json`),
      JSON.stringify({ numPassedTests, numFailedTests, numRuntimeErrorTestSuites }),
    );
  }
}

module.exports = JsonReportWriter;
