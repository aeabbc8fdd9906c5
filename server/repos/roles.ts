/*
 * Lists roles with their capabilities and replaces a role's capability list, which the caps column
 * holds as JSON text.
 */
import { ALL_CAPS, type Cap } from '../demo';
import type { Db } from '../db';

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
    // Filtering ALL_CAPS rather than the stored list drops unknown names and repeats, and gives
    // ALL_CAPS order.
    return { key: r.key, label: r.label, caps: ALL_CAPS.filter((c) => listed.includes(c)) };
  });
}

export async function setRoleCaps(db: Db, key: string, caps: Cap[]): Promise<void> {
  await db.run('UPDATE roles SET caps = ? WHERE key = ?', JSON.stringify(caps), key);
}
