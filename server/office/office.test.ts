/*
 * Drives the office through real HTTP requests against a website started afresh for each test, and
 * checks three things: the reply, the page, and what the database then holds. OfficeClient plays a
 * browser, keeping its cookies and the form token of the page it last opened, so most posts are
 * preceded by a get. Stored rows are read over a separate connection, which the website's own
 * answers cannot colour. Time comes from the site's clock, which tests move by hand instead of
 * waiting. The last group starts a second website on the same data to show that sign-ins are
 * shared.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { openDb, type Db } from '../db';
import { DEFAULT_DEMO_PASSWORD } from '../demo';
import { testApk, testDex, testManifest, zipOf } from '../testApk';
import { chamberStamp } from '../clock';
import { startTestSite, type TestSite } from '../testkit';
import { OfficeClient } from './officeClient';
import { IDLE_MS } from './sessionStore';

let site: TestSite;
// A connection of its own to the website's database, to prove what was stored and what was not.
let db: Db;
// `fileDb` puts the data where a second connection can open it; an in-memory database would be
// visible to the website alone.
beforeEach(async () => {
  site = await startTestSite({ fileDb: true });
  db = await openDb(site.database);
});
// The test's own connection is closed before the website it looks into.
afterEach(async () => {
  await db.close();
  await site.close();
});

/**
 * A new client is a new visitor with cookies and a token of its own, so two of them in one test
 * act as two browsers.
 */
const office = () => new OfficeClient(site.url);
/**
 * Turns the single value of a query into a number. The tests use it to fetch ids and flags as well
 * as counts.
 */
const count = async (sql: string, ...args: unknown[]) => Number(await db.value(sql, ...args));

