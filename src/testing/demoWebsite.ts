import { startWebsite, type RunningWebsite } from '../../server/testing';

/**
 * One fresh, seeded demo website for the enclosing describe block: started before its tests,
 * stopped after them. Read `url` inside a test.
 */
export function demoWebsite(): { readonly url: string } {
  let web: RunningWebsite | undefined;
  beforeAll(async () => {
    web = await startWebsite();
  }, 30_000);
  afterAll(() => web?.close());
  return {
    get url() {
      if (!web) throw new Error('the demo website has not started');
      return web.url;
    },
  };
}
