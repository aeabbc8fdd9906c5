/*
 * Checks that case tiles written as JSON by SQLite have the same bytes as the tiles built as
 * objects and encoded by JSON.stringify. This is done first on an in-memory database filled with
 * awkward texts, then on the replies of a running site. One more test covers the reuse of prepared
 * statements on a connection.
 */
import { openDb, type Db } from './db';
import { caseTiles, caseTilesJson, likePattern } from './records';
import { startTestSite } from './testkit';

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
  // The shifted indexes carry each text through case_no, court and stage. Indexes 0 and 3 get no
  // client and the even ones no next hearing, so the null cases are compared too.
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
    const sql = 'SELECT COUNT(*) AS n FROM cases';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare('SELECT COUNT(*) AS n FROM clients'));
    // Asked twice on purpose: a text that failed to prepare must fail again the second time.
    expect(() => db.prepare('SELECT nothing FROM nowhere')).toThrow();
    expect(() => db.prepare('SELECT nothing FROM nowhere')).toThrow();
  });
});

test('GET /staff/cases answers with the bytes of the tiles encoded by JSON.stringify', async () => {
  const site = await startTestSite();
  try {
    const token = await site.login('admin');
    // The %25 is an encoded percent sign, so that search text arrives as a single %.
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