describe('office sign-in', () => {
  test('the cookies are HttpOnly and SameSite=Strict, and pages allow no script', async () => {
    const admin = office();
    const page = await admin.get('/office');
    const signedIn = await admin.post('/office/sign-in', {
      username: 'admin',
      password: DEFAULT_DEMO_PASSWORD,
    });
    // Both cookies are held to the same flags: the one a visitor gets with the first page and the
    // one that comes with the sign-in. The test site speaks plain http, over which a Secure cookie
    // is not meant to travel, so that flag has to be absent.
    for (const cookie of [page, signedIn].map((r) => r.headers.get('set-cookie'))) {
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).not.toMatch(/Secure/);
    }
    expect(signedIn.headers.get('set-cookie')).toMatch(/^office_session=/);
    // With no script-src of its own, a policy falls back to default-src for scripts, and 'none'
    // then forbids them.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.headers.get('content-security-policy')).not.toMatch(/script-src/);
  });

  test('wrong passwords are refused beside the form, and lock the account as the app does', async () => {
    const c = office();
    // Four wrong passwords get 401, and the fifth gets 429 and locks the account. The app is then
    // tried with the right password, so its 429 can only come from the lock.
    for (let i = 0; i < 4; i++) {
      const reply = await c.signIn('clerk', 'not the password');
      expect(reply.status).toBe(401);
      expect(c.html).toContain('Wrong username or password.');
    }
    expect((await c.signIn('clerk', 'still wrong')).status).toBe(429);
    expect(c.html).toContain('Too many wrong passwords.');
    // The app's sign-in is locked too: one lock for both.
    const app = await site.call('POST', '/staff/login', {
      body: { username: 'clerk', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(app.status).toBe(429);
  });

  test('a sign-in ends after 30 minutes idle, by the website clock; a request keeps it going', async () => {
    const c = office();
    await c.signIn('admin');
    // Each of the first two steps stops a minute short of the limit, 29 of 30 minutes. Together
    // they make 58, so the second 200 is possible only because the first request started the idle
    // time again.
    site.clock.now = new Date(site.clock.now.getTime() + IDLE_MS - 60_000);
    expect((await c.get('/office/users')).status).toBe(200);
    site.clock.now = new Date(site.clock.now.getTime() + IDLE_MS - 60_000);
    expect((await c.get('/office/users')).status).toBe(200);
    // One second past the limit is enough: the page now redirects to the sign-in.
    site.clock.now = new Date(site.clock.now.getTime() + IDLE_MS + 1000);
    const reply = await c.get('/office/users');
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe('/office');
  });

  test('after sign-out the pages ask for a sign-in, and the old form token changes nothing', async () => {
    const c = office();
    await c.signIn('admin');
    // Opened only to hold a token that was valid while signed in.
    await c.get('/office/users/new');
    const token = c.token;
    await c.post('/office/sign-out', {});
    expect((await c.get('/office/users')).status).toBe(303);
    // The old token is passed by hand. A page merely redirects after sign-out, but a post must be
    // refused outright, and the count below shows that no user was added.
    const reply = await c.post(
      '/office/users/new',
      { full_name: 'Late Comer', username: 'late', role: 'clerk', password: 'a long enough one' },
      token,
    );
    expect(reply.status).toBe(403);
    expect(await count('SELECT COUNT(*) FROM users WHERE username = ?', 'late')).toBe(0);
  });

  test("a password reset ends the member's sign-ins in the app and in the office", async () => {
    const clerkApp = await site.login('clerk');
    const clerk = office();
    await clerk.signIn('clerk');
    expect((await clerk.get('/office')).status).toBe(200);

    const admin = office();
    await admin.signIn('admin');
    const id = await count("SELECT id FROM users WHERE username = 'clerk'");
    await admin.get(`/office/users/${id}/reset`);
    const reply = await admin.post(`/office/users/${id}/reset`, { password: 'temporary pass 1' });
    expect(reply.status).toBe(303);

    // The app's token is refused with 401, while the office answers 200, because `/office` itself
    // shows the sign-in form to a stranger. That is why the text of the page is checked and not
    // only its status.
    expect((await site.call('GET', '/staff/me', { token: clerkApp })).status).toBe(401);
    const page = await clerk.get('/office');
    expect(clerk.html).toContain('Office sign-in');
    expect(page.status).toBe(200);
    // The temporary password signs in, and leads straight to the forced change.
    const again = await clerk.signIn('clerk', 'temporary pass 1');
    expect(again.headers.get('location')).toBe('/office/password');
    // A clerk has no right to the users page and would get 403 there. The redirect shows that the
    // forced change comes ahead of the check of rights.
    expect((await clerk.get('/office/users')).headers.get('location')).toBe('/office/password');
  });

  test("the forced change uses the app's rules and then lets the member in", async () => {
    const c = office();
    // This account has to change its password first, so the sign-in ends on the change form.
    await c.signIn('trainee');
    expect(c.html).toContain('Choose a new password');
    let reply = await c.post('/office/password', {
      current_password: DEFAULT_DEMO_PASSWORD,
      new_password: 'short',
      repeat_password: 'short',
    });
    expect(reply.status).toBe(422);
    expect(c.html).toContain('Please choose at least 12 characters.');
    reply = await c.post('/office/password', {
      current_password: DEFAULT_DEMO_PASSWORD,
      new_password: 'a password of my own',
      repeat_password: 'a password of my own',
    });
    expect(reply.status).toBe(303);
    // Signing in to the app with the new password proves that the change made in the office holds
    // for both.
    expect(
      (
        await site.call('POST', '/staff/login', {
          body: { username: 'trainee', password: 'a password of my own' },
        })
      ).status,
    ).toBe(200);
  });
});

describe('strangers', () => {
  const rows = () => count('SELECT COUNT(*) FROM office_sessions');
  /** A page asked for with no cookie, from the loopback address `from` when given. */
  const pageAt = (url: string, path: string, agent: http.Agent, from?: string) =>
    new Promise<{ status: number; text: string }>((done, fail) => {
      // Uses node:http instead of OfficeClient because the test must choose the local address it
      // calls from and must send no cookie.
      http
        .get(`${url}${path}`, { localAddress: from, agent }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, text }));
        })
        .on('error', fail);
    });

  test('2,000 visits to the sign-in page, and wrong sign-ins, leave no session row; a sign-in makes one', async () => {
    // Connections are kept open and limited to 20, so 2,000 visits do not need 2,000 sockets.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    try {
      for (let i = 0; i < 2000; i += 100) {
        const batch = Array.from({ length: 100 }, (_, j) =>
          pageAt(site.url, '/office', agent, `127.0.0.${10 + ((i + j) % 4)}`),
        );
        for (const page of await Promise.all(batch)) expect(page.status).toBe(200);
      }
    } finally {
      agent.destroy();
    }
    const c = office();
    // The wrong sign-in is made before the count, so the 0 below covers it along with the visits.
    expect((await c.signIn('clerk', 'not the password')).status).toBe(401);
    expect(c.html).toContain('Wrong username or password.');
    expect(await rows()).toBe(0);
    // The same form, its token still the visitor's, then signs in.
    expect(
      (await c.post('/office/sign-in', { username: 'clerk', password: DEFAULT_DEMO_PASSWORD }))
        .status,
    ).toBe(303);
    expect(await rows()).toBe(1);
  });

  // The 'other' in the last case is only a marker: the test swaps it for the token of a second
  // visitor's page. The password is right in all three cases, so only the token can be the reason
  // for the refusal.
  test.each([
    ['without a token', null],
    ['with a made-up token', 'made-up-token'],
    ['with a token of another visitor', 'other'],
  ])('a sign-in %s is refused', async (_what, token) => {
    const other = office();
    await other.get('/office');
    const c = office();
    await c.get('/office');
    const reply = await c.post(
      '/office/sign-in',
      { username: 'admin', password: DEFAULT_DEMO_PASSWORD },
      token === 'other' ? other.token : token,
    );
    expect(reply.status).toBe(403);
    expect(await rows()).toBe(0);
  });

  // The limit is set to five reads. A page, a redirect, a 404 and two more pages use them up, so
  // the sixth request gets 429. The website is separate so that its low limit touches no other
  // test.
  test('office pages count toward the reads a minute of an address', async () => {
    const small = await startTestSite({ limits: { readsPerMinute: 5 } });
    const agent = new http.Agent();
    const get = (path: string) => pageAt(small.url, path, agent);
    try {
      const statuses: number[] = [];
      for (const path of ['/office', '/office/users', '/office/no-such-page', '/office', '/office'])
        statuses.push((await get(path)).status);
      expect(statuses).toEqual([200, 303, 404, 200, 200]);
      const refused = await get('/office');
      expect(refused.status).toBe(429);
      expect(refused.text).toContain(
        'Too many requests from your address. Please wait a minute and try again.',
      );
    } finally {
      agent.destroy();
      await small.close();
    }
  });
});

