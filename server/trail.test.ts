/*
 * Checks that changes reach the audit trail, that its chain of hashes exposes rows altered in the
 * database, and that security events are logged without secrets. Before each test a new site
 * starts, its log lines are gathered in `lines`, and `db` opens a second connection to the same
 * database. Tests act through the JSON interface or the office pages, then compare the stored
 * rows, the audit page's HTML or the log with what they did. The second connection also lets them
 * change rows without the website knowing.
 */
import { openDb, type Db } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { PostgresDb } from './engines/postgres';
import { SqliteDb } from './engines/sqlite';
import { MIGRATIONS, migrate } from './migrations';
import { OfficeClient } from './office/officeClient';
import { audit, firstBrokenLink } from './repos/audit';
import { freshDatabase, testEngine } from './testDb';
import { startTestSite, TEST_NOW, type TestSite } from './testkit';

// The audit trail of changes made in the app, its chain of hashes, and the security record.

let site: TestSite;
let db: Db;
/**
 * The logger of each site pushes onto this one array, so it is emptied in place rather than
 * replaced.
 */
const lines: string[] = [];
beforeEach(async () => {
  // Emptied before the site starts, so a test sees its own site's lines from start-up on and none
  // of an earlier test's.
  lines.length = 0;
  // On SQLite the database has to be a file: a ':memory:' database belongs to the connection that
  // opened it, and `db` would find a different, empty one.
  site = await startTestSite({
    fileDb: true,
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  });
  db = await openDb(site.database);
});
afterEach(async () => {
  // This connection goes first, because closing the site drops the database and removes the folder
  // it lies in.
  await db.close();
  await site.close();
});

/**
 * Titles and names are compared with the page's HTML, so they need the same escaping as the page.
 * The ampersand is replaced first; done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&#34;');

/** The audit page's entries, newest first, as the admin sees them. */
async function trailPage(): Promise<{ html: string; entries: string[] }> {
  const admin = new OfficeClient(site.url);
  await admin.signIn('admin');
  await admin.get('/office/audit');
  // The piece before the first entry is the page's head, hence slice(1). The last piece also
  // carries whatever follows the list.
  return { html: admin.html, entries: admin.html.split('<li class="card entry">').slice(1) };
}

/**
 * Each collected line must be one whole JSON object. Lines without a `security` field drop out,
 * and the order of logging is kept.
 */
const events = (name: string) =>
  lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.security === name);

describe('changes made in the app', () => {
  test('a case moved to another client and a document shared are on the trail: who, before, after', async () => {
    // A case that already has a client, so that the entry has a name to show as the former value.
    const c = (await db.get<{ id: number; title: string; client_id: number }>(
      'SELECT id, title, client_id FROM cases WHERE client_id IS NOT NULL ORDER BY id LIMIT 1',
    ))!;
    const from = (await db.value<string>('SELECT name FROM clients WHERE id = ?', c.client_id))!;
    // Any client but the present one; moving the case to the same client would change nothing and
    // leave no entry.
    const to = (await db.get<{ id: number; name: string }>(
      'SELECT id, name FROM clients WHERE id <> ? ORDER BY id LIMIT 1',
      c.client_id,
    ))!;
    // A document not shared yet, so that the first share is a real change and the second is not.
    const doc = (await db.get<{ id: number; title: string; case_id: number }>(
      'SELECT id, title, case_id FROM documents WHERE client_visible = 0 ORDER BY id LIMIT 1',
    ))!;
    const docCase = (await db.value<string>('SELECT title FROM cases WHERE id = ?', doc.case_id))!;
    const token = await site.login('advocate');
    expect(
      (await site.call('POST', `/staff/cases/${c.id}`, { token, body: { client_id: to.id } }))
        .status,
    ).toBe(200);
    const share = { token, body: { client_visible: true } };
    expect((await site.call('POST', `/staff/documents/${doc.id}/share`, share)).status).toBe(200);
    // Sharing it again changes nothing, and writes nothing.
    expect((await site.call('POST', `/staff/documents/${doc.id}/share`, share)).status).toBe(200);

    // Narrowed to the advocate and ordered by id, the order of writing. Exactly two rows for three
    // requests shows that the repeated share left none.
    const rows = await db.all<{ action: string; record_table: string; record_id: number }>(
      "SELECT action, record_table, record_id FROM audit_trail WHERE who = 'advocate' ORDER BY id",
    );
    expect(rows).toEqual([
      { action: 'change', record_table: 'cases', record_id: c.id },
      { action: 'share', record_table: 'documents', record_id: doc.id },
    ]);
    const { entries } = await trailPage();
    // The page lists the newest entry first, so the share comes before the move.
    const [shared, moved] = entries;
    expect(moved).toContain('Imran Yousafzai (advocate)');
    expect(moved).toContain(`Change: `);
    expect(moved).toContain(`>Case ${esc(c.title)}<`);
    // The row holds only client ids; the page has to show the names instead.
    expect(moved).toContain(
      `Client: <span class="was">${esc(from)}</span> → <strong>${esc(to.name)}</strong>`,
    );
    // `rowOf` strips updated_at from both copies of the row, so it can't appear among the changed
    // fields.
    expect(moved).not.toMatch(/Updated at/);
    expect(shared).toContain(`Share: `);
    // The entry names the document's case as well. `recorded` copies case_id into an entry even
    // when that column did not change.
    expect(shared).toContain(`${esc(docCase)}: document “${esc(doc.title)}”`);
    expect(shared).toContain(
      'Shared with the client: <span class="was">No</span> → <strong>Yes</strong>',
    );
  });

  test('a client writing in the app is named as the client', async () => {
    const token = await site.clientLogin('client');
    const mine = (await site.call('GET', '/cases', { token })).body.cases as {
      id: number;
    }[];
    // The case comes from the client's own list, so the client is allowed to write on it.
    const sent = await site.call('POST', `/cases/${mine[0].id}/messages`, {
      token,
      body: { body: 'When is the next date?' },
    });
    expect(sent.status).toBe(201);
    const [entry] = (await trailPage()).entries;
    expect(entry).toContain('Farhan Qureshi (client, in the app)');
    expect(entry).toContain('When is the next date?');
  });
});

