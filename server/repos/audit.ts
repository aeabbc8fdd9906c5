import { createHash } from 'node:crypto';

import { chamberStamp } from '../clock';
import type { Db } from '../engines/interface';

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
  /** The row's link in the chain: a hash of the previous row's link and this row's fields. */
  chain: string;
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

type Chained = Omit<AuditEntry, 'id' | 'chain'>;

/**
 * A row's link: the previous row's link and this row's own fields, hashed together. Changing,
 * removing or inserting a row anywhere but at the very end breaks the links after it.
 */
export function linkOf(previous: string, row: Chained): string {
  const fields = [
    previous,
    row.at,
    row.who,
    row.action,
    row.record,
    row.record_table,
    row.record_id === null ? null : Number(row.record_id),
    row.reason,
    row.before,
    row.after,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

const lastLink = async (db: Db) =>
  (await db.value<string>('SELECT chain FROM audit_trail ORDER BY id DESC LIMIT 1')) ?? '';

/**
 * Writes who changed which record, when and why, with the record before and after. Called
 * inside the change's own transaction, so the trail and the change stand or fall together;
 * transactions take their turns (on PostgreSQL across processes too), so each row links to the
 * one truly written before it.
 */
export async function audit(db: Db, now: Date, entry: AuditWrite): Promise<void> {
  const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v));
  const id = entry.id ?? null;
  const row: Chained = {
    at: chamberStamp(now),
    who: entry.who,
    action: entry.action,
    record: entry.record ?? (id === null ? entry.table : `${entry.table} ${id}`),
    record_table: entry.table,
    record_id: id,
    reason: entry.reason ?? '',
    before: json(entry.before),
    after: json(entry.after),
  };
  await db.tx(async () => {
    await db.run(
      `INSERT INTO audit_trail (at, who, action, record, record_table, record_id, reason, before, after, chain)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      row.at,
      row.who,
      row.action,
      row.record,
      row.record_table,
      row.record_id,
      row.reason,
      row.before,
      row.after,
      linkOf(await lastLink(db), row),
    );
  });
}

const CHAIN_BATCH = 1000;

/**
 * Links every row of the trail that has none yet, in order, after the last linked one: the
 * rows written before the trail was chained.
 */
export async function linkTrail(db: Db): Promise<void> {
  let previous =
    (await db.value<string>(
      "SELECT chain FROM audit_trail WHERE chain <> '' ORDER BY id DESC LIMIT 1",
    )) ?? '';
  const rows = await db.all<AuditEntry>("SELECT * FROM audit_trail WHERE chain = '' ORDER BY id");
  for (const row of rows) {
    previous = linkOf(previous, row);
    await db.run('UPDATE audit_trail SET chain = ? WHERE id = ?', previous, row.id);
  }
}

/** The first row whose link does not follow from the rows before it, or null when none. */
export async function firstBrokenLink(db: Db): Promise<number | null> {
  let previous = '';
  let after = 0;
  for (;;) {
    const rows = await db.all<AuditEntry>(
      'SELECT * FROM audit_trail WHERE id > ? ORDER BY id LIMIT ?',
      after,
      CHAIN_BATCH,
    );
    for (const row of rows) {
      if (row.chain !== linkOf(previous, row)) return Number(row.id);
      previous = row.chain;
    }
    if (rows.length < CHAIN_BATCH) return null;
    after = Number(rows[rows.length - 1].id);
  }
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
