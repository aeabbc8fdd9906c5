import type { Hearing } from '../contract';
import type { Db } from '../db';
import type { DatedRec } from './cases';
import { sql } from './statements';

export function hearingsOf(db: Db, caseId: number): Hearing[] {
  const rows = sql(
    db,
    `SELECT id, hearing_date, purpose, ordersheet, next_date, attended_by FROM hearings
       WHERE case_id = ? ORDER BY hearing_date DESC, id DESC`,
  ).all(caseId) as (Omit<Hearing, 'next_date'> & { next_date: string | null })[];
  return rows.map((r) => ({ ...r, next_date: r.next_date ?? '' }));
}

export interface NewHearing {
  caseId: number;
  day: string | null;
  purpose: string;
  ordersheet: string;
  next: string | null;
  attendedBy: string;
  stamp: string;
}

/** Records a hearing; its ordersheet's next date becomes the case's next hearing. */
export function addHearing(db: Db, h: NewHearing): number {
  return db.transaction(() => {
    const info = sql(
      db,
      `INSERT INTO hearings (case_id, hearing_date, purpose, ordersheet, next_date, attended_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(h.caseId, h.day, h.purpose, h.ordersheet, h.next, h.attendedBy, h.stamp);
    if (h.next) {
      sql(db, 'UPDATE cases SET next_hearing = ?, updated_at = ? WHERE id = ?').run(
        h.next,
        h.stamp,
        h.caseId,
      );
    }
    return Number(info.lastInsertRowid);
  })();
}

/** Hearings held on a day in the range, as calendar items. */
export function heardBetween(db: Db, from: string, to: string): DatedRec[] {
  return sql(
    db,
    `SELECT c.id, h.hearing_date AS date, c.title, c.court, c.case_no, h.purpose,
       COALESCE(cl.name, '') AS client_name, COALESCE(cl.phone, '') AS client_phone
     FROM hearings h JOIN cases c ON c.id = h.case_id LEFT JOIN clients cl ON cl.id = c.client_id
     WHERE h.hearing_date BETWEEN ? AND ? ORDER BY h.hearing_date, h.id`,
  ).all(from, to) as DatedRec[];
}