describe('the chain of the trail', () => {
  test('a row edited in the database is shown as the break, and the rows before it hold', async () => {
    const token = await site.login('advocate');
    // Three entries, so that the one altered below has a neighbour on either side.
    for (const title of ['First', 'Second', 'Third'])
      await site.call('POST', '/staff/tasks', { token, body: { title, task_date: '2026-03-11' } });
    expect(await firstBrokenLink(db)).toBeNull();
    expect((await trailPage()).html).not.toContain('altered');

    // The quotes in the pattern match the whole JSON value, not a longer text that merely contains
    // the word.
    const second = (await db.value<number>(
      `SELECT id FROM audit_trail WHERE after LIKE '%"Second"%'`,
    ))!;
    // Plain SQL goes round `audit`, so the content changes while the stored hash stays.
    await db.run(
      'UPDATE audit_trail SET after = replace(after, ?, ?) WHERE id = ?',
      'Second',
      'Other',
      second,
    );
    // The break is reported at the edited row itself, not at the one after it.
    expect(await firstBrokenLink(db)).toBe(second);
    const { html, entries } = await trailPage();
    expect(html).toContain('The trail has been altered outside the office.');
    expect(html).toContain(`Entry ${second} (`);
    expect(entries.find((e) => e.includes('Other'))).toContain(
      'This entry no longer follows from the entries before it.',
    );

    // A row taken out breaks the one after it.
    await db.run(
      'UPDATE audit_trail SET after = replace(after, ?, ?) WHERE id = ?',
      'Other',
      'Second',
      second,
    );
    // Putting the old text back mends the chain, so the check depends on the rows alone and keeps
    // no memory of an earlier break.
    expect(await firstBrokenLink(db)).toBeNull();
    await db.run('DELETE FROM audit_trail WHERE id = ?', second);
    // The deleted row can't be reported, so the break shows at the next id still present, which
    // need not be `second` + 1.
    expect(await firstBrokenLink(db)).toBe(
      await db.value<number>('SELECT MIN(id) FROM audit_trail WHERE id > ?', second),
    );
  });

  // SQLite's website is one process; PostgreSQL's may be several, each with its connections.
  const onPostgres = testEngine === 'postgres' ? test : test.skip;
  // Two entries that both followed the same predecessor would fork the chain; writers in separate
  // transactions must therefore take turns.
  onPostgres('writers on two connections at once make one chain', async () => {
    const other = await openDb(site.database);
    try {
      const write = (on: Db, n: number) =>
        on.tx(async () => {
          await audit(on, TEST_NOW, { who: 'test', action: 'note', table: 'tasks', id: n });
        });
      // Odd numbers go through `db` and even ones through `other`, 20 entries each, all started
      // without waiting for one another.
      await Promise.all(Array.from({ length: 40 }, (_, n) => write(n % 2 ? db : other, n)));
      // Counted as well as checked, since a lost write would leave a shorter chain that still
      // holds.
      expect(await db.value<number>("SELECT COUNT(*) FROM audit_trail WHERE who = 'test'")).toBe(
        40,
      );
      expect(await firstBrokenLink(db)).toBeNull();
    } finally {
      // afterEach knows nothing of this connection, so the test closes it itself.
      await other.close();
    }
  });
});

