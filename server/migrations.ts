import type { Db } from './engines/interface';
import { linkTrail } from './repos/audit';

// The schema's history. A database records the last step it has taken (SQLite in
// `PRAGMA user_version`, PostgreSQL in the table `schema_version`); at start every later step
// runs, each in one transaction with the version it reaches. A step is never edited once
// released: a change to the schema is a new step at the end. Steps are written in SQLite's
// words; `ddl` says them for PostgreSQL.

export interface Migration {
  version: number;
  /** What the step does, for the error when it fails. */
  about: string;
  up: (db: Db) => Promise<void>;
}

// The tables as the website first made them. Databases of that time carry user_version 0;
// every statement here leaves what already exists alone, so they pass this step unchanged.
const FIRST_SCHEMA = `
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

// The website's own office: its sessions and signing key, sign-ins made there, the trail of
// changes, uploaded post photos and the app builds it publishes.
const OFFICE_TABLES = `
CREATE TABLE IF NOT EXISTS office_sessions (
  sid TEXT PRIMARY KEY,
  user_id INTEGER,
  data TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS office_sessions_user ON office_sessions(user_id);
CREATE TABLE IF NOT EXISTS office_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS office_sign_ins (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS audit_trail (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  who TEXT NOT NULL,
  action TEXT NOT NULL,
  record TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  before TEXT NOT NULL DEFAULT '',
  after TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS site_photos (
  stored_name TEXT PRIMARY KEY,
  mime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_builds (
  id INTEGER PRIMARY KEY,
  build INTEGER NOT NULL UNIQUE,
  version TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  stored_name TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  published_by TEXT NOT NULL,
  published_at TEXT NOT NULL
);
`;

// The dashboard's lists by status and date (today's hearings, the overdue ones, the week's;
// the count of active cases from the index alone) and the diary's undone tasks up to today.
const DASHBOARD_INDEXES = `
CREATE INDEX IF NOT EXISTS cases_status_next ON cases(status, next_hearing);
CREATE INDEX IF NOT EXISTS tasks_due ON tasks(done, task_date);
`;

// A member's last sign-in kept on the account itself, so ending its sign-ins does not forget
// it; the client an enquiry was made into; the audit trail names the table and row each entry is about, so it can be filtered and
// each record named as people know it.
const HISTORY_COLUMNS = `
ALTER TABLE users ADD COLUMN last_sign_in TEXT;
ALTER TABLE enquiries ADD COLUMN client_id INTEGER REFERENCES clients(id);
ALTER TABLE audit_trail ADD COLUMN record_table TEXT NOT NULL DEFAULT '';
ALTER TABLE audit_trail ADD COLUMN record_id INTEGER;
CREATE INDEX IF NOT EXISTS audit_trail_record ON audit_trail(record_table, record_id);
`;

// How the office wrote the record of an entry before it kept the table and row apart.
const OLD_RECORDS: [RegExp, string][] = [
  [/^user (\d+)$/, 'users'],
  [/^client (\d+)\b/, 'clients'],
  [/^post (\d+)$/, 'posts'],
  [/^practice area (\d+)$/, 'practice_areas'],
  [/^review (\d+)$/, 'reviews'],
  [/^hearing (\d+) \(case \d+\)$/, 'hearings'],
  [/^update (\d+) \(case \d+\)$/, 'updates'],
  [/^fee entry (\d+) \(case \d+\)$/, 'fees'],
  [/^document (\d+) \(case \d+\)$/, 'documents'],
  [/^message (\d+) \(case \d+\)$/, 'messages'],
];

async function keepHistory(db: Db): Promise<void> {
  await db.exec(ddl(db, HISTORY_COLUMNS));
  // The latest sign-in as it was worked out until now: the later of the office's and the app's.
  const seen = await db.all<{ id: number; office_at: string | null; app_at: string | null }>(
    `SELECT u.id, (SELECT s.at FROM office_sign_ins s WHERE s.user_id = u.id) AS office_at,
       (SELECT MAX(t.created_at) FROM tokens t WHERE t.kind = 'staff' AND t.account_id = u.id) AS app_at
     FROM users u`,
  );
  for (const { id, office_at, app_at } of seen) {
    const last = (app_at ?? '') > (office_at ?? '') ? app_at : office_at;
    if (last) await db.run('UPDATE users SET last_sign_in = ? WHERE id = ?', last, id);
  }
  const entries = await db.all<{ id: number; record: string }>(
    'SELECT id, record FROM audit_trail',
  );
  for (const { id, record } of entries) {
    let table = '';
    let row: number | null = null;
    for (const [pattern, name] of OLD_RECORDS) {
      const m = pattern.exec(record);
      if (m) {
        table = name;
        row = Number(m[1]);
        break;
      }
    }
    // Rows without a number of their own: the trail names them by their text.
    if (!table && /^role /.test(record)) table = 'roles';
    if (!table && /^app build /.test(record)) table = 'app_builds';
    if (record === 'firm details') table = 'settings';
    if (table)
      await db.run(
        'UPDATE audit_trail SET record_table = ?, record_id = ? WHERE id = ?',
        table,
        row,
        id,
      );
  }
}

// Each row of the audit trail carries a link to the one before it (see linkOf), the rows
// already written linked in their order.
async function chainTrail(db: Db): Promise<void> {
  await db.exec(ddl(db, "ALTER TABLE audit_trail ADD COLUMN chain TEXT NOT NULL DEFAULT '';"));
  await linkTrail(db);
}
// When each app sign-in was last used (ms; 0 until its next use), so one left unused ends.
// Office sessions were kept under their ids in clear: those rows go, and each member signs in
// once more; from now on a row is keyed by a hash of its id.
const TOKEN_USE = `
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
DELETE FROM office_sessions;
`;

// The case search's index over the texts it looks in: title, number, court, other side and the
// client's name. SQLite keeps a trigram full-text table in step with the cases and clients by
// triggers; PostgreSQL's trigram indexes serve ILIKE on the columns themselves. They take each
// new row at once (no pending list): rows kept aside until the next vacuum made the planner
// cost the index above a scan of the whole table after a bulk of new cases.
const CASE_SEARCH_SQLITE = `
CREATE VIRTUAL TABLE case_search USING fts5(
  title, case_no, court, opposing_party, client_name, tokenize = 'trigram'
);
INSERT INTO case_search (rowid, title, case_no, court, opposing_party, client_name)
  SELECT c.id, c.title, c.case_no, c.court, c.opposing_party, COALESCE(cl.name, '')
  FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id;
CREATE TRIGGER case_search_add AFTER INSERT ON cases BEGIN
  INSERT INTO case_search (rowid, title, case_no, court, opposing_party, client_name)
  VALUES (new.id, new.title, new.case_no, new.court, new.opposing_party,
          COALESCE((SELECT name FROM clients WHERE id = new.client_id), ''));
END;
CREATE TRIGGER case_search_change
AFTER UPDATE OF id, title, case_no, court, opposing_party, client_id ON cases BEGIN
  DELETE FROM case_search WHERE rowid = old.id;
  INSERT INTO case_search (rowid, title, case_no, court, opposing_party, client_name)
  VALUES (new.id, new.title, new.case_no, new.court, new.opposing_party,
          COALESCE((SELECT name FROM clients WHERE id = new.client_id), ''));
END;
CREATE TRIGGER case_search_drop AFTER DELETE ON cases BEGIN
  DELETE FROM case_search WHERE rowid = old.id;
END;
CREATE TRIGGER case_search_client AFTER UPDATE OF name ON clients BEGIN
  UPDATE case_search SET client_name = new.name
  WHERE rowid IN (SELECT id FROM cases WHERE client_id = new.id);
END;
CREATE TRIGGER case_search_client_drop AFTER DELETE ON clients BEGIN
  UPDATE case_search SET client_name = ''
  WHERE rowid IN (SELECT id FROM cases WHERE client_id = old.id);
END;
`;

const CASE_SEARCH_POSTGRES = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX IF NOT EXISTS cases_title_trgm ON cases USING gin (title gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX IF NOT EXISTS cases_case_no_trgm ON cases USING gin (case_no gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX IF NOT EXISTS cases_court_trgm ON cases USING gin (court gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX IF NOT EXISTS cases_opposing_trgm ON cases USING gin (opposing_party gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX IF NOT EXISTS clients_name_trgm ON clients USING gin (name gin_trgm_ops) WITH (fastupdate = off);
`;

/**
 * A schema text for the database's engine. PostgreSQL's ids come from an identity column as
 * SQLite's INTEGER PRIMARY KEY gives them; its integers are 64-bit as SQLite's are (times in
 * ms do not fit 32 bits); REAL is a double on both; text sorts and compares by its bytes as on
 * SQLite, whatever locale the server was made with (so lists come in the same order).
 */
export function ddl(db: Db, text: string): string {
  if (db.engine === 'sqlite') return text;
  return text
    .replace(
      /\bid INTEGER PRIMARY KEY\b/g,
      'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"');
}

// What the client reads the portal and the office's messages in; every client so far read English.
const CLIENT_LANGUAGE = `
ALTER TABLE clients ADD COLUMN language TEXT NOT NULL DEFAULT 'en'
  CHECK (language IN ('en', 'ur'));
`;

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, about: 'the first tables', up: (db) => db.exec(ddl(db, FIRST_SCHEMA)) },
  { version: 2, about: 'the office tables', up: (db) => db.exec(ddl(db, OFFICE_TABLES)) },
  {
    version: 3,
    about: "the dashboard's indexes",
    up: (db) => db.exec(ddl(db, DASHBOARD_INDEXES)),
  },
  { version: 4, about: 'sign-in history and audit records', up: keepHistory },
  { version: 5, about: 'the audit trail chained', up: chainTrail },
  {
    version: 6,
    about: 'sign-ins that end unused, sessions kept by hash',
    up: (db) => db.exec(ddl(db, TOKEN_USE)),
  },
  {
    version: 7,
    about: 'the case search indexed',
    up: (db) => db.exec(db.engine === 'sqlite' ? CASE_SEARCH_SQLITE : CASE_SEARCH_POSTGRES),
  },
  {
    version: 8,
    about: "the client's language",
    up: (db) => db.exec(ddl(db, CLIENT_LANGUAGE)),
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

async function versionOf(db: Db): Promise<number> {
  if (db.engine === 'sqlite') return (await db.value<number>('PRAGMA user_version')) ?? 0;
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
  return (await db.value<number>('SELECT MAX(version) FROM schema_version')) ?? 0;
}

async function setVersion(db: Db, version: number): Promise<void> {
  if (db.engine === 'sqlite') {
    await db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
  } else {
    await db.run('DELETE FROM schema_version');
    await db.run('INSERT INTO schema_version (version) VALUES (?)', version);
  }
}

/** The step the database has reached. */
export async function schemaVersion(db: Db): Promise<number> {
  return db.tx(() => versionOf(db));
}

/** Brings the database up to the current schema; refuses one made by a later website. */
export async function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): Promise<void> {
  const latest = steps[steps.length - 1].version;
  for (const step of steps) {
    // Each step reads the version again inside its transaction: another website process
    // starting at the same time may have taken it already.
    await db.tx(async () => {
      const current = await versionOf(db);
      if (current > latest) {
        throw new Error(
          `The database is at schema version ${current}, newer than this website knows (${latest}). ` +
            'Run the newer website, or restore a backup made for this one.',
        );
      }
      if (step.version <= current) return;
      try {
        await step.up(db);
      } catch (err) {
        throw new Error(`Schema step ${step.version} (${step.about}) failed: ${String(err)}`, {
          cause: err,
        });
      }
      await setVersion(db, step.version);
    });
  }
}
