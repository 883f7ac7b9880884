import path from 'node:path';
import { defineConfig } from 'vitest/config';
import JsonReporter from '../scripts/vitest-json-reporter.mjs';

// CI collects every runner's JSON report from TEST_REPORT_DIR for its closing count; a run of the
// suite on another Node line names its own report.
const reportDir = process.env.TEST_REPORT_DIR;
const reportName = process.env.TEST_REPORT_NAME ?? 'server';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/postgres-check.ts'],
    // Each file opens its own database; PostgreSQL suites share one server, so bound the
    // number of files at once.
    pool: 'forks',
    maxWorkers: 4,
    // The API alone, whether or not a web build lies in the app's folder: its catch-all page would
    // answer paths the API refuses in its own way. The web app's own tests name a build of theirs.
    env: { WEB_APP_DIR: '' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    reporters: reportDir ? ['default', new JsonReporter({ outputFile: path.join(reportDir, `${reportName}.json`) })] : ['default'],
  },
});
