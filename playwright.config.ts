import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './tests/browser/chromium';
import { APP_ORIGIN, RESULTS_DIR } from './tests/browser/ports';

export default defineConfig({
  testDir: 'tests/browser',
  // One demo service on a fixed port: tests run one after another.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: './tests/browser/globalSetup.ts',
  // Screenshots and traces of every run land here for a person to look at; never committed.
  outputDir: RESULTS_DIR,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    baseURL: APP_ORIGIN,
    locale: 'ru-RU',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
});
