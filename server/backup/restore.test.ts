import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import type { Db } from '../db';
import { PostgresDb } from '../engines/postgres';
import { SqliteDb } from '../engines/sqlite';
import { migrate, MIGRATIONS, schemaVersion, SCHEMA_VERSION } from '../migrations';
import { freshDatabase, testEngine } from '../testDb';

import { MANIFEST, sha256Of, type FileEntry, type Manifest } from './manifest';
import { DB_FILE, restoreCopy, type RestoreTarget } from './restore';
import { takeBackup } from './take';

// Copies of a small chamber taken and restored through the real engines and folders.

const made: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-backup-'));
  made.push(dir);
  return dir;
}

interface Chamber extends RestoreTarget {
  /** A connection of its own to the chamber's database (closed by the caller). */
  open(): Promise<Db>;
}

/** A website's data: a database at the given schema step with a few rows, and its files. */
async function chamber(name: string, steps = MIGRATIONS): Promise<Chamber> {
  const dataDir = tempDir();
  const filesDir = join(dataDir, 'files');
  const fresh = await freshDatabase(join(dataDir, DB_FILE));
  cleanups.push(() => fresh.drop());
  const c: Chamber = {
    dataDir,
    filesDir,
    url: fresh.where.url,
    open: async () =>
      fresh.where.url
        ? PostgresDb.open(fresh.where.url, 2)
        : SqliteDb.open(join(dataDir, DB_FILE), 'FULL'),
  };
  const db = await c.open();
  await migrate(db, steps);
  await db.run("INSERT INTO roles (key, label) VALUES ('admin', 'Administrator')");
  await db.run(
    "INSERT INTO users (username, role, password_hash, created_at) VALUES (?, 'admin', 'x', '2026-03-10')",
    name,
  );
  await db.close();
  mkdirSync(filesDir, { recursive: true });
  writeFileSync(join(filesDir, `${'a'.repeat(32)}.bin`), `${name}: the first file`);
  writeFileSync(join(filesDir, `${'b'.repeat(32)}.bin`), Buffer.alloc(70_000, 7));
  // An upload still arriving is not part of the case book.
  writeFileSync(join(filesDir, `${'c'.repeat(32)}.bin.part`), 'half');
  return c;
}

async function backupOf(c: Chamber, now?: () => Date) {
  const db = await c.open();
  try {
    return await takeBackup({ db, filesDir: c.filesDir }, tempDir(), now);
  } finally {
    await db.close();
  }
}

async function usersOf(c: Chamber): Promise<{ users: string[]; version: number }> {
  const db = await c.open();
  try {
    return {
      users: await db.values<string>('SELECT username FROM users ORDER BY id'),
      version: await schemaVersion(db),
    };
  } finally {
    await db.close();
  }
}

/** Everything a restore could change in a target, to compare before and after. */
async function stateOf(c: Chamber): Promise<unknown> {
  const files = readdirSync(c.dataDir, { recursive: true, encoding: 'utf8' })
    .sort()
    .map((p) => {
      const path = join(c.dataDir, p);
      return statSync(path).isFile() ? [p, readFileSync(path, 'hex')] : [p];
    });
  return { files, db: await usersOf(c) };
}

/** Drops what a PostgreSQL restore renamed aside. */
function dropAside(kept: string[]): void {
  const name = kept.find((k) => k.startsWith('database '))?.slice('database '.length);
  if (!name) return;
  cleanups.unshift(async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  });
}

test('a copy restores whole, without pending uploads, and the previous data is kept aside', async () => {
  const copy = await backupOf(await chamber('fatima'), () => new Date('2026-03-10T06:00:00Z'));
  expect(copy.dir.endsWith('2026-03-10T06-00-00.000Z')).toBe(true);
  expect(copy.manifest).toMatchObject({
    engine: testEngine,
    schemaVersion: SCHEMA_VERSION,
    tables: expect.objectContaining({ users: 1, roles: 1, cases: 0 }),
  });
  expect(copy.manifest.files.map((f) => f.path)).toEqual([
    `files/${'a'.repeat(32)}.bin`,
    `files/${'b'.repeat(32)}.bin`,
  ]);

  const target = await chamber('zainab');
  const done = await restoreCopy(copy.dir, target, () => new Date('2026-03-11T09:00:00Z'));
  dropAside(done.keptAside);
  expect((await usersOf(target)).users).toEqual(['fatima']);
  expect(readdirSync(target.filesDir).sort()).toEqual([
    `${'a'.repeat(32)}.bin`,
    `${'b'.repeat(32)}.bin`,
  ]);
  expect(readFileSync(join(target.filesDir, `${'a'.repeat(32)}.bin`), 'utf8')).toBe(
    'fatima: the first file',
  );

  const aside = join(target.dataDir, 'before-restore-2026-03-11T09-00-00.000Z');
  expect(done.keptAside[0]).toBe(aside);
  expect(readFileSync(join(aside, 'files', `${'a'.repeat(32)}.bin`), 'utf8')).toBe(
    'zainab: the first file',
  );
  if (testEngine === 'sqlite') {
    const before = SqliteDb.open(join(aside, DB_FILE), 'FULL');
    expect(await before.values('SELECT username FROM users')).toEqual(['zainab']);
    await before.close();
  } else {
    expect(done.keptAside[1]).toMatch(/^database t_[0-9a-f]+_before_20260311090000000$/);
  }
});

const flipByte = (path: string, at: number) => {
  const bytes = readFileSync(path);
  bytes[at] ^= 0x01;
  writeFileSync(path, bytes);
};

