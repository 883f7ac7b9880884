// Runs one fixture file into the report folder the counting tests name.
import path from 'node:path';
import JsonReporter from '../vitest-json-reporter.mjs';

export default {
  test: {
    include: ['*.fixture.ts'],
    globalSetup: process.env.FIXTURE_NO_POSTGRES ? ['./no-postgres.setup.mjs'] : [],
    reporters: [new JsonReporter({ outputFile: path.join(process.env.TEST_REPORT_DIR, 'server.json') })],
  },
};
