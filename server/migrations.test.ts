import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { FileStore } from './files';
import { MIGRATIONS, SCHEMA_VERSION, migrate, type Migration } from './migrations';
import { seed } from './seed';
import { TEST_NOW } from './testkit';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brevant-upgrade-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Rows = Record<string, unknown[]>;

function everyRow(db: Database.Database): Rows {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]),
  );
}

/** A chamber's database as the website made it before schema versions: user_version 0. */
function databaseOfTheFirstSchema(file: string): Rows {
  const db = new Database(file);
  MIGRATIONS[0].up(db);
  seed(db, {
    now: TEST_NOW,
    password: DEFAULT_DEMO_PASSWORD,
    files: new FileStore(join(dir, 'files')),
  });
  // The tables the seed leaves empty get a row too.
  db.prepare(
    "INSERT INTO tokens (token_hash, kind, account_id, device, created_at, expires_at) VALUES ('h', 'staff', 1, 'phone', '2026-03-10 11:00:00', 1)",
  ).run();
  db.prepare(
    "INSERT INTO sign_in_failures (key, count, locked_until, last_at) VALUES ('staff:nobody', 2, 0, 1)",
  ).run();
  expect(db.pragma('user_version', { simple: true })).toBe(0);
  const rows = everyRow(db);
  db.close();
  return rows;
}

test('a database made by the first schema keeps every row when the website opens it', async () => {
  const file = join(dir, 'chamber.sqlite');
  const before = databaseOfTheFirstSchema(file);
  for (const [table, rows] of Object.entries(before)) {
    expect([table, rows.length > 0]).toEqual([table, true]);
  }

  const app = await buildApp({ db: file, now: () => TEST_NOW });
  // Opened, not seeded again: the chamber's own accounts still sign in.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const signIn = await fetch(`${origin}/api/v1/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
  });
  expect(signIn.status).toBe(200);
  await app.close();

  const db = new Database(file, { readonly: true });
  const after = everyRow(db);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  db.close();
  // Every row is still there; the sign-in above added a token and nothing else. (Tables of
  // later steps are new beside them.)
  const kept = Object.fromEntries(Object.keys(before).map((t) => [t, after[t]]));
  expect({ ...kept, tokens: after.tokens.slice(0, before.tokens.length) }).toEqual(before);
});

describe('schema steps', () => {
  const next = SCHEMA_VERSION + 1;
  const addColumn: Migration = {
    version: next,
    about: 'a colour per role',
    up: (db) => db.exec("ALTER TABLE roles ADD COLUMN colour TEXT NOT NULL DEFAULT ''"),
  };

  test('run once each, in order, and keep the rows', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS);
    db.prepare("INSERT INTO roles (key, label) VALUES ('clerk', 'Clerk')").run();
    migrate(db, [...MIGRATIONS, addColumn]);
    migrate(db, [...MIGRATIONS, addColumn]);
    expect(db.pragma('user_version', { simple: true })).toBe(next);
    expect(db.prepare('SELECT key, colour FROM roles').all()).toEqual([
      { key: 'clerk', colour: '' },
    ]);
    db.close();
  });

  test('a step that fails leaves the database as it was, at its version', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS);
    const broken: Migration = {
      version: next,
      about: 'a broken step',
      up: (d) => {
        d.exec('CREATE TABLE half_done (id INTEGER)');
        d.exec('SELECT * FROM no_such_table');
      },
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow(
      new RegExp(`Schema step ${next} \\(a broken step\\)`),
    );
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").all()).toEqual([]);
    db.close();
  });

  test('a database of a later website is refused, not changed', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this website knows/);
    expect(db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get()).toBe(0);
    db.close();
  });
});
