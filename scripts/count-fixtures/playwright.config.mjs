// Runs one fixture spec, with CI's settings, into the report folder the counting tests name.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '*.fixture.spec.ts',
  forbidOnly: Boolean(process.env.CI),
  reporter: [['../../e2e/support/count-reporter.ts']],
});