describe('forms and their tokens', () => {
  test.each([
    ['without a token', null],
    ['with a made-up token', 'made-up-token'],
  ])('a POST %s is refused with 403 and changes nothing', async (_what, token) => {
    const c = office();
    await c.signIn('admin');
    const reply = await c.post('/office/roles/clerk', { caps: ['cases.view'] }, token);
    expect(reply.status).toBe(403);
    // The role still holds the two rights it started with. Had the post been carried out, only
    // `cases.view` would be left.
    expect(await db.value("SELECT caps FROM roles WHERE key = 'clerk'")).toBe(
      JSON.stringify(['cases.view', 'comms.edit']),
    );
  });

  // Both clients are signed in as the same administrator, so the accounts and their rights are
  // equal and only the session differs. A token tied to the user alone would pass here.
  test("another session's token is refused", async () => {
    const mine = office();
    await mine.signIn('admin');
    const theirs = office();
    await theirs.signIn('admin');
    const reply = await mine.post('/office/roles/clerk', { caps: ['cases.view'] }, theirs.token);
    expect(reply.status).toBe(403);
  });

  test('a clerk is refused the users page', async () => {
    const c = office();
    await c.signIn('clerk');
    expect((await c.get('/office/users')).status).toBe(403);
  });

  test('bad input is named beside its field and nothing is stored', async () => {
    const c = office();
    await c.signIn('admin');
    const users = await count('SELECT COUNT(*) FROM users');
    await c.get('/office/users/new');
    // Only the username is at fault. The page must name that field and give back the full name
    // that was typed, so the form need not be filled in again.
    let reply = await c.post('/office/users/new', {
      full_name: 'Second Clerk',
      username: 'clerk',
      role: 'clerk',
      password: 'long enough pass',
    });
    expect(reply.status).toBe(422);
    expect(c.html).toMatch(/id="f-username-error">That username is already taken\./);
    expect(c.html).toContain('value="Second Clerk"');
    // Two faults in one post: both must be named in the same answer, not one after the other.
    reply = await c.post('/office/users/new', {
      full_name: '',
      username: 'new.one',
      role: 'clerk',
      password: 'short',
    });
    expect(c.html).toContain('id="f-full_name-error"');
    expect(c.html).toContain('id="f-password-error">Please choose at least 12 characters.');
    expect(await count('SELECT COUNT(*) FROM users')).toBe(users);

    await c.get('/office/roles');
    // A form with no box ticked sends no `caps` field at all, so a missing list has to be treated
    // as an empty one.
    reply = await c.post('/office/roles/clerk', {});
    expect(reply.status).toBe(422);
    expect(c.html).toContain('a role without any cannot do anything');
  });

  test('uploads are judged by their bytes and size', async () => {
    const c = office();
    await c.signIn('admin');
    // Posts and stored files are noted before the first upload and compared at the end, so any of
    // the refused uploads that left something behind would show.
    const posts = await count('SELECT COUNT(*) FROM posts');
    const files = site.storedFiles();
    const post = {
      title: 'T',
      slug: 'pre-arrest-bail-explained',
      date: '2026-03-01',
      body: '<p>x</p>',
    };
    await c.get('/office/posts/new');
    // The name says PNG but the bytes begin as a GIF, and the slug is taken too. Both problems
    // must appear together, so the file is judged even when a text field has already failed.
    let reply = await c.upload('/office/posts/new', post, {
      field: 'photo',
      name: 'a.png',
      bytes: Buffer.from('GIF89a not a png'),
    });
    expect(reply.status).toBe(422);
    expect(c.html).toContain('Another post already uses that slug.');
    expect(c.html).toContain('That file is not a JPEG, PNG or WebP picture.');
    // These 6 MB are no picture either, yet the message must be about the size.
    reply = await c.upload(
      '/office/posts/new',
      { ...post, slug: 'fresh' },
      { field: 'photo', name: 'a.jpg', bytes: Buffer.alloc(6 * 1024 * 1024, 0xff) },
    );
    expect(reply.status).toBe(422);
    expect(c.html).toContain('That photo is larger than 5 MB.');
    expect(await count('SELECT COUNT(*) FROM posts')).toBe(posts);

    await c.get('/office/app');
    reply = await c.upload(
      '/office/app',
      { build: '4', version: '1.1.0' },
      { field: 'apk', name: 'b.apk', bytes: Buffer.from('MZ not a zip') },
    );
    expect(reply.status).toBe(422);
    expect(c.html).toContain('That file is not an APK');
    // Now the file is a good one and only the build number is refused. The error must stand beside
    // the number, and the file must get none.
    reply = await c.upload(
      '/office/app',
      { build: '3', version: '1.1.0' },
      { field: 'apk', name: 'b.apk', bytes: testApk() },
    );
    expect(c.html).toContain('id="f-build-error"');
    expect(c.html).not.toContain('id="f-apk-error"');
    // Only a whole zip holding a manifest and code is a build a phone will install.
    const apk = testApk();
    // Each file gets a little further than a bare signature: a zip cut short, which loses the
    // directory at its end; a zip without a manifest; one whose manifest is plain XML text; and
    // one whose code is only a few bytes long.
    const notBuilds: [Buffer, string][] = [
      [Buffer.from('PK\u0003\u0004'), 'an APK is a whole zip file'],
      [apk.subarray(0, apk.length - 100), 'an APK is a whole zip file'],
      [
        zipOf({ 'classes.dex': testDex(), 'res/a.bin': randomBytes(5000) }),
        'holds AndroidManifest.xml and classes.dex',
      ],
      [
        zipOf({ 'AndroidManifest.xml': Buffer.from('<manifest/>'), 'classes.dex': testDex() }),
        'holds AndroidManifest.xml and classes.dex',
      ],
      [
        zipOf({ 'AndroidManifest.xml': testManifest(), 'classes.dex': Buffer.from('dex\n035') }),
        'too small to be an app build',
      ],
    ];
    for (const [bytes, problem] of notBuilds) {
      reply = await c.upload(
        '/office/app',
        { build: '4', version: '1.1.0' },
        { field: 'apk', name: 'b.apk', bytes },
      );
      // Status and page are compared as a pair, so a failure prints the page's text next to the
      // status and shows which file was taken wrongly.
      expect([reply.status, c.html]).toEqual([422, expect.stringContaining(problem)]);
    }
    // Nothing was published by any of the tries above, the good file with the refused number
    // included.
    expect(await count('SELECT COUNT(*) FROM app_builds')).toBe(0);
    // A NUL character is refused in a form sent with a file as in any other, on either engine.
    await c.get('/office/posts/new');
    reply = await c.upload('/office/posts/new', { ...post, slug: 'fresh', title: 'a\u0000b' });
    expect(reply.status).toBe(400);
    expect(c.html).toContain('The request held a NUL character, which no text may hold.');
    expect(await count('SELECT COUNT(*) FROM posts')).toBe(posts);
    // Compares the names of the stored files, not just the number of posts: a file written before
    // its form was refused would be caught here.
    expect(site.storedFiles()).toEqual(files);
  });
});

