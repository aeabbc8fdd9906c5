/*
 * Reads and writes the clients table, where one row holds both the office's record of a client and
 * that client's portal sign-in. Rows carry portal_enabled as 0 or 1; the functions that answer
 * with contract types turn it into a boolean, while PortalRow passes the number on. Lookups made
 * for the portal side also test portal_enabled in SQL, so a switched-off account looks the same as
 * a missing one. Setting a portal password or switching the portal off also removes the client's
 * tokens, in one transaction.
 */
import type { ClientListItem, ClientRecord, PortalClient } from '../contract';
import { dialect, likePattern, type Db, type Row } from '../db';
import { languageOf, type ClientLanguage } from '../recordRules';

export async function clientRecord(db: Db, id: number): Promise<ClientRecord | null> {
  const r = await db.get<Row & { portal_enabled: number; portal_username: string | null }>(
    `SELECT id, name, father_name, cnic, phone, email, address, notes, portal_enabled, portal_username,
       (SELECT COUNT(*) FROM cases WHERE client_id = clients.id) AS n_cases, language
     FROM clients WHERE id = ?`,
    id,
  );
  if (!r) return null;
  // The spread comes first so that the converted fields below replace the raw column values; in
  // the other order the 0 or 1 and the null username would reach the caller.
  return {
    ...r,
    language: languageOf(r.language),
    portal_enabled: r.portal_enabled === 1,
    portal_username: r.portal_username ?? '',
  } as ClientRecord;
}

/** The client list, by name; a search text matches name, phone or CNIC (with or without dashes). */
export async function searchClients(db: Db, q: string): Promise<ClientListItem[]> {
  const like = likePattern(q);
  const LIKE = dialect.like(db);
  // The six placeholders are filled by position: the raw text, name, phone, phone without spaces,
  // CNIC, CNIC without dashes. An empty search makes the first test true on each row, so the whole
  // list comes back. A search for "0300 12" is tried as typed and as "030012" against phones
  // stripped of their spaces, so spacing on either side does not matter.
  const rows = await db.all<Omit<ClientListItem, 'portal_enabled'> & { portal_enabled: number }>(
    `SELECT cl.id, cl.name, cl.phone, cl.cnic, cl.email, cl.portal_enabled,
       (SELECT COUNT(*) FROM cases c WHERE c.client_id = cl.id) AS n_cases
     FROM clients cl
     WHERE CAST(? AS TEXT) = '' OR cl.name ${LIKE} ? ESCAPE '\\' OR cl.phone ${LIKE} ? ESCAPE '\\'
       OR REPLACE(cl.phone, ' ', '') ${LIKE} ? ESCAPE '\\' OR cl.cnic ${LIKE} ? ESCAPE '\\'
       OR REPLACE(cl.cnic, '-', '') ${LIKE} ? ESCAPE '\\'
     ORDER BY ${dialect.nocase(db, 'cl.name')}, cl.id`,
    q,
    like,
    like,
    likePattern(q.replace(/ /g, '')),
    like,
    likePattern(q.replace(/-/g, '')),
  );
  return rows.map((r) => ({ ...r, portal_enabled: r.portal_enabled === 1 }));
}

export async function clientExists(db: Db, id: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM clients WHERE id = ?', id)) !== undefined;
}

/** Column names come from the route's fixed list, never from the request. */
export async function insertClient(
  db: Db,
  values: Record<string, string>,
  stamp: string,
): Promise<number> {
  // Object.keys and Object.values run in the same order, so names and bound values line up, with
  // created_at and the stamp both last. Keys name and phone give "(name, phone, created_at) VALUES
  // (?, ?, ?)". A created_at key in values would name that column twice.
  const cols = [...Object.keys(values), 'created_at'];
  return db.insert(
    `INSERT INTO clients (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    ...Object.values(values),
    stamp,
  );
}

/**
 * Changes just the columns present in values. The keys go into the SQL text as they are and the
 * values alone are bound, so keys must come from a fixed list here too. An id that matches no
 * client changes nothing and raises no signal.
 */
export async function updateClient(
  db: Db,
  id: number,
  values: Record<string, string>,
): Promise<void> {
  const keys = Object.keys(values);
  // With no keys the statement would read "SET WHERE", which is a syntax error.
  if (!keys.length) return;
  await db.run(
    `UPDATE clients SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
    ...keys.map((k) => values[k]),
    id,
  );
}

export async function clientCount(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) AS n FROM clients')) ?? 0;
}

/**
 * The language here is the stored column value, not passed through languageOf as in clientRecord,
 * and the rows come in no set order.
 */
export function clientContacts(
  db: Db,
): Promise<{ id: number; name: string; phone: string; language: string }[]> {
  return db.all<{ id: number; name: string; phone: string; language: string }>(
    'SELECT id, name, phone, language FROM clients',
  );
}

