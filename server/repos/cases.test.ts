import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDb, readCache, type Db } from '../db';
import { caseTiles, caseTilesJson, countedTilesJson, likePattern } from './cases';
import { waitingMessages, waitingMessagesJson } from './messages';
import { sql } from './statements';
import { dueTasks, dueTasksJson } from './tasks';
import { startTestSite } from '../testkit';

const NASTY = [
  'Plain title',
  'Quote " and backslash \\ and slash /',
  'Lines\nand\ttabs\r\u0000\u0001\u001f\u007f',
  'Urdu اردو, emoji 😀, separators \u2028\u2029, no-break\u00a0space',
  '',
];

function seeded(): Db {
  const db = openDb(':memory:');
  const stamp = '2026-03-10 11:00:00';
  db.prepare('INSERT INTO clients (id, name, created_at) VALUES (?, ?, ?)').run(1, NASTY[3], stamp);
  db.prepare('INSERT INTO clients (id, name, created_at) VALUES (?, ?, ?)').run(2, NASTY[1], stamp);
  NASTY.forEach((text, i) => {
    db.prepare(
      `INSERT INTO cases (title, case_no, court, stage, client_id, next_hearing, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      text || 'Untitled',
      NASTY[(i + 1) % NASTY.length],
      NASTY[(i + 2) % NASTY.length],
      text,
      i % 3 === 0 ? null : (i % 2) + 1,
      i % 2 === 0 ? null : `2026-04-0${i}`,
      stamp,
      stamp,
    );
  });
  return db;
}

describe('case tiles written by SQLite', () => {
  const db = seeded();
  afterAll(() => db.close());

  test.each([
    ['1 = 1', [], 'c.next_hearing, c.id'],
    ['1 = 1', [], 'c.next_hearing IS NULL, c.next_hearing, c.id DESC'],
    ["cl.name LIKE ? ESCAPE '\\'", [likePattern('"')], 'c.id'],
    ['c.status = ?', ['Decided'], 'c.id'],
  ])('are the bytes JSON.stringify gives (where %s)', (where, params, order) => {
    const json = caseTilesJson(db, where, params, order);
    expect(json).toBe(JSON.stringify(caseTiles(db, where, params, order)));
  });

  test('a text is prepared once per connection', () => {
    const text = 'SELECT COUNT(*) AS n FROM cases';
    expect(sql(db, text)).toBe(sql(db, text));
    expect(sql(db, text)).not.toBe(sql(db, 'SELECT COUNT(*) AS n FROM clients'));
    expect(sql(seeded(), text)).not.toBe(sql(db, text));
    expect(() => sql(db, 'SELECT nothing FROM nowhere')).toThrow();
    expect(() => sql(db, 'SELECT nothing FROM nowhere')).toThrow();
  });
});

describe("the dashboard's lists written by SQLite", () => {
  const db = seeded();
  const stamp = '2026-03-10 11:00:00';
  NASTY.forEach((text, i) => {
    const caseId = i + 1;
    const message = db.prepare(
      `INSERT INTO messages (case_id, direction, author, body, voice_stored, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    message.run(caseId, 'client', text, text, i % 2 ? 'voice.m4a' : null, `2026-03-0${5 - i}`);
    // The office answered the first case, so its message no longer waits.
    if (i === 0) message.run(caseId, 'office', 'Office', 'Noted', null, stamp);
    db.prepare(
      `INSERT INTO tasks (title, task_date, priority, notes, case_id, done, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      text || 'Untitled',
      `2026-03-1${i % 3}`,
      ['urgent', 'low', 'normal', 'high', 'odd'][i],
      text,
      i % 2 ? caseId : null,
      i === 4 ? 1 : 0,
      stamp,
    );
  });
  afterAll(() => db.close());

  test('the waiting messages are the bytes JSON.stringify gives, with their count', () => {
    const objects = waitingMessages(db);
    expect(objects.length).toBe(NASTY.length - 1);
    expect(waitingMessagesJson(db)).toEqual({
      count: objects.length,
      json: JSON.stringify(objects),
    });
  });

  test.each(['2026-03-09', '2026-03-10', '2026-03-11'])(
    'the tasks due by %s are the bytes JSON.stringify gives',
    (today) => {
      expect(dueTasksJson(db, today)).toBe(JSON.stringify(dueTasks(db, today)));
    },
  );

  test('a list with nothing in it is an empty array and a count of 0', () => {
    expect(countedTilesJson(db, 'c.id < 0', [])).toEqual({ count: 0, json: '[]' });
    expect(dueTasksJson(db, '2000-01-01')).toBe('[]');
  });
});

test('GET /staff/cases answers with the bytes of the tiles encoded by JSON.stringify', async () => {
  const site = await startTestSite();
  try {
    const token = await site.login('admin');
    for (const query of ['', '?q=a', '?status=Active', '?q=%25&status=Decided']) {
      const res = await fetch(`${site.url}/api/v1/staff/cases${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await res.text();
      // Re-encoding the parsed reply gives it back byte for byte.
      expect(text).toBe(JSON.stringify(JSON.parse(text)));
      expect(text.startsWith('{"cases":[')).toBe(true);
    }
  } finally {
    await site.close();
  }
});

describe('a read cache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-cache-'));
  const file = join(dir, 'chamber.sqlite');
  const db = openDb(file);
  const other = openDb(file);
  afterAll(() => {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM settings').get() as { n: number }).n;
  const put = (on: Db, key: string) =>
    on.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, 'x');

  test('answers from memory until a row changes, through this connection or another', () => {
    const cached = readCache(db);
    const read = jest.fn(count);
    expect(cached('n', read)).toBe(0);
    expect(cached('n', read)).toBe(0);
    expect(read).toHaveBeenCalledTimes(1);
    put(db, 'a');
    expect(cached('n', read)).toBe(1);
    put(other, 'b');
    expect(cached('n', read)).toBe(2);
    expect(read).toHaveBeenCalledTimes(3);
  });

  test('keeps nothing read inside a transaction that is then rolled back', () => {
    const cached = readCache(db);
    const before = count();
    expect(() =>
      db.transaction(() => {
        put(db, 'gone');
        expect(cached('n', count)).toBe(before + 1);
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(cached('n', count)).toBe(before);
  });
});

test('a new case shows in the office list at once', async () => {
  const site = await startTestSite();
  try {
    const token = await site.login('admin');
    const titles = async () =>
      ((await site.call('GET', '/staff/cases', { token })).body.cases as { title: string }[]).map(
        (c) => c.title,
      );
    expect(await titles()).not.toContain('Fresh matter');
    const made = await site.call('POST', '/staff/cases', {
      token,
      body: { title: 'Fresh matter' },
    });
    expect(made.status).toBe(201);
    expect(await titles()).toContain('Fresh matter');
  } finally {
    await site.close();
  }
});
