import Database from 'better-sqlite3';

// The SQLite side of a copy: SQLite's online backup, and what a copy holds.

export interface DatabaseFacts {
  schemaVersion: number;
  tables: Record<string, number>;
}

/** All pages in one step: one read of one moment, however busy other connections are. */
const ALL_AT_ONCE = 0x7fffffff;
/** An in-memory database is copied between requests, a few pages at a time. */
const PAGES_PER_STEP = 256;

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The schema version and the rows in each table of an open SQLite database. */
export function factsOf(db: Database.Database): DatabaseFacts {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const tables: Record<string, number> = {};
  for (const name of names.sort())
    tables[name] = db
      .prepare(`SELECT COUNT(*) FROM ${quoteName(name)}`)
      .pluck()
      .get() as number;
  return { schemaVersion: db.pragma('user_version', { simple: true }) as number, tables };
}

/** "ok", or what SQLite's integrity check found wrong. */
export function integrityOf(db: Database.Database): string {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).join('; ');
}

/**
 * Copies the database of `db` into `dest`, a new file. A database file is read through a
 * connection of the copy's own, in one step: in WAL mode that reader sees one moment of the
 * file and waits for no writer, and no write (which would start a copy of many steps again)
 * lands in between. The copying connection never waits for the website's transactions either,
 * which a step through its own connection would have to. An in-memory database has only its
 * own connection, whose writes reach the copy as it goes, in small steps between requests.
 */
export async function copySqliteOf(db: Database.Database, dest: string): Promise<DatabaseFacts> {
  if (db.memory) return copySqlite(db, dest, PAGES_PER_STEP);
  const own = new Database(db.name, { fileMustExist: true });
  try {
    return await copySqlite(own, dest, ALL_AT_ONCE);
  } finally {
    own.close();
  }
}

/**
 * Copies through SQLite's online backup. The copy leaves WAL mode: one self-contained file,
 * readable without its side files, and must pass SQLite's integrity check.
 */
async function copySqlite(
  source: Database.Database,
  dest: string,
  pagesPerStep: number,
): Promise<DatabaseFacts> {
  await source.backup(dest, { progress: () => pagesPerStep });
  const copy = new Database(dest, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const integrity = integrityOf(copy);
    if (integrity !== 'ok')
      throw new Error(`The database copy failed its integrity check: ${integrity}`);
    return factsOf(copy);
  } finally {
    copy.close();
  }
}
