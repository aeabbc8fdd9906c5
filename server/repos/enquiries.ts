/*
 * Stores enquiries and reads them back in two shapes: Enquiry, with handled as a boolean, and
 * EnquiryRow, with the raw 0 or 1 and the linked client's name. Both lists sort on handled first,
 * so open enquiries come before handled ones, newest first within each group. The two updates use
 * the number of changed rows to tell the caller whether they took effect.
 */
import type { Enquiry } from '../contract';
import type { Db } from '../db';

const FIELDS = 'id, name, phone, email, subject, message, created_at, handled';

type StoredEnquiry = Omit<Enquiry, 'handled'> & { handled: number };

const record = (r: StoredEnquiry): Enquiry => ({ ...r, handled: r.handled === 1 });

export async function allEnquiries(db: Db): Promise<Enquiry[]> {
  const rows = await db.all<StoredEnquiry>(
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
  // Read again after the update, so the row may have gone in between; that also gives null.
  const row = await db.get<StoredEnquiry>(`SELECT ${FIELDS} FROM enquiries WHERE id = ?`, id);
  return row ? record(row) : null;
}

export async function openEnquiryCount(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) AS n FROM enquiries WHERE handled = 0')) ?? 0;
}

/**
 * Leaves handled and client_id out, so a new enquiry gets whatever defaults the table has for
 * them.
 */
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

/**
 * The LEFT JOIN keeps enquiries that have no client yet; their client_name is null.
 */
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
  // The IS NULL test sits in the UPDATE itself, so of two claims made at once just one changes the
  // row. An unknown enquiry id also gives false.
  const changed = await db.run(
    'UPDATE enquiries SET client_id = ? WHERE id = ? AND client_id IS NULL',
    clientId,
    id,
  );
  return changed === 1;
}
