import Database from 'better-sqlite3';

// The SQLite side of a copy: SQLite's online backup, and what a copy holds.

export interface DatabaseFacts {
  schemaVersion: number;
  tables: Record<string, number>;
}

/** All pages in one step: one read of one moment, however busy other connections are. */
export const ALL_AT_ONCE = 0x7fffffff;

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
 * Copies the database through SQLite's online backup into `dest`, a new file. Writes through
 * the copying connection itself update the copy as it goes; a write through another
 * connection starts the copy again, so a connection of its own copies `ALL_AT_ONCE`. The
 * copy leaves WAL mode: one self-contained file, readable without its side files.
 */
export async function copySqlite(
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
