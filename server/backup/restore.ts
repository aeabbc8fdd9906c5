import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { openDb } from '../db';
import { SCHEMA_VERSION } from '../migrations';
import { PRIVATE_DIR, PRIVATE_FILE } from '../private';
import { copyName } from './copies';
import { holdForRestore } from './lock';
import {
  BackupError,
  countProblems,
  damaged,
  entryFor,
  FILES_COPY,
  fileProblems,
  readManifest,
  type Manifest,
} from './manifest';
import { checkDump, restorePostgres } from './postgres';
import { factsOf, integrityOf } from './sqliteCopy';

/** The website's database file in its DATA_DIR. */
export const DB_FILE = 'chamber.sqlite';

export interface RestoreTarget {
  /** The stopped website's DATA_DIR. */
  dataDir: string;
  /** Its files folder (DATA_DIR/files unless set apart). */
  filesDir: string;
  /** Set for a website on PostgreSQL: the database to restore. */
  url?: string;
}

export interface Restored {
  manifest: Manifest;
  /** Where the previous data was put: folders, and a database name on PostgreSQL. */
  keptAside: string[];
  /** The schema version the copy was brought to. */
  schemaVersion: number;
}

/** Everything wrong with the copy, found without changing anything anywhere. */
async function problemsOf(copyDir: string, m: Manifest, target: RestoreTarget): Promise<string[]> {
  const wanted = target.url ? 'postgres' : 'sqlite';
  if (m.engine !== wanted)
    throw new BackupError(
      m.engine === 'sqlite'
        ? 'This copy was taken from a website on SQLite, but DATABASE_URL is set: unset it to restore into DATA_DIR.'
        : 'This copy was taken from a website on PostgreSQL: set DATABASE_URL to the database to restore into.',
    );
  if (m.schemaVersion > SCHEMA_VERSION)
    throw new BackupError(
      `This copy is at schema version ${m.schemaVersion}, newer than this website knows (${SCHEMA_VERSION}). ` +
        'Restore it with the newer website.',
    );
  const problems = await fileProblems(copyDir, m);
  if (problems.length) return problems;
  const dbPath = join(copyDir, m.database.path);
  if (m.engine === 'postgres') {
    await checkDump(dbPath);
    return [];
  }
  let copy: Database.Database;
  try {
    copy = new Database(dbPath, { readonly: true, fileMustExist: true });
  } catch (err) {
    return [`${m.database.path} does not open as a database: ${(err as Error).message}`];
  }
  try {
    const integrity = integrityOf(copy);
    if (integrity !== 'ok') return [`${m.database.path} fails its integrity check: ${integrity}`];
    const facts = factsOf(copy);
    const found = countProblems(m.tables, facts.tables);
    if (facts.schemaVersion !== m.schemaVersion)
      found.push(
        `${m.database.path} is at schema version ${facts.schemaVersion}, the manifest says ${m.schemaVersion}`,
      );
    return found;
  } catch (err) {
    return [`${m.database.path} cannot be read: ${(err as Error).message}`];
  } finally {
    copy.close();
  }
}

/**
 * Copies a regular file of the copy, never through a link: the copy was checked so, and one
 * swapped for a link since is refused here.
 */
