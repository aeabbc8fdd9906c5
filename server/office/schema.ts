import { randomBytes } from 'node:crypto';

import type { Db } from '../db';

// The office's own tables. Each statement may run on every start: nothing is dropped or
// changed once it exists.
const OFFICE_SCHEMA = `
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

export function ensureOfficeTables(db: Db): void {
  db.exec(OFFICE_SCHEMA);
}

/** The key that signs the office's session cookies, made once and kept, so a restart keeps sign-ins. */
export function sessionSecret(db: Db): string {
  db.prepare("INSERT OR IGNORE INTO office_keys (name, value) VALUES ('session', ?)").run(
    randomBytes(32).toString('base64url'),
  );
  return db.prepare("SELECT value FROM office_keys WHERE name = 'session'").pluck().get() as string;
}
