import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from './app';

import { TOKEN_IDLE_MS, TOKEN_USE_EVERY_MS } from './auth';
import { openDb, type Db } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { OfficeClient } from './office/officeClient';
import { ABSOLUTE_MS, CONFIRM_MS, IDLE_MS } from './office/sessionStore';
import { freshDatabase } from './testDb';
import { startTestSite, type TestSite } from './testkit';

let site: TestSite;
let db: Db;
beforeEach(async () => {
  site = await startTestSite({ fileDb: true });
  db = await openDb(site.database);
});
afterEach(async () => {
  await db.close();
  await site.close();
});

const office = () => new OfficeClient(site.url);
const value = async (sql: string, ...args: unknown[]) => Number(await db.value(sql, ...args));
const idOf = (username: string) => value('SELECT id FROM users WHERE username = ?', username);
const later = (ms: number) => {
  site.clock.now = new Date(site.clock.now.getTime() + ms);
};
const NEW_PASSWORD = 'quiet harbour lantern 58';
const OLD_KEY = 'k'.repeat(43);

/** A form of this browser's sign-in whose body arrives only at `finish`: a request held open. */
async function heldPost(browser: OfficeClient, path: string) {
  const body = new URLSearchParams({ _csrf: browser.token }).toString();
  const request = http.request(`${site.url}${path}`, {
    method: 'POST',
    headers: {
      cookie: browser.cookie,
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(Buffer.byteLength(body)),
    },
  });
  const answered = new Promise<number>((done, fail) => {
    request.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    request.on('error', fail);
  });
  request.write(body.slice(0, 3));
  // The website reads the session as the headers arrive, long before the body's end.
  await new Promise((r) => setTimeout(r, 300));
  return {
    finish: () => {
      request.end(body.slice(3));
      return answered;
    },
  };
}

describe('an office sign-in ends for good', () => {
  const admin = async () => {
    const c = office();
    await c.signIn('admin');
    return c;
  };
  test.each([
    [
      'its owner changes the password in the office',
      async () => {
        const again = office();
        await again.signIn('clerk');
        await again.get('/office/password');
        const reply = await again.post('/office/password', {
          current_password: DEFAULT_DEMO_PASSWORD,
          new_password: NEW_PASSWORD,
          repeat_password: NEW_PASSWORD,
        });
        expect(reply.status).toBe(303);
      },
    ],
    [
      'its owner changes the password in the app',
      async () => {
        const reply = await site.call('POST', '/staff/password', {
          token: await site.login('clerk'),
          body: { current: DEFAULT_DEMO_PASSWORD, new: NEW_PASSWORD },
        });
        expect(reply.status).toBe(200);
      },
    ],
    [
      'an administrator resets the password',
      async () => {
        const a = await admin();
        const id = await idOf('clerk');
        await a.get(`/office/users/${id}/reset`);
        const reply = await a.post(`/office/users/${id}/reset`, { password: NEW_PASSWORD });
        expect(reply.status).toBe(303);
      },
    ],
    [
      'an administrator disables the account',
      async () => {
        const a = await admin();
        await a.get('/office/users');
        const reply = await a.post(`/office/users/${await idOf('clerk')}/active`, { active: '0' });
        expect(reply.status).toBe(303);
      },
    ],
  ])(
    'when %s, a request of the old sign-in still in flight does not bring it back',
    async (_when, change) => {
      const clerk = office();
      await clerk.signIn('clerk');
      await clerk.get('/office/password');
      const held = await heldPost(clerk, '/office/password');
      await change();
      expect(await held.finish()).toBeGreaterThan(0);
      for (const path of ['/office/password', '/office/users', '/office/cases']) {
        const reply = await clerk.get(path);
        expect(reply.status).toBe(303);
        expect(reply.headers.get('location')).toBe('/office');
      }
      await clerk.get('/office');
      expect(clerk.html).toContain('Office sign-in');
    },
  );

  test('after 12 hours, however busy, by the website clock', async () => {
    const c = await admin();
    const step = IDLE_MS - 60_000;
    let spent = 0;
    while (spent + step < ABSOLUTE_MS) {
      later(step);
      spent += step;
      expect((await c.get('/office/users')).status).toBe(200);
    }
    later(ABSOLUTE_MS - spent + 1000);
    const reply = await c.get('/office/users');
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe('/office');
    expect(await value('SELECT COUNT(*) FROM office_sessions')).toBe(0);
  });

  test('the database keeps a hash of the session id, never the id the cookie carries', async () => {
    const c = await admin();
    const sid = decodeURIComponent(c.cookie.replace(/^office_session=/, '')).replace(
      /\.[^.]*$/,
      '',
    );
    expect(sid.length).toBeGreaterThan(20);
    const stored = await db.all<{ sid: string; data: string }>(
      'SELECT sid, data FROM office_sessions',
    );
    expect(stored).toHaveLength(1);
    expect(stored[0].sid).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(stored)).not.toContain(sid);
  });
});

describe('an app sign-in left unused', () => {
  test.each([
    ['staff', () => site.login('clerk'), '/staff/me'],
    ['client', () => site.clientLogin('client'), '/me'],
  ])(
    'a %s token ends 14 days after its last use; a use is written down once in a few minutes',
    async (_kind, login, path) => {
      const token = await login();
      const usedAt = () => value('SELECT MAX(used_at) FROM tokens');
      const first = await usedAt();
      expect(first).toBe(site.clock.now.getTime());
      // Reads within a few minutes write nothing.
      later(TOKEN_USE_EVERY_MS - 1000);
      expect((await site.call('GET', path, { token })).status).toBe(200);
      expect(await usedAt()).toBe(first);
      // Used, it goes on past 14 days from the sign-in (counted from the last use written
      // down, a few minutes early at most).
      later(TOKEN_IDLE_MS - TOKEN_USE_EVERY_MS);
      expect((await site.call('GET', path, { token })).status).toBe(200);
      expect(await usedAt()).toBe(site.clock.now.getTime());
      // Then left for 14 days (28 from the sign-in, short of its 30): it ends, and goes.
      later(TOKEN_IDLE_MS + 1000);
      expect((await site.call('GET', path, { token })).status).toBe(401);
      expect(await value('SELECT COUNT(*) FROM tokens')).toBe(0);
    },
  );
});

