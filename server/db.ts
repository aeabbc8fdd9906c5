import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS roles (
  key TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  caps TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL REFERENCES roles(key),
  password_hash TEXT NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  father_name TEXT NOT NULL DEFAULT '',
  cnic TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  portal_enabled INTEGER NOT NULL DEFAULT 0,
  portal_username TEXT UNIQUE,
  portal_password_hash TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cases (
  id INTEGER PRIMARY KEY,
  client_id INTEGER REFERENCES clients(id),
  title TEXT NOT NULL,
  case_no TEXT NOT NULL DEFAULT '',
  court TEXT NOT NULL DEFAULT '',
  case_type TEXT NOT NULL DEFAULT '',
  stage TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Active',
  next_hearing TEXT,
  filed_on TEXT,
  judge TEXT NOT NULL DEFAULT '',
  our_side TEXT NOT NULL DEFAULT '',
  opposing_party TEXT NOT NULL DEFAULT '',
  sections TEXT NOT NULL DEFAULT '',
  fir_details TEXT NOT NULL DEFAULT '',
  assigned_to TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  show_fees INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cases_next ON cases(next_hearing);
CREATE INDEX IF NOT EXISTS cases_client ON cases(client_id);
CREATE TABLE IF NOT EXISTS hearings (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES cases(id),
  hearing_date TEXT NOT NULL,
  purpose TEXT NOT NULL DEFAULT '',
  ordersheet TEXT NOT NULL DEFAULT '',
  next_date TEXT,
  attended_by TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS hearings_case ON hearings(case_id);
CREATE INDEX IF NOT EXISTS hearings_date ON hearings(hearing_date);
CREATE TABLE IF NOT EXISTS updates (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES cases(id),
  message TEXT NOT NULL,
  update_date TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES cases(id),
  kind TEXT NOT NULL DEFAULT 'file',
  title TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  orig_name TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL DEFAULT 'application/octet-stream',
  size_bytes INTEGER NOT NULL DEFAULT 0,
  client_visible INTEGER NOT NULL DEFAULT 0,
  uploaded_by TEXT NOT NULL DEFAULT '',
  uploaded_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_case ON documents(case_id);
CREATE TABLE IF NOT EXISTS fees (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES cases(id),
  kind TEXT NOT NULL,
  amount REAL NOT NULL,
  entry_date TEXT NOT NULL,
  mode TEXT NOT NULL DEFAULT '',
  receipt_no TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS fees_case ON fees(case_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES cases(id),
  direction TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  removed INTEGER NOT NULL DEFAULT 0,
  voice_stored TEXT,
  voice_mime TEXT,
  file_stored TEXT,
  file_mime TEXT,
  file_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_case ON messages(case_id);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  task_date TEXT NOT NULL,
  priority TEXT NOT NULL DEFAULT 'normal',
  notes TEXT NOT NULL DEFAULT '',
  case_id INTEGER REFERENCES cases(id),
  done INTEGER NOT NULL DEFAULT 0,
  created_by TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS enquiries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  handled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  date TEXT NOT NULL,
  excerpt TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS practice_areas (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  points TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  rating REAL NOT NULL DEFAULT 5,
  quote TEXT NOT NULL,
  author TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL DEFAULT 0
);
`;

// Preparing a statement parses and plans its SQL: on a busy read that was a sixth of the
// work. Each text is prepared once per connection and kept (a few hundred at most; the
// queries built from a fixed list of columns have few shapes). A statement is shared by
// everyone preparing the same text: a mode set on it (pluck, raw, expand) stays.
const KEPT_STATEMENTS = 500;

function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db) as Db['prepare'];
  const kept = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement) {
      // Most recently used last, so the oldest goes first when the map is full.
      kept.delete(sql);
    } else {
      statement = prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    }
    kept.set(sql, statement);
    return statement;
  }) as Db['prepare'];
}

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
  db.exec(SCHEMA);
  keepStatements(db);
  if (file === ':memory:') privateDbs.add(db);
  return db;
}

/** True when nothing has been seeded yet. */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

// Private in-memory databases: no other connection can change them.
const privateDbs = new WeakSet<Db>();

/** A mark that moves whenever a row changes, through this connection or any other. */
export function changeMark(db: Db): string {
  const mine = db.prepare('SELECT total_changes()').pluck().get() as number;
  // Asking for other connections' commits costs a look at the file (some microseconds).
  if (privateDbs.has(db)) return String(mine);
  const others = db.prepare('PRAGMA data_version').pluck().get() as number;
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
