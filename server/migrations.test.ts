/*
 * Proves that upgrading a stored database loses nothing and that schema steps run once, whole or
 * not at all. The first test builds a database with the first step alone, fills it, lets the
 * website open it, and compares the rows before and after. The others run `migrate` with one extra
 * step, or on a database marked as later than the code, and look at the version and tables left
 * behind. Each test works on a database of its own; reading them through `openUnmigrated` avoids
 * bringing them up to date by the act of looking.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from './app';
import { chamberStamp } from './clock';
import type { Db } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { PostgresDb } from './engines/postgres';
import { SqliteDb } from './engines/sqlite';
import { FileStore } from './files';
import { MIGRATIONS, SCHEMA_VERSION, migrate, schemaVersion, type Migration } from './migrations';
import { seed } from './seed';
import { freshDatabase, openTestDb, type FreshDatabase } from './testDb';
import { TEST_NOW } from './testkit';

let dir: string;
let fresh: FreshDatabase;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brevant-upgrade-'));
  fresh = await freshDatabase(join(dir, 'chamber.sqlite'));
});
afterEach(async () => {
  // The database goes first, as on SQLite its file lies in the directory removed next.
  await fresh.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The fresh database as it is, at no schema step yet: what an older website would open. */
async function openUnmigrated(): Promise<Db> {
  // A `url` means PostgreSQL; without one the SQLite file is opened. Going to the engine directly
  // runs no schema steps.
  const { url, file } = fresh.where;
  return url ? PostgresDb.open(url) : SqliteDb.open(file ?? ':memory:', 'FULL');
}

type Rows = Record<string, unknown[]>;

async function everyRow(db: Db): Promise<Rows> {
  // Rows are sorted by their first column so that two readings of the same table can be compared
  // position by position.
  const rows: Rows = {};
  // Every table's first column is its key (or it holds one row).
  for (const t of await db.tables()) rows[t] = await db.all(`SELECT * FROM "${t}" ORDER BY 1`);
  return rows;
}

/**
 * Compares by text, so it depends on the columns coming in the same order in both rows.
 */
const equal = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A chamber's database as the website made it before schema versions. */
async function databaseOfTheFirstSchema(): Promise<Rows> {
  const db = await openUnmigrated();
  try {
    // Calls the first step itself instead of `migrate`, so no version is recorded and the database
    // looks as it did before versions existed.
    await MIGRATIONS[0].up(db);
    // Runs against the first tables alone, so a seed that wrote to a column added by a later step
    // would fail here.
    await seed(db, {
      now: TEST_NOW,
      password: DEFAULT_DEMO_PASSWORD,
      files: new FileStore(join(dir, 'files')),
    });
    // The tables the seed leaves empty get a row too.
    await db.run(
      "INSERT INTO tokens (token_hash, kind, account_id, device, created_at, expires_at) VALUES ('h', 'staff', 1, 'phone', '2026-03-10 11:00:00', 1)",
    );
    // Account 2 does not sign in during the test, so its last sign-in can come from this token
    // alone.
    await db.run(
      "INSERT INTO tokens (token_hash, kind, account_id, device, created_at, expires_at) VALUES ('h2', 'staff', 2, 'phone', '2026-03-09 10:00:00', 1)",
    );
    await db.run(
      "INSERT INTO sign_in_failures (key, count, locked_until, last_at) VALUES ('staff:nobody', 2, 0, 1)",
    );
    // Read before the version is asked for, because on PostgreSQL `schemaVersion` creates its own
    // table when there is none.
    const rows = await everyRow(db);
    expect(await schemaVersion(db)).toBe(0);
    return rows;
  } finally {
    await db.close();
  }
}

