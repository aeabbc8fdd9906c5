/*
 * Checks how the JSON interface behaves under load: reads past a limit per minute get 429, and
 * many broad searches at once do not delay a cheap read. The first suite starts a test site with
 * small limits, and its tests use different addresses because counts carry over from one test to
 * the next. The second builds the app directly, with extra cases, so that it can hook requests as
 * they arrive.
 */
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { startTestSite, TEST_NOW, type TestSite } from './testkit';

describe('read limits', () => {
  let site: TestSite;
  beforeAll(async () => {
    // The token limit is the lower one, so a single token can run into it while its address still
    // has room.
    site = await startTestSite({ limits: { readsPerMinute: 30, tokenReadsPerMinute: 10 } });
  });
  afterAll(() => site.close());

  test('per address: past the limit a minute, 429 with the error object; another address is served', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) statuses.push((await site.call('GET', '/site')).status);
    // The 31st read is already past the limit but is not checked here; the refused call below is
    // the 32nd.
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    const refused = await site.call('GET', '/site');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      error: 'Too many requests from your address. Please wait a minute and try again.',
      code: 'rate_limited',
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await site.call('GET', '/site', { from: '127.0.0.2' })).status).toBe(200);
  });

  test('per token: one sign-in past its limit is refused, another from the same address is not', async () => {
    const from = '127.0.0.3';
    const signIn = () =>
      site
        .call('POST', '/staff/login', {
          from,
          body: { username: 'admin', password: DEFAULT_DEMO_PASSWORD },
        })
        .then((r) => String(r.body.token));
    // Signing in is a POST, which the read limits do not count, so both tokens start at zero.
    const [busy, other] = [await signIn(), await signIn()];
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await site.call('GET', '/staff/me', { from, token: busy })).status);
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    // This is the twelfth read from the address, well within its 30, and the first with this
    // token.
    expect((await site.call('GET', '/staff/me', { from, token: other })).status).toBe(200);
  });
});

describe('heavy searches', () => {
  let app: FastifyInstance;
  let url: string;
  let arrived = 0;
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:', now: () => TEST_NOW, extraCases: 2000 });
    // Counts a search when it comes in, before it is answered, which lets the test wait until all
    // sixteen are under way. The hook is added before listen, since Fastify takes no hooks once it
    // has started.
    app.addHook('onRequest', async (request) => {
      if (request.url.includes('/cases?')) arrived += 1;
    });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  test('sixteen broad searches by one member do not hold up a cheap read', async () => {
    const login = await fetch(`${url}/api/v1/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const done: string[] = [];
    // Each a different text, so none is answered from memory.
    const broad = [
      'a',
      'e',
      'i',
      'o',
      'n',
      'r',
      'h',
      'l',
      's',
      't',
      'an',
      'ar',
      'ha',
      'la',
      'in',
      'ra',
    ];
    const searches = broad.map(async (q) => {
      const res = await fetch(`${url}/api/v1/staff/cases?q=${q}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // The body is read to its end first, so the order in done is that of complete replies.
      await res.arrayBuffer();
      done.push('search');
      return res.status;
    });
    // Sent once every search has reached the website.
    while (arrived < broad.length) await new Promise((resolve) => setTimeout(resolve, 2));
    const read = await fetch(`${url}/api/v1/site`);
    await read.arrayBuffer();
    done.push('read');
    expect(read.status).toBe(200);
    expect(await Promise.all(searches)).toEqual(broad.map(() => 200));
    // At most seven searches may finish before the cheap read. Had it waited behind all sixteen,
    // its index would be 16.
    expect(done.indexOf('read')).toBeLessThan(8);
  });
});
