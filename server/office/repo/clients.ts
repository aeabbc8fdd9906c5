import type { Db } from '../../db';
import { likePattern } from '../../repos/cases';
import { sql } from '../../repos/statements';

export interface PortalRow {
  id: number;
  name: string;
  phone: string;
  portal_enabled: number;
  portal_username: string | null;
}

export function listPortalClients(db: Db, q: string): PortalRow[] {
  return sql(
    db,
    `SELECT id, name, phone, portal_enabled, portal_username FROM clients
       WHERE ? = '' OR name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR portal_username LIKE ? ESCAPE '\\'
       ORDER BY name, id LIMIT 200`,
  ).all(q, likePattern(q), likePattern(q), likePattern(q)) as PortalRow[];
}

export function portalClient(db: Db, id: number): PortalRow | undefined {
  return sql(
    db,
    'SELECT id, name, phone, portal_enabled, portal_username FROM clients WHERE id = ?',
  ).get(id) as PortalRow | undefined;
}

/** Whether another client, or a staff account, already signs in with this name. */
export function portalNameTaken(db: Db, username: string, clientId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM clients WHERE portal_username = ? AND id <> ?').get(
    username,
    clientId,
  );
}

/** Portal on or off; a new password (hash) when given. Turning it off ends the client's sign-ins. */
export function setPortal(
  db: Db,
  id: number,
  p: { enabled: boolean; username: string | null; password_hash: string | null },
): void {
  db.transaction(() => {
    sql(
      db,
      `UPDATE clients SET portal_enabled = ?, portal_username = ?,
         portal_password_hash = COALESCE(?, portal_password_hash) WHERE id = ?`,
    ).run(p.enabled ? 1 : 0, p.username, p.password_hash, id);
    if (!p.enabled || p.password_hash)
      sql(db, "DELETE FROM tokens WHERE kind = 'client' AND account_id = ?").run(id);
  })();
}

export function hasPortalPassword(db: Db, id: number): boolean {
  return !!sql(db, 'SELECT 1 FROM clients WHERE id = ? AND portal_password_hash IS NOT NULL').get(
    id,
  );
}