test('a database made by the first schema keeps every row when the website opens it', async () => {
  const before = await databaseOfTheFirstSchema();
  // An empty table would prove nothing about keeping rows. The table's name is part of the
  // comparison so that a failure says which one it was.
  for (const [table, rows] of Object.entries(before)) {
    expect([table, rows.length > 0]).toEqual([table, true]);
  }

  // Building the website is what brings the database up to date; the test does not call `migrate`
  // itself.
  const app = await buildApp({
    db: fresh.where.file,
    databaseUrl: fresh.where.url,
    filesDir: join(dir, 'files'),
    now: () => TEST_NOW,
  });
  // Opened, not seeded again: the chamber's own accounts still sign in.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const signIn = await fetch(`${origin}/api/v1/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
  });
  expect(signIn.status).toBe(200);
  // Closed first, so what is read next is what the website left in the database.
  await app.close();

  const db = await openUnmigrated();
  const after = await everyRow(db);
  expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
  await db.close();
  // Every row is still there; the sign-in above added a token and nothing else. (Tables of
  // later steps are new beside them.)
  // Columns later steps added to tables of the first schema.
  const added: Record<string, string[]> = {
    users: ['last_sign_in'],
    enquiries: ['client_id'],
    tokens: ['used_at'],
    clients: ['language'],
  };
  // For account 2 the fourth step finds no office sign-in, which counts as an empty string, and
  // the token's '2026-03-09 10:00:00' sorts after it, so that becomes `last_sign_in`.
  const lastSignIns = Object.fromEntries(
    (after.users as Record<string, unknown>[]).map((u) => [u.id, u.last_sign_in]),
  );
  // Cuts the new reading down to the old shape: just the tables that existed before, without the
  // columns in `added`. A later step that adds a column to one of these tables needs an entry
  // there, or the comparison below fails.
  const kept = Object.fromEntries(
    Object.keys(before).map((t) => [
      t,
      (after[t] as Record<string, unknown>[]).map((row) =>
        Object.fromEntries(Object.entries(row).filter(([k]) => !added[t]?.includes(k))),
      ),
    ]),
  );
  // The last sign-in became the account's own, from the sign-ins it had: the one above, and
  // the second account's earlier one.
  expect(lastSignIns).toMatchObject({ 1: chamberStamp(TEST_NOW), 2: '2026-03-09 10:00:00' });
  // The token made by the sign-in is the one with no equal among the old rows; it is set aside so
  // that the rest can be compared exactly.
  const newTokens = kept.tokens.filter((t) => !before.tokens.some((b) => equal(b, t)));
  expect(newTokens).toHaveLength(1);
  expect({ ...kept, tokens: kept.tokens.filter((t) => !newTokens.includes(t)) }).toEqual(before);
});

describe('schema steps', () => {
  // One past the newest real step, 9 while `SCHEMA_VERSION` is 8, so these tests keep working as
  // steps are added.
  const next = SCHEMA_VERSION + 1;
  const addColumn: Migration = {
    version: next,
    about: 'a colour per role',
    up: (db) => db.exec("ALTER TABLE roles ADD COLUMN colour TEXT NOT NULL DEFAULT ''"),
  };

  test('run once each, in order, and keep the rows', async () => {
    const db = await openTestDb();
    try {
      // Written before the extra step runs, so the step has an existing row to carry over and give
      // the default colour.
      await db.run("INSERT INTO roles (key, label) VALUES ('clerk', 'Clerk')");
      await migrate(db, [...MIGRATIONS, addColumn]);
      // The second run must skip every step: adding `colour` again would fail because the column
      // is already there.
      await migrate(db, [...MIGRATIONS, addColumn]);
      expect(await schemaVersion(db)).toBe(next);
      expect(await db.all('SELECT key, colour FROM roles')).toEqual([{ key: 'clerk', colour: '' }]);
    } finally {
      await db.close();
    }
  });

  test('a step that fails leaves the database as it was, at its version', async () => {
    const db = await openTestDb();
    try {
      const tables = await db.tables();
      const broken: Migration = {
        version: next,
        about: 'a broken step',
        // The first statement succeeds and the second fails, so `half_done` exists for a moment
        // and has to be undone with the transaction.
        up: async (d) => {
          await d.exec('CREATE TABLE half_done (id INTEGER)');
          await d.exec('SELECT * FROM no_such_table');
        },
      };
      // `migrate` wraps the engine's error with the step's number and its `about`, so whoever
      // starts the website can see which step stopped it.
      await expect(migrate(db, [...MIGRATIONS, broken])).rejects.toThrow(
        new RegExp(`Schema step ${next} \\(a broken step\\)`),
      );
      expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
      expect(await db.tables()).toEqual(tables);
    } finally {
      await db.close();
    }
  });

  test('a database of a later website is refused, not changed', async () => {
    const db = await openUnmigrated();
    try {
      // Marks the database by hand as one step ahead, in the place where each engine keeps its
      // version.
      if (db.engine === 'sqlite') await db.exec(`PRAGMA user_version = ${next}`);
      else {
        await db.exec('CREATE TABLE schema_version (version BIGINT NOT NULL)');
        await db.run('INSERT INTO schema_version (version) VALUES (?)', next);
      }
      // Taken after the marking, so PostgreSQL's `schema_version` table is in both lists.
      const tables = await db.tables();
      // With version 9 against a newest step of 8, the check throws before any step runs. Without
      // it each step would count as already taken, and the website would go on with a schema it
      // does not know.
      await expect(migrate(db)).rejects.toThrow(/newer than this website knows/);
      expect(await db.tables()).toEqual(tables);
      expect(await schemaVersion(db)).toBe(next);
    } finally {
      await db.close();
    }
  });
});
