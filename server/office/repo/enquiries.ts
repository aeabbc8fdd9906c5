import type { Db } from '../../db';
import { sql } from '../../repos/statements';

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
  return sql(
    db,
    'SELECT * FROM enquiries ORDER BY handled, created_at DESC, id DESC',
  ).all() as EnquiryRow[];
}

export function enquiryById(db: Db, id: number): EnquiryRow | undefined {
  return sql(db, 'SELECT * FROM enquiries WHERE id = ?').get(id) as EnquiryRow | undefined;
}
