// Writes the pass and fail counts where CI sums every runner's report (TEST_REPORT_DIR), in the
// same fields the other runners' JSON reports use.
import fs from 'node:fs';
import path from 'node:path';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class CountReporter implements Reporter {
  private passed = 0;
  private failed = 0;

  onTestEnd(test: TestCase, result: TestResult) {
    // Counted once per test, on its last attempt.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'passed') this.passed += 1;
    else if (result.status !== 'skipped') this.failed += 1;
  }

  onEnd(result: FullResult) {
    const dir = process.env.TEST_REPORT_DIR;
    if (!dir) return;
    // A run that broke before its tests (no server, no browser) counts as a failure too.
    const failed = this.failed + (result.status !== 'passed' && this.failed === 0 ? 1 : 0);
    fs.writeFileSync(
      path.join(dir, 'e2e.json'),
      JSON.stringify({ numPassedTests: this.passed, numFailedTests: failed }),
    );
  }
}
