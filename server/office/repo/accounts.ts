/*
 * Keeps the office's staff accounts and roles: it lists and finds them, adds them, and changes
 * their state, password or rights. Account reads are built on one shared SELECT, so a list row and
 * a single account have the same shape. Taking access away and ending the account's sign-ins share
 * one transaction, so neither happens without the other.
 */
import { ALL_CAPS, type Cap } from '../../demo';
import type { Db } from '../../db';
import * as users from '../../repos/users';
import { endOfficeSessions } from '../sessionStore';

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

/**
 * The inner join leaves out an account whose role has no row in roles.
 */
const ACCOUNTS = `SELECT u.id, u.username, u.full_name, u.role, r.label AS role_label, u.active,
    u.must_change, u.last_sign_in
  FROM users u JOIN roles r ON r.key = u.role`;

/** Every account with its role and its latest sign-in, in the app or here. */
export async function listAccounts(db: Db): Promise<AccountRow[]> {
  // Active accounts (1) come before disabled ones (0), each group by name.
  return db.all<AccountRow>(`${ACCOUNTS} ORDER BY u.active DESC, u.full_name, u.username`);
}

export async function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`${ACCOUNTS} WHERE u.id = ?`, id);
}

/** Until when each staff username is locked out (from at least one address), in ms. */
export async function staffLocks(db: Db, now: number): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  // A username can come up more than once, so the latest end wins whatever the order: 4000 and
  // then 1000 gives 4000.
  for (const { username, until } of await users.locksInForce(db, 'staff', now))
    out.set(username, Math.max(out.get(username) ?? 0, until));
  return out;
}

/**
 * Disabled accounts count too, so their usernames stay taken.
 */
export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM users WHERE username = ?', username)) !== undefined;
}

/**
 * A new account starts active and with must_change set, so its first sign-in leads to the password
 * page.
 */
export async function addAccount(
  db: Db,
  a: { username: string; full_name: string; role: string; password_hash: string; at: string },
): Promise<number> {
  return db.insert(
    'INSERT INTO users (username, full_name, role, password_hash, must_change, active, created_at) VALUES (?, ?, ?, ?, 1, 1, ?)',
    a.username,
    a.full_name,
    a.role,
    a.password_hash,
    a.at,
  );
}

/** Every sign-in of the account ends: the app's tokens and the office's sessions. */
export async function endSignIns(db: Db, id: number): Promise<void> {
  await users.removeStaffTokens(db, id);
  await endOfficeSessions(db, id);
}

export async function noteSignIn(db: Db, id: number, stamp: string): Promise<void> {
  await users.noteStaffSignIn(db, id, stamp);
}

export async function setActive(db: Db, id: number, active: boolean): Promise<void> {
  await db.tx(async () => {
    await db.run('UPDATE users SET active = ? WHERE id = ?', active ? 1 : 0, id);
    // Only disabling ends sign-ins; enabling an account again has none to bring back.
    if (!active) await endSignIns(db, id);
  });
}

/** A temporary password to be changed at the next sign-in; every sign-in ends. */
export async function resetPassword(db: Db, id: number, hash: string): Promise<void> {
  await db.tx(async () => {
    await db.run('UPDATE users SET password_hash = ?, must_change = 1 WHERE id = ?', hash, id);
    await endSignIns(db, id);
  });
}

export async function activeAdmins(db: Db): Promise<number> {
  return (
    (await db.value<number>("SELECT COUNT(*) FROM users WHERE role = 'admin' AND active = 1")) ?? 0
  );
}

export interface RoleRow {
  key: string;
  label: string;
  caps: Cap[];
}

export async function listRoles(db: Db): Promise<RoleRow[]> {
  const rows = await db.all<{ key: string; label: string; caps: string }>(
    "SELECT key, label, caps FROM roles ORDER BY key = 'admin' DESC, label",
  );
  return rows.map((r) => {
    const listed = JSON.parse(r.caps) as string[];
    // Filtering the known list gives its order and drops repeats and names no longer known: with
    // a, b, c known, a stored ["b","a","a","x"] reads as a, b.
    return { key: r.key, label: r.label, caps: ALL_CAPS.filter((c) => listed.includes(c)) };
  });
}

/**
 * Replaces the role's whole list, so pass the rights it keeps as well as the new ones.
 */
export async function setRoleCaps(db: Db, key: string, caps: Cap[]): Promise<void> {
  await db.run('UPDATE roles SET caps = ? WHERE key = ?', JSON.stringify(caps), key);
}
