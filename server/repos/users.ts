import type { Db } from '../db';
import { endOfficeSessions } from './officeSessions';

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

export async function activeUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${USER_SQL} WHERE u.id = ? AND u.active = 1`, id);
}

export async function activeUserNamed(db: Db, username: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${USER_SQL} WHERE u.username = ? AND u.active = 1`, username);
}

/** The record behind a username: a member's account or a client's portal one. */
export async function accountIdOf(
  db: Db,
  kind: string,
  username: string,
): Promise<number | undefined> {
  const id = await db.value<number>(
    kind === 'staff'
      ? 'SELECT id FROM users WHERE username = ?'
      : 'SELECT id FROM clients WHERE portal_username = ?',
    username,
  );
  return id === undefined || id === null ? undefined : Number(id);
}

export async function activeUserIds(db: Db): Promise<number[]> {
  return db.values<number>('SELECT id FROM users WHERE active = 1 ORDER BY id');
}

export async function passwordHashOf(db: Db, id: number): Promise<string | undefined> {
  return db.value<string>('SELECT password_hash FROM users WHERE id = ?', id);
}

export async function setPassword(db: Db, id: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ?, must_change = 0 WHERE id = ?', hash, id);
}

export interface TokenRow {
  kind: string;
  account_id: number;
  expires_at: number;
  /** Last use (ms), 0 for a sign-in not used since uses were first kept. */
  used_at: number;
}

export async function tokenByHash(db: Db, hash: string): Promise<TokenRow | undefined> {
  return db.get<TokenRow>(
    'SELECT kind, account_id, expires_at, used_at FROM tokens WHERE token_hash = ?',
    hash,
  );
}

/** Notes a use of a sign-in, unless one since `before` is already noted. */
export async function noteTokenUse(
  db: Db,
  hash: string,
  at: number,
  before: number,
): Promise<void> {
  await db.run(
    'UPDATE tokens SET used_at = ? WHERE token_hash = ? AND used_at < ?',
    at,
    hash,
    before,
  );
}

export async function addToken(
  db: Db,
  t: {
    hash: string;
    kind: 'staff' | 'client';
    accountId: number;
    device: string;
    stamp: string;
    expires: number;
    at: number;
  },
): Promise<void> {
  await db.run(
    'INSERT INTO tokens (token_hash, kind, account_id, device, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    t.hash,
    t.kind,
    t.accountId,
    t.device,
    t.stamp,
    t.expires,
    t.at,
  );
}

/** The member's latest sign-in, in the app or the office; kept when the sign-ins end. */
export async function noteStaffSignIn(db: Db, id: number, stamp: string): Promise<void> {
  await db.run('UPDATE users SET last_sign_in = ? WHERE id = ?', stamp, id);
}

/** The locks in force now on accounts of one kind: [username, until (ms)] for each address locked out. */
export async function locksInForce(
  db: Db,
  kind: string,
  now: number,
): Promise<{ username: string; until: number }[]> {
  const rows = await db.all<{ key: string; locked_until: number }>(
    'SELECT key, locked_until FROM sign_in_failures WHERE locked_until > ?',
    now,
  );
  const out: { username: string; until: number }[] = [];
  for (const row of rows) {
    try {
      const key = JSON.parse(row.key) as unknown;
      if (Array.isArray(key) && key.length === 3 && key[0] === kind && typeof key[1] === 'string')
        out.push({ username: key[1], until: Number(row.locked_until) });
    } catch {
      // not a key of ours
    }
  }
  return out;
}

export async function removeToken(db: Db, hash: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', hash);
}

export async function removeStaffTokens(db: Db, accountId: number): Promise<void> {
  await db.run("DELETE FROM tokens WHERE kind = 'staff' AND account_id = ?", accountId);
}

// The keys of the wrong-password counts are JSON lists, so that a username that holds an
// address can never name another row: [kind, username] for the account as a whole,
// [kind, username, address] for one address guessing at it.

export const accountKey = (kind: string, username: string): string =>
  JSON.stringify([kind, username]);

export const pairKey = (kind: string, username: string, address: string): string =>
  JSON.stringify([kind, username, address]);

export async function lockedUntil(db: Db, key: string): Promise<number> {
  return (
    (await db.value<number>('SELECT locked_until FROM sign_in_failures WHERE key = ?', key)) ?? 0
  );
}

export async function failureOf(
  db: Db,
  key: string,
): Promise<{ count: number; locked_until: number } | undefined> {
  return db.get<{ count: number; locked_until: number }>(
    'SELECT count, locked_until FROM sign_in_failures WHERE key = ?',
    key,
  );
}

export async function putFailure(
  db: Db,
  key: string,
  count: number,
  until: number,
  at: number,
): Promise<void> {
  await db.run(
    `INSERT INTO sign_in_failures (key, count, locked_until, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until,
       last_at = excluded.last_at`,
    key,
    count,
    until,
    at,
  );
}

/** Counts left idle longer than a lock, so guesses at made-up names do not pile up for ever. */
export async function forgetIdleFailures(db: Db, idleSince: number, now: number): Promise<void> {
  await db.run(
    'DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?',
    idleSince,
    now,
  );
}

