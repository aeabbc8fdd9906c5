/*
 * Holds the fast ways of reading cases, messages and tasks to plainer ones that must give the same
 * answer: JSON written by the query against JSON.stringify over objects, the indexed search
 * against a LIKE over the rows, and cached reads against fresh counts. Each describe block opens
 * its own database and shares it among its tests, so rows written by one test are still there for
 * the next. The tests that go through HTTP start a site of their own and close it in a finally
 * block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { likePattern, openDb, readCache, type Db } from '../db';
import { freshDatabase, openTestDb, testEngine } from '../testDb';
import {
  DIARY_ORDER,
  caseIdsInOrder,
  caseTiles,
  caseTilesJson,
  countedTilesJson,
  searchFilter,
} from './cases';
import { waitingMessages, waitingMessagesJson } from './messages';
import { dueTasks, dueTasksJson } from './tasks';
import { startTestSite } from '../testkit';

// PostgreSQL's text cannot hold the NUL character at all.
const NUL = testEngine === 'sqlite' ? '\u0000' : '';

/**
 * These are the places where two JSON encoders tend to part: quotes and backslashes, control
 * characters with and without a short escape, characters beyond ASCII that JSON.stringify leaves
 * as they are, and the empty text. The blocks below count on there being five entries, as the
 * position also decides ids, dates and flags.
 */
const NASTY = [
  'Plain title',
  'Quote " and backslash \\ and slash /',
  `Lines\nand\ttabs\r${NUL}\u0001\u001f\u007f`,
  'Urdu اردو, emoji 😀, separators \u2028\u2029, no-break\u00a0space',
  '',
];

const STAMP = '2026-03-10 11:00:00';