test.each<[string, (dir: string, m: Manifest) => void, RegExp]>([
  [
    'one changed byte in the database copy',
    (dir, m) => flipByte(join(dir, m.database.path), Math.floor(m.database.size / 2)),
    /chamber\.(sqlite|pgdump) does not match its SHA-256/,
  ],
  [
    'one changed byte in a file',
    (dir, m) => flipByte(join(dir, m.files[1].path), 100),
    /files\/b{32}\.bin does not match its SHA-256/,
  ],
  [
    'a file gone',
    (dir, m) => unlinkSync(join(dir, m.files[0].path)),
    /files\/a{32}\.bin is missing/,
  ],
  [
    'a row count that does not match',
    (dir, m) =>
      writeFileSync(
        join(dir, MANIFEST),
        JSON.stringify({ ...m, tables: { ...m.tables, users: 2 } }),
      ),
    /table users has 1 rows, the manifest says 2/,
  ],
  [
    'no manifest (a partial copy)',
    (dir) => unlinkSync(join(dir, MANIFEST)),
    /has no manifest\.json: the backup did not finish, so this copy is partial/,
  ],
])('a copy with %s is refused and nothing changes', async (_, damage, message) => {
  const copy = await backupOf(await chamber('fatima'));
  damage(copy.dir, copy.manifest);
  const target = await chamber('zainab');
  const before = await stateOf(target);
  await expect(restoreCopy(copy.dir, target)).rejects.toThrow(message);
  expect(await stateOf(target)).toEqual(before);
});

/** A file outside the copy, and what a manifest would say of it under `path`. */
async function outsider(path: string): Promise<{ file: string; entry: FileEntry }> {
  const file = join(tempDir(), 'secret');
  writeFileSync(file, 'a file outside the copy');
  return { file, entry: { path, size: statSync(file).size, sha256: await sha256Of(file) } };
}

const rewrite = (dir: string, m: Manifest) => writeFileSync(join(dir, MANIFEST), JSON.stringify(m));

// Each link named in the manifest with the size and hash of what it points at, so that only
// its being a link gives it away.
test.each<[string, (dir: string, m: Manifest) => Promise<void>, RegExp]>([
  [
    'a file that is a link to a file outside it',
    async (dir, m) => {
      const { file, entry } = await outsider(m.files[0].path);
      unlinkSync(join(dir, entry.path));
      symlinkSync(file, join(dir, entry.path));
      rewrite(dir, { ...m, files: [entry, m.files[1]] });
    },
    /files\/a{32}\.bin is a link, which a copy never holds/,
  ],
  [
    'a folder that is a link to a folder outside it',
    async (dir, m) => {
      const { file, entry } = await outsider(`files/more/${'d'.repeat(32)}.bin`);
      renameSync(file, join(file, '..', `${'d'.repeat(32)}.bin`));
      symlinkSync(join(file, '..'), join(dir, 'files', 'more'));
      rewrite(dir, { ...m, files: [...m.files, entry] });
    },
    /files\/more is a link/,
  ],
  [
    'its files folder a link to a folder outside it',
    async (dir) => {
      const elsewhere = join(tempDir(), 'files');
      renameSync(join(dir, 'files'), elsewhere);
      symlinkSync(elsewhere, join(dir, 'files'));
    },
    /- files is a link/,
  ],
  [
    'a database file that is a link to one outside it',
    async (dir, m) => {
      const elsewhere = join(tempDir(), 'db');
      renameSync(join(dir, m.database.path), elsewhere);
      symlinkSync(elsewhere, join(dir, m.database.path));
    },
    /chamber\.(sqlite|pgdump) is a link/,
  ],
  [
    'a link the manifest does not name',
    async (dir) => {
      const { file } = await outsider('');
      symlinkSync(file, join(dir, 'files', `${'e'.repeat(32)}.bin`));
    },
    /files\/e{32}\.bin is a link/,
  ],
])('a copy with %s is refused by name and nothing changes', async (_, link, message) => {
  const copy = await backupOf(await chamber('fatima'));
  await link(copy.dir, copy.manifest);
  const target = await chamber('zainab');
  const before = await stateOf(target);
  await expect(restoreCopy(copy.dir, target)).rejects.toThrow(message);
  expect(await stateOf(target)).toEqual(before);
});

test('a copy of the previous schema is restored and brought to the current one', async () => {
  const copy = await backupOf(await chamber('fatima', MIGRATIONS.slice(0, -1)));
  expect(copy.manifest.schemaVersion).toBe(SCHEMA_VERSION - 1);
  const target = await chamber('zainab');
  const done = await restoreCopy(copy.dir, target);
  dropAside(done.keptAside);
  expect(await usersOf(target)).toEqual({ users: ['fatima'], version: SCHEMA_VERSION });
});

test('a restore refuses a DATA_DIR that a running website holds, and changes nothing', async () => {
  const copy = await backupOf(await chamber('fatima'));
  const target = await chamber('zainab');
  const website = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
  try {
    writeFileSync(join(target.dataDir, `website-${website.pid}.lock`), `${website.pid}\n`);
    const before = await stateOf(target);
    await expect(restoreCopy(copy.dir, target)).rejects.toThrow(
      `The website is running on ${target.dataDir} (process ${website.pid}). Stop it first; nothing was changed.`,
    );
    expect(await stateOf(target)).toEqual(before);
  } finally {
    website.kill();
  }
  // Once it has stopped, its lock is stale and the restore goes ahead.
  await new Promise((done) => website.once('exit', done));
  const done = await restoreCopy(copy.dir, target);
  dropAside(done.keptAside);
  expect((await usersOf(target)).users).toEqual(['fatima']);
});
