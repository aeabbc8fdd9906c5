import { defineConfig } from '@playwright/test';

import { chromiumPath, OFFLINE_CHROMIUM_ARGS } from './e2e/harness';

// Playwright drives Debian's chromium; it never downloads a browser of its own.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'off',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: OFFLINE_CHROMIUM_ARGS,
    },
  },
});