/** Five cases with awkward texts; the even ones (ids 1, 3, 5) have no next hearing. */
async function seeded(): Promise<Db> {
  const db = await openTestDb();
  const client = 'INSERT INTO clients (id, name, created_at) VALUES (?, ?, ?)';
  await db.run(client, 1, NASTY[3], STAMP);
  await db.run(client, 2, NASTY[1], STAMP);
  // The offsets put each text in a different column of each case. Position 0 gives case 1 no
  // client and no date; position 1 gives case 2 client 2 and 2026-04-01; position 3 gives case 4
  // no client and 2026-04-03. Cases 3 and 5 belong to client 1 and have no date, so both a missing
  // client and a missing hearing occur.
  for (const [i, text] of NASTY.entries()) {
    await db.run(
      `INSERT INTO cases (title, case_no, court, stage, client_id, next_hearing, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      text || 'Untitled',
      NASTY[(i + 1) % NASTY.length],
      NASTY[(i + 2) % NASTY.length],
      text,
      i % 3 === 0 ? null : (i % 2) + 1,
      i % 2 === 0 ? null : `2026-04-0${i}`,
      STAMP,
      STAMP,
    );
  }
  return db;
}

describe('case tiles written as JSON by the query', () => {
  let db: Db;
  beforeAll(async () => {
    db = await seeded();
  });
  afterAll(() => db.close());

  test.each([
    ['1 = 1', [], undefined],
    ['1 = 1', [], DIARY_ORDER],
    ["cl.name LIKE ? ESCAPE '\\'", [likePattern('"')], 'c.id'],
    ['c.status = ?', ['Decided'], 'c.id'],
  ])(
    'are the bytes JSON.stringify gives (where %s, %j, order %s)',
    async (where, params, order) => {
      const json = await caseTilesJson(db, where, params, order);
      // Comparing whole strings also fixes the key order, the spacing and the treatment of NULL:
      // case 1 must show next_hearing and client_name as "" but client_id as null.
      expect(json).toBe(JSON.stringify(await caseTiles(db, where, params, order)));
    },
  );

  test('cases without a date come first by date and last in the diary, on either engine', async () => {
    const ids = async (order?: string) =>
      (await caseTiles(db, '1 = 1', [], order)).map((c) => c.id);
    // The undated 1, 3 and 5 lead in id order, then 2 (1 April) and 4 (3 April). PostgreSQL puts
    // NULL last in an ascending sort unless told otherwise, so this would differ there without
    // NULLS FIRST.
    expect(await ids()).toEqual([1, 3, 5, 2, 4]);
    // The dated cases keep their order, but the undated ones now follow with the highest id first.
    expect(await ids(DIARY_ORDER)).toEqual([2, 4, 5, 3, 1]);
    expect(await caseIdsInOrder(db, '1 = 1', [], DIARY_ORDER)).toEqual([2, 4, 5, 3, 1]);
  });
});

describe("the dashboard's lists written as JSON by the query", () => {
  let db: Db;
  beforeAll(async () => {
    db = await seeded();
    const message = `INSERT INTO messages (case_id, direction, author, body, voice_stored, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`;
    // The message dates run backwards, from 5 March for case 1 to 1 March for case 5, so sorting
    // by date and sorting by id give opposite results.
    for (const [i, text] of NASTY.entries()) {
      const caseId = i + 1;
      await db.run(
        message,
        caseId,
        'client',
        text,
        text,
        i % 2 ? 'voice.m4a' : null,
        `2026-03-0${5 - i}`,
      );
      // The office answered the first case, so its message no longer waits.
      if (i === 0) await db.run(message, caseId, 'office', 'Office', 'Noted', null, STAMP);
      // The tasks fall on 10, 11, 12, 10 and 11 March; the second and fourth name a case, and only
      // the fifth is done.
      await db.run(
        `INSERT INTO tasks (title, task_date, priority, notes, case_id, done, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        text || 'Untitled',
        `2026-03-1${i % 3}`,
        ['urgent', 'low', 'normal', 'high', 'odd'][i],
        text,
        i % 2 ? caseId : null,
        i === 4 ? 1 : 0,
        STAMP,
      );
    }
  });
  afterAll(() => db.close());

  test('the waiting messages are the bytes JSON.stringify gives, with their count', async () => {
    const objects = await waitingMessages(db);
    expect(objects.length).toBe(NASTY.length - 1);
    // Oldest first means cases 5, 4, 3 and 2, and of these 4 and 2 were given a voice file. In id
    // order the flags would come out the other way round.
    expect(objects.map((m) => m.has_voice)).toEqual([false, true, false, true]);
    expect(await waitingMessagesJson(db)).toEqual({
      count: objects.length,
      json: JSON.stringify(objects),
    });
  });

  // The first day lies before every seeded task, and the next two take in the tasks dated the 10th
  // and then the 11th.
  test.each(['2026-03-09', '2026-03-10', '2026-03-11'])(
    'the tasks due by %s are the bytes JSON.stringify gives',
    async (today) => {
      expect((await dueTasksJson(db, today)).json).toBe(JSON.stringify(await dueTasks(db, today)));
    },
  );

  // With 1 the diary's JSON holds case 2 alone while the count stays 5; 100 is past the end of
  // every list here and must cut nothing.
  test.each([1, 3, 100])(
    'a list cut at its first %p rows holds those rows, in order, and counts them all',
    async (first) => {
      const tiles = await caseTiles(db, '1 = 1', [], DIARY_ORDER);
      expect(await countedTilesJson(db, '1 = 1', [], DIARY_ORDER, first)).toEqual({
        count: tiles.length,
        json: JSON.stringify(tiles.slice(0, first)),
      });
      const messages = await waitingMessages(db);
      expect(await waitingMessagesJson(db, first)).toEqual({
        count: messages.length,
        json: JSON.stringify(messages.slice(0, first)),
      });
      const tasks = await dueTasks(db, '2026-03-12');
      expect(await dueTasksJson(db, '2026-03-12', first)).toEqual({
        count: tasks.length,
        json: JSON.stringify(tasks.slice(0, first)),
      });
      // With no row to carry a total, the count must still come back as 0 and the JSON as an empty
      // array. Passing undefined for the order lets the default one apply.
      expect(await countedTilesJson(db, 'c.id < 0', [], undefined, first)).toEqual({
        count: 0,
        json: '[]',
      });
    },
  );

  test('a list with nothing in it is an empty array and a count of 0', async () => {
    expect(await countedTilesJson(db, 'c.id < 0', [])).toEqual({ count: 0, json: '[]' });
    expect(await dueTasksJson(db, '2000-01-01')).toEqual({ count: 0, json: '[]' });
  });
});

