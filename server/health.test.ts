import { DEFAULT_DEMO_PASSWORD } from './demo';
import { startTestSite } from './testkit';

test('closing answers the requests in flight, then takes no more connections', async () => {
  const site = await startTestSite({ closeGraceMs: 5000 });
  // Sign-ins take a while (scrypt): several are still running when the close begins.
  const inFlight = Array.from({ length: 6 }, () =>
    fetch(`${site.url}/api/v1/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD, device: 't' }),
    }).then((r) => r.status),
  );
  await new Promise((done) => setTimeout(done, 50));
  const closed = site.close();
  await new Promise((done) => setTimeout(done, 20));
  await expect(fetch(`${site.url}/healthz`)).rejects.toThrow();
  expect(await Promise.all(inFlight)).toEqual(Array(6).fill(200));
  await closed;
});
