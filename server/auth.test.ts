/*
 * Exercises sign-in, tokens and password changes through the server's own routes, for office
 * members under `/staff` and for clients outside it. Every test gets a fresh site, so failed
 * attempts, tokens and changed passwords never carry over from one test to the next. Most tests
 * sign in first and pass the returned token to later calls, judging the status and body of the
 * answers. Those about stored hashes also open the site's database beside the running server, and
 * the lock test moves the site's clock instead of waiting.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';

import { openDb } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { obj, startTestSite, type TestSite } from './testkit';

let site: TestSite;
beforeEach(async () => {
  // The database has to be a file because some tests open `site.database` over a second
  // connection, which could not see another connection's in-memory data.
  site = await startTestSite({ fileDb: true });
});
afterEach(() => site.close());

describe('staff sign-in', () => {
  test('returns a token and the user record; the username is trimmed and lower-cased', async () => {
    const r = await site.call('POST', '/staff/login', {
      body: { username: '  Advocate ', password: DEFAULT_DEMO_PASSWORD, device: 'Android app' },
    });
    expect(r.status).toBe(200);
    expect(typeof r.body.token).toBe('string');
    // `toEqual` compares the whole record, so a field added to the answer, such as a password
    // hash, fails here. The order of `caps` counts too.
    expect(obj(r.body, 'user')).toEqual({
      id: expect.any(Number),
      username: 'advocate',
      full_name: 'Imran Yousafzai',
      role: 'advocate',
      role_label: 'Advocate',
      is_admin: false,
      caps: [
        'cases.view',
        'cases.edit',
        'clients.view',
        'clients.edit',
        'money.view',
        'comms.edit',
      ],
      must_change: false,
    });
  });

  test('an administrator record lists every capability', async () => {
    const r = await site.call('POST', '/staff/login', {
      body: { username: 'admin', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(obj(r.body, 'user').is_admin).toBe(true);
    // The advocate above has six of these. A new capability changes this number.
    expect(obj(r.body, 'user').caps).toHaveLength(8);
  });

  // Credentials that match no office account get 401, whichever half is wrong. A body of the wrong
  // shape gets 400 instead: the password is missing, or is an object where a text is expected.
  // `client` is a real portal username, but portal names are kept in the clients table, not among
  // the office users.
  test.each([
    ['wrong password', { username: 'admin', password: 'nope' }, 401],
    ['unknown user', { username: 'nobody', password: DEFAULT_DEMO_PASSWORD }, 401],
    [
      'client name on the office sign-in',
      { username: 'client', password: DEFAULT_DEMO_PASSWORD },
      401,
    ],
    ['no password', { username: 'admin' }, 400],
    ['password not text', { username: 'admin', password: { $ne: '' } }, 400],
  ])('%s is refused with an error object', async (_name, body, status) => {
    const r = await site.call('POST', '/staff/login', { body });
    expect(r.status).toBe(status);
    // Exactly these two fields may be present, so an answer that gave away more about the refusal
    // would fail.
    expect(r.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    expect(r.body.token).toBeUndefined();
  });

  test('five wrong passwords in a row get 429, which holds even for the right one until the lock ends', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await site.call('POST', '/staff/login', {
            body: { username: 'clerk', password: `x${i}` },
          })
        ).status,
      );
    }
    // The fifth failure is itself answered with 429: tries 0 to 3 get 401, and try 4 sets the
    // lock.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // The name is now in capitals and the password is right. The lock must belong to the
    // normalised username, or a change of case would get past it.
    const locked = await site.call('POST', '/staff/login', {
      body: { username: 'CLERK', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(locked.status).toBe(429);
    expect(locked.body.code).toBe('too_many_attempts');
    // Other accounts are not affected.
    await expect(site.login('advocate')).resolves.toEqual(expect.any(String));
    // Sixteen minutes on, the lock must be over. The test bounds the lock's length from above and
    // does not fix it exactly.
    site.clock.now = new Date(site.clock.now.getTime() + 16 * 60 * 1000);
    await expect(site.login('clerk')).resolves.toEqual(expect.any(String));
  });

  test('a right password in between starts the count again', async () => {
    // Four failures stop one short of the lock. If the good sign-in did not clear them, the next
    // wrong password would be the fifth and get 429 instead of 401.
    for (let i = 0; i < 4; i++)
      await site.call('POST', '/staff/login', { body: { username: 'clerk', password: 'x' } });
    await site.login('clerk');
    const r = await site.call('POST', '/staff/login', {
      body: { username: 'clerk', password: 'x' },
    });
    expect(r.status).toBe(401);
  });
});

describe('tokens', () => {
  test('are stored only as their SHA-256; passwords only as scrypt hashes', async () => {
    const token = await site.login('admin');
    const db = await openDb(site.database);
    const hashes = await db.values<string>('SELECT token_hash FROM tokens');
    const passwords = await db.values<string>('SELECT password_hash FROM users');
    await db.close();
    // One sign-in on a fresh site leaves exactly one row. The digest is taken over the token's
    // text as sent, not over the bytes it decodes to.
    expect(hashes).toEqual([createHash('sha256').update(token).digest('hex')]);
    // `every` is also true of an empty list, but the sign-in above has already shown that there is
    // a user with a password.
    expect(
      passwords.every((p) => p.startsWith('scrypt$') && !p.includes(DEFAULT_DEMO_PASSWORD)),
    ).toBe(true);
    // 32 bytes make 43 base64url characters without padding, which is the length of the made-up
    // token further down.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });

  test.each([
    ['/staff/login', 'users', 'password_hash', 'username', 'clerk'],
    ['/auth/login', 'clients', 'portal_password_hash', 'portal_username', 'client'],
  ])(
    '%s: a hash of the old, cheaper cost is made again at 2^17 by the next good sign-in',
    async (path, table, column, nameColumn, username) => {
      const salt = randomBytes(16);
      // 16384 is 2^14, an eighth of the 2^17 expected afterwards. With r = 8 it needs about 16 MB,
      // which fits Node's default scrypt memory limit, so no `maxmem` is given.
      const key = scryptSync(DEFAULT_DEMO_PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
      const db = await openDb(site.database);
      // Table and column names cannot be bound as parameters, so they are put into the text from
      // the fixed rows above. The stored form is the scheme, the cost, the salt and the key,
      // joined by `$`.
      await db.run(
        `UPDATE ${table} SET ${column} = ? WHERE ${nameColumn} = ?`,
        `scrypt$16384$${salt.toString('base64')}$${key.toString('base64')}`,
        username,
      );
      const body = { username, password: DEFAULT_DEMO_PASSWORD };
      expect((await site.call('POST', path, { body })).status).toBe(200);
      const stored = await db.value(
        `SELECT ${column} FROM ${table} WHERE ${nameColumn} = ?`,
        username,
      );
      await db.close();
      expect(stored).toMatch(/^scrypt\$131072\$/);
      // The second sign-in is checked against the new hash, which proves that it was made from the
      // same password.
      expect((await site.call('POST', path, { body })).status).toBe(200);
    },
  );

  test('logout revokes the token', async () => {
    const token = await site.login('admin');
    // Shows that the token worked before the logout, so the 401 afterwards can come only from its
    // being revoked.
    expect((await site.call('GET', '/staff/me', { token })).status).toBe(200);
    expect((await site.call('POST', '/staff/logout', { token })).status).toBe(200);
    const after = await site.call('GET', '/staff/me', { token });
    expect(after.status).toBe(401);
    expect(after.body.error).toBe('Please sign in.');
  });

  test.each([
    ['no token', undefined],
    ['a made-up token', 'A'.repeat(43)],
    ['a malformed header', 'not a token at all'],
  ])('%s gets 401 on office and client paths', async (_name, token) => {
    for (const path of ['/staff/dashboard', '/staff/me', '/me', '/cases']) {
      const r = await site.call('GET', path, { token });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe('unauthorized');
    }
  });

  test('a client token opens no office path, and a staff token no client path', async () => {
    const clientToken = await site.clientLogin('client');
    const staffToken = await site.login('admin');
    // Both tokens are valid on their own side. The other side answers 401, as if nobody had signed
    // in, and not 403.
    expect((await site.call('GET', '/staff/dashboard', { token: clientToken })).status).toBe(401);
    expect((await site.call('GET', '/cases', { token: staffToken })).status).toBe(401);
  });
});

describe('client sign-in', () => {
  test('returns the client record without the office notes', async () => {
    const r = await site.call('POST', '/auth/login', {
      body: { username: 'Client', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(r.status).toBe(200);
    const client = obj(r.body, 'client');
    expect(client).toMatchObject({
      name: 'Farhan Qureshi',
      username: 'client',
      portal_enabled: true,
    });
    // `toMatchObject` ignores extra fields, so the absence of the notes needs a check of its own.
    expect(client.notes).toBeUndefined();
    const me = await site.call('GET', '/me', { token: String(r.body.token) });
    expect(obj(me.body, 'client').id).toBe(client.id);
  });

  test('five wrong passwords lock the portal account too', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await site.call('POST', '/auth/login', { body: { username: 'client2', password: 'x' } }))
          .status,
      );
    }
    // The sixth try shows that the lock stays after the fifth has set it.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
  });
});

const COMMON_TEXT =
  'That password is one of the first that people guess. Please choose one that is harder to guess.';

describe('must change password', () => {
  test('office paths answer 403 "must_change_password" except /me, /password and /logout', async () => {
    const token = await site.login('trainee');
    for (const path of [
      '/staff/dashboard',
      '/staff/cases',
      '/staff/calendar?from=2026-03-01&to=2026-03-31',
    ]) {
      const r = await site.call('GET', path, { token });
      // 403 and not 401: the token is good, and `/staff/me` still answers it below.
      expect(r.status).toBe(403);
      expect(r.body.code).toBe('must_change_password');
    }
    const me = await site.call('GET', '/staff/me', { token });
    expect(obj(me.body, 'user').must_change).toBe(true);
  });

  // An unacceptable new password gets 422, while a wrong current one gets 400. The checks after
  // the refusal show that the old token still works and the mark is still set.
  test.each([
    ['too short', DEFAULT_DEMO_PASSWORD, 'short12', 422],
    ['same as before', DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD, 422],
    ['wrong current password', 'not-the-password', 'a much better one', 400],
  ])('a change refused as %s changes nothing', async (_name, current, next, status) => {
    const token = await site.login('trainee');
    const r = await site.call('POST', '/staff/password', { token, body: { current, new: next } });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    const me = await site.call('GET', '/staff/me', { token });
    expect(me.status).toBe(200);
    expect(obj(me.body, 'user').must_change).toBe(true);
  });

  // Each row but the last has at least 12 characters, so it is refused by the rule it names and
  // not for being short. The long one is 13 characters ten times over, 130 in all, and the last
  // has 11. Comparing the exact sentence shows which rule answered.
  test.each([
    ['twelve spaces', ' '.repeat(12), 'Please choose a password that is more than spaces.'],
    ['over 128 characters', 'a long story '.repeat(10), 'Please choose at most 128 characters.'],
    [
      'one character',
      'aaaaaaaaaaaa',
      'Please choose a password that is more than one character or a short pattern repeated.',
    ],
    [
      'a short pattern',
      'ab ab ab ab ab',
      'Please choose a password that is more than one character or a short pattern repeated.',
    ],
    [
      'the username twice',
      'TraineeTrainee',
      'Please choose a password that does not contain your username.',
    ],
    ['a common word and digits', 'Password1234!', COMMON_TEXT],
    ['a run of digits', '123456789012', COMMON_TEXT],
    ['a row of keys', 'qwertyuiop[]', COMMON_TEXT],
    ['a breached password', '1qaz2wsx3edc', COMMON_TEXT],
    ['a breached password in other letters', 'QAZWSXEDCRFV', COMMON_TEXT],
    ['a breached word with digits around', '2027Muhammad', COMMON_TEXT],
    ['the published demo password', 'brevant#2026', COMMON_TEXT],
    ['eleven characters', 'Aa123456789', 'Please choose at least 12 characters.'],
  ])('a new password that is %s is refused with a sentence to show', async (_name, next, error) => {
    const token = await site.login('trainee');
    const r = await site.call('POST', '/staff/password', {
      token,
      body: { current: DEFAULT_DEMO_PASSWORD, new: next },
    });
    expect(r.status).toBe(422);
    expect(r.body).toEqual({ error, code: 'weak_password' });
  });

  test('a change issues a new token, ends the old one and clears the mark', async () => {
    const old = await site.login('trainee');
    const r = await site.call('POST', '/staff/password', {
      token: old,
      body: { current: DEFAULT_DEMO_PASSWORD, new: 'twelve chars!' },
    });
    expect(r.status).toBe(200);
    expect(obj(r.body, 'user').must_change).toBe(false);
    const fresh = String(r.body.token);
    expect(fresh).not.toBe(old);
    expect((await site.call('GET', '/staff/me', { token: old })).status).toBe(401);
    // The dashboard refuses this account with 403 while the mark is set, so 200 shows that the
    // change really opened the office.
    expect((await site.call('GET', '/staff/dashboard', { token: fresh })).status).toBe(200);
    await expect(site.login('trainee', 'twelve chars!')).resolves.toEqual(expect.any(String));
  });
});
