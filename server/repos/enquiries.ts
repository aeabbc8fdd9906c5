/*
 * Keeps the enquiries and their handled flag, stored as 0 or 1 and given out as a boolean. Both
 * reads that return enquiries share one column list and one converter, so the list and the reply
 * to a change have the same shape. A new enquiry is inserted without the flag and takes the
 * column's default.
 */
import type { Enquiry } from '../contract';
import type { Db } from '../db';

const FIELDS = 'id, name, phone, email, subject, message, created_at, handled';

type EnquiryRow = Omit<Enquiry, 'handled'> & { handled: number };

const record = (r: EnquiryRow): Enquiry => ({ ...r, handled: r.handled === 1 });

export async function allEnquiries(db: Db): Promise<Enquiry[]> {
  // handled sorts 0 before 1, which puts open enquiries ahead of handled ones whatever their
  // dates.
  const rows = await db.all<EnquiryRow>(
    `SELECT ${FIELDS} FROM enquiries ORDER BY handled, created_at DESC, id DESC`,
  );
  return rows.map(record);
}

/** The enquiry as it now stands, or null when there is no such enquiry. */
export async function setHandled(db: Db, id: number, handled: boolean): Promise<Enquiry | null> {
  const changed = await db.run(
    'UPDATE enquiries SET handled = ? WHERE id = ?',
    handled ? 1 : 0,
    id,
  );
  if (changed === 0) return null;
  const row = await db.get<EnquiryRow>(`SELECT ${FIELDS} FROM enquiries WHERE id = ?`, id);
  return row ? record(row) : null;
}

export async function openEnquiryCount(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) AS n FROM enquiries WHERE handled = 0')) ?? 0;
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
): Promise<number> {
  return db.insert(
    'INSERT INTO enquiries (name, phone, email, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    e.name,
    e.phone,
    e.email,
    e.subject,
    e.message,
    e.stamp,
  );
}
