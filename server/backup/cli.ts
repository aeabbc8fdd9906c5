/*
 * Runs one backup or one restore from the command line and then ends. The arguments choose the
 * command and its folder; each command works out from the environment where the website's data
 * lives, hands the copying to takeBackup or restoreCopy, and returns a message that is printed
 * only once the work has succeeded. Failures are thrown rather than printed on the spot, so one
 * handler at the end reports them and sets the exit status.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Db } from '../db';
import { PostgresDb } from '../engines/postgres';
import { SqliteDb } from '../engines/sqlite';
import { readSettings, SettingsError } from '../settings';
import { BackupError, MANIFEST } from './manifest';
import { DB_FILE, restoreCopy, type RestoreTarget } from './restore';
import { copiesIn } from './schedule';
import { takeBackup } from './take';

// `npm run backup -- DIR`: a copy of the website's data into a new folder of DIR, taken while
// the website runs. `npm run restore -- DIR`: that copy back into the stopped website's
// DATA_DIR. Both read the website's own settings (DATA_DIR, FILES_DIR, DATABASE_URL).

const ROOT = resolve(__dirname, '../..');

/** Where the website keeps its data, by its settings. */
function websiteData(env: NodeJS.ProcessEnv): RestoreTarget & { memory: boolean } {
  const settings = readSettings(env);
  // A relative folder in the settings counts from ROOT, not from the directory the command was
  // started in.
  const dataDir = resolve(ROOT, settings.dataDir);
  return {
    dataDir,
    filesDir: settings.filesDir ? resolve(ROOT, settings.filesDir) : join(dataDir, 'files'),
    url: settings.databaseUrl || undefined,
    memory: settings.memory,
  };
}

async function backup(into: string): Promise<string> {
  const where = websiteData(process.env);
  // A database URL wins over the memory setting, so only a memory database without one is refused.
  if (where.memory && !where.url)
    throw new BackupError(
      'DB is ":memory:": that website keeps nothing another program could copy.',
    );
  let db: Db;
  if (where.url) {
    db = await PostgresDb.open(where.url, 1);
  } else {
    const file = join(where.dataDir, DB_FILE);
    // Checked before opening, because SQLite by default creates a missing file and a mistyped
    // folder could then pass for an empty database.
    if (!existsSync(file))
      throw new BackupError(`There is no database at ${file}: is DATA_DIR the website's?`);
    db = SqliteDb.open(file, 'FULL');
  }
  try {
    const taken = await takeBackup({ db, filesDir: where.filesDir }, into);
    // Tables map to their row counts: counts of 3 and 4 are reported as 7 rows in 2 tables.
    const rows = Object.values(taken.manifest.tables).reduce((a, b) => a + b, 0);
    return (
      `Backed up ${rows} rows in ${Object.keys(taken.manifest.tables).length} tables and ` +
      `${taken.manifest.files.length} files into ${taken.dir}`
    );
  } finally {
    await db.close();
  }
}

async function restore(copyDir: string): Promise<string> {
  // With no manifest here, the folder may be the parent of several copies. The hint names the last
  // complete one, so it relies on copiesIn listing oldest first; with none complete, restoreCopy
  // gets the folder as it is.
  if (!existsSync(join(copyDir, MANIFEST))) {
    const complete = copiesIn(copyDir).filter((c) => c.complete);
    if (complete.length)
      throw new BackupError(
        `${copyDir} holds ${complete.length === 1 ? 'one copy' : `${complete.length} copies`}; name the one to restore, such as the newest:\n` +
          `  npm run restore -- ${join(copyDir, complete[complete.length - 1].name)}`,
      );
  }
  const where = websiteData(process.env);
  if (where.memory && !where.url)
    throw new BackupError('DB is ":memory:": there is no DATA_DIR to restore into.');
  const done = await restoreCopy(copyDir, where);
  const m = done.manifest;
  const lines = [
    `Restored the copy taken ${m.takenAt} (${m.engine}, schema version ${m.schemaVersion}` +
      (m.schemaVersion < done.schemaVersion ? `, migrated to ${done.schemaVersion})` : ')') +
      ` into ${where.url ? 'the database of DATABASE_URL and ' : ''}${where.dataDir}.`,
    done.keptAside.length
      ? `The previous data is kept in: ${done.keptAside.join(', ')}`
      : 'There was no previous data.',
  ];
  return lines.join('\n');
}

async function main(argv: string[]): Promise<void> {
  // Copies and restored data hold the chamber's case book: for the website's account only.
  process.umask(0o077);
  const [command, dir, ...rest] = argv;
  // Extra arguments are refused too, so an unquoted path with a space is not cut short at its
  // first word.
  if ((command !== 'backup' && command !== 'restore') || !dir || rest.length) {
    throw new BackupError(
      command === 'restore'
        ? 'Usage: npm run restore -- DIR, where DIR is the folder of one copy.'
        : 'Usage: npm run backup -- DIR, where DIR is the folder to put a new copy in.',
    );
  }
  const message = command === 'backup' ? await backup(resolve(dir)) : await restore(resolve(dir));
  process.stdout.write(`${message}\n`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  // Expected errors show only their message; others show the stack, or the thrown value itself
  // when it has none.
  const known = err instanceof BackupError || err instanceof SettingsError;
  process.stderr.write(`${known ? (err as Error).message : String((err as Error).stack ?? err)}\n`);
  process.exit(1);
});