describe("an administrator's password again, for changes that hand out access or remove records", () => {
  const stale = async () => {
    const c = office();
    await c.signIn('admin');
    // Still signed in, but the password was typed longer ago than the window allows.
    later(CONFIRM_MS + 1000);
    return c;
  };
  const hashOf = (id: number) =>
    db.value<string>('SELECT password_hash FROM users WHERE id = ?', id);

  test('a reset is refused until the password is typed, and the form comes back as it was', async () => {
    const admin = await stale();
    const id = await idOf('clerk');
    const before = await hashOf(id);
    await admin.get(`/office/users/${id}/reset`);
    let reply = await admin.post(`/office/users/${id}/reset`, { password: NEW_PASSWORD });
    expect(reply.status).toBe(401);
    expect(admin.html).toContain('Confirm your password');
    expect(admin.html).toContain(`action="/office/users/${id}/reset"`);
    expect(admin.html).toContain(`name="password" value="${NEW_PASSWORD}"`);
    expect(admin.html).not.toContain('<script');
    expect(await hashOf(id)).toBe(before);

    reply = await admin.post(`/office/users/${id}/reset`, {
      password: NEW_PASSWORD,
      _confirm_password: 'not my password at all',
    });
    expect(reply.status).toBe(401);
    expect(admin.html).toContain('That is not your password.');
    expect(await hashOf(id)).toBe(before);

    reply = await admin.post(`/office/users/${id}/reset`, {
      password: NEW_PASSWORD,
      _confirm_password: DEFAULT_DEMO_PASSWORD,
    });
    expect(reply.status).toBe(303);
    expect(await hashOf(id)).not.toBe(before);
    // The typed password is kept neither in the session nor anywhere in the trail.
    expect(
      await value('SELECT COUNT(*) FROM office_sessions WHERE data LIKE ?', '%my password%'),
    ).toBe(0);
    await expect(site.login('clerk', NEW_PASSWORD)).resolves.toBeTruthy();

    // Within the window the next sensitive change goes through at once.
    later(CONFIRM_MS - 60_000);
    const other = await idOf('advocate');
    await admin.get(`/office/users/${other}/reset`);
    expect(
      (await admin.post(`/office/users/${other}/reset`, { password: NEW_PASSWORD })).status,
    ).toBe(303);
  });

  test.each([
    [
      'adding an administrator',
      '/office/users/new',
      { full_name: 'New Admin', username: 'newadmin', role: 'admin', password: NEW_PASSWORD },
    ],
    [
      "changing a role's capabilities",
      '/office/roles/clerk',
      { caps: ['cases.view', 'money.view'] },
    ],
    ['deleting a record', '/office/records/hearings/1/delete', { delete_reason: 'Entered twice' }],
    ['a new portal password for a client', '/office/clients/1/portal/reset', {}],
  ])('%s asks for it too, and nothing changes meanwhile', async (_what, path, fields) => {
    const admin = await stale();
    await admin.get('/office');
    const rows = async () =>
      JSON.stringify([
        await db.all('SELECT id, role, password_hash FROM users ORDER BY id'),
        await db.all('SELECT * FROM roles ORDER BY key'),
        await db.all('SELECT id FROM hearings ORDER BY id'),
        await db.all('SELECT id, portal_password_hash FROM clients ORDER BY id'),
      ]);
    const before = await rows();
    const reply = await admin.post(path, fields as Record<string, string | string[]>);
    expect(reply.status).toBe(401);
    expect(admin.html).toContain('Confirm your password');
    for (const [name, v] of Object.entries(fields))
      for (const one of [v].flat()) expect(admin.html).toContain(`name="${name}" value="${one}"`);
    expect(await rows()).toBe(before);
  });

  test('adding an account of another role asks for nothing more', async () => {
    const admin = await stale();
    await admin.get('/office/users/new');
    const reply = await admin.post('/office/users/new', {
      full_name: 'New Clerk',
      username: 'newclerk',
      role: 'clerk',
      password: NEW_PASSWORD,
    });
    expect(reply.status).toBe(303);
  });
});

describe("the office's signing key", () => {
  test('a key an earlier website kept in the database moves to its own file, and leaves the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevant-key-'));
    const fresh = await freshDatabase(join(dir, 'chamber.sqlite'));
    const keyFile = join(dir, 'keys', 'office.key');
    const open = async () => {
      const app = await buildApp({
        db: fresh.where.file,
        databaseUrl: fresh.where.url,
        filesDir: join(dir, 'files'),
        officeKeyFile: keyFile,
      });
      await app.close();
    };
    try {
      await open();
      rmSync(keyFile);
      const own = await openDb(fresh.where);
      await own.run("INSERT INTO office_keys (name, value) VALUES ('session', ?)", OLD_KEY);
      await open();
      expect(readFileSync(keyFile, 'utf8').trim()).toBe(OLD_KEY);
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      expect(Number(await own.value('SELECT COUNT(*) FROM office_keys'))).toBe(0);
      await own.close();
      // With its file in place, the website keeps the key.
      await open();
      expect(readFileSync(keyFile, 'utf8').trim()).toBe(OLD_KEY);
    } finally {
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
