import { DEFAULT_DEMO_PASSWORD } from './demo';
import { startTestSite } from './testkit';

test('closing answers the requests in flight, then takes no more connections', async () => {
  const site = await startTestSite({ closeGraceMs: 5000 });
  // The server's own event, right after the website has taken each request in: the close
  // begins only once all of them are in hand, however busy the machine.
  let taken = 0;
  site.app.server.on('request', () => taken++);
  // Sign-ins take a while (scrypt, one account's checks in turn): several are still running
  // when the close begins.
  const inFlight = Array.from({ length: 6 }, () =>
    fetch(`${site.url}/api/v1/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD, device: 't' }),
    }).then((r) => r.status),
  );
  while (taken < 6) await new Promise((done) => setTimeout(done, 5));
  const closed = site.close();
  await new Promise((done) => setTimeout(done, 20));
  await expect(fetch(`${site.url}/healthz`)).rejects.toThrow();
  expect(await Promise.all(inFlight)).toEqual(Array(6).fill(200));
  await closed;
});