describe('portal passwords', () => {
  // Reads the password off the slip on the page, the only place a test can learn it from. Without
  // a slip it gives an empty text, which then fails the next check or sign-in.
  const slipPassword = (html: string) =>
    /<dt>Portal password<\/dt><dd class="mono">([^<]+)<\/dd>/.exec(html)?.[1] ?? '';

  test("a reset makes a new passphrase, shown once, and ends the client's sign-ins in the app", async () => {
    const token = await site.clientLogin('client');
    expect((await site.call('GET', '/cases', { token })).status).toBe(200);
    const admin = office();
    await admin.signIn('admin');
    const id = await count("SELECT id FROM clients WHERE portal_username = 'client'");
    await admin.get(`/office/clients/${id}/portal`);
    // The page has no password input: staff can ask for a new password but cannot choose it.
    expect(admin.html).not.toContain('type="password"');
    const reply = await admin.post(`/office/clients/${id}/portal/reset`, {});
    expect(reply.status).toBe(200);
    const password = slipPassword(admin.html);
    // One word and five more joined by hyphens, six lower-case words in all.
    expect(password).toMatch(/^[a-z]+(-[a-z]+){5}$/);

    // Three separate results of the reset: the old token stops working, the old password no longer
    // signs in, and the new one does. The login helper throws with the status in its message,
    // hence the match on '401'.
    expect((await site.call('GET', '/cases', { token })).status).toBe(401);
    await expect(site.clientLogin('client')).rejects.toThrow('401');
    expect(
      (await site.call('GET', '/cases', { token: await site.clientLogin('client', password) }))
        .status,
    ).toBe(200);
    // Neither the session nor the trail keeps it.
    expect(
      await count('SELECT COUNT(*) FROM office_sessions WHERE data LIKE ?', `%${password}%`),
    ).toBe(0);
    expect(
      await count(
        'SELECT COUNT(*) FROM audit_trail WHERE before LIKE ? OR after LIKE ?',
        `%${password}%`,
        `%${password}%`,
      ),
    ).toBe(0);
  });

  test('turning the portal on makes the password; saving again keeps it', async () => {
    const admin = office();
    await admin.signIn('admin');
    // Picks a client without a password hash, so the first save is the one that has to make a
    // password.
    const id = await count(
      'SELECT id FROM clients WHERE portal_password_hash IS NULL ORDER BY id LIMIT 1',
    );
    await admin.get(`/office/clients/${id}/portal`);
    await admin.post(`/office/clients/${id}/portal`, { enabled: '1', username: 'first.portal' });
    const password = slipPassword(admin.html);
    const token = await site.clientLogin('first.portal', password);
    await admin.get(`/office/clients/${id}/portal`);
    // The second save sends the same values and answers with a redirect, not with a page carrying
    // a slip. The token won with the first password must still work afterwards, which it would not
    // if the save had made a new one.
    expect(
      (await admin.post(`/office/clients/${id}/portal`, { enabled: '1', username: 'first.portal' }))
        .status,
    ).toBe(303);
    expect((await site.call('GET', '/cases', { token })).status).toBe(200);
  });
});

