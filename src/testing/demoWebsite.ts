import { startWebsite, type RunningWebsite } from '../../server/testing';
import { setNow } from '../platform/clock';

/**
 * The moment the demo website's clock starts from in app tests, and the app's own "now" while
 * it runs: both sides agree on today, and no test depends on the real date.
 */
export const DEMO_NOW = new Date('2026-03-10T06:00:00Z');

/**
 * One fresh, seeded demo website for the enclosing describe block (with `extraCases` generated
 * cases beside the seed): started before its tests, stopped after them. Read `url` inside a test.
 */
export function demoWebsite(opts: { extraCases?: number } = {}): { readonly url: string } {
  let web: RunningWebsite | undefined;
  beforeAll(async () => {
    setNow(DEMO_NOW);
    web = await startWebsite({ env: { NOW: DEMO_NOW.toISOString() }, extraCases: opts.extraCases });
  }, 30_000);
  afterAll(async () => {
    setNow();
    await web?.close();
  });
  return {
    get url() {
      if (!web) throw new Error('the demo website has not started');
      return web.url;
    },
  };
}
