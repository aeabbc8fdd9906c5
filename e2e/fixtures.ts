import { test as base, expect } from '@playwright/test';

import { confineToSite, startWebsite, WEB_DIR } from './harness';

interface SiteFixtures {
  /** A fresh demo website for this test alone, serving the built web app. */
  site: { url: string };
  /** Addresses outside the website that the page tried to reach. */
  refusedRequests: string[];
}

export const test = base.extend<SiteFixtures>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, provide) => {
    const website = await startWebsite({ webDir: WEB_DIR });
    try {
      await provide({ url: website.url });
    } finally {
      await website.close();
    }
  },
  baseURL: async ({ site }, provide) => {
    await provide(site.url);
  },
  refusedRequests: async ({ page, site }, provide) => {
    await provide(await confineToSite(page, site.url));
  },
});

export { expect };
