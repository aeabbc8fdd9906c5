/*
 * Runs two websites side by side, sends a form to one and compares the enquiry counts both report
 * to staff, then closes them and checks that the first no longer answers.
 */
import { startWebsite } from './testing';

test('startWebsite gives a fresh website of its own on 127.0.0.1 and stops it', async () => {
  const [a, b] = await Promise.all([startWebsite(), startWebsite()]);
  try {
    expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(a.url).not.toBe(b.url);
    // A change on one website is not seen on the other.
    const ask = { name: 'A', phone: '0300 1234567', email: '', subject: 'Other', message: 'Hello' };
    const sent = await fetch(`${a.url}/api/v1/site/consultation`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ask),
    });
    expect(sent.status).toBe(201);
    const count = async (url: string) => {
      const login = await fetch(`${url}/api/v1/staff/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: 'Brevant#2026', device: 'test' }),
      });
      const { token } = (await login.json()) as { token: string };
      const r = await fetch(`${url}/api/v1/staff/enquiries`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await r.json()) as { enquiries: unknown[] }).enquiries.length;
    };
    // A difference rather than a total, so enquiries that a fresh website may already hold do not
    // matter.
    expect((await count(a.url)) - (await count(b.url))).toBe(1);
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
  // close waits for the child process to exit, so by now nothing accepts connections on that port.
  await expect(fetch(`${a.url}/api/v1/site`)).rejects.toThrow();
}, 60_000);
