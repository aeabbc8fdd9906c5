/*
 * Starts the website in production mode and checks it from outside, over HTTP and through its
 * printed output. The first test passes a first administrator in the environment, then goes in
 * order: demo sign-ins fail, the administrator signs in, changes the password, and reads empty
 * lists with the token that change returns. The second passes no administrator and expects the
 * start itself to fail.
 */
import { NO_FIRST_ADMIN } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demo';
import { startWebsite } from './testing';

// The website started for a chamber (here NODE_ENV=production), not as the demo.

const FIRST = { FIRST_ADMIN_USERNAME: 'ayesha', FIRST_ADMIN_PASSWORD: 'a secret of the chamber' };

/**
 * Without a body no content-type is sent, and an empty token leaves the authorization header out.
 * The reply is parsed as JSON whatever its status, so even a 401 must carry a JSON body.
 */
async function call(origin: string, method: string, path: string, body?: unknown, token = '') {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

test('a production start seeds no demo account and no demo record, only the first administrator', async () => {
  const site = await startWebsite({ env: { NODE_ENV: 'production', ...FIRST } });
  try {
    expect(site.output()).toContain('Started for a chamber: no demo accounts and no demo records.');
    expect(site.output()).not.toContain(DEFAULT_DEMO_PASSWORD);
    expect(site.output()).not.toContain(FIRST.FIRST_ADMIN_PASSWORD);
    for (const { username, kind } of DEMO_ACCOUNTS) {
      const path = kind === 'staff' ? '/staff/login' : '/auth/login';
      const tried = await call(site.url, 'POST', path, {
        username,
        password: DEFAULT_DEMO_PASSWORD,
      });
      // The username is part of the compared pair so that a failure names the account concerned.
      expect([username, tried.status]).toEqual([username, 401]);
    }
    const first = await call(site.url, 'POST', '/staff/login', {
      username: 'ayesha',
      password: FIRST.FIRST_ADMIN_PASSWORD,
    });
    expect(first.status).toBe(200);
    // The password stood in a settings file: its owner replaces it first.
    expect(first.body.user).toMatchObject({ is_admin: true, must_change: true });
    const changed = await call(
      site.url,
      'POST',
      '/staff/password',
      { current: FIRST.FIRST_ADMIN_PASSWORD, new: 'only the administrator knows' },
      String(first.body.token),
    );
    expect(changed.status).toBe(200);
    const token = String(changed.body.token);
    // Each key must hold an empty array; a missing key gives undefined and fails the comparison.
    for (const [path, key] of [
      ['/staff/cases', 'cases'],
      ['/staff/clients', 'clients'],
      ['/staff/enquiries', 'enquiries'],
    ])
      expect([path, (await call(site.url, 'GET', path, undefined, token)).body[key]]).toEqual([
        path,
        [],
      ]);
    // The public site's pages are there for the chamber to edit.
    expect((await call(site.url, 'GET', '/site')).status).toBe(200);
  } finally {
    // Runs after a failed expectation too, so the started site does not outlive the test.
    await site.close();
  }
});

test('a production start on an empty database without a first administrator is refused', async () => {
  await expect(startWebsite({ env: { NODE_ENV: 'production' } })).rejects.toThrow(NO_FIRST_ADMIN);
});