describe('posts', () => {
  test('Preview shows the text the app will show, links as text and address, and saves nothing', async () => {
    const c = office();
    await c.signIn('admin');
    const posts = await count('SELECT COUNT(*) FROM posts');
    await c.get('/office/posts/new');
    // The body mixes a heading, bold text, a line break, a link and two paragraphs, so one preview
    // covers what each turns into.
    const post = {
      title: 'Bail, in short',
      slug: 'bail-in-short',
      date: '2026-03-01',
      body: '<h2>When</h2><p>Ask <b>early</b>.<br>See <a href="https://courts.example/bail">the rules</a>.</p><p>Call us.</p>',
    };
    // The `preview` field is all that tells this post from the real save further down, which sends
    // the same values without it.
    const reply = await c.upload('/office/posts/new', { ...post, preview: '1' });
    expect(reply.status).toBe(200);
    // The heading and the <br> each end a line, two paragraphs are parted by an empty line, bold
    // marks vanish, and the link keeps its text with the address in brackets.
    expect(c.html).toContain(
      '<p class="pre app-text">When\nAsk early.\nSee the rules (https://courts.example/bail).\n\nCall us.</p>',
    );
    expect(c.html).toContain('value="Bail, in short"');
    expect(await count('SELECT COUNT(*) FROM posts')).toBe(posts);

    expect((await c.upload('/office/posts/new', post)).status).toBe(303);
    // What is stored has gone through the same conversion, so the preview and the saved post
    // agree.
    const body = await db.value<string>("SELECT body FROM posts WHERE slug = 'bail-in-short'");
    expect(body).toContain('the rules (https://courts.example/bail)');
  });
});

describe('corrections and enquiries', () => {
  test('a deletion needs a reason; with one the record goes, and the trail keeps it', async () => {
    const c = office();
    await c.signIn('advocate');
    // Read before the deletion, because the row is gone afterwards and the trail has to be
    // compared with it.
    const fee = (await db.get<{ id: number; case_id: number; amount: number }>(
      'SELECT id, case_id, amount FROM fees ORDER BY id LIMIT 1',
    ))!;
    await c.get(`/office/records/fees/${fee.id}`);
    let reply = await c.post(`/office/records/fees/${fee.id}/delete`, { delete_reason: '' });
    expect(reply.status).toBe(422);
    expect(c.html).toContain('id="f-delete_reason-error">Please enter the reason for deleting.');
    expect(await count('SELECT COUNT(*) FROM fees WHERE id = ?', fee.id)).toBe(1);

    reply = await c.post(`/office/records/fees/${fee.id}/delete`, {
      delete_reason: 'Entered twice',
    });
    expect(reply.headers.get('location')).toBe(`/office/cases/${fee.case_id}`);
    expect(await count('SELECT COUNT(*) FROM fees WHERE id = ?', fee.id)).toBe(0);
    const trail = await db.all<{ who: string; action: string; reason: string; before: string }>(
      'SELECT who, action, reason, before FROM audit_trail',
    );
    // The whole list is compared, so the try without a reason must have left no entry of its own.
    expect(trail).toEqual([
      expect.objectContaining({ who: 'advocate', action: 'delete', reason: 'Entered twice' }),
    ]);
    // The old amount can still be read from the trail although the fee itself no longer exists.
    expect(JSON.parse(trail[0].before)).toMatchObject({ id: fee.id, amount: fee.amount });
    // The audit trail is the administrator's.
    expect((await c.get('/office/audit')).status).toBe(403);
  });

  test('a change whose audit entry cannot be written is not made', async () => {
    const c = office();
    await c.signIn('admin');
    await c.get('/office/roles');
    // Dropping the table behind the website's back makes the audit insert fail, so the role change
    // has to be taken back with it. The form is fetched first, so the post carries a valid token
    // and gets as far as the write.
    await db.exec('DROP TABLE audit_trail');
    const reply = await c.post('/office/roles/clerk', { caps: ['cases.view'] });
    expect(reply.status).toBe(500);
    expect(c.html).toContain('Nothing was changed.');
    expect(await db.value("SELECT caps FROM roles WHERE key = 'clerk'")).toBe(
      JSON.stringify(['cases.view', 'comms.edit']),
    );
  });

  test('"Make a client" fills the form from the enquiry and marks it handled', async () => {
    const c = office();
    await c.signIn('admin');
    const e = (await db.get<{ id: number; name: string; phone: string }>(
      'SELECT id, name, phone FROM enquiries WHERE handled = 0 ORDER BY id LIMIT 1',
    ))!;
    await c.get(`/office/enquiries/${e.id}/client`);
    expect(c.html).toContain(`value="${e.name}"`);
    // "call me" does not begin with a digit or a plus, so the phone check refuses it and no client
    // may be stored.
    let reply = await c.post(`/office/enquiries/${e.id}/client`, {
      name: e.name,
      phone: 'call me',
      email: '',
    });
    expect(reply.status).toBe(422);
    expect(c.html).toContain('id="f-phone-error">That phone number does not look right.');
    expect(await count('SELECT COUNT(*) FROM clients WHERE name = ?', e.name)).toBe(0);

    reply = await c.post(`/office/enquiries/${e.id}/client`, {
      name: e.name,
      phone: e.phone,
      email: '',
    });
    expect(reply.status).toBe(303);
    expect(await count('SELECT COUNT(*) FROM clients WHERE name = ?', e.name)).toBe(1);
    // Reads the `handled` flag itself through the counting helper: 1 means handled.
    expect(await count('SELECT handled FROM enquiries WHERE id = ?', e.id)).toBe(1);
  });

  test('"Make a client" twice makes one client; then the enquiry links to it', async () => {
    const c = office();
    await c.signIn('admin');
    const e = (await db.get<{ id: number; name: string }>(
      'SELECT id, name FROM enquiries WHERE handled = 0 ORDER BY id LIMIT 1',
    ))!;
    await c.get(`/office/enquiries/${e.id}/client`);
    // Kept so that every one of the posts below carries the same token, as a form sent twice
    // would.
    const token = c.token;
    const form = { name: e.name, phone: '', email: '' };
    // The same form sent twice, as from a second press or a second tab, and at once.
    const replies = await Promise.all([
      c.post(`/office/enquiries/${e.id}/client`, form, token),
      c.post(`/office/enquiries/${e.id}/client`, form, token),
    ]);
    // The press that loses answers 303 as well, since "already a client" is a redirect like
    // success. The statuses therefore cannot tell the two apart, and the number of clients has to.
    expect(replies.map((r) => r.status)).toEqual([303, 303]);
    // A third press, made when the first is long stored, is turned back by the early check of
    // `client_id` and not by the claim.
    expect((await c.post(`/office/enquiries/${e.id}/client`, form, token)).status).toBe(303);
    expect(await count('SELECT COUNT(*) FROM clients WHERE name = ?', e.name)).toBe(1);
    const client = await count('SELECT id FROM clients WHERE name = ?', e.name);
    await c.get('/office/enquiries');
    // Once a client exists, the list offers a link to that client instead of the button, and
    // opening the form's address by hand only redirects.
    expect(c.html).not.toContain(`aria-label="Make a client of ${e.name}"`);
    expect(c.html).toContain(`href="/office/clients/${client}/portal"`);
    expect((await c.get(`/office/enquiries/${e.id}/client`)).status).toBe(303);
  });
});

