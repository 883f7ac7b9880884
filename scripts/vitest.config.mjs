// The tests of CI's own scripts; their report is counted with the rest.
import path from 'node:path';
import JsonReporter from './vitest-json-reporter.mjs';

const reportDir = process.env.TEST_REPORT_DIR;

export default {
  test: {
    root: path.dirname(new URL(import.meta.url).pathname),
    include: ['*.test.mjs'],
    testTimeout: 20_000,
    reporters: reportDir ? ['default', new JsonReporter({ outputFile: path.join(reportDir, 'scripts.json') })] : ['default'],
  },
};
