/*
 * Keeps the hearings of a case and carries a hearing's next date over to the case row. It also
 * reads hearings across cases by date, in the shape the calendar uses.
 */
import type { Hearing } from '../contract';
import type { Db } from '../db';
import type { DatedRec } from './cases';

export async function hearingsOf(db: Db, caseId: number): Promise<Hearing[]> {
  const rows = await db.all<Omit<Hearing, 'next_date'> & { next_date: string | null }>(
    `SELECT id, hearing_date, purpose, ordersheet, next_date, attended_by FROM hearings
       WHERE case_id = ? ORDER BY hearing_date DESC, id DESC`,
    caseId,
  );
  // A missing next date is null in the table but an empty string in the contract type.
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
export async function addHearing(db: Db, h: NewHearing): Promise<number> {
  // One transaction, so a failed case update also undoes the hearing.
  return db.tx(async () => {
    const id = await db.insert(
      `INSERT INTO hearings (case_id, hearing_date, purpose, ordersheet, next_date, attended_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      h.caseId,
      h.day,
      h.purpose,
      h.ordersheet,
      h.next,
      h.attendedBy,
      h.stamp,
    );
    // Without a next date the case keeps its next_hearing and updated_at. With one, the old value
    // is overwritten without comparing the two dates.
    if (h.next) {
      await db.run(
        'UPDATE cases SET next_hearing = ?, updated_at = ? WHERE id = ?',
        h.next,
        h.stamp,
        h.caseId,
      );
    }
    return id;
  });
}

/** Hearings held on a day in the range, as calendar items. */
export async function heardBetween(db: Db, from: string, to: string): Promise<DatedRec[]> {
  // Both ends of the range count, so the same day as from and to gives that one day. The id is the
  // case's, not the hearing's: a case heard twice in the range gives two items with the same id.
  return db.all<DatedRec>(
    `SELECT c.id, h.hearing_date AS date, c.title, c.court, c.case_no, h.purpose,
       COALESCE(cl.name, '') AS client_name, COALESCE(cl.phone, '') AS client_phone,
       COALESCE(cl.language, 'en') AS client_language
     FROM hearings h JOIN cases c ON c.id = h.case_id LEFT JOIN clients cl ON cl.id = c.client_id
     WHERE h.hearing_date BETWEEN ? AND ? ORDER BY h.hearing_date, h.id`,
    from,
    to,
  );
}
