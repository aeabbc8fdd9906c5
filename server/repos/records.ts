/*
 * Lists, reads, changes and deletes five kinds of case record through one set of functions.
 * RECORD_KINDS supplies the table and column names that go straight into the SQL text, so a kind
 * taken from outside must pass isRecordKind first. A change or deletion also moves the updated_at
 * of the case the record belongs to.
 */
import type { Db, Row } from '../db';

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

/**
 * Derived from the map's keys, so a new kind added there fails to compile in recordsOf until it
 * has a sort order too.
 */
export type RecordKind = keyof typeof RECORD_KINDS;

export function isRecordKind(kind: string): kind is RecordKind {
  // An own-key test refuses inherited names such as "toString", which the in operator would
  // accept.
  return Object.hasOwn(RECORD_KINDS, kind);
}

/** A case's records of one kind, as the correction pages list them. */
export async function recordsOf(db: Db, kind: RecordKind, caseId: number): Promise<Row[]> {
  const order: Record<RecordKind, string> = {
    hearings: 'hearing_date DESC, id DESC',
    updates: 'update_date DESC, id DESC',
    fees: 'entry_date, id',
    documents: 'uploaded_at DESC, id DESC',
    messages: 'created_at DESC, id DESC',
  };
  // These columns are read for display and stay out of RECORD_KINDS, so updateRecord does not set
  // them.
  const extra =
    kind === 'messages'
      ? ', direction, author, created_at, removed'
      : kind === 'documents'
        ? ', orig_name'
        : '';
  const { table, columns } = RECORD_KINDS[kind];
  const where = kind === 'messages' ? 'case_id = ? AND removed = 0' : 'case_id = ?';
  return db.all<Row>(
    `SELECT id, case_id, ${columns.join(', ')}${extra} FROM ${table} WHERE ${where} ORDER BY ${order[kind]}`,
    caseId,
  );
}

export async function recordOf(db: Db, kind: RecordKind, id: number): Promise<Row | undefined> {
  const { table, columns } = RECORD_KINDS[kind];
  const extra = kind === 'documents' ? ', stored_name' : kind === 'messages' ? ', removed' : '';
  const row = await db.get<Row>(
    `SELECT id, case_id, ${columns.join(', ')}${extra} FROM ${table} WHERE id = ?`,
    id,
  );
  // A message marked removed counts as missing, in line with recordsOf, which leaves it out.
  if (!row || (kind === 'messages' && row.removed === 1)) return undefined;
  return row;
}

export async function updateRecord(
  db: Db,
  kind: RecordKind,
  id: number,
  values: Row,
  stamp: string,
): Promise<void> {
  const { table, columns } = RECORD_KINDS[kind];
  // Sets each column listed for the kind, not just the changed ones, so values must hold them all.
  // The cast hides a missing key from the compiler.
  await db.run(
    `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    ...columns.map((c) => values[c] as string | number | null),
    id,
  );
  await touchCase(db, kind, id, stamp);
}

/** Removes the record; a message is marked removed, as the app shows it. */
export async function deleteRecord(
  db: Db,
  kind: RecordKind,
  id: number,
  stamp: string,
): Promise<void> {
  // The stamp must come first: touchCase finds the case through the record's row, and after the
  // DELETE the lookup would find nothing and leave the case unstamped.
  await touchCase(db, kind, id, stamp);
  if (kind === 'messages') await db.run('UPDATE messages SET removed = 1 WHERE id = ?', id);
  else await db.run(`DELETE FROM ${RECORD_KINDS[kind].table} WHERE id = ?`, id);
}

// The case's own stamp moves, so lists ordered by change put it first.
async function touchCase(db: Db, kind: RecordKind, id: number, stamp: string): Promise<void> {
  // If the record does not exist the subquery gives null, which equals no id, so no case is
  // touched.
  await db.run(
    `UPDATE cases SET updated_at = ?
     WHERE id = (SELECT case_id FROM ${RECORD_KINDS[kind].table} WHERE id = ?)`,
    stamp,
    id,
  );
}
