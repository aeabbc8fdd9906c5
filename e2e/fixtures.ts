import { test as base, expect } from '@playwright/test';

import { isIsoDay } from '../server/clock';
import { confineToSite, startWebsite, WEB_DIR } from './harness';

/**
 * The day every browser test lives on, on both sides: the website seeds its case book and
 * counts its today from it, and the page's clock reads it. The seed places every date
 * relative to today and a month's grid has five rows or six, so one day for all gives every
 * machine and every run the same chamber. E2E_DAY=2026-07-10 runs the suite on another day.
 */
export const SUITE_DAY = suiteDay(process.env.E2E_DAY);

/** Ten in the morning on the suite's day, Karachi time (which keeps no summer time). */
export const SUITE_START = new Date(`${SUITE_DAY}T10:00:00+05:00`);

function suiteDay(given: string | undefined): string {
  if (given === undefined || given === '') return '2026-06-10';
  if (!isIsoDay(given)) {
    throw new Error(
      `E2E_DAY must be a day written year-month-day, such as 2026-07-10, not "${given}".`,
    );
  }
  return given;
}

/** Marks a test that runs on the machine's own clock: `test('title', REAL_CLOCK, async …)`. */
export const REAL_CLOCK = { tag: '@real-clock' };

interface ClockOptions {
  /**
   * The machine's own clock on both sides instead of the suite's day, for the tests of today's
   * boundaries: a test tagged REAL_CLOCK, or a group under `test.use({ realClock: true })`.
   */
  realClock: boolean;
  /** Generated cases the test's website holds beside the demo's own, for a long list. */
  extraCases: number;
}

interface SiteFixtures {
  /** A fresh demo website for this test alone, serving the built web app. */
  site: { url: string };
  /** Addresses outside the website that the page tried to reach. */
  refusedRequests: string[];
  /** The time now as the website and the page have it, for a date a test expects on screen. */
  now: () => Date;
}

export const test = base.extend<SiteFixtures & ClockOptions>({
  realClock: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => provide(testInfo.tags.includes(REAL_CLOCK.tag)),
    { option: true },
  ],
  extraCases: [0, { option: true }],
  site: async ({ realClock, extraCases }, provide) => {
    const website = await startWebsite({
      extraCases,
      // An empty NOW keeps a NOW of the shell's from reaching the real-clock website.
      ...(realClock
        ? { webDir: WEB_DIR, env: { NOW: '' } }
        : { webDir: WEB_DIR, now: SUITE_START }),
    });
    try {
      await provide({ url: website.url });
    } finally {
      await website.close();
    }
  },
  // Installed before any page opens, so the app's first timer is already on it; the clock
  // then runs at the real pace, as the app's timers and animations need.
  context: async ({ context, realClock }, provide) => {
    if (!realClock) await context.clock.install({ time: SUITE_START });
    await provide(context);
  },
  now: async ({ realClock }, provide) => {
    const ahead = realClock ? 0 : SUITE_START.getTime() - Date.now();
    await provide(() => new Date(Date.now() + ahead));
  },
  baseURL: async ({ site }, provide) => {
    await provide(site.url);
  },
  refusedRequests: async ({ page, site }, provide) => {
    await provide(await confineToSite(page, site.url));
  },
});

export { expect };
