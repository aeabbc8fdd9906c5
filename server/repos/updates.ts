/*
 * Reads and adds the dated notes on a case. Adding reads the new row back by its id with the same
 * columns as the list, so both give the same shape.
 */
import type { CaseUpdate } from '../contract';
import type { Db } from '../db';

/**
 * Newest day first; within one day the higher id leads.
 */
export async function updatesOf(db: Db, caseId: number): Promise<CaseUpdate[]> {
  return db.all<CaseUpdate>(
    'SELECT id, message, update_date, author FROM updates WHERE case_id = ? ORDER BY update_date DESC, id DESC',
    caseId,
  );
}

export async function addUpdate(
  db: Db,
  u: { caseId: number; message: string; day: string; author: string; stamp: string },
): Promise<CaseUpdate> {
  const id = await db.insert(
    'INSERT INTO updates (case_id, message, update_date, author, created_at) VALUES (?, ?, ?, ?, ?)',
    u.caseId,
    u.message,
    u.day,
    u.author,
    u.stamp,
  );
  return (await db.get<CaseUpdate>(
    'SELECT id, message, update_date, author FROM updates WHERE id = ?',
    id,
  )) as CaseUpdate;
}