/** The count under `key` if its last wrong password came at `since` or later, else 0. */
export async function recentFailures(db: Db, key: string, since: number): Promise<number> {
  return (
    (await db.value<number>(
      'SELECT count FROM sign_in_failures WHERE key = ? AND last_at >= ?',
      key,
      since,
    )) ?? 0
  );
}

/**
 * Every count and lock of one account: its own key, and every key of an address, which
 * begins with the same text up to the username's closing quote.
 */
export async function clearAccountFailures(db: Db, kind: string, username: string): Promise<void> {
  const account = accountKey(kind, username);
  const prefix = `${account.slice(0, -1)},`;
  // substr counts characters (code points) on both engines and compares exactly, case and all.
  await db.run(
    'DELETE FROM sign_in_failures WHERE key = ? OR substr(key, 1, ?) = ?',
    account,
    [...prefix].length,
    prefix,
  );
}

/** A new hash of the same password, only if the old one is still in place. */
export async function replacePasswordHash(
  db: Db,
  id: number,
  old: string,
  hash: string,
): Promise<void> {
  await db.run(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
    hash,
    id,
    old,
  );
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.run('DELETE FROM sign_in_failures WHERE key = ?', key);
}

// One account's turn to have a password checked, under [ "turn", kind, username ]: `count` is
// 1 while a check holds it (until `locked_until` at most), 0 once given back, when the next
// may start at `locked_until`.

export const turnKey = (kind: string, username: string): string =>
  JSON.stringify(['turn', kind, username]);

/** Takes the turn if it is free now, holding it until `holdUntil` at most; false if not. */
export async function takeTurn(
  db: Db,
  key: string,
  holdUntil: number,
  now: number,
): Promise<boolean> {
  const changed = await db.run(
    `INSERT INTO sign_in_failures (key, count, locked_until, last_at) VALUES (?, 1, ?, ?)
     ON CONFLICT(key) DO UPDATE SET count = 1, locked_until = excluded.locked_until,
       last_at = excluded.last_at
     WHERE sign_in_failures.locked_until <= ?`,
    key,
    holdUntil,
    now,
    now,
  );
  return changed > 0;
}

/**
 * Gives back a turn taken until `holdUntil`; the next check may start at `freeAt`. A turn free
 * at once leaves no row.
 */
export async function giveTurn(
  db: Db,
  key: string,
  holdUntil: number,
  freeAt: number,
): Promise<void> {
  if (freeAt <= Date.now()) {
    await db.run(
      'DELETE FROM sign_in_failures WHERE key = ? AND count = 1 AND locked_until = ?',
      key,
      holdUntil,
    );
    return;
  }
  await db.run(
    `UPDATE sign_in_failures SET count = 0, locked_until = ?, last_at = ?
     WHERE key = ? AND count = 1 AND locked_until = ?`,
    freeAt,
    Math.max(freeAt, Date.now()),
    key,
    holdUntil,
  );
}

/** When a turn given back is free again; null while a check holds it. */
export async function turnFreeAt(db: Db, key: string): Promise<number | null> {
  const row = await db.get<{ count: number; locked_until: number }>(
    'SELECT count, locked_until FROM sign_in_failures WHERE key = ?',
    key,
  );
  return row && row.count === 0 ? row.locked_until : null;
}

/** Wrong passwords at one account from each of the addresses, by address (none left out). */
export async function failuresFrom(
  db: Db,
  kind: string,
  username: string,
  addresses: readonly string[],
): Promise<Map<string, number>> {
  const keys = addresses.map((address) => pairKey(kind, username, address));
  const rows = await db.all<{ key: string; count: number }>(
    `SELECT key, count FROM sign_in_failures WHERE key IN (${keys.map(() => '?').join(', ')})`,
    ...keys,
  );
  const byKey = new Map(rows.map((row) => [row.key, row.count]));
  return new Map(addresses.map((address, i) => [address, byKey.get(keys[i]) ?? 0]));
}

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

const ACCOUNTS = `SELECT u.id, u.username, u.full_name, u.role, r.label AS role_label, u.active,
    u.must_change, u.last_sign_in
  FROM users u JOIN roles r ON r.key = u.role`;

/** Every account with its role and its latest sign-in, in the app or here. */
export async function listAccounts(db: Db): Promise<AccountRow[]> {
  return db.all<AccountRow>(`${ACCOUNTS} ORDER BY u.active DESC, u.full_name, u.username`);
}

export async function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`${ACCOUNTS} WHERE u.id = ?`, id);
}

/** Until when each staff username is locked out (from at least one address), in ms. */
export async function staffLocks(db: Db, now: number): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const { username, until } of await locksInForce(db, 'staff', now))
    out.set(username, Math.max(out.get(username) ?? 0, until));
  return out;
}

export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM users WHERE username = ?', username)) !== undefined;
}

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
  await removeStaffTokens(db, id);
  await endOfficeSessions(db, id);
}

export async function setActive(db: Db, id: number, active: boolean): Promise<void> {
  await db.tx(async () => {
    await db.run('UPDATE users SET active = ? WHERE id = ?', active ? 1 : 0, id);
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
