import type { Db } from '../db';
import { sql } from './statements';

// Office accounts, sign-in tokens of both kinds of account, and the wrong-password counts.

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  role: string;
  password_hash: string;
  must_change: number;
  active: number;
  label: string;
  caps: string;
}

const USER_SQL = 'SELECT u.*, r.label, r.caps FROM users u JOIN roles r ON r.key = u.role';

export function activeUser(db: Db, id: number): UserRow | undefined {
  return sql(db, `${USER_SQL} WHERE u.id = ? AND u.active = 1`).get(id) as UserRow | undefined;
}

export function activeUserNamed(db: Db, username: string): UserRow | undefined {
  return sql(db, `${USER_SQL} WHERE u.username = ? AND u.active = 1`).get(username) as
    UserRow | undefined;
}

export function activeUserIds(db: Db): number[] {
  return sql(db, 'SELECT id FROM users WHERE active = 1 ORDER BY id').pluck().all() as number[];
}

export function passwordHashOf(db: Db, id: number): string | undefined {
  return (
    sql(db, 'SELECT password_hash FROM users WHERE id = ?').get(id) as
      { password_hash: string } | undefined
  )?.password_hash;
}

export function setPassword(db: Db, id: number, hash: string): void {
  sql(db, 'UPDATE users SET password_hash = ?, must_change = 0 WHERE id = ?').run(hash, id);
}

export interface TokenRow {
  kind: string;
  account_id: number;
  expires_at: number;
}

export function tokenByHash(db: Db, hash: string): TokenRow | undefined {
  return sql(db, 'SELECT kind, account_id, expires_at FROM tokens WHERE token_hash = ?').get(
    hash,
  ) as TokenRow | undefined;
}

export function addToken(
  db: Db,
  t: {
    hash: string;
    kind: 'staff' | 'client';
    accountId: number;
    device: string;
    stamp: string;
    expires: number;
  },
): void {
  sql(
    db,
    'INSERT INTO tokens (token_hash, kind, account_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(t.hash, t.kind, t.accountId, t.device, t.stamp, t.expires);
}

export function removeToken(db: Db, hash: string): void {
  sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash);
}

export function removeStaffTokens(db: Db, accountId: number): void {
  sql(db, "DELETE FROM tokens WHERE kind = 'staff' AND account_id = ?").run(accountId);
}

export function lockedUntil(db: Db, key: string): number {
  const row = sql(db, 'SELECT locked_until FROM sign_in_failures WHERE key = ?').get(key) as
    { locked_until: number } | undefined;
  return row?.locked_until ?? 0;
}

export function failureOf(
  db: Db,
  key: string,
): { count: number; locked_until: number } | undefined {
  return sql(db, 'SELECT count, locked_until FROM sign_in_failures WHERE key = ?').get(key) as
    { count: number; locked_until: number } | undefined;
}

export function putFailure(db: Db, key: string, count: number, until: number, at: number): void {
  sql(
    db,
    `INSERT INTO sign_in_failures (key, count, locked_until, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until,
       last_at = excluded.last_at`,
  ).run(key, count, until, at);
}

/** Counts left idle longer than a lock, so guesses at made-up names do not pile up for ever. */
export function forgetIdleFailures(db: Db, idleSince: number, now: number): void {
  sql(db, 'DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?').run(
    idleSince,
    now,
  );
}

/** The count under `key` if its last wrong password came at `since` or later, else 0. */
export function recentFailures(db: Db, key: string, since: number): number {
  const row = sql(db, 'SELECT count FROM sign_in_failures WHERE key = ? AND last_at >= ?').get(
    key,
    since,
  ) as { count: number } | undefined;
  return row?.count ?? 0;
}

/** Every count and lock of one account: keys are JSON lists that begin [kind, username]. */
export function clearAccountFailures(db: Db, kind: string, username: string): void {
  sql(
    db,
    "DELETE FROM sign_in_failures WHERE json_valid(key) AND json_extract(key, '$[0]') = ? AND json_extract(key, '$[1]') = ?",
  ).run(kind, username);
}

/** A new hash of the same password, only if the old one is still in place. */
export function replacePasswordHash(db: Db, id: number, old: string, hash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
    hash,
    id,
    old,
  );
}

export function clearFailures(db: Db, key: string): void {
  sql(db, 'DELETE FROM sign_in_failures WHERE key = ?').run(key);
}
