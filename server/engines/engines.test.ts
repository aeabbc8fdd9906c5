/*
 * Holds the database layer to one behaviour on whichever engine the test run uses: transactions
 * and their isolation, the results of the query methods, JSON lists, the read cache's change mark
 * and the rewriting of placeholders. The engine tests each get their own connection and one seeded
 * role, whose label shows what was committed. The concurrency tests steer the order of events with
 * promises resolved by hand, so a transaction can be held open while other statements are issued.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { jsonList, openDb, readCache, type Db } from '../db';
import { freshDatabase, openTestDb, testEngine } from '../testDb';
import { toDollars } from './postgres';

// What the rest of the website relies on from either engine.

describe(`the ${testEngine} engine`, () => {
  let db: Db;

  beforeEach(async () => {
    db = await openTestDb();
    await db.run("INSERT INTO roles (key, label) VALUES ('r', 'Role')");
  });

  afterEach(async () => {
    await db.close();
  });

  const labels = () => db.values<string>('SELECT label FROM roles ORDER BY key');

  test('a transaction commits what its work did, or nothing when the work throws', async () => {
    await db.tx(async () => {
      await db.run('UPDATE roles SET label = ? WHERE key = ?', 'Kept', 'r');
    });
    await expect(
      db.tx(async () => {
        await db.run('UPDATE roles SET label = ? WHERE key = ?', 'Lost', 'r');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await labels()).toEqual(['Kept']);
  });

  // The inner failure is caught inside the outer work, so the outer transaction goes on and
  // commits: 'a' stays, 'b' is gone, and `inTransaction` is still true until the outer one ends.
  test('a nested transaction that throws undoes only its own work', async () => {
    await db.tx(async () => {
      await db.run("INSERT INTO roles (key, label) VALUES ('a', 'A')");
      await db
        .tx(async () => {
          await db.run("INSERT INTO roles (key, label) VALUES ('b', 'B')");
          throw new Error('inner');
        })
        .catch(() => undefined);
      expect(db.inTransaction).toBe(true);
    });
    expect(db.inTransaction).toBe(false);
    expect(await labels()).toEqual(['A', 'Role']);
  });

  // Two gates fix the order: `inside` tells the test that the update has run and the transaction
  // is open, and `held` keeps it open until `release` is called.
  test("nobody else's statement lands inside a transaction while its work waits", async () => {
    let inside!: () => void;
    const waiting = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const work = db.tx(async () => {
      await db.run("UPDATE roles SET label = 'Half'");
      inside();
      await held;
      throw new Error('undone');
    });
    await waiting;
    // Another caller's read and write see only what the transaction left (on SQLite they
    // wait for it; on PostgreSQL they may run meanwhile, in either order, on other connections).
    const read = db.values<string>("SELECT label FROM roles WHERE key = 'r'");
    // Neither the read nor this write is awaited before the release: where they wait for the
    // transaction, and the transaction waits for the release, awaiting them first would hang the
    // test.
    const write = db.run("INSERT INTO roles (key, label) VALUES ('z', 'Z')");
    release();
    await expect(work).rejects.toThrow('undone');
    expect(await read).toEqual(['Role']);
    await write;
    expect(await labels()).toEqual(['Role', 'Z']);
  });

  // Between a transaction that rolls back and one that commits, queued behind a held one:
  // the plain statements must run in neither (their write kept, their read seeing no undone row).
  test.each([
    ['the first rolls back', 0],
    ['the second rolls back', 1],
  ])('plain statements queued between two transactions: %s', async (_name, failing) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const holding = new Promise<void>((resolve) => (started = resolve));
    // Keeps a transaction open while the loop below issues its calls, so that they pile up behind
    // it where the engine runs one at a time.
    const first = db.tx(async () => {
      started();
      await held;
    });
    await holding;
    const queued = (n: number) =>
      db.tx(async () => {
        await db.run('INSERT INTO roles (key, label) VALUES (?, ?)', `t${n}`, 'Undone');
        // The pause comes after the insert, leaving time for a plain statement to slip into the
        // open transaction if nothing keeps it out.
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (n === failing) throw new Error('undone');
      });
    const outcomes: Promise<unknown>[] = [];
    const reads: Promise<string[]>[] = [];
    const writes: Promise<number>[] = [];
    for (const n of [0, 1]) {
      // Turns the expected rejection into a value, so `Promise.all` below waits for both
      // transactions instead of failing at the first error.
      outcomes.push(queued(n).catch((err: Error) => err.message));
      reads.push(db.values<string>("SELECT key FROM roles WHERE label = 'Undone'"));
      writes.push(db.run('INSERT INTO roles (key, label) VALUES (?, ?)', `p${n}`, 'Plain'));
    }
    release();
    await first;
    await Promise.all(outcomes);
    expect(await Promise.all(writes)).toEqual([1, 1]);
    // Only the rolled-back row is ruled out; a read may or may not see the row of the transaction
    // that commits, depending on when it runs.
    for (const seen of await Promise.all(reads)) expect(seen).not.toContain(`t${failing}`);
    // With `failing` 0 the keys left are p0, p1, r and t1: both plain writes survive, whichever
    // transaction was undone.
    expect(await db.values<string>('SELECT key FROM roles ORDER BY key')).toEqual(
      ['p0', 'p1', 'r', `t${1 - failing}`].sort(),
    );
  });

  test('insert gives the new id; run gives the changed rows; value and values pluck', async () => {
    const stamp = '2026-03-10';
    const first = await db.insert(
      'INSERT INTO clients (name, created_at) VALUES (?, ?)',
      'Ayesha',
      stamp,
    );
    // The quote and the question mark are part of a bound value, so they must come back unchanged
    // and not be taken for SQL or a placeholder.
    const second = await db.insert(
      'INSERT INTO clients (name, created_at) VALUES (?, ?)',
      "O'Brien ?",
      stamp,
    );
    expect(second).toBe(first + 1);
    expect(await db.run('UPDATE clients SET notes = ? WHERE id >= ?', 'n', first)).toBe(2);
    expect(await db.value<number>('SELECT COUNT(*) FROM clients')).toBe(2);
    expect(await db.value('SELECT name FROM clients WHERE id = ?', 999)).toBeUndefined();
    expect(await db.values<string>('SELECT name FROM clients ORDER BY id')).toEqual([
      'Ayesha',
      "O'Brien ?",
    ]);
  });

  // Compares the text itself, so key order, spacing and escapes must match as well as the values.
  // On SQLite the database builds that text, which is why the names carry quotes, a backslash,
  // control characters, Urdu and an emoji.
  test('jsonList writes what JSON.stringify writes for the same rows', async () => {
    const nasty = ['"quoted"\\', 'tab\there\nline', 'اردو 🙂', '\u0001\u001f'];
    for (const name of nasty) {
      await db.run('INSERT INTO clients (name, created_at) VALUES (?, ?)', name, 'x');
    }
    const list = await jsonList(
      db,
      [
        ['id', 'id'],
        ['name', 'name'],
        ['phone', "COALESCE(phone, '')"],
      ],
      'FROM clients WHERE id > ?',
      'id DESC',
      [0],
    );
    const rows = await db.all('SELECT id, name, phone FROM clients ORDER BY id DESC');
    expect(list).toEqual({ count: 4, json: JSON.stringify(rows) });
    // No id is below 0, so this covers the empty list, which must be '[]' with a count of 0.
    const none = await jsonList(db, [['id', 'id']], 'FROM clients WHERE id < ?', 'id', [0]);
    expect(none).toEqual({ count: 0, json: '[]' });
  });
});

test('the change mark moves when another connection to the same database writes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-engines-'));
  const fresh = await freshDatabase(join(dir, 'chamber.sqlite'));
  const one = await openDb(fresh.where);
  const two = await openDb(fresh.where);
  try {
    const kept = readCache(one);
    let reads = 0;
    // Counts how often the cache really goes to the database; a kept answer leaves `reads` as it
    // was.
    const count = () =>
      kept('n', async () => {
        reads++;
        return one.value<number>('SELECT COUNT(*) FROM roles');
      });
    expect(await count()).toBe(0);
    expect(await count()).toBe(0);
    expect(reads).toBe(1);
    // Each write is seen by the very next read, the other connection's kept mark notwithstanding.
    for (let i = 1; i <= 100; i++) {
      await two.run('INSERT INTO roles (key, label) VALUES (?, ?)', `r${i}`, 'R');
      expect(await count()).toBe(i);
      expect(await count()).toBe(i);
    }
    // One read for the empty table and one after each of the 100 writes; the second call in each
    // round was answered from memory.
    expect(reads).toBe(101);
  } finally {
    // Both connections close before the database is dropped and its directory removed, since
    // PostgreSQL refuses to drop a database that is still in use.
    await one.close();
    await two.close();
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each([
  ['SELECT ? , ?', 'SELECT $1 , $2'],
  ["SELECT '?' || ?", "SELECT '?' || $1"],
  [
    `SELECT "a?" FROM t WHERE x = ? AND y = 'it''s ?'`,
    `SELECT "a?" FROM t WHERE x = $1 AND y = 'it''s ?'`,
  ],
  ['SELECT ? -- why?\nFROM t WHERE x = ?', 'SELECT $1 -- why?\nFROM t WHERE x = $2'],
  ['SELECT ? -- the last line?', 'SELECT $1 -- the last line?'],
  ['SELECT /* a? /* b? */ c? */ ?', 'SELECT /* a? /* b? */ c? */ $1'],
  ['SELECT 1 /* never closed ?', 'SELECT 1 /* never closed ?'],
  ["SELECT $$it's ?$$, ?", "SELECT $$it's ?$$, $1"],
  ['SELECT $fn$ $$ ? $$ $fn$ || ?', 'SELECT $fn$ $$ ? $$ $fn$ || $1'],
  ['SELECT a-? / ?', 'SELECT a-$1 / $2'],
])('placeholders for PostgreSQL: %s', (sql, expected) => {
  expect(toDollars(sql).text).toBe(expected);
});
