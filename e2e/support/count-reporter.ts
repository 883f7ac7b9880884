// Writes the run's counts where CI sums every runner's report (TEST_REPORT_DIR), in the same
// fields the other runners' JSON reports use.
import fs from 'node:fs';
import path from 'node:path';
import type { FullResult, Reporter, TestCase, TestError, TestResult } from '@playwright/test/reporter';

export default class CountReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;
  private readonly errors: string[] = [];

  onTestEnd(test: TestCase, result: TestResult) {
    // Counted once per test, on its last attempt.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'passed') this.passed += 1;
    else if (result.status === 'skipped') this.skipped += 1;
    else this.failed += 1;
  }

  /** Errors outside any test: a broken global setup, a stray `.only` under `forbidOnly`. */
  onError(error: TestError) {
    this.errors.push(error.message ?? String(error.value));
  }

  onEnd(result: FullResult) {
    const dir = process.env.TEST_REPORT_DIR;
    if (!dir) return;
    fs.writeFileSync(
      path.join(dir, 'e2e.json'),
      JSON.stringify({
        numPassedTests: this.passed,
        numFailedTests: this.failed,
        numPendingTests: this.skipped,
        unhandledErrors: this.errors,
        // A run that broke before its tests (no server, no browser) failed even with no failing test.
        success: result.status === 'passed',
      }),
    );
  }
}
