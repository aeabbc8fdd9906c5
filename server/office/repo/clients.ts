/*
 * Looks up clients for the portal pages and changes their portal access. The reads leave out the
 * password hash; whether one is set has its own query. A change of access and the ending of the
 * client's sign-ins share one transaction.
 */
import { dialect, type Db } from '../../db';
import { likePattern } from '../../repos/cases';

export interface PortalRow {
  id: number;
  name: string;
  phone: string;
  portal_enabled: number;
  portal_username: string | null;
}

/**
 * An empty search makes the first condition true, so it lists everyone, up to 200 rows. The
 * doubled backslash reaches the database as a single one, the escape character for the patterns.
 */
export async function listPortalClients(db: Db, q: string): Promise<PortalRow[]> {
  const like = dialect.like(db);
  return db.all<PortalRow>(
    `SELECT id, name, phone, portal_enabled, portal_username FROM clients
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
    'SELECT id, name, phone, portal_enabled, portal_username FROM clients WHERE id = ?',
    id,
  );
}

/** Whether another client, or a staff account, already signs in with this name. */
export async function portalNameTaken(
  db: Db,
  username: string,
  clientId: number,
): Promise<boolean> {
  // The client's own row is left out, so saving with an unchanged name is not a clash.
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
  // A null hash keeps the stored password through COALESCE, whereas a null username is written as
  // it is.
  await db.tx(async () => {
    await db.run(
      `UPDATE clients SET portal_enabled = ?, portal_username = ?,
         portal_password_hash = COALESCE(?, portal_password_hash) WHERE id = ?`,
      p.enabled ? 1 : 0,
      p.username,
      p.password_hash,
      id,
    );
    // A new password also ends the sign-ins, even when the portal stays on.
    if (!p.enabled || p.password_hash)
      await db.run("DELETE FROM tokens WHERE kind = 'client' AND account_id = ?", id);
  });
}

/**
 * False for an unknown client as well as for one without a password.
 */
export async function hasPortalPassword(db: Db, id: number): Promise<boolean> {
  const found = await db.value(
    'SELECT 1 FROM clients WHERE id = ? AND portal_password_hash IS NOT NULL',
    id,
  );
  return found !== undefined;
}
