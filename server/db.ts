import { PostgresDb } from './engines/postgres';
import { SqliteDb } from './engines/sqlite';
import type { Db } from './engines/interface';
import { migrate } from './migrations';

export type { Db, Engine, Row } from './engines/interface';
export { DataAway } from './engines/interface';

export interface DbOptions {
  /** A SQLite file, or ':memory:'. Ignored when `url` is given. */
  file?: string;
  /** A PostgreSQL connection string (`postgres://...`): the database to use instead of SQLite. */
  url?: string;
  /** `synchronous` other than FULL only for measuring what durability costs (SQLite). */
  synchronous?: 'FULL' | 'NORMAL';
  /** Connections kept open to PostgreSQL. */
  poolSize?: number;
  /** PostgreSQL: how long a statement may run and a connection take (see PostgresDb.open). */
  waitMs?: number;
}

/** Opens the database and brings it to the current schema. */
export async function openDb(opts: DbOptions | string = {}): Promise<Db> {
  const o = typeof opts === 'string' ? { file: opts } : opts;
  const db: Db = o.url
    ? await PostgresDb.open(o.url, o.poolSize, o.waitMs)
    : SqliteDb.open(o.file ?? ':memory:', o.synchronous ?? 'FULL');
  try {
    await migrate(db);
    if (db instanceof PostgresDb) await db.watchChanges();
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** True when nothing has been seeded yet. */
export async function isEmpty(db: Db): Promise<boolean> {
  return ((await db.value<number>('SELECT COUNT(*) FROM users')) ?? 0) === 0;
}

/**
 * The few words the two engines spell differently. Each gives a piece of SQL to put in a
 * statement; none takes outside input, which always goes in as a parameter.
 */
export const dialect = {
  /** Case-insensitive LIKE (SQLite's LIKE already ignores case). */
  like: (db: Db) => (db.engine === 'postgres' ? 'ILIKE' : 'LIKE'),
  /** An expression sorted without regard to case. */
  nocase: (db: Db, expr: string) =>
    db.engine === 'postgres' ? `lower(${expr})` : `${expr} COLLATE NOCASE`,
  /** A subquery of the whole numbers in a parameter given as a JSON array text. */
  idsOf: (db: Db) =>
    db.engine === 'postgres'
      ? 'SELECT value::bigint FROM json_array_elements_text(?::json)'
      : 'SELECT value FROM json_each(?)',
};

/**
 * Rows as a JSON array text of objects with the named keys, in `order`, and how many: written
 * by SQLite itself (which saves an object per row and its encoding again; SQLite escapes text
 * as JSON.stringify does), by JSON.stringify on PostgreSQL (whose JSON text has other spacing).
 * `columns` maps each key to its SQL expression; `from` is the FROM and WHERE part. With
 * `first`, only the first rows are written and `count` is still of them all.
 */
export async function jsonList(
  db: Db,
  columns: readonly (readonly [key: string, expr: string])[],
  from: string,
  order: string,
  params: readonly unknown[],
  first?: number,
): Promise<{ count: number; json: string }> {
  if (first !== undefined) return firstOfList(db, columns, from, order, params, first);
  if (db.engine === 'postgres') {
    const select = columns.map(([key, expr]) => `${expr} AS "${key}"`).join(', ');
    const rows = await db.all(`SELECT ${select} ${from} ORDER BY ${order}`, ...params);
    return { count: rows.length, json: JSON.stringify(rows) };
  }
  const object = columns.map(([key, expr]) => `'${key}', ${expr}`).join(', ');
  const row = await db.get<{ count: number; json: string }>(
    `SELECT COUNT(*) AS count, json_group_array(json_object(${object}) ORDER BY ${order}) AS json ${from}`,
    ...params,
  );
  return row ?? { count: 0, json: '[]' };
}

// The count from its own statement, so the rows' statement can stop at the first ones.
async function firstOfList(
  db: Db,
  columns: readonly (readonly [key: string, expr: string])[],
  from: string,
  order: string,
  params: readonly unknown[],
  first: number,
): Promise<{ count: number; json: string }> {
  if (!Number.isInteger(first) || first < 1) throw new Error('a list starts with one row or more');
  const count = Number(
    (await db.value<number | string>(`SELECT COUNT(*) ${from}`, ...params)) ?? 0,
  );
  if (db.engine === 'postgres') {
    const select = columns.map(([key, expr]) => `${expr} AS "${key}"`).join(', ');
    const rows = await db.all(
      `SELECT ${select} ${from} ORDER BY ${order} LIMIT ?`,
      ...params,
      first,
    );
    return { count, json: JSON.stringify(rows) };
  }
  const object = columns.map(([key, expr]) => `'${key}', ${expr}`).join(', ');
  const rows = await db.all<{ json: string }>(
    `SELECT json_object(${object}) AS json ${from} ORDER BY ${order} LIMIT ?`,
    ...params,
    first,
  );
  return { count, json: '[' + rows.map((r) => r.json).join(',') + ']' };
}

/**
 * Remembers what reads gave until any row of the database changes: a busy list answers
 * from memory between writes. Readers that find the same key missing at the same change
 * mark share one read rather than each running their own. Nothing read inside a
 * transaction is kept or shared (it may roll back).
 */
export function readCache(
  db: Db,
  limit = 100,
): <T>(key: string, read: () => Promise<T>) => Promise<T> {
  let mark = '';
  const kept = new Map<string, unknown>();
  // Reads under way, each with the mark it started at: a reader that saw a newer mark (a write
  // acknowledged since) never joins an older read.
  const building = new Map<string, { mark: string; value: Promise<unknown> }>();
  return async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    const now = await db.changeMark();
    if (now !== mark) {
      kept.clear();
      mark = now;
    }
    if (kept.has(key)) return kept.get(key) as T;
    if (db.inTransaction) return read();
    const under = building.get(key);
    if (under && under.mark === now) return under.value as Promise<T>;
    const value = Promise.resolve()
      .then(read)
      .then(async (v) => {
        // Kept only when nothing changed while it was read, by this caller's mark, not a newer one.
        if ((await db.changeMark()) === now && mark === now) {
          if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
          kept.set(key, v);
        }
        return v;
      });
    const done = () => {
      if (building.get(key)?.value === value) building.delete(key);
    };
    void value.then(done, done);
    building.set(key, { mark: now, value });
    return value;
  };
}

/**
 * A condition as a JSON true or false in a `jsonList` column: SQLite has no booleans, so it
 * needs the JSON words; PostgreSQL's boolean becomes one through JSON.stringify.
 */
export function jsonBool(db: Db, condition: string): string {
  return db.engine === 'postgres'
    ? `(${condition})`
    : `json(CASE WHEN ${condition} THEN 'true' ELSE 'false' END)`;
}

/** "LIKE" pattern for a user's search text, with its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
