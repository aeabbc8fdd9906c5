import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import type { Db } from '../db';
import { PostgresDb } from '../engines/postgres';
import { SqliteDb } from '../engines/sqlite';
import { copyName } from './copies';
import {
  DATABASE_COPY,
  entryFor,
  FILES_COPY,
  filesUnder,
  MANIFEST,
  type FileEntry,
  type Manifest,
} from './manifest';
import { dumpPostgres } from './postgres';
import { copySqliteOf } from './sqliteCopy';
import { keepPrivate, PRIVATE_DIR, PRIVATE_FILE } from '../private';

export interface BackupSource {
  db: Db;
  /** The website's files folder. */
  filesDir: string;
}

export interface TakenCopy {
  /** The copy's folder. */
  dir: string;
  manifest: Manifest;
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A new folder in `into` named by the time; a later millisecond when the name is taken. */
function newCopyDir(into: string, at: Date): { dir: string; at: Date } {
  // A folder of the caller's choosing: made for the website's account when missing, else left.
  mkdirSync(into, { recursive: true, mode: PRIVATE_DIR });
  for (let t = at.getTime(); ; t++) {
    const dir = join(into, copyName(new Date(t)));
    try {
      mkdirSync(dir, { mode: PRIVATE_DIR });
      return { dir, at: new Date(t) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/**
 * Writes a copy of the case book into a new folder of `into`, named by the time: first the
 * database (one consistent moment of it), then the files folder, so that every file a copied
 * row names had been written before the copy began; the manifest last, so that a copy
 * without one is known to be partial. A failed copy is removed.
 */
export async function takeBackup(
  source: BackupSource,
  into: string,
  now: () => Date = () => new Date(),
): Promise<TakenCopy> {
  const { db } = source;
  const { dir, at } = newCopyDir(into, now());
  try {
    const dbPath = join(dir, DATABASE_COPY[db.engine]);
    let facts;
    // Each engine copies through its own connection: a dump, or SQLite's online backup.
    if (db instanceof PostgresDb) facts = await dumpPostgres(db.url, dbPath);
    else if (db instanceof SqliteDb) facts = await copySqliteOf(db.sqlite, dbPath);
    else throw new Error('The database has no connection to copy through.');
    const files: FileEntry[] = [];
    for (const rel of filesUnder(source.filesDir)) {
      const to = join(dir, FILES_COPY, rel);
      mkdirSync(dirname(to), { recursive: true, mode: PRIVATE_DIR });
      try {
        copyFileSync(join(source.filesDir, rel), to);
        keepPrivate(to);
      } catch (err) {
        // Removed since the folder was listed (a deleted document): not part of the copy.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw err;
      }
      syncFile(to);
      files.push(await entryFor(dir, to));
    }
    keepPrivate(dbPath);
    syncFile(dbPath);
    const manifest: Manifest = {
      format: 1,
      takenAt: at.toISOString(),
      engine: db.engine,
      schemaVersion: facts.schemaVersion,
      database: await entryFor(dir, dbPath),
      tables: facts.tables,
      files,
    };
    const pending = join(dir, `${MANIFEST}.part`);
    writeFileSync(pending, `${JSON.stringify(manifest, null, 2)}\n`, { mode: PRIVATE_FILE });
    syncFile(pending);
    renameSync(pending, join(dir, MANIFEST));
    syncFile(dir);
    return { dir, manifest };
  } catch (err) {
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
