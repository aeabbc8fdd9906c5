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
  projects: [
    // Every spec in a phone window; the desk spec sets its own windows.
    { name: 'phone' },
    // The accessibility walk again in a desk window, its pictures beside the phone ones.
    { name: 'desk', testMatch: 'a11y.spec.ts', use: { viewport: { width: 1280, height: 800 } } },
  ],
});