test('GET /staff/cases answers with the bytes of the tiles encoded by JSON.stringify', async () => {
  const site = await startTestSite();
  try {
    const token = await site.login('admin');
    // The single letter is too short for the trigram index, and %25 decodes to a percent sign,
    // which must be searched for as a character and not act as a wildcard.
    for (const query of ['', '?q=a', '?status=Active', '?q=%25&status=Decided']) {
      // A plain fetch is used because the test needs the reply's raw text, where site.call gives a
      // parsed body.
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

describe("the case search's index", () => {
  let db: Db;
  beforeAll(async () => {
    db = await seeded();
    const client = 'INSERT INTO clients (id, name, created_at) VALUES (?, ?, ?)';
    await db.run(client, 3, 'Muhammad Aslam Khan', STAMP);
    await db.run(client, 4, 'نواز شریف', STAMP);
    const add = `INSERT INTO cases (title, case_no, court, opposing_party, client_id, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`;
    await db.run(
      add,
      'State vs Aslam',
      'CRL-12/2026',
      'Sessions Court Peshawar',
      'The State',
      3,
      STAMP,
      STAMP,
    );
    await db.run(
      add,
      'WRIT 100% urgent',
      'W.P. 5_19',
      'Peshawar High Court',
      'ECP',
      null,
      STAMP,
      STAMP,
    );
    await db.run(add, 'وراثت کا مقدمہ', 'C.S 9', 'سول جج پشاور', 'حکومت', 4, STAMP, STAMP);
    await db.run(
      add,
      'Rent "arrears"',
      'RC-7',
      'Rent Controller',
      "O'Brien & Sons",
      2,
      STAMP,
      STAMP,
    );
  });
  afterAll(() => db.close());

  /** The ids found with the index and by the plain LIKE over every row. */
  const found = async (q: string, status = '') => {
    // Asking for the index has an effect only from three characters up; a shorter text builds the
    // same condition both times.
    const by = async (indexed: boolean) => {
      const { where, params } = searchFilter(db, q, status, indexed);
      return caseIdsInOrder(db, where, params, DIARY_ORDER);
    };
    return { indexed: await by(true), plain: await by(false) };
  };

  // The list mixes texts below and above the index's three characters, LIKE's own signs, both
  // letter cases, Urdu and quotation marks. Length is counted in code points: '😀,' is two of them,
  // though three UTF-16 units, so it goes without the index. '"arrears"' needs its quotes doubled
  // to stay inside the quoted phrase of an SQLite MATCH.
  const SEARCHES = [
    'a',
    'ST',
    'اس',
    '%',
    '_',
    '\\',
    '"',
    'peshawar',
    'PESHAWAR',
    'court',
    'aslam khan',
    'CRL-12',
    '100%',
    '5_19',
    '%_',
    'ح',
    'شریف',
    'وراثت کا',
    'پشاور',
    'emoji 😀',
    '😀,',
    'no-break\u00a0sp',
    'quote " and',
    '"arrears"',
    "o'brien",
    'tabs',
    'nothing like this',
    'sessions cou',
  ];

  test('finds what the plain search finds, for every word', async () => {
    for (const q of SEARCHES) {
      const { indexed, plain } = await found(q);
      // The word stands on both sides so that a failure shows which search went wrong.
      expect([q, indexed]).toEqual([q, plain]);
    }
    // The table finds something, with and without a status.
    expect((await found('peshawar')).plain).toHaveLength(2);
    // This word is only in the name of client 4, so the case is reached through the join.
    expect((await found('شریف')).plain).toHaveLength(1);
    expect((await found('100%')).plain).toHaveLength(1);
    expect((await found('peshawar', 'Active')).indexed).toEqual(
      (await found('peshawar', 'Active')).plain,
    );
  });

  test('keeps in step with the cases and the clients as they change', async () => {
    // The case belongs to client 3, so it must be found by its own words and by the client's name.
    const id = await db.insert(
      `INSERT INTO cases (title, client_id, created_at, updated_at) VALUES ('Zarghuna appeal', 3, ?, ?)`,
      STAMP,
      STAMP,
    );
    // Every lookup first checks that the index agrees with the plain search, so a stale entry or a
    // lost one fails at the step that caused it.
    const ids = async (q: string) => {
      const { indexed, plain } = await found(q);
      expect(indexed).toEqual(plain);
      return indexed;
    };
    expect(await ids('zarghuna')).toEqual([id]);
    await db.run(`UPDATE cases SET title = 'Gulmina appeal', court = 'Mardan' WHERE id = ?`, id);
    expect(await ids('zarghuna')).toEqual([]);
    expect(await ids('gulmina')).toEqual([id]);
    expect(await ids('mardan')).toEqual([id]);
    // No case row changes here, yet the cases of this client must now be found by the new name and
    // no longer by the old one.
    await db.run(`UPDATE clients SET name = 'Aslam Khattak' WHERE id = 3`);
    expect(await ids('khattak')).toContain(id);
    // 'Aslam Khattak' shares its start with the old name up to "aslam kha", so only the last
    // letter of the search rules it out.
    expect(await ids('aslam khan')).toEqual([]);
    await db.run('UPDATE cases SET client_id = NULL WHERE id = ?', id);
    // The other case of client 3 still matches, so the test asks for this id to be absent and not
    // for an empty list.
    expect(await ids('khattak')).not.toContain(id);
    await db.run('DELETE FROM cases WHERE id = ?', id);
    expect(await ids('gulmina')).toEqual([]);
  });
});

describe('a read cache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-cache-'));
  let db: Db;
  let other: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    // Two connections to one database: on SQLite a file, on PostgreSQL a fresh database.
    const fresh = await freshDatabase(join(dir, 'chamber.sqlite'));
    drop = fresh.drop;
    db = await openDb(fresh.where);
    other = await openDb(fresh.where);
  });
  afterAll(async () => {
    // Both connections close before the database is dropped, as PostgreSQL refuses to drop one
    // that is still in use.
    await db.close();
    await other.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });
  // Rows added by one test stay for the next, so each test measures from its own starting count
  // instead of a fixed number.
  const count = async () => (await db.value<number>('SELECT COUNT(*) FROM settings')) ?? 0;
  const put = (on: Db, key: string) =>
    on.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, 'x');

  test('answers from memory until a row changes, through this connection or another', async () => {
    const cached = readCache(db);
    // The mock counts how often the database is really read: once for the first two calls, then
    // once more after each of the two writes, three in all.
    const read = jest.fn(count);
    const start = await count();
    expect(await cached('n', read)).toBe(start);
    expect(await cached('n', read)).toBe(start);
    expect(read).toHaveBeenCalledTimes(1);
    await put(db, 'a');
    expect(await cached('n', read)).toBe(start + 1);
    await put(other, 'b');
    expect(await cached('n', read)).toBe(start + 2);
    expect(read).toHaveBeenCalledTimes(3);
  });

  test('readers arriving together after a write share one read, and all see the write', async () => {
    const cached = readCache(db);
    const read = jest.fn(count);
    const before = await cached('n', read);
    await put(other, 'herd');
    // All 32 calls start before any is awaited. Together with the read that gave `before`, the
    // mock must have run twice, not 33 times.
    const seen = await Promise.all(Array.from({ length: 32 }, () => cached('n', read)));
    expect(seen).toEqual(Array(32).fill(before + 1));
    expect(read).toHaveBeenCalledTimes(2);
    // A write while a read is under way: a reader after it never joins the older read.
    let release = () => {};
    // This read takes its count first and then hangs until released, so it holds a value that the
    // write below makes out of date.
    const slow = jest.fn(async () => {
      const n = await count();
      await new Promise<void>((r) => (release = r));
      return n;
    });
    const first = cached('slow', slow);
    // The pause lets the slow read finish counting and put its own function in `release`; called
    // before that, `release` would do nothing and the read would never end.
    await new Promise((r) => setTimeout(r, 20));
    await put(db, 'during');
    // The same key is asked for while the older read still hangs. If `before` was 2, the first
    // reader gets 3, counted before this write, and the second must get 4; joining the older read
    // would give it 3 as well.
    const second = cached('slow', count);
    release();
    expect(await first).toBe(before + 1);
    expect(await second).toBe(before + 2);
  });

  test('keeps nothing read inside a transaction that is then rolled back', async () => {
    const cached = readCache(db);
    const before = await count();
    await expect(
      db.tx(async () => {
        await put(db, 'gone');
        // Inside the transaction the reader does see the uncommitted row, which is the value that
        // must not outlive the rollback.
        expect(await cached('n', count)).toBe(before + 1);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // The same key is read again, so a kept value would show up here as one too many.
    expect(await cached('n', count)).toBe(before);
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
    // Reading the list before the case is added gives any cached copy the chance to be filled, so
    // the last check would catch a stale one.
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

test('an id past any integer is a case or client not found, on either engine', async () => {
  const site = await startTestSite();
  try {
    const token = await site.login('admin');
    // 1e20 is a whole number but lies past both JavaScript's safe integers and a 64-bit column.
    // caseExists turns such an id away before it reaches a query, which PostgreSQL would answer
    // with an error.
    const huge = 1e20;
    const task = await site.call('POST', '/staff/tasks', {
      token,
      body: { title: 'Call the clerk', task_date: '2026-03-10', case_id: huge },
    });
    // Checking the text along with the status shows that the id itself was the reason for the
    // refusal, not another field of the body.
    expect([task.status, task.body.error]).toEqual([422, 'That case was not found.']);
    const made = await site.call('POST', '/staff/cases', {
      token,
      body: { title: 'Stray', client_id: huge },
    });
    expect([made.status, made.body.error]).toEqual([422, 'That client was not found.']);
  } finally {
    await site.close();
  }
});
