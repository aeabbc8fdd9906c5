/*
 * Reads the enquiries, as a full list or one by its id.
 */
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

export async function listEnquiries(db: Db): Promise<EnquiryRow[]> {
  // Unhandled enquiries (0) sort before handled ones (1), the newest first within each group.
  return db.all<EnquiryRow>('SELECT * FROM enquiries ORDER BY handled, created_at DESC, id DESC');
}

export async function enquiryById(db: Db, id: number): Promise<EnquiryRow | undefined> {
  return db.get<EnquiryRow>('SELECT * FROM enquiries WHERE id = ?', id);
}
