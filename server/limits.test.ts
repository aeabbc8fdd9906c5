import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, DEFAULT_LIMITS } from './app';
import type { Limits } from './context';
import { accountDelayMs, unlockAccount } from './auth';
import { openDb } from './db';
import type { SqliteDb } from './engines/sqlite';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import * as users from './repos/users';
import { freshDatabase, openTestDb, testEngine, type FreshDatabase } from './testDb';
import { callFrom, list, startTestSite, TEST_NOW, type TestSite } from './testkit';

let site: TestSite;
// Some tests open `site.database` through a second connection while the website runs, so the
// database has to be one that can be reached from outside the website's own connection.
beforeEach(async () => {
  site = await startTestSite({ fileDb: true });
});
afterEach(() => site.close());

/**
 * Passes no `from`, so repeated calls add up on one address; callers vary the username when the
 * per-account lock must stay out of the way.
 */
const wrongSignIn = (path: string, username: string) =>
  site.call('POST', path, { body: { username, password: 'not it' } });

describe('limits per address', () => {
  test.each(['/staff/login', '/auth/login'])(
    '%s: after the limit a minute, 429 with the error object, whatever the username',
    async (path) => {
      const statuses: number[] = [];
      // `<=` sends one request more than the limit, so the last status in the list is the first
      // refusal. The usernames all differ, which keeps any one account below its own lock.
      for (let i = 0; i <= DEFAULT_LIMITS.signInsPerMinute; i++)
        statuses.push((await wrongSignIn(path, `made-up-${i}`)).status);
      // The last status is left out here because it is already past the limit; the requests before
      // it must have reached the password check.
      expect(statuses.slice(0, -1).every((s) => s === 401)).toBe(true);
      const last = await wrongSignIn(path, 'yet-another');
      expect(last.status).toBe(429);
      expect(last.body).toEqual({
        error: 'Too many requests from your address. Please wait a minute and try again.',
        code: 'rate_limited',
      });
    },
  );

  test('the password change is limited too', async () => {
    const token = await site.login('advocate');
    let status = 0;
    // Stops at the first 429, so the test does not depend on which of the limit plus one calls is
    // refused.
    for (let i = 0; i <= DEFAULT_LIMITS.signInsPerMinute && status !== 429; i++) {
      // Short new passwords are refused before any lock counts, so only the limit is met.
      status = (
        await site.call('POST', '/staff/password', {
          token,
          body: { current: DEFAULT_DEMO_PASSWORD, new: 'short' },
        })
      ).status;
    }
    expect(status).toBe(429);
  });

  test('a flood of consultation requests stores only the first few', async () => {
    const body = { name: 'Spam', phone: '0300 1234567', message: 'Buy now' };
    // All 50 are sent at once, so the count has to hold while requests overlap and not just when
    // they arrive one by one.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => site.call('POST', '/site/consultation', { body })),
    );
    const statuses = replies.map((r) => r.status);
    // With the limit at 5, exactly 5 of the 50 are taken and 45 refused; too few accepted fails
    // the test as well as too many.
    expect(statuses.filter((s) => s === 201)).toHaveLength(DEFAULT_LIMITS.consultationsPerMinute);
    expect(statuses.filter((s) => s === 429)).toHaveLength(
      50 - DEFAULT_LIMITS.consultationsPerMinute,
    );
    expect(replies.find((r) => r.status === 429)?.body.code).toBe('rate_limited');
    const admin = await site.login('admin');
    // Reads the enquiries back as the office sees them, so a request answered 429 but stored all
    // the same would be caught.
    const stored = list(
      (await site.call('GET', '/staff/enquiries', { token: admin })).body,
      'enquiries',
    ).filter((e) => e.name === 'Spam');
    expect(stored).toHaveLength(DEFAULT_LIMITS.consultationsPerMinute);
  });

  test('refused consultation requests do not use up the few a minute, but have a bound of their own', async () => {
    const good = { name: 'Ayesha Khan', phone: '0300 1234567', message: 'A rent dispute' };
    // One phone too short and one message of blanks: both fail validation with 422 and so are
    // never stored.
    const refused = [
      { ...good, phone: '12' },
      { ...good, message: ' ' },
    ];
    const statuses: number[] = [];
    // `i % 2` alternates the two bad bodies: phone, message, phone, message, phone.
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await site.call('POST', '/site/consultation', { body: refused[i % 2] })).status,
      );
    for (let i = 0; i < DEFAULT_LIMITS.consultationsPerMinute; i++)
      statuses.push((await site.call('POST', '/site/consultation', { body: good })).status);
    // The second `Array(5)` stands for `consultationsPerMinute` written out, so a change of that
    // default has to be made here too. Five 201s after five 422s show that the refusals took
    // nothing from the allowance.
    expect(statuses).toEqual([...Array(5).fill(422), ...Array(5).fill(201)]);
    // The sixth good request is the first past the allowance of five.
    expect((await site.call('POST', '/site/consultation', { body: good })).status).toBe(429);

    // Another address: refusals past their own bound are turned away too.
    const from = '127.0.0.2';
    // A new address starts with empty counts. After exactly `refusedConsultationsPerMinute` bad
    // requests even a valid one is turned away, though this address has had none accepted.
    for (let i = 0; i < DEFAULT_LIMITS.refusedConsultationsPerMinute; i++)
      await site.call('POST', '/site/consultation', { from, body: refused[0] });
    const after = await site.call('POST', '/site/consultation', { from, body: good });
    expect(after.status).toBe(429);
    expect(after.body.code).toBe('rate_limited');
  });

  test('a plain read is answered while wrong sign-ins are still being checked', async () => {
    // Holds the order in which replies arrive, which is what the test judges, rather than times
    // that vary with the machine.
    const done: string[] = [];
    const signIns = Array.from({ length: 12 }, (_, i) =>
      wrongSignIn('/staff/login', `flood-${i}`).then(() => done.push('sign-in')),
    );
    // Only sent once the sign-ins are on their way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const read = site.call('GET', '/site').then((r) => {
      done.push('read');
      return r.status;
    });
    // The read is awaited before the sign-ins; its place in `done` was fixed when its reply came,
    // so this order does not affect the result.
    expect(await read).toBe(200);
    await Promise.all(signIns);
    // `done` ends with 13 entries, 12 sign-ins and the read, so the read's index must be below 7:
    // at most six sign-ins may finish before it. A password check that blocked the process would
    // push the read toward the end.
    expect(done.indexOf('read')).toBeLessThan(done.length - 6);
  });
});

