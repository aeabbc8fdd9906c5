import { chamberStamp } from '../../clock';
import type { Db } from '../../db';

export interface AuditEntry {
  id: number;
  at: string;
  who: string;
  action: string;
  /** What the entry is about, as written when there was no table and row to name it by. */
  record: string;
  /** The table of the record, and its row when it has a number (empty and null otherwise). */
  record_table: string;
  record_id: number | null;
  reason: string;
  before: string;
  after: string;
}

export interface AuditWrite {
  who: string;
  action: string;
  /** The table the changed record lives in, and its row. */
  table: string;
  id?: number | null;
  /** A name for a record without a row number of its own (a role, a setting). */
  record?: string;
  reason?: string;
  before?: unknown;
  after?: unknown;
}

/**
 * Writes who changed which record, when and why, with the record before and after. Called
 * inside the change's own transaction, so the trail and the change stand or fall together.
 */
export async function audit(db: Db, now: Date, entry: AuditWrite): Promise<void> {
  const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v));
  const id = entry.id ?? null;
  await db.run(
    `INSERT INTO audit_trail (at, who, action, record, record_table, record_id, reason, before, after)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    chamberStamp(now),
    entry.who,
    entry.action,
    entry.record ?? (id === null ? entry.table : `${entry.table} ${id}`),
    entry.table,
    id,
    entry.reason ?? '',
    json(entry.before),
    json(entry.after),
  );
}

export interface AuditFilter {
  who?: string;
  action?: string;
  table?: string;
  id?: number;
}

/** One page of the trail, newest first, narrowed by the filter's parts that are given. */
export async function auditPage(
  db: Db,
  filter: AuditFilter,
  page: number,
  size: number,
): Promise<{ entries: AuditEntry[]; more: boolean }> {
  const where: string[] = [];
  const args: (string | number)[] = [];
  const when = (test: string, value: string | number) => {
    where.push(test);
    args.push(value);
  };
  if (filter.who) when('who = ?', filter.who);
  if (filter.action) when('action = ?', filter.action);
  if (filter.table) when('record_table = ?', filter.table);
  if (filter.table && filter.id !== undefined) when('record_id = ?', filter.id);
  const rows = await db.all<AuditEntry>(
    `SELECT * FROM audit_trail ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...args,
    size + 1,
    (page - 1) * size,
  );
  return { entries: rows.slice(0, size), more: rows.length > size };
}

/** The people, actions and tables the trail holds, for its filters. */
export async function auditChoices(
  db: Db,
): Promise<{ who: string[]; actions: string[]; tables: string[] }> {
  return {
    who: await db.values<string>('SELECT DISTINCT who FROM audit_trail ORDER BY who'),
    actions: await db.values<string>('SELECT DISTINCT action FROM audit_trail ORDER BY action'),
    tables: await db.values<string>(
      "SELECT DISTINCT record_table FROM audit_trail WHERE record_table <> '' ORDER BY record_table",
    ),
  };
}
