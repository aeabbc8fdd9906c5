import { ALL_CAPS, type Cap } from '../../demo';
import type { Db } from '../../db';
import * as users from '../../repos/users';
import { endOfficeSessions } from '../sessionStore';
import { sql } from '../../repos/statements';

export interface AccountRow {
  id: number;
  username: string;
  full_name: string;
  role: string;
  role_label: string;
  active: number;
  must_change: number;
  last_sign_in: string | null;
}

/** Every account with its role and its latest sign-in, in the app or here. */
export function listAccounts(db: Db): AccountRow[] {
  return sql(
    db,
    `SELECT u.id, u.username, u.full_name, u.role, r.label AS role_label, u.active, u.must_change,
         NULLIF(MAX(COALESCE((SELECT MAX(t.created_at) FROM tokens t WHERE t.kind = 'staff' AND t.account_id = u.id), ''),
                    COALESCE(s.at, '')), '') AS last_sign_in
       FROM users u JOIN roles r ON r.key = u.role LEFT JOIN office_sign_ins s ON s.user_id = u.id
       ORDER BY u.active DESC, u.full_name, u.username`,
  ).all() as AccountRow[];
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return listAccounts(db).find((a) => a.id === id);
}

export function usernameTaken(db: Db, username: string): boolean {
  return !!sql(db, 'SELECT 1 FROM users WHERE username = ?').get(username);
}

export function addAccount(
  db: Db,
  a: { username: string; full_name: string; role: string; password_hash: string; at: string },
): number {
  const info = sql(
    db,
    'INSERT INTO users (username, full_name, role, password_hash, must_change, active, created_at) VALUES (?, ?, ?, ?, 1, 1, ?)',
  ).run(a.username, a.full_name, a.role, a.password_hash, a.at);
  return Number(info.lastInsertRowid);
}

/** Every sign-in of the account ends: the app's tokens and the office's sessions. */
export function endSignIns(db: Db, id: number): void {
  users.removeStaffTokens(db, id);
  endOfficeSessions(db, id);
}

export function noteSignIn(db: Db, id: number, stamp: string): void {
  sql(
    db,
    'INSERT INTO office_sign_ins (user_id, at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET at = excluded.at',
  ).run(id, stamp);
}

export function setActive(db: Db, id: number, active: boolean): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET active = ? WHERE id = ?').run(active ? 1 : 0, id);
    if (!active) endSignIns(db, id);
  })();
}

/** A temporary password to be changed at the next sign-in; every sign-in ends. */
export function resetPassword(db: Db, id: number, hash: string): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET password_hash = ?, must_change = 1 WHERE id = ?').run(hash, id);
    endSignIns(db, id);
  })();
}

export function activeAdmins(db: Db): number {
  return sql(db, "SELECT COUNT(*) FROM users WHERE role = 'admin' AND active = 1")
    .pluck()
    .get() as number;
}

export interface RoleRow {
  key: string;
  label: string;
  caps: Cap[];
}

export function listRoles(db: Db): RoleRow[] {
  return (
    sql(db, "SELECT key, label, caps FROM roles ORDER BY key = 'admin' DESC, label").all() as {
      key: string;
      label: string;
      caps: string;
    }[]
  ).map((r) => {
    const listed = JSON.parse(r.caps) as string[];
    return { key: r.key, label: r.label, caps: ALL_CAPS.filter((c) => listed.includes(c)) };
  });
}

export function setRoleCaps(db: Db, key: string, caps: Cap[]): void {
  sql(db, 'UPDATE roles SET caps = ? WHERE key = ?').run(JSON.stringify(caps), key);
}