const signInFrom = (from: string, path: string, username: string, password: string) =>
  site.call('POST', path, { from, body: { username, password } });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Four wrong passwords at clerk from each of 100 addresses, spread over the websites at `urls`,
 * for `windowMs`; two seconds in, the owner signs in from an address that was not guessing.
 * Gives the wrong passwords answered in the window, and the owner's reply and wait.
 */
async function guessedFromEverywhere(urls: string[], windowMs: number) {
  // The window is measured on the real clock, not `TEST_NOW`, because the delays between password
  // checks are really waited out.
  const started = Date.now();
  const inWindow = () => Date.now() - started < windowMs;
  // `i` picks the website, so guessers are dealt out evenly over `urls`. A failed connection
  // becomes null instead of a rejection, which matters because the guessing loops are not awaited.
  const signIn = (i: number, from: string, password: string) =>
    callFrom(
      from,
      `${urls[i % urls.length]}/api/v1/staff/login`,
      'POST',
      { 'content-type': 'application/json' },
      JSON.stringify({ username: 'clerk', password }),
    ).catch(() => null);
  let wrong = 0;
  for (let i = 0; i < 100; i++) {
    // Left running on purpose: all 100 addresses guess side by side, while within one address the
    // next guess waits for the reply to the last.
    void (async () => {
      // Four stays one below the fifth wrong password that locks an address out, so what holds
      // these guesses back is the account's own pace.
      for (let n = 0; n < 4 && inWindow(); n++) {
        const reply = await signIn(i, `127.0.1.${i + 1}`, `guess ${i}.${n}`);
        // Counts passwords that were really checked and found wrong; a 429 or a lost connection
        // tells the guesser nothing. The window is tested again because a reply may come after it
        // has closed.
        if (reply?.status === 401 && inWindow()) wrong++;
      }
    })();
  }
  await sleep(2000);
  const owner = Date.now();
  // The owner uses the last website in the list and an address outside the guessers' 127.0.1.x
  // range, with no failures of its own.
  const right = await signIn(urls.length - 1, '127.0.2.1', DEFAULT_DEMO_PASSWORD);
  const ownerMs = Date.now() - owner;
  // Waits out the rest of the window so that `wrong` covers all of it; if the owner's reply came
  // later than that, the wait is zero.
  await sleep(Math.max(0, windowMs - (Date.now() - started)));
  return { wrong, owner: right?.status, ownerMs };
}

