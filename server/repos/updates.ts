import type { CaseUpdate } from '../contract';
import type { Db } from '../db';
import { sql } from './statements';

export function updatesOf(db: Db, caseId: number): CaseUpdate[] {
  return sql(
    db,
    'SELECT id, message, update_date, author FROM updates WHERE case_id = ? ORDER BY update_date DESC, id DESC',
  ).all(caseId) as CaseUpdate[];
}

export function addUpdate(
  db: Db,
  u: { caseId: number; message: string; day: string; author: string; stamp: string },
): CaseUpdate {
  const info = sql(
    db,
    'INSERT INTO updates (case_id, message, update_date, author, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(u.caseId, u.message, u.day, u.author, u.stamp);
  return sql(db, 'SELECT id, message, update_date, author FROM updates WHERE id = ?').get(
    info.lastInsertRowid,
  ) as CaseUpdate;
}
