// Vitest's JSON report, plus the two things it leaves out that CI must count: errors raised
// outside any test (unhandled rejections, a worker that died) and why the run ended.
import { JsonReporter } from 'vitest/node';

export default class VitestJsonReporter extends JsonReporter {
  unhandled = [];
  reason = 'passed';

  onTestRunEnd(testModules, unhandledErrors, reason) {
    this.unhandled = unhandledErrors.map((error) => error.stack || error.message || String(error));
    this.reason = reason;
    return super.onTestRunEnd(testModules);
  }

  writeReport(report) {
    return super.writeReport(
      JSON.stringify({ ...JSON.parse(report), unhandledErrors: this.unhandled, reason: this.reason }),
    );
  }
}
