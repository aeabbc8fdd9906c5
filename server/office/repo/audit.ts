import { chamberStamp } from '../../clock';
import type { Db } from '../../db';
import { sql } from '../../repos/statements';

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

/** Writes who changed which record, when and why, with the record before and after. */
export function audit(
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
): void {
  const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v));
  sql(
    db,
    'INSERT INTO audit_trail (at, who, action, record, reason, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    chamberStamp(now),
    entry.who,
    entry.action,
    entry.record,
    entry.reason ?? '',
    json(entry.before),
    json(entry.after),
  );
}

export function auditPage(
  db: Db,
  page: number,
  size = 50,
): { entries: AuditEntry[]; more: boolean } {
  const rows = sql(db, 'SELECT * FROM audit_trail ORDER BY id DESC LIMIT ? OFFSET ?').all(
    size + 1,
    (page - 1) * size,
  ) as AuditEntry[];
  return { entries: rows.slice(0, size), more: rows.length > size };
}
