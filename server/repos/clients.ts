import type { ClientListItem, ClientRecord, PortalClient } from '../contract';
import type { Db } from '../db';
import { likePattern, type Rec } from './cases';
import { sql } from './statements';

export function clientRecord(db: Db, id: number): ClientRecord | null {
  const r = sql(
    db,
    `SELECT id, name, father_name, cnic, phone, email, address, notes, portal_enabled, portal_username,
       (SELECT COUNT(*) FROM cases WHERE client_id = clients.id) AS n_cases FROM clients WHERE id = ?`,
  ).get(id) as (Rec & { portal_enabled: number; portal_username: string | null }) | undefined;
  if (!r) return null;
  return {
    ...r,
    portal_enabled: r.portal_enabled === 1,
    portal_username: r.portal_username ?? '',
  } as ClientRecord;
}

/** The client list, by name; a search text matches name, phone or CNIC (with or without dashes). */
export function searchClients(db: Db, q: string): ClientListItem[] {
  const like = likePattern(q);
  const rows = sql(
    db,
    `SELECT cl.id, cl.name, cl.phone, cl.cnic, cl.email, cl.portal_enabled,
       (SELECT COUNT(*) FROM cases c WHERE c.client_id = cl.id) AS n_cases
     FROM clients cl
     WHERE ? = '' OR cl.name LIKE ? ESCAPE '\\' OR cl.phone LIKE ? ESCAPE '\\'
       OR REPLACE(cl.phone, ' ', '') LIKE ? ESCAPE '\\' OR cl.cnic LIKE ? ESCAPE '\\'
       OR REPLACE(cl.cnic, '-', '') LIKE ? ESCAPE '\\'
     ORDER BY cl.name COLLATE NOCASE, cl.id`,
  ).all(
    q,
    like,
    like,
    likePattern(q.replace(/ /g, '')),
    like,
    likePattern(q.replace(/-/g, '')),
  ) as (Omit<ClientListItem, 'portal_enabled'> & { portal_enabled: number })[];
  return rows.map((r) => ({ ...r, portal_enabled: r.portal_enabled === 1 }));
}

export function clientExists(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM clients WHERE id = ?').get(id) !== undefined;
}

/** Column names come from the route's fixed list, never from the request. */
export function insertClient(db: Db, values: Record<string, string>, stamp: string): number {
  const cols = [...Object.keys(values), 'created_at'];
  const info = sql(
    db,
    `INSERT INTO clients (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
  ).run(...Object.values(values), stamp);
  return Number(info.lastInsertRowid);
}

export function updateClient(db: Db, id: number, values: Record<string, string>): void {
  const keys = Object.keys(values);
  if (!keys.length) return;
  sql(db, `UPDATE clients SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
    ...keys.map((k) => values[k]),
    id,
  );
}

export function clientCount(db: Db): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM clients').get() as { n: number }).n;
}

export function clientContacts(db: Db): { id: number; name: string; phone: string }[] {
  return sql(db, 'SELECT id, name, phone FROM clients').all() as {
    id: number;
    name: string;
    phone: string;
  }[];
}

/** The client record a portal account sees about itself: no internal notes. */
export function portalRecord(db: Db, id: number): PortalClient | null {
  const row = sql(
    db,
    `SELECT id, name, father_name, cnic, phone, email, address, portal_username AS username, portal_enabled
     FROM clients WHERE id = ? AND portal_enabled = 1 AND portal_username IS NOT NULL`,
  ).get(id) as (Omit<PortalClient, 'portal_enabled'> & { portal_enabled: number }) | undefined;
  return row ? { ...row, portal_enabled: row.portal_enabled === 1 } : null;
}

export function portalAccount(
  db: Db,
  username: string,
): { id: number; portal_password_hash: string | null } | undefined {
  return sql(
    db,
    'SELECT id, portal_password_hash FROM clients WHERE portal_username = ? AND portal_enabled = 1',
  ).get(username) as { id: number; portal_password_hash: string | null } | undefined;
}

/** A new hash of the same portal password, only if the old one is still in place. */
export function replacePortalHash(db: Db, id: number, old: string, hash: string): void {
  sql(
    db,
    'UPDATE clients SET portal_password_hash = ? WHERE id = ? AND portal_password_hash = ?',
  ).run(hash, id, old);
}
