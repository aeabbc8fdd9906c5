import Database from 'better-sqlite3';

import { migrate } from './migrations';
import { sql } from './repos/statements';

export type Db = Database.Database;

/** `synchronous` other than FULL only for measuring what durability costs. */
export function openDb(file: string, synchronous: 'FULL' | 'NORMAL' = 'FULL'): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // A chamber's case book must survive a power cut, not only a crash of the website:
    // every commit waits for the disk.
    db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  if (file === ':memory:') privateDbs.add(db);
  return db;
}

/** True when nothing has been seeded yet. */
export function isEmpty(db: Db): boolean {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

// Private in-memory databases: no other connection can change them.
const privateDbs = new WeakSet<Db>();

/** A mark that moves whenever a row changes, through this connection or any other. */
export function changeMark(db: Db): string {
  const mine = sql(db, 'SELECT total_changes()').pluck().get() as number;
  // Asking for other connections' commits costs a look at the file (some microseconds).
  if (privateDbs.has(db)) return String(mine);
  const others = sql(db, 'PRAGMA data_version').pluck().get() as number;
  return `${mine}.${others}`;
}

/**
 * Remembers what reads gave until any row of the database changes: a busy list answers
 * from memory between writes. Nothing read inside a transaction is kept (it may roll back).
 */
export function readCache(db: Db, limit = 100): <T>(key: string, read: () => T) => T {
  let mark = '';
  const kept = new Map<string, unknown>();
  return <T>(key: string, read: () => T): T => {
    const now = changeMark(db);
    if (now !== mark) {
      kept.clear();
      mark = now;
    }
    if (kept.has(key)) return kept.get(key) as T;
    const value = read();
    if (!db.inTransaction && changeMark(db) === mark) {
      if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      kept.set(key, value);
    }
    return value;
  };
}