test('rows written before the chain are linked when the database is upgraded', async () => {
  // On SQLite this is a file beside the site's own, removed with its folder; PostgreSQL ignores
  // the name and makes a separate database.
  const fresh = await freshDatabase(`${site.dbFile || ':memory:'}.old`);
  const { url, file } = fresh.where;
  // Opened through the engine classes because `openDb` would hand back a database already
  // migrated.
  const old = url ? await PostgresDb.open(url) : SqliteDb.open(file ?? ':memory:', 'FULL');
  try {
    // Stops after the first four migrations, so the rows below are stored without a link. There
    // are two of them, so that one has to follow the other.
    await migrate(old, MIGRATIONS.slice(0, 4));
    for (const record of ['user 1', 'client 2'])
      await old.run(
        "INSERT INTO audit_trail (at, who, action, record) VALUES ('2026-01-05 10:00:00', 'admin', 'correct', ?)",
        record,
      );
    // Without a list it brings the database fully up to date, which must also link the rows
    // already there.
    await migrate(old);
    expect(await old.values("SELECT chain FROM audit_trail WHERE chain = ''")).toEqual([]);
    expect(await firstBrokenLink(old)).toBeNull();
  } finally {
    await old.close();
    await fresh.drop();
  }
});

describe('security events', () => {
  test('a failed sign-in, a refusal and a lock are logged without the password, the lock on the trail too', async () => {
    const wrong = 'not-the-password-1';
    // Returns the reply whatever its status, whereas `site.login` throws on a refusal.
    const login = (password: string) =>
      site.call('POST', '/staff/login', { body: { username: 'clerk', password } });
    expect((await login(wrong)).status).toBe(401);
    expect(events('sign-in failed')).toEqual([
      expect.objectContaining({ username: 'clerk', kind: 'staff', address: '127.0.0.1' }),
    ]);
    const clerk = await site.login('clerk');
    // The clerk may not see money; nobody unsigned may see cases.
    expect(
      (await site.call('POST', '/staff/cases/1/fees', { token: clerk, body: { amount: 5 } }))
        .status,
    ).toBe(403);
    expect((await site.call('GET', '/staff/cases')).status).toBe(401);
    // The log gives the route's pattern, with `:id` in place of the number. The second request
    // carried no token, so no user is expected for it.
    expect(events('access refused')).toEqual([
      expect.objectContaining({
        status: 403,
        user: 'clerk',
        route: '/api/v1/staff/cases/:id/fees',
      }),
      expect.objectContaining({ status: 401, route: '/api/v1/staff/cases' }),
    ]);

    // Four more wrong passwords, then one that must be answered with 429. However many attempts
    // came before, exactly one lock is logged.
    for (let i = 0; i < 4; i++) await login(wrong);
    expect((await login(wrong)).status).toBe(429);
    expect(events('sign-in locked')).toEqual([expect.objectContaining({ username: 'clerk' })]);
    const id = await db.value<number>("SELECT id FROM users WHERE username = 'clerk'");
    // No signed-in person causes a lock, so the trail names the website as the one who did it.
    expect(
      await db.all(
        "SELECT who, action, record_table, record_id FROM audit_trail WHERE action = 'lock'",
      ),
    ).toEqual([{ who: 'website', action: 'lock', record_table: 'users', record_id: id }]);
    const log = lines.join('');
    // `clerk` is the bearer token from the sign-in above, so the log is searched for tokens as
    // well as passwords.
    for (const secret of [wrong, DEFAULT_DEMO_PASSWORD, clerk]) expect(log).not.toContain(secret);
  });

  test('password changes, resets and accounts added or disabled: logged, and on the trail once', async () => {
    const token = await site.login('advocate');
    const next = 'a new one for the counsel';
    const changed = await site.call('POST', '/staff/password', {
      token,
      body: { current: DEFAULT_DEMO_PASSWORD, new: next },
    });
    expect(changed.status).toBe(200);
    const admin = new OfficeClient(site.url);
    await admin.signIn('admin');
    // Accounts are managed through the office pages, so these entries come by another way than the
    // advocate's JSON request.
    await admin.post('/office/users/new', {
      full_name: 'Sana Malik',
      username: 'sana',
      role: 'clerk',
      password: 'temporary pass for the clerk',
    });
    const sana = (await db.value<number>("SELECT id FROM users WHERE username = 'sana'"))!;
    await admin.post(`/office/users/${sana}/reset`, { password: 'another temporary pass' });
    await admin.post(`/office/users/${sana}/active`, { active: '0' });

    for (const [event, user] of [
      ['password changed', 'advocate'],
      ['account added', 'sana'],
      ['password reset', 'sana'],
      ['account disabled', 'sana'],
    ])
      expect([event, events(event)]).toEqual([event, [expect.objectContaining({ user })]]);
    const rows = await db.all<{ who: string; action: string; record_id: number }>(
      "SELECT who, action, record_id FROM audit_trail WHERE record_table = 'users' ORDER BY id",
    );
    const advocate = await db.value<number>("SELECT id FROM users WHERE username = 'advocate'");
    // Exactly one row for each act, in the order they were done; the sign-ins themselves add none
    // for the users table.
    expect(rows).toEqual([
      { who: 'advocate', action: 'change password', record_id: advocate },
      { who: 'admin', action: 'add', record_id: sana },
      { who: 'admin', action: 'reset password', record_id: sana },
      { who: 'admin', action: 'disable', record_id: sana },
    ]);
    const log = lines.join('');
    for (const secret of [next, 'temporary pass for the clerk', 'another temporary pass'])
      expect(log).not.toContain(secret);
  });
});