describe('the audit trail as a person reads it', () => {
  test('a fee correction shows the amount old and new in rupees, the record by its case, and no JSON', async () => {
    const c = office();
    await c.signIn('admin');
    const fee = (await db.get<{ id: number; amount: number; entry_date: string; title: string }>(
      `SELECT f.id, f.amount, f.entry_date, c.title FROM fees f JOIN cases c ON c.id = f.case_id
       WHERE f.kind = 'agreed' ORDER BY f.id LIMIT 1`,
    ))!;
    await c.get(`/office/records/fees/${fee.id}`);
    // Collects the inputs of the page, much as a browser would before sending. Selects carry no
    // value in their own tag, so `kind` is added by hand below, and `_csrf` is skipped because the
    // client supplies the token itself.
    const fields = /name="(\w+)"[^>]*value="([^"]*)"/g;
    const form: Record<string, string> = {};
    for (const m of c.html.matchAll(fields)) if (m[1] !== '_csrf') form[m[1]] = m[2];
    // Only the amount differs, by 1,000, so it is the one change the entry may list.
    const reply = await c.post(`/office/records/fees/${fee.id}`, {
      ...form,
      kind: 'agreed',
      amount: String(fee.amount + 1000),
      reason: 'Receipt shows more',
    });
    expect(reply.status).toBe(303);
    // Something else happens after, so the correction is not the only entry.
    await c.get('/office/roles');
    await c.post('/office/roles/clerk', { caps: ['cases.view'] });

    await c.get('/office/audit');
    // Days are stored as year-month-day and shown as day.month.year, so "2026-03-01" must appear
    // as "01.03.2026".
    const [y, m, d] = fee.entry_date.split('-');
    // Splitting at the start of an entry leaves the head of the page as the first piece, which
    // slice(1) drops.
    const entries = c.html.split('<li class="card entry">').slice(1);
    expect(entries).toHaveLength(2);
    // Newest first: the role change, then the correction.
    expect(entries[0]).toContain('Clerk role');
    expect(entries[0]).toContain('Capabilities:');
    const correction = entries[1];
    expect(correction).toContain(`${fee.title}: fee of ${d}.${m}.${y}`);
    expect(correction).toContain('Reason: Receipt shows more');
    // Builds the expected text with commas between thousands: 25000 raised to 26000 must read "Rs
    // 25,000" and then "Rs 26,000".
    const rs = (n: number) => `Rs ${n.toLocaleString('en-US')}`;
    expect(correction).toMatch(
      new RegExp(
        `Amount: <span class="was">${rs(fee.amount)}</span> → <strong>${rs(fee.amount + 1000)}</strong>`,
      ),
    );
    // Only what changed: the date stayed, so it is not listed.
    expect(correction).not.toContain('Date:');
    // Catches JSON in either form, written out plainly or with its quotes escaped for HTML.
    expect(c.html).not.toMatch(/[{]"|&quot;\w+&quot;:/);

    // Filtered by who, what and record; the record's own link narrows to that fee.
    for (const query of [
      'action=correct',
      'table=fees',
      'who=admin&action=correct',
      `table=fees&id=${fee.id}`,
    ]) {
      await c.get(`/office/audit?${query}`);
      // Pieces less one is the number of entries. The query is compared along with it so that a
      // failure names the filter at fault.
      expect([query, c.html.split('<li class="card entry">').length - 1]).toEqual([query, 1]);
    }
    // The advocate has changed nothing in this test, so the filter must give an empty page with
    // its message and not an error.
    await c.get('/office/audit?who=advocate');
    expect(c.html).toContain('No changes match these filters.');
  });

  test('any row of the trail is read the same way: a deleted hearing, a table the office does not know, an old list', async () => {
    const h = (await db.get<{ id: number; case_id: number; hearing_date: string; title: string }>(
      `SELECT h.id, h.case_id, h.hearing_date, c.title FROM hearings h JOIN cases c ON c.id = h.case_id
       ORDER BY h.id LIMIT 1`,
    ))!;
    // Writes a trail row directly, so it can hold shapes the office's own actions in this test
    // would not produce. A null `before` or `after` is stored as an empty text, the rest as JSON.
    const row = (
      table: string,
      id: number | null,
      record: string,
      before: unknown,
      after: unknown,
    ) =>
      db.run(
        `INSERT INTO audit_trail (at, who, action, record, record_table, record_id, before, after)
         VALUES ('2026-03-10 11:00:00', 'admin', 'delete', ?, ?, ?, ?, ?)`,
        record,
        table,
        id,
        before === null ? '' : JSON.stringify(before),
        after === null ? '' : JSON.stringify(after),
      );
    // With the hearing gone, its day can come only from the `before` kept in the trail, and the
    // title of the case through the `case_id` in it.
    await db.run('DELETE FROM hearings WHERE id = ?', h.id);
    await row(
      'hearings',
      h.id,
      'hearing',
      { id: h.id, case_id: h.case_id, hearing_date: h.hearing_date, purpose: 'Arguments' },
      null,
    );
    // A table the office has no labels for, with one value changed and one left alone. The page
    // must make readable names out of the raw ones, `room_no` becoming "Room no", and must leave
    // out `opens_at`.
    await row(
      'court_rooms',
      7,
      'court room 7',
      { room_no: 'A-4', opens_at: '2026-03-01 09:00:00' },
      { room_no: 'B-2', opens_at: '2026-03-01 09:00:00' },
    );
    // Here `before` and `after` are bare lists, not objects with columns, and there is no record
    // id. The role has to be recognised from the record text "role clerk".
    await row('roles', null, 'role clerk', ['cases.view'], ['cases.view', 'comms.edit']);
    // A table name that is also a name every object answers to is still just a name.
    await row('constructor', 1, 'x', { a: 1 }, { a: 2 });
    const c = office();
    await c.signIn('admin');
    await c.get('/office/audit');
    const [y, m, d] = h.hearing_date.split('-');
    expect(c.html).toContain(`${h.title}: hearing of ${d}.${m}.${y}`);
    expect(c.html).toContain('Purpose: <span class="was">Arguments</span>');
    expect(c.html).toContain('Court rooms 7');
    expect(c.html).toContain('Constructor 1');
    expect(c.html).toContain('Room no: <span class="was">A-4</span> → <strong>B-2</strong>');
    expect(c.html).not.toContain('Opens at');
    expect(c.html).toContain('Clerk role');
    expect(c.html).toContain(
      'Capabilities: <span class="was">cases.view</span> → <strong>cases.view, comms.edit</strong>',
    );
  });

  test('entries come newest first in pages, the filter kept from page to page', async () => {
    const c = office();
    await c.signIn('admin');
    await c.get('/office/roles');
    // Makes 27 entries, so a page size of 25 leaves 2 for the second page.
    for (let i = 0; i < 27; i++)
      await c.post('/office/roles/clerk', {
        caps: i % 2 ? ['cases.view'] : ['cases.view', 'comms.edit'],
      });
    await c.get('/office/audit?action=change+role');
    // The split gives one piece more than there are entries: 26 pieces for 25 entries here, 3
    // pieces for 2 on the next page.
    expect(c.html.split('<li class="card entry">')).toHaveLength(26);
    // The link must carry the filter along with the page number; `&amp;` is how the ampersand
    // stands in the HTML.
    expect(c.html).toContain('href="/office/audit?action=change+role&amp;page=2"');
    await c.get('/office/audit?action=change+role&page=2');
    expect(c.html.split('<li class="card entry">')).toHaveLength(3);
    expect(c.html).not.toContain('>Older<');
  });
});