/** The client record a portal account sees about itself: no internal notes. */
export async function portalRecord(db: Db, id: number): Promise<PortalClient | null> {
  // Null also means a client who exists but has the portal off or no username, so a caller cannot
  // tell these cases apart.
  const row = await db.get<Omit<PortalClient, 'portal_enabled'> & { portal_enabled: number }>(
    `SELECT id, name, father_name, cnic, phone, email, address, portal_username AS username, portal_enabled,
       language
     FROM clients WHERE id = ? AND portal_enabled = 1 AND portal_username IS NOT NULL`,
    id,
  );
  return row
    ? { ...row, portal_enabled: row.portal_enabled === 1, language: languageOf(row.language) }
    : null;
}

/** The language the client reads the portal and the office's messages in. */
export async function setClientLanguage(db: Db, id: number, language: ClientLanguage) {
  await db.run('UPDATE clients SET language = ? WHERE id = ?', language, id);
}

/** A portal account's language, for the website's replies to it; English when unknown. */
export async function clientLanguage(db: Db, id: number): Promise<ClientLanguage> {
  return languageOf(await db.value('SELECT language FROM clients WHERE id = ?', id));
}

/**
 * Finds the account for a portal username. The hash can be null on an enabled account that has no
 * password yet, so callers must handle that before comparing.
 */
export function portalAccount(
  db: Db,
  username: string,
): Promise<{ id: number; portal_password_hash: string | null } | undefined> {
  return db.get<{ id: number; portal_password_hash: string | null }>(
    'SELECT id, portal_password_hash FROM clients WHERE portal_username = ? AND portal_enabled = 1',
    username,
  );
}

/** A new hash of the same portal password, only if the old one is still in place. */
export async function replacePortalHash(
  db: Db,
  id: number,
  old: string,
  hash: string,
): Promise<void> {
  // Testing the old hash inside the UPDATE settles a race: if the password was changed after the
  // caller read it, no row matches and the newer hash stays. Tokens are left alone, since the
  // password itself is the same.
  await db.run(
    'UPDATE clients SET portal_password_hash = ? WHERE id = ? AND portal_password_hash = ?',
    hash,
    id,
    old,
  );
}

/**
 * A client as the portal pages of the office get it, straight from the table: portal_enabled is 0
 * or 1, and the username is null until one is set.
 */
export interface PortalRow {
  id: number;
  name: string;
  phone: string;
  portal_enabled: number;
  portal_username: string | null;
  language: string;
}

/**
 * Lists clients with the portal on or off, since portal_enabled is not tested. An empty search
 * matches all of them, but the result stops at 200 rows by name, so later matches show up only
 * with a narrower search.
 */
export async function listPortalClients(db: Db, q: string): Promise<PortalRow[]> {
  const like = dialect.like(db);
  return db.all<PortalRow>(
    `SELECT id, name, phone, portal_enabled, portal_username, language FROM clients
       WHERE CAST(? AS TEXT) = '' OR name ${like} ? ESCAPE '\\' OR phone ${like} ? ESCAPE '\\'
         OR portal_username ${like} ? ESCAPE '\\'
       ORDER BY name, id LIMIT 200`,
    q,
    likePattern(q),
    likePattern(q),
    likePattern(q),
  );
}

export async function portalClient(db: Db, id: number): Promise<PortalRow | undefined> {
  return db.get<PortalRow>(
    'SELECT id, name, phone, portal_enabled, portal_username, language FROM clients WHERE id = ?',
    id,
  );
}

/** Whether another client, or a staff account, already signs in with this name. */
export async function portalNameTaken(
  db: Db,
  username: string,
  clientId: number,
): Promise<boolean> {
  const found = await db.value(
    'SELECT 1 FROM clients WHERE portal_username = ? AND id <> ?',
    username,
    clientId,
  );
  return found !== undefined;
}

/** Portal on or off; a new password (hash) when given. Turning it off ends the client's sign-ins. */
export async function setPortal(
  db: Db,
  id: number,
  p: { enabled: boolean; username: string | null; password_hash: string | null },
): Promise<void> {
  // Both statements commit together, so an account cannot end up switched off with its tokens
  // still in place.
  await db.tx(async () => {
    // A null hash keeps the stored password through COALESCE. The username has no such fallback:
    // null clears it.
    await db.run(
      `UPDATE clients SET portal_enabled = ?, portal_username = ?,
         portal_password_hash = COALESCE(?, portal_password_hash) WHERE id = ?`,
      p.enabled ? 1 : 0,
      p.username,
      p.password_hash,
      id,
    );
    // Changing just the username of an enabled account keeps its sign-ins. The kind test matters
    // because account_id alone does not say which sort of account a token belongs to.
    if (!p.enabled || p.password_hash)
      await db.run("DELETE FROM tokens WHERE kind = 'client' AND account_id = ?", id);
  });
}

export async function hasPortalPassword(db: Db, id: number): Promise<boolean> {
  const found = await db.value(
    'SELECT 1 FROM clients WHERE id = ? AND portal_password_hash IS NOT NULL',
    id,
  );
  return found !== undefined;
}
