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
  /** The client made of it, with that client's name now. */
  client_id: number | null;
  client_name: string | null;
}

const ENQUIRIES = `SELECT e.id, e.name, e.phone, e.email, e.subject, e.message, e.handled, e.created_at,
    e.client_id, c.name AS client_name
  FROM enquiries e LEFT JOIN clients c ON c.id = e.client_id`;

export async function listEnquiries(db: Db): Promise<EnquiryRow[]> {
  return db.all<EnquiryRow>(`${ENQUIRIES} ORDER BY e.handled, e.created_at DESC, e.id DESC`);
}

export async function enquiryById(db: Db, id: number): Promise<EnquiryRow | undefined> {
  return db.get<EnquiryRow>(`${ENQUIRIES} WHERE e.id = ?`, id);
}

/** Ties the client to the enquiry, unless one was made of it already: false then. */
export async function claimForClient(db: Db, id: number, clientId: number): Promise<boolean> {
  const changed = await db.run(
    'UPDATE enquiries SET client_id = ? WHERE id = ? AND client_id IS NULL',
    clientId,
    id,
  );
  return changed === 1;
}
