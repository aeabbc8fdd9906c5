import type { Db } from '../../db';

export interface EnquiryRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  subject: string;
  message: string;
  handled: number;
  created_at: string;
}

export function listEnquiries(db: Db): EnquiryRow[] {
  return db
    .prepare('SELECT * FROM enquiries ORDER BY handled, created_at DESC, id DESC')
    .all() as EnquiryRow[];
}

export function enquiryById(db: Db, id: number): EnquiryRow | undefined {
  return db.prepare('SELECT * FROM enquiries WHERE id = ?').get(id) as EnquiryRow | undefined;
}

export function setHandled(db: Db, id: number, handled: boolean): void {
  db.prepare('UPDATE enquiries SET handled = ? WHERE id = ?').run(handled ? 1 : 0, id);
}
