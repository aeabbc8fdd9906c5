/*
 * Checks the staff dashboard over HTTP on one large test site: lists cut to their first rows
 * beside counts of the full lists, each section's own endpoint, answers after a write, and what a
 * member with few rights receives. The tests share the site and the admin token made before the
 * first of them, while extra rows go straight into the database over a second connection. Order
 * matters: the last test rewrites the clerk role and nothing puts it back.
 */
import { brotliDecompressSync } from 'node:zlib';

import { request } from 'undici';

import { compressedCount } from './compress';
import { openDb } from './db';
import { DASHBOARD_FIRST_ROWS } from './routes/office';
import { list, obj, startTestSite, TODAY, type Json, type TestSite } from './testkit';

// A chamber whose dashboard lists outgrow a screen: 1,000 generated cases (a few dozen of them
// overdue and this week), and more diary tasks and client questions than the first rows.
const SECTIONS = [
  'hearings_today',
  'overdue_hearings',
  'waiting_messages',
  'hearings_week',
  'tasks_today',
] as const;
const MORE = DASHBOARD_FIRST_ROWS + 5;

let site: TestSite;
let admin: string;
beforeAll(async () => {
  // A file, because the setup below and the last test open the database a second time; an
  // in-memory SQLite database is visible only to the connection that made it.
  site = await startTestSite({ fileDb: true, extraCases: 1000 });
  admin = await site.login('admin');
  const other = await openDb(site.database);
  try {
    for (let i = 0; i < MORE; i++) {
      await other.run(
        `INSERT INTO tasks (title, task_date, priority, created_at) VALUES (?, ?, 'normal', ?)`,
        `Diary task ${i}`,
        TODAY,
        `${TODAY} 09:00:00`,
      );
      // The minute is the loop's number padded to two digits, so question 7 is stamped 09:07:00
      // and no two questions share a time.
      await other.run(
        `INSERT INTO messages (case_id, direction, author, body, created_at)
         VALUES (1, 'client', 'Client', ?, ?)`,
        `Question ${i}`,
        `${TODAY} 09:${String(i).padStart(2, '0')}:00`,
      );
    }
  } finally {
    await other.close();
  }
});
afterAll(() => site.close());

/**
 * The default token is read at each call, so it is the one the setup assigned.
 */
const get = (path: string, token = admin) => site.call('GET', path, { token });

describe('the dashboard of a large chamber', () => {
  test.each(SECTIONS)(
    '%s comes as its first rows with its count; its own entry sends every row',
    async (key) => {
      const dash = (await get('/staff/dashboard')).body;
      const count = obj(dash, 'section_counts')[key];
      const first = list(dash, key);
      const whole = await get(`/staff/dashboard/${key}`);
      expect(whole.status).toBe(200);
      expect(Object.keys(whole.body)).toEqual(['section_counts', key]);
      const rows = list(whole.body, key);
      expect(obj(whole.body, 'section_counts')).toEqual({ [key]: rows.length });
      expect(count).toBe(rows.length);
      // The dashboard's rows must be a prefix of the whole list, in the same order.
      expect(first).toEqual(rows.slice(0, DASHBOARD_FIRST_ROWS));
      // With no more rows than the cut, the slice above would be the whole list and prove nothing.
      if (key !== 'hearings_today') expect(rows.length).toBeGreaterThan(DASHBOARD_FIRST_ROWS);
    },
  );

  test('the counters count whole lists, not the rows sent', async () => {
    const dash = (await get('/staff/dashboard')).body;
    const sizes = obj(dash, 'section_counts');
    expect(obj(dash, 'counts')).toMatchObject({
      today: sizes.hearings_today,
      overdue: sizes.overdue_hearings,
      waiting: sizes.waiting_messages,
    });
    expect(Number(sizes.overdue_hearings)).toBeGreaterThan(DASHBOARD_FIRST_ROWS);
    expect(list(dash, 'overdue_hearings')).toHaveLength(DASHBOARD_FIRST_ROWS);
  });

  // `__proto__` and `constructor` are inherited by plain objects, so a bare property lookup would
  // find something for them. The 41-letter name is refused for its length with 400, the others
  // with 404.
  test.each(['counts', 'section_counts', 'today', '__proto__', 'constructor', 'x'.repeat(41)])(
    'GET /staff/dashboard/%s is not a section',
    async (name) => {
      const r = await get(`/staff/dashboard/${name}`);
      expect(r.status).toBe(name.length > 40 ? 400 : 404);
    },
  );

  test('a change shows at once in the dashboard and in a whole section, both kept and compressed once', async () => {
    const key = '/staff/dashboard/tasks_today';
    // undici's `request` leaves the body compressed, so the encoding can be checked before it is
    // unpacked here.
    const raw = async () => {
      const res = await request(`${site.url}/api/v1${key}`, {
        headers: { authorization: `Bearer ${admin}`, 'accept-encoding': 'br' },
      });
      expect(res.headers['content-encoding']).toBe('br');
      return JSON.parse(
        brotliDecompressSync(Buffer.from(await res.body.arrayBuffer())).toString('utf8'),
      ) as Json;
    };
    const before = await raw();
    // Taken after the first answer, so an equal count later shows the second one was not
    // compressed again.
    const made = compressedCount();
    expect(await raw()).toEqual(before);
    expect(compressedCount()).toBe(made);

    const added = await site.call('POST', '/staff/tasks', {
      token: admin,
      body: { title: 'Urgent after the write', task_date: '2020-01-01', priority: 'urgent' },
    });
    expect(added.status).toBe(201);
    const titles = (body: Json) => list(body, 'tasks_today').map((t) => t.title);
    const after = await raw();
    expect(titles(after)[0]).toBe('Urgent after the write');
    expect(list(after, 'tasks_today')).toHaveLength(list(before, 'tasks_today').length + 1);
    expect(titles((await get('/staff/dashboard')).body)[0]).toBe('Urgent after the write');
  });
});

test("a member who may not see the case book gets the diary's section only", async () => {
  const other = await openDb(site.database);
  try {
    await other.run("UPDATE roles SET caps = '[\"comms.edit\"]' WHERE key = 'clerk'");
  } finally {
    await other.close();
  }
  // Logs in after the role has changed, so the session starts with the reduced rights.
  const clerk = await site.login('clerk');
  const dash = (await get('/staff/dashboard', clerk)).body;
  expect(Object.keys(obj(dash, 'section_counts'))).toEqual(['tasks_today']);
  expect(list(dash, 'overdue_hearings')).toEqual([]);
  for (const key of SECTIONS.filter((k) => k !== 'tasks_today')) {
    const r = await get(`/staff/dashboard/${key}`, clerk);
    expect(r.status).toBe(403);
    expect(r.body.code).toBe('forbidden');
  }
  expect((await get('/staff/dashboard/tasks_today', clerk)).status).toBe(200);
});
