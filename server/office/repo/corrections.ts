/*
 * Finds cases and lets the office correct or remove the records under them. RECORD_KINDS drives
 * the SQL: table and column names are written into the statement from that constant, while ids and
 * values are bound as parameters. A kind that comes from outside must therefore pass isRecordKind
 * before it reaches the other functions. Each correction or removal also moves the change stamp of
 * the case that holds the record.
 */
import type { Db } from '../../db';
import { likePattern, type Rec } from '../../repos/cases';
import { sql } from '../../repos/statements';

/** The records a correction may change, the columns it may set, and who may do it. */
export const RECORD_KINDS = {
  hearings: {
    table: 'hearings',
    label: 'Hearing',
    plural: 'Hearings',
    columns: ['hearing_date', 'purpose', 'ordersheet', 'next_date', 'attended_by'],
  },
  updates: {
    table: 'updates',
    label: 'Update',
    plural: 'Updates',
    columns: ['update_date', 'message'],
  },
  fees: {
    table: 'fees',
    label: 'Fee entry',
    plural: 'Fee entries',
    columns: ['kind', 'amount', 'entry_date', 'mode', 'receipt_no', 'note'],
  },
  documents: {
    table: 'documents',
    label: 'Document',
    plural: 'Documents',
    columns: ['title', 'client_visible'],
  },
  messages: { table: 'messages', label: 'Message', plural: 'Messages', columns: ['body'] },
} as const;

export type RecordKind = keyof typeof RECORD_KINDS;

/**
 * Looks at own keys only, so an inherited name such as "toString" is refused, which a plain "in"
 * test would let through.
 */
export function isRecordKind(kind: string): kind is RecordKind {
  return Object.hasOwn(RECORD_KINDS, kind);
}

/**
 * An empty search makes the first condition true for every row and gives the 50 most recently
 * changed cases. The left join keeps cases without a client, whose client_name reads as empty
 * text.
 */
export function findCases(db: Db, q: string): Rec[] {
  return sql(
    db,
    `SELECT c.id, c.title, c.case_no, c.court, COALESCE(cl.name, '') AS client_name FROM cases c
       LEFT JOIN clients cl ON cl.id = c.client_id
       WHERE ? = '' OR c.title LIKE ? ESCAPE '\\' OR c.case_no LIKE ? ESCAPE '\\' OR cl.name LIKE ? ESCAPE '\\'
       ORDER BY c.updated_at DESC, c.id DESC LIMIT 50`,
  ).all(q, likePattern(q), likePattern(q), likePattern(q)) as Rec[];
}

export function caseHead(db: Db, id: number): Rec | undefined {
  return sql(
    db,
    `SELECT c.id, c.title, c.case_no, c.court, COALESCE(cl.name, '') AS client_name FROM cases c
       LEFT JOIN clients cl ON cl.id = c.client_id WHERE c.id = ?`,
  ).get(id) as Rec | undefined;
}

/** A case's records of one kind, as the correction pages list them. */
export function recordsOf(db: Db, kind: RecordKind, caseId: number): Rec[] {
  // Fees run from the oldest entry on, the other kinds from the newest. The id settles equal
  // dates, so the order stays the same between reads.
  const order: Record<RecordKind, string> = {
    hearings: 'hearing_date DESC, id DESC',
    updates: 'update_date DESC, id DESC',
    fees: 'entry_date, id',
    documents: 'uploaded_at DESC, id DESC',
    messages: 'created_at DESC, id DESC',
  };
  // These columns are for display: they stay out of RECORD_KINDS, so updateRecord never sets them.
  const extra =
    kind === 'messages'
      ? ', direction, author, created_at, removed'
      : kind === 'documents'
        ? ', orig_name'
        : '';
  const { table, columns } = RECORD_KINDS[kind];
  const where = kind === 'messages' ? 'case_id = ? AND removed = 0' : 'case_id = ?';
  return sql(
    db,
    `SELECT id, case_id, ${columns.join(', ')}${extra} FROM ${table} WHERE ${where} ORDER BY ${order[kind]}`,
  ).all(caseId) as Rec[];
}

/**
 * Gives the columns a correction may set, plus a document's stored_name.
 */
export function recordOf(db: Db, kind: RecordKind, id: number): Rec | undefined {
  const { table, columns } = RECORD_KINDS[kind];
  const extra = kind === 'documents' ? ', stored_name' : kind === 'messages' ? ', removed' : '';
  const row = sql(
    db,
    `SELECT id, case_id, ${columns.join(', ')}${extra} FROM ${table} WHERE id = ?`,
  ).get(id) as Rec | undefined;
  // A removed message still has its row, so it is turned into "not found" here, in line with the
  // list above.
  if (!row || (kind === 'messages' && row.removed === 1)) return undefined;
  return row;
}

export function updateRecord(
  db: Db,
  kind: RecordKind,
  id: number,
  values: Rec,
  stamp: string,
): void {
  // Sets every column of the kind, so values must hold them all, the unchanged ones too. Both the
  // SET list and the arguments follow the order of columns: a document gives "title = ?,
  // client_visible = ?" with title, client_visible and then the id.
  const { table, columns } = RECORD_KINDS[kind];
  sql(db, `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((c) => values[c] as string | number | null),
    id,
  );
  touchCase(db, kind, id, stamp);
}

/** Removes the record; a message is marked removed, as the app shows it. */
export function deleteRecord(db: Db, kind: RecordKind, id: number, stamp: string): void {
  // The case is found through the record's own row, so it must be stamped before the DELETE;
  // afterwards the subquery would find no case.
  touchCase(db, kind, id, stamp);
  if (kind === 'messages') sql(db, 'UPDATE messages SET removed = 1 WHERE id = ?').run(id);
  else sql(db, `DELETE FROM ${RECORD_KINDS[kind].table} WHERE id = ?`).run(id);
}

// The case's own stamp moves, so lists ordered by change put it first.
function touchCase(db: Db, kind: RecordKind, id: number, stamp: string): void {
  // With no record under this id the subquery is null, and no case is changed.
  sql(
    db,
    `UPDATE cases SET updated_at = ?
     WHERE id = (SELECT case_id FROM ${RECORD_KINDS[kind].table} WHERE id = ?)`,
  ).run(stamp, id);
}
