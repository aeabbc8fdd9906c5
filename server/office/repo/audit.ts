import { chamberStamp } from '../../clock';
import type { Db } from '../../db';

export interface AuditEntry {
  id: number;
  at: string;
  who: string;
  action: string;
  record: string;
  reason: string;
  before: string;
  after: string;
}

/**
 * Writes who changed which record, when and why, with the record before and after. Called
 * inside the change's own transaction, so the trail and the change stand or fall together.
 */
export async function audit(
  db: Db,
  now: Date,
  entry: {
    who: string;
    action: string;
    record: string;
    reason?: string;
    before?: unknown;
    after?: unknown;
  },
): Promise<void> {
  const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v));
  await db.run(
    'INSERT INTO audit_trail (at, who, action, record, reason, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
    chamberStamp(now),
    entry.who,
    entry.action,
    entry.record,
    entry.reason ?? '',
    json(entry.before),
    json(entry.after),
  );
}

export async function auditPage(
  db: Db,
  page: number,
  size = 50,
): Promise<{ entries: AuditEntry[]; more: boolean }> {
  const rows = await db.all<AuditEntry>(
    'SELECT * FROM audit_trail ORDER BY id DESC LIMIT ? OFFSET ?',
    size + 1,
    (page - 1) * size,
  );
  return { entries: rows.slice(0, size), more: rows.length > size };
}
