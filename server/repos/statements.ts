import type Database from 'better-sqlite3';

type Db = Database.Database;

type Statement = Database.Statement<unknown[]>;

// Preparing a statement parses and plans its SQL: on a busy read that was a sixth of the
// work. Each text is prepared once per connection and kept (a few hundred at most; the
// queries built from a fixed list of columns have few shapes). A statement is shared by
// everyone asking for the same text: a mode set on it (pluck, raw, expand) stays.
const KEPT_STATEMENTS = 500;

const kept = new WeakMap<Db, Map<string, Statement>>();

/** The connection's prepared statement for this SQL text, prepared on first use. */
export function sql(db: Db, text: string): Statement {
  let mine = kept.get(db);
  if (!mine) {
    mine = new Map();
    kept.set(db, mine);
  }
  let statement = mine.get(text);
  if (statement) {
    // Most recently used last, so the oldest goes first when the map is full.
    mine.delete(text);
  } else {
    statement = db.prepare<unknown[]>(text);
    if (mine.size >= KEPT_STATEMENTS) mine.delete(mine.keys().next().value as string);
  }
  mine.set(text, statement);
  return statement;
}