describe('users', () => {
  test('a locked account shows until when, and only it offers Unlock, which lifts the lock', async () => {
    const c = office();
    // Five wrong passwords, the number that locks an account.
    for (let i = 0; i < 5; i++) await c.signIn('clerk', 'not the password');
    const admin = office();
    await admin.signIn('admin');
    await admin.get('/office/users');
    // Gathers the names on all Unlock buttons, so a button offered for an account that is not
    // locked would show up as an extra name.
    const unlocks = [...admin.html.matchAll(/aria-label="Unlock (\w+)"/g)].map((m) => m[1]);
    expect(unlocks).toEqual(['clerk']);
    // Locked for 15 minutes from the website's clock, in the chamber's time.
    const until = new Date(site.clock.now.getTime() + 15 * 60_000);
    const [day, time] = chamberStamp(until).split(' ');
    const [y, m, d] = day.split('-');
    expect(admin.html).toContain(`Locked until ${d}.${m}.${y} ${time.slice(0, 5)}`);
    const id = await count("SELECT id FROM users WHERE username = 'clerk'");
    expect((await admin.post(`/office/users/${id}/unlock`, {})).status).toBe(303);
    await admin.get('/office/users');
    expect(admin.html).not.toContain('Locked until');
    // The right password works at once after the unlock, with the clock still inside the 15
    // minutes.
    expect((await c.signIn('clerk')).status).toBe(303);
  });

  test('"Last sign-in" is kept when Disable and Reset end the sign-ins', async () => {
    // Signs in through the app, so the time the office shows is not only that of office sign-ins.
    await site.login('advocate');
    const admin = office();
    await admin.signIn('admin');
    const id = await count("SELECT id FROM users WHERE username = 'advocate'");
    // A function and not a value, because each get replaces the page and the row must be looked up
    // in the newest one.
    const row = () => {
      const rows = admin.html.split('<tr>');
      return rows.find((r) => r.includes('data-label="Username">advocate<'))!;
    };
    await admin.get('/office/users');
    const signedIn = /data-label="Last sign-in">([^<]+)</.exec(row())![1];
    expect(signedIn).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    // Reset and Disable both end the member's sign-ins. The time must survive the two, which it
    // would not if it were read from the sign-ins still open.
    await admin.post(`/office/users/${id}/reset`, { password: 'temporary pass 1' });
    await admin.post(`/office/users/${id}/active`, { active: '0' });
    await admin.get('/office/users');
    expect(row()).toContain('Disabled');
    expect(row()).toContain(`data-label="Last sign-in">${signedIn}<`);
  });
});