function copyRegular(copyDir: string, rel: string, to: string): void {
  let from: number;
  try {
    from = openSync(join(copyDir, rel), constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    throw new BackupError(`${rel} changed while it was being restored; nothing was changed.`);
  }
  try {
    if (!fstatSync(from).isFile())
      throw new BackupError(`${rel} changed while it was being restored; nothing was changed.`);
    const out = openSync(to, 'w', PRIVATE_FILE);
    try {
      const chunk = Buffer.alloc(1 << 20);
      for (let n; (n = readSync(from, chunk)) > 0;) writeSync(out, chunk, 0, n);
    } finally {
      closeSync(out);
    }
  } finally {
    closeSync(from);
  }
}

/** Copies the copy's files into `to`, checking each against the manifest on the way. */
async function stageFiles(copyDir: string, m: Manifest, to: string): Promise<void> {
  mkdirSync(to, { recursive: true, mode: PRIVATE_DIR });
  for (const entry of m.files) {
    const dest = join(to, entry.path.slice(FILES_COPY.length + 1));
    mkdirSync(dirname(dest), { recursive: true, mode: PRIVATE_DIR });
    copyRegular(copyDir, entry.path, dest);
    if ((await entryFor(copyDir, dest)).sha256 !== entry.sha256)
      throw new BackupError(
        `${entry.path} changed while it was being restored; nothing was changed.`,
      );
  }
}

/**
 * Restores a copy into a stopped website's DATA_DIR. The copy is checked first (every hash and
 * size, every row count, the database's integrity) and a damaged or partial one is refused
 * before anything changes. The restored data is put together beside the current data, brought
 * to the current schema, and only then takes its place; the current data is moved into a
 * folder named by the time (on PostgreSQL, a database renamed so), never deleted.
 */
export async function restoreCopy(
  copyDir: string,
  target: RestoreTarget,
  now: () => Date = () => new Date(),
): Promise<Restored> {
  const m = readManifest(copyDir);
  const problems = await problemsOf(copyDir, m, target);
  if (problems.length) throw damaged(copyDir, problems);

  const dataDir = resolve(target.dataDir);
  const filesDir = resolve(target.filesDir);
  const release = holdForRestore(dataDir);
  const stamp = copyName(now());
  const stagedFiles = `${filesDir}.restoring-${stamp}`;
  const stagedDb = join(dataDir, `${DB_FILE}.restoring-${stamp}`);
  const asideDir = join(dataDir, `before-restore-${stamp}`);
  const keptAside: string[] = [];
  const putAside = (path: string, as: string) => {
    if (!existsSync(path)) return;
    mkdirSync(dirname(as), { recursive: true, mode: PRIVATE_DIR });
    renameSync(path, as);
    if (!as.startsWith(asideDir)) keptAside.push(as);
  };
  try {
    try {
      await stageFiles(copyDir, m, stagedFiles);
      if (m.engine === 'sqlite') {
        copyRegular(copyDir, m.database.path, stagedDb);
        if ((await entryFor(copyDir, stagedDb)).sha256 !== m.database.sha256)
          throw new BackupError(
            `${m.database.path} changed while it was being restored; nothing was changed.`,
          );
        try {
          const db = await openDb({ file: stagedDb });
          await db.close();
        } catch (err) {
          throw new BackupError(
            `The copy could not be brought to the current schema, so it was not restored; nothing was changed: ${(err as Error).message}`,
          );
        }
      } else {
        const { keptAs } = await restorePostgres({
          url: target.url ?? '',
          dumpFile: join(copyDir, m.database.path),
          expectedTables: m.tables,
          stamp,
          migrate: async (url) => {
            const db = await openDb({ url });
            await db.close();
          },
        });
        if (keptAs) keptAside.push(`database ${keptAs}`);
      }
    } catch (err) {
      rmSync(stagedFiles, { recursive: true, force: true });
      for (const f of [stagedDb, `${stagedDb}-wal`, `${stagedDb}-shm`]) rmSync(f, { force: true });
      throw err;
    }
    if (m.engine === 'sqlite') {
      for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`])
        putAside(join(dataDir, f), join(asideDir, f));
      renameSync(stagedDb, join(dataDir, DB_FILE));
    }
    const inside = !relative(dataDir, filesDir).startsWith('..');
    putAside(
      filesDir,
      inside ? join(asideDir, relative(dataDir, filesDir)) : `${filesDir}-before-restore-${stamp}`,
    );
    renameSync(stagedFiles, filesDir);
    if (existsSync(asideDir)) keptAside.unshift(asideDir);
  } finally {
    release();
  }
  return { manifest: m, keptAside, schemaVersion: SCHEMA_VERSION };
}
