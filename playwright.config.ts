import { defineConfig } from '@playwright/test';

import { chromiumPath, OFFLINE_CHROMIUM_ARGS, suiteFontsEnv } from './e2e/harness';

/** The chamber's zone, where its people and its website count the days. */
const CHAMBER_ZONE = 'Asia/Karachi';
// The tests themselves count days there too (a date they expect on screen), in every worker.
process.env.TZ = CHAMBER_ZONE;

/** Tests tagged so run at every window a person brings: a small phone, a large one, a desk. */
export const AT_EVERY_WINDOW = /@windows/;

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
    // The browser stands in the chamber's zone, as its users do: the website seeds the case
    // book by Karachi's today, and the app's today must be the same day at any hour of the run.
    timezoneId: CHAMBER_ZONE,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: OFFLINE_CHROMIUM_ARGS,
      // The suite's own fonts, whatever the machine has: the same layouts and pictures everywhere.
      env: suiteFontsEnv(),
    },
  },
  projects: [
    // Every test runs in a large phone's window; the form, list and home flows also in a
    // small phone's and at a desk.
    { name: 'phone', use: { viewport: { width: 412, height: 915 } } },
    {
      name: 'small-phone',
      grep: AT_EVERY_WINDOW,
      use: { viewport: { width: 360, height: 640 } },
    },
    {
      name: 'desk',
      grep: AT_EVERY_WINDOW,
      use: { viewport: { width: 1280, height: 800 } },
    },
  ],
});