/** Wrong passwords the account may have checked in `ms`: the free few, then one a second. */
const atMostOneASecond = (ms: number) => 5 + ms / 1000;

describe('the lock on wrong passwords', () => {
  test.each([
    ['/staff/login', ['admin', 'clerk']],
    ['/auth/login', ['client', 'client2']],
  ])(
    '%s: an address that guessed at every account locks only itself out',
    async (path, usernames) => {
      // Five wrong passwords for one account reach the lock for that account and this address.
      // Both accounts are guessed at before either is tried, so the locks have to stand side by
      // side.
      for (const username of usernames)
        for (let i = 0; i < 5; i++) await signInFrom('127.0.0.1', path, username, `guess ${i}`);
      for (const username of usernames) {
        expect((await signInFrom('127.0.0.1', path, username, DEFAULT_DEMO_PASSWORD)).status).toBe(
          429,
        );
        // The same account with the right password from another address must get in, since the
        // lock belongs to the pair and not to the account.
        expect((await signInFrom('127.0.0.2', path, username, DEFAULT_DEMO_PASSWORD)).status).toBe(
          200,
        );
      }
    },
  );

  test('a member signed in elsewhere changes their password while a stranger guesses', async () => {
    const token = await site.call('POST', '/staff/login', {
      from: '127.0.0.2',
      body: { username: 'clerk', password: DEFAULT_DEMO_PASSWORD },
    });
    for (let i = 0; i < 6; i++) await signInFrom('127.0.0.1', '/staff/login', 'clerk', `g${i}`);
    const change = await site.call('POST', '/staff/password', {
      from: '127.0.0.2',
      token: String(token.body.token),
      body: { current: DEFAULT_DEMO_PASSWORD, new: 'Quiet river 2026' },
    });
    expect(change.status).toBe(200);
  });

  test('guesses from many addresses slow the account down, capped, and never lock it', async () => {
    // The delay by number of wrong passwords: none up to 4, 1 s from 5 to 7, 2 s at 8, then 3 s
    // from 9 on. The 50 shows the cap, without which many guesses could keep the owner waiting
    // without end.
    expect([0, 4, 5, 6, 7, 8, 9, 50].map(accountDelayMs)).toEqual([
      0, 0, 1000, 1000, 1000, 2000, 3000, 3000,
    ]);
    // Five from one address and two from another make seven on the account, though the second
    // address is far from its own lock.
    for (let i = 0; i < 5; i++) await signInFrom('127.0.0.2', '/staff/login', 'admin', `a${i}`);
    for (let i = 0; i < 2; i++) await signInFrom('127.0.0.3', '/staff/login', 'admin', `b${i}`);
    const started = Date.now();
    const right = await signInFrom('127.0.0.4', '/staff/login', 'admin', DEFAULT_DEMO_PASSWORD);
    expect(right.status).toBe(200);
    // `accountDelayMs(7)` is 1000, so the right password is accepted but answered no sooner than a
    // second after it was sent. This shows the account's count spans addresses.
    expect(Date.now() - started).toBeGreaterThanOrEqual(accountDelayMs(7));
  });

  // The helper lasts for the whole 8 s window, hence the longer timeout given to this test.
  test('guesses from 100 addresses stay at one a second while the owner signs in within 5 s', async () => {
    const windowMs = 8000;
    const run = await guessedFromEverywhere([site.url], windowMs);
    // For 8000 ms the bound is 5 + 8 = 13 wrong passwords, out of up to 400 the addresses are
    // ready to send.
    expect(run.wrong).toBeLessThanOrEqual(atMostOneASecond(windowMs));
    expect(run).toMatchObject({ owner: 200, ownerMs: expect.any(Number) });
    expect(run.ownerMs).toBeLessThan(5000);
  }, 30_000);

  test('the office can lift a lock', async () => {
    for (let i = 0; i < 5; i++) await signInFrom('127.0.0.1', '/staff/login', 'advocate', `g${i}`);
    // Lifts the lock through a separate connection while the website runs, so this passes only if
    // the website looks the lock up in the database and keeps no copy of its own.
    const db = await openDb(site.database);
    // The capital differs from the `advocate` guessed at above: the office may type the name in
    // another case and still reach the same counts.
    await unlockAccount(db, 'Advocate');
    await db.close();
    const right = await signInFrom('127.0.0.1', '/staff/login', 'advocate', DEFAULT_DEMO_PASSWORD);
    expect(right.status).toBe(200);
  });

  test('lifting a lock clears every count of that username and kind, and only those', async () => {
    const db = await openTestDb();
    try {
      // A username has two kinds of count: one for the account as a whole and one for the account
      // with an address. Lifting a lock has to remove both.
      const keysOf = (kind: string, name: string) => [
        users.accountKey(kind, name),
        users.pairKey(kind, name, '127.0.0.1'),
      ];
      // Wildcards of LIKE, a longer name, another case, the other kind of account.
      const others = [
        ...['clerk', 'cl%rk', 'cl_rk2', 'CL_RK'].flatMap((name) => keysOf('staff', name)),
        ...keysOf('client', 'cl_rk'),
      ];
      // Twelve rows go in, two for `cl_rk` and ten that must stay. As a LIKE pattern `cl_rk` would
      // also match `clerk`, because `_` stands for any one character, and SQLite's LIKE ignores
      // ASCII case, which would take `CL_RK` too.
      for (const key of [...keysOf('staff', 'cl_rk'), ...others])
        await users.putFailure(db, key, 5, 1, 1);
      await users.clearAccountFailures(db, 'staff', 'cl_rk');
      const left = await db.values<string>('SELECT key FROM sign_in_failures');
      // The query gives no order, so both lists are sorted before they are compared.
      expect(left.sort()).toEqual(others.sort());
    } finally {
      await db.close();
    }
  });

  test('wrong current passwords on the password change count toward the sign-in lock', async () => {
    const token = await site.login('clerk');
    const statuses: number[] = [];
    // The new password is long enough to pass the length rule, so the current one is really
    // checked; a short one would be refused earlier and count nothing.
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await site.call('POST', '/staff/password', {
            token,
            body: { current: `guess ${i}`, new: 'a long new password' },
          })
        ).status,
      );
    }
    // The fifth wrong password is itself answered 429: the reply that sets the lock already
    // reports it.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // The right current password is refused too until the lock ends, and so is the sign-in.
    const right = await site.call('POST', '/staff/password', {
      token,
      body: { current: DEFAULT_DEMO_PASSWORD, new: 'a long new password' },
    });
    expect(right.status).toBe(429);
    // The code tells this refusal from the one for too many requests, which is also a 429.
    expect(right.body.code).toBe('too_many_attempts');
    // A plain sign-in from the same address meets the same lock, so a stolen session cannot be
    // used to get extra guesses at the password.
    const signIn = await site.call('POST', '/staff/login', {
      body: { username: 'clerk', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(signIn.status).toBe(429);
  });

  test('parallel guesses cannot get past the lock: a right password among them is refused', async () => {
    // Eight at once, three more than the lock needs. If overlapping requests read the same old
    // count and wrote back the same new one, failures would be lost and the lock might not be
    // reached.
    const guesses = Array.from({ length: 8 }, (_, i) =>
      site.call('POST', '/staff/login', { body: { username: 'advocate', password: `g${i}` } }),
    );
    await Promise.all(guesses);
    // Sent after all eight are answered, so it meets the lock they should have left behind.
    const right = await site.call('POST', '/staff/login', {
      body: { username: 'advocate', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(right.status).toBe(429);
  });

  test('outlives a restart of the website', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevant-lock-'));
    const fresh = await freshDatabase(join(dir, 'chamber.sqlite'));
    // Called twice on the same database and files, so the second website knows about the first
    // one's failures just from what was stored.
    const start = async () => {
      const app = await buildApp({
        db: fresh.where.file,
        databaseUrl: fresh.where.url,
        filesDir: join(dir, 'files'),
        // Both websites share one fixed time, so the 15-minute lock cannot run out between them.
        now: () => TEST_NOW,
      });
      // Port 0 lets the system pick a free port, so the address has to be taken from what `listen`
      // returns.
      return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
    };
    const signIn = async (url: string, password: string) =>
      (
        await fetch(`${url}/api/v1/staff/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'clerk', password }),
        })
      ).status;
    try {
      const first = await start();
      for (let i = 0; i < 5; i++) await signIn(first.url, 'wrong');
      // Closed fully before the second start, which makes this a restart and not two websites
      // running side by side.
      await first.app.close();
      const second = await start();
      expect(await signIn(second.url, DEFAULT_DEMO_PASSWORD)).toBe(429);
      await second.app.close();
    } finally {
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('durability', () => {
  (testEngine === 'sqlite' ? test : test.skip)(
    'a database file commits in WAL mode with synchronous FULL',
    async () => {
      // A real file is needed, since an in-memory SQLite database cannot use WAL.
      const dir = mkdtempSync(join(tmpdir(), 'brevant-sync-'));
      try {
        const db = await openDb(join(dir, 'chamber.sqlite'));
        expect((db as SqliteDb).sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
        // SQLite reports this setting as a number, 2 being FULL. It belongs to the connection, not
        // the file, so it is read from the one `openDb` returned.
        expect((db as SqliteDb).sqlite.pragma('synchronous', { simple: true })).toBe(2);
        await db.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test('the lock is a row in the database, per account and address', async () => {
    for (let i = 0; i < 5; i++) await wrongSignIn('/staff/login', 'clerk');
    const db = await openDb(site.database);
    // The key is the JSON text of kind, username and address, in that order; a change to its form
    // would orphan the locks already stored.
    const row = await db.get(
      'SELECT count, locked_until FROM sign_in_failures WHERE key = ?',
      JSON.stringify(['staff', 'clerk', '127.0.0.1']),
    );
    await db.close();
    // The fixed clock makes the end exact: 15 × 60,000 = 900,000 ms after `TEST_NOW`.
    expect(row).toEqual({ count: 5, locked_until: TEST_NOW.getTime() + 15 * 60_000 });
  });
});

// Several website processes serve one chamber on PostgreSQL: every limit holds across them.
(testEngine === 'postgres' ? describe : describe.skip)('two websites on one database', () => {
  let fresh: FreshDatabase;
  let apps: FastifyInstance[] = [];
  let urls: string[] = [];

  // Each test in this block calls this first; the `afterEach` counts on it having set `fresh` and
  // filled `apps`. `limits` replaces chosen defaults so that a few requests are enough to reach
  // them.
  const startTwo = async (limits: Partial<Limits> = {}) => {
    fresh = await freshDatabase();
    const opts = { databaseUrl: fresh.where.url, now: () => TEST_NOW, limits };
    // One after the other: the first seeds the database.
    for (let i = 0; i < 2; i++) apps.push(await buildApp(opts));
    urls = await Promise.all(apps.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
  };

  afterEach(async () => {
    // Both websites let go of their connections before the database is dropped, and `apps` is
    // emptied because `startTwo` adds to it.
    await Promise.all(apps.map((app) => app.close()));
    apps = [];
    await fresh.drop();
  });

  const signIn = async (url: string, username: string, password: string) => {
    const res = await fetch(`${url}/api/v1/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  test('five wrong passwords spread over both lock the account and address on both', async () => {
    await startTwo();
    const statuses: number[] = [];
    // The first website gets guesses 0, 2 and 4, the second 1 and 3. Neither sees five itself, so
    // the 429 on the fifth needs a shared count.
    for (let i = 0; i < 5; i++) statuses.push((await signIn(urls[i % 2], 'clerk', `g${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    for (const url of urls) {
      const right = await signIn(url, 'clerk', DEFAULT_DEMO_PASSWORD);
      expect(right).toEqual({
        status: 429,
        body: {
          error: 'Too many wrong passwords. Please wait 15 minutes and try again.',
          code: 'too_many_attempts',
        },
      });
    }
  });

  test("one account's checks take turns over both: guesses stay at one a second, the owner gets in", async () => {
    await startTwo();
    const windowMs = 6000;
    const run = await guessedFromEverywhere(urls, windowMs);
    // 5 + 6 = 11 for both websites together; if each kept its own pace, the total could come to
    // about twice that.
    expect(run.wrong).toBeLessThanOrEqual(atMostOneASecond(windowMs));
    expect(run.owner).toBe(200);
    // Each process offers its own best waiting sign-in, so the owner may wait a turn or two
    // (up to 3 s each) more than on one process.
    expect(run.ownerMs).toBeLessThan(5000 + 2 * 3000);
  }, 30_000);

  /** Each process sends its read counts and hears the other's, as their timers do. */
  const settleReads = async () => {
    // Goes round twice: in the first round the first website flushes before the second has sent
    // anything, so it hears the second's counts in the next.
    for (const app of [...apps, ...apps]) await app.readLimits.flush();
  };

  test('the reads a minute are counted over both', async () => {
    await startTwo({ readsPerMinute: 6 });
    const statuses: number[] = [];
    // Three reads on each website, half the limit of 6, so neither would refuse on its own count.
    for (let i = 0; i < 6; i++) statuses.push((await fetch(`${urls[i % 2]}/api/v1/site`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    // Without this the websites might not yet know of each other's reads, and the next ones could
    // still be answered.
    await settleReads();
    for (const url of urls) {
      const refused = await fetch(`${url}/api/v1/site`);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toEqual({
        error: 'Too many requests from your address. Please wait a minute and try again.',
        code: 'rate_limited',
      });
    }
  });

  test("a flood of reads split over both is refused by both, past the limit by at most two intervals of the other's", async () => {
    const max = 30;
    const perInterval = 4;
    await startTwo({ readsPerMinute: max });
    let allowed = 0;
    let last: number[] = [];
    // Eight reads a round pass the limit of 30 in the fourth round (32), so the remaining rounds
    // show that the refusals hold.
    for (let i = 0; i < 20; i++) {
      last = await Promise.all(
        urls.map(async (url) => {
          const statuses = await Promise.all(
            Array.from(
              { length: perInterval },
              async () => (await fetch(`${url}/api/v1/site`)).status,
            ),
          );
          return statuses.filter((s) => s === 200).length;
        }),
      );
      allowed += last[0] + last[1];
      // One flush each, in turn, stands for an interval passing. The first website hears the
      // second's reads from this round one flush later, which is where the overshoot comes from.
      for (const app of apps) await app.readLimits.flush();
    }
    // Refusing too early is wrong as well: at least 30 must get through. The upper bound comes to
    // 30 + 2 × 4 = 38.
    expect(allowed).toBeGreaterThanOrEqual(max);
    // Each reads at the same time as the other: one may not have heard the other's last
    // interval, nor this one.
    expect(allowed).toBeLessThanOrEqual(max + 2 * perInterval);
    expect(last).toEqual([0, 0]);
  });

  test('the sign-ins a minute are counted over both', async () => {
    await startTwo({ signInsPerMinute: 4 });
    const statuses: number[] = [];
    // New usernames keep the wrong-password lock out of it, so the fifth refusal is the address
    // limit of 4. Nothing is flushed here: unlike the reads, these counts must be shared at once.
    for (let i = 0; i < 5; i++)
      statuses.push((await signIn(urls[i % 2], `made-up-${i}`, 'not it')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // A right password for an account nobody guessed at is refused too, and the code shows it is
    // for the address.
    expect((await signIn(urls[0], 'admin', DEFAULT_DEMO_PASSWORD)).body.code).toBe('rate_limited');
  });
});
