import type { Enquiry } from '../contract';
import type { Db } from '../db';
import { sql } from './statements';

const FIELDS = 'id, name, phone, email, subject, message, created_at, handled';

type EnquiryRow = Omit<Enquiry, 'handled'> & { handled: number };

const record = (r: EnquiryRow): Enquiry => ({ ...r, handled: r.handled === 1 });

export function allEnquiries(db: Db): Enquiry[] {
  return (
    sql(
      db,
      `SELECT ${FIELDS} FROM enquiries ORDER BY handled, created_at DESC, id DESC`,
    ).all() as EnquiryRow[]
  ).map(record);
}

/** The enquiry as it now stands, or null when there is no such enquiry. */
export function setHandled(db: Db, id: number, handled: boolean): Enquiry | null {
  const info = sql(db, 'UPDATE enquiries SET handled = ? WHERE id = ?').run(handled ? 1 : 0, id);
  if (info.changes === 0) return null;
  return record(sql(db, `SELECT ${FIELDS} FROM enquiries WHERE id = ?`).get(id) as EnquiryRow);
}

export function openEnquiryCount(db: Db): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM enquiries WHERE handled = 0').get() as { n: number })
    .n;
}

export function addEnquiry(
  db: Db,
  e: {
    name: string;
    phone: string;
    email: string;
    subject: string;
    message: string;
    stamp: string;
  },
): number {
  const info = sql(
    db,
    'INSERT INTO enquiries (name, phone, email, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(e.name, e.phone, e.email, e.subject, e.message, e.stamp);
  return Number(info.lastInsertRowid);
}
