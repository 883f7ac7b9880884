import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';

export default defineConfig({
  testDir: 'tests',
  outputDir: 'artifacts/results',
  globalSetup: './support/global-setup.ts',
  // One server and one data folder for the run: tests that count installations must not race.
  workers: 1,
  fullyParallel: false,
  // A focused test left in would silently drop every other test from CI's run.
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./support/count-reporter.ts']],
  use: {
    // Set by the global setup; the workers that run the tests start after it.
    baseURL: process.env.E2E_ORIGIN,
    browserName: 'chromium',
    viewport: { width: 412, height: 892 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