describe('app builds', () => {
  // One build shared by the tests of this group, so the bytes downloaded later can be compared
  // with the very bytes uploaded.
  const apk = testApk();
  const publish = async (c: OfficeClient) => {
    await c.get('/office/app');
    const reply = await c.upload(
      '/office/app',
      { build: '4', version: '1.1.0' },
      { field: 'apk', name: 'b.apk', bytes: apk },
    );
    expect(reply.status).toBe(303);
  };

  test('without PUBLIC_URL the page says phones will not reach the build, and only its path is given', async () => {
    const c = office();
    await c.signIn('admin');
    await c.get('/office/app');
    expect(c.html).toContain('will not reach it.');
    await publish(c);
    // With no public address set, the app is offered a bare path and no host.
    const offered = await site.call('GET', '/site/app');
    expect((offered.body as { app: { download: string } }).app.download).toBe(
      '/downloads/brevant-4.apk',
    );
  });

  test('with PUBLIC_URL the update check is given an address under it, and the page says nothing of phones', async () => {
    const there = await startTestSite({ publicUrl: 'https://chamber.example' });
    try {
      const c = new OfficeClient(there.url);
      await c.signIn('admin');
      await c.get('/office/app');
      expect(c.html).not.toContain('will not reach it.');
      await publish(c);
      const offered = await there.call('GET', '/site/app');
      expect((offered.body as { app: { download: string } }).app.download).toBe(
        'https://chamber.example/downloads/brevant-4.apk',
      );
      await c.get('/office/app');
      expect(c.html).toContain('https://chamber.example/downloads/brevant-4.apk');
      // The public address is made up, so the file is fetched from the test site under the same
      // path and compared byte for byte with what was published.
      const file = await fetch(`${there.url}/downloads/brevant-4.apk`);
      expect(Buffer.from(await file.arrayBuffer()).equals(apk)).toBe(true);
    } finally {
      await there.close();
    }
  });
});

describe('two websites on one database', () => {
  let other: FastifyInstance;
  let otherUrl: string;
  beforeEach(async () => {
    // The second website shares the database, the files folder and the office key file with the
    // first. The key signs the session cookies, so with a key of its own it would refuse the first
    // one's sign-ins.
    other = await buildApp({
      db: site.database.file,
      databaseUrl: site.database.url,
      filesDir: site.filesDir,
      officeKeyFile: join(dirname(site.filesDir), 'office.key'),
      // Asks the first site's clock on every call, so both websites agree on the time even after a
      // test has moved it.
      now: () => site.clock.now,
    });
    // Port 0 lets the system pick a free one, and the address it returns is what the tests use.
    otherUrl = await other.listen({ port: 0, host: '127.0.0.1' });
  });
  // An inner afterEach runs before the outer one, so this website is closed before the site whose
  // data it uses.
  afterEach(async () => {
    await other.close();
  });

  test('a sign-in made through one holds on the other, forms and sign-out included', async () => {
    const here = office();
    await here.signIn('admin');
    // The same sign-in carried over to the second address; no password is given there.
    const there = here.at(otherUrl);
    expect((await there.get('/office/roles')).status).toBe(200);
    // A form of one website's page is taken by the other.
    const saved = await there.post('/office/roles/clerk', { caps: ['cases.view'] }, here.token);
    expect(saved.status).toBe(303);
    expect(await db.value("SELECT caps FROM roles WHERE key = 'clerk'")).toBe(
      JSON.stringify(['cases.view']),
    );
    // Signing out on one website must end the session for both, so the first one now redirects to
    // the sign-in.
    await there.post('/office/sign-out', {});
    const after = await here.get('/office/users');
    expect(after.status).toBe(303);
    expect(after.headers.get('location')).toBe('/office');
  });

  test("a password reset through one ends the member's sign-ins on the other", async () => {
    // The clerk signs in only through the second website and the reset goes through the first, so
    // the end of the session has to reach the other process through what they share.
    const clerk = new OfficeClient(otherUrl);
    await clerk.signIn('clerk');
    expect(clerk.html).not.toContain('Office sign-in');
    const admin = office();
    await admin.signIn('admin');
    const id = await count("SELECT id FROM users WHERE username = 'clerk'");
    await admin.get(`/office/users/${id}/reset`);
    expect(
      (await admin.post(`/office/users/${id}/reset`, { password: 'temporary pass 1' })).status,
    ).toBe(303);
    await clerk.get('/office');
    expect(clerk.html).toContain('Office sign-in');
  });
});
