/*
 * Reads cases, messages, documents, fees and clients from SQLite and shapes the rows for replies.
 * The readers run their queries synchronously on the connection they are given, then turn flags
 * stored as 0 or 1 into booleans, many nulls into empty strings and ids into file addresses. Case
 * tiles come in two forms, objects and finished JSON text, which have to change together. Fees are
 * summed per case in SQL and then added up in one place. The where and order arguments become part
 * of the SQL text, so values belong in params.
 */
import type { Db } from './db';

// Row to reply shapes. Every reply names its keys here, so nothing stored (password hashes,
// stored file names) can slip into a reply by a SELECT *.

export type Rec = Record<string, unknown>;

/**
 * The where and order texts given by callers rely on the aliases c and cl. caseTilesJson joins
 * with the same ones, so a fragment works for both. The LEFT JOIN keeps cases that have no client.
 */
export const CASE_TILE_SQL = `SELECT c.id, c.title, c.case_no, c.court, c.case_type, c.stage, c.status,
  c.next_hearing, c.client_id, cl.name AS client_name
  FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id`;

interface CaseTileRow {
  id: number;
  title: string;
  case_no: string;
  court: string;
  case_type: string;
  stage: string;
  status: string;
  next_hearing: string | null;
  client_id: number | null;
  client_name: string | null;
}

/**
 * Key order matters here: CASE_TILE_JSON lists the same keys in the same order, and a key changed
 * in one must be changed in the other. A missing date or client name becomes an empty string,
 * while client_id stays null.
 */
export function caseTile(r: CaseTileRow): Rec {
  return {
    id: r.id,
    title: r.title,
    case_no: r.case_no,
    court: r.court,
    case_type: r.case_type,
    stage: r.stage,
    status: r.status,
    next_hearing: r.next_hearing ?? '',
    client_id: r.client_id,
    client_name: r.client_name ?? '',
  };
}

// The same record as caseTile, written by SQLite itself: for long lists this saves building
// an object per row and encoding it again. SQLite escapes text exactly as JSON.stringify
// does, so the bytes are the same (server/records.test.ts holds it to that).
const CASE_TILE_JSON = `json_object('id', c.id, 'title', c.title, 'case_no', c.case_no,
  'court', c.court, 'case_type', c.case_type, 'stage', c.stage, 'status', c.status,
  'next_hearing', COALESCE(c.next_hearing, ''), 'client_id', c.client_id,
  'client_name', COALESCE(cl.name, ''))`;

/** The tiles as a JSON array text, in one query: what JSON.stringify(caseTiles(...)) gives. */
export function caseTilesJson(
  db: Db,
  where: string,
  params: unknown[],
  order = 'c.next_hearing, c.id',
): string {
  // An aggregate without GROUP BY gives one row even when no case matches, here with the text [],
  // so the row needs no check. The ORDER BY stands inside the aggregate because one outside would
  // sort only that single row.
  const row = db
    .prepare(
      `SELECT json_group_array(${CASE_TILE_JSON} ORDER BY ${order}) AS tiles
       FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id WHERE ${where}`,
    )
    .get(...params) as { tiles: string };
  return row.tiles;
}

/**
 * SQLite sorts null before any text, so the default order puts cases without a date first; an
 * order that begins with c.next_hearing IS NULL puts them last. The id settles ties, which keeps
 * the result the same from call to call.
 */
export function caseTiles(
  db: Db,
  where: string,
  params: unknown[],
  order = 'c.next_hearing, c.id',
): Rec[] {
  const rows = db
    .prepare(`${CASE_TILE_SQL} WHERE ${where} ORDER BY ${order}`)
    .all(...params) as CaseTileRow[];
  return rows.map(caseTile);
}

/**
 * fullCase copies these columns by name. A key that is not a column of cases would raise no error
 * there and go out as an empty string.
 */
export const CASE_TEXT_KEYS = [
  'title',
  'case_no',
  'court',
  'case_type',
  'stage',
  'status',
  'judge',
  'our_side',
  'opposing_party',
  'sections',
  'fir_details',
  'assigned_to',
  'notes',
] as const;

/**
 * Returns null when no case has the id. The client's columns get aliases of their own, which keeps
 * them apart from the columns that c.* brings.
 */
export function fullCase(db: Db, id: number): Rec | null {
  const r = db
    .prepare(
      `SELECT c.*, cl.name AS client_name, cl.phone AS client_phone, cl.portal_enabled AS client_portal
       FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id WHERE c.id = ?`,
    )
    .get(id) as (Rec & { client_portal: number | null }) | undefined;
  if (!r) return null;
  const out: Rec = { id: r.id };
  for (const k of CASE_TEXT_KEYS) out[k] = r[k] ?? '';
  out.next_hearing = r.next_hearing ?? '';
  out.filed_on = r.filed_on ?? '';
  out.client_id = r.client_id ?? null;
  out.client_name = r.client_name ?? '';
  out.client_phone = r.client_phone ?? '';
  // Without a client this column is null, which is not 1, so the portal counts as off.
  out.portal_enabled = r.client_portal === 1;
  out.show_fees = r.show_fees === 1;
  out.updated_at = r.updated_at;
  return out;
}

/**
 * Newest first, with the id deciding between hearings on one day. Apart from next_date the columns
 * go out as stored.
 */
export function hearingsOf(db: Db, caseId: number): Rec[] {
  const rows = db
    .prepare(
      `SELECT id, hearing_date, purpose, ordersheet, next_date, attended_by FROM hearings
       WHERE case_id = ? ORDER BY hearing_date DESC, id DESC`,
    )
    .all(caseId) as Rec[];
  return rows.map((r) => ({ ...r, next_date: r.next_date ?? '' }));
}

/**
 * The rows are returned unmapped, so the column list in the SELECT is the shape of the reply.
 */
export function updatesOf(db: Db, caseId: number): Rec[] {
  return db
    .prepare(
      'SELECT id, message, update_date, author FROM updates WHERE case_id = ? ORDER BY update_date DESC, id DESC',
    )
    .all(caseId) as Rec[];
}

interface MessageRow {
  id: number;
  case_id: number;
  direction: string;
  author: string;
  body: string;
  removed: number;
  /**
   * The two stored names are only tested for presence when a record is built; the reply gets an
   * address made from the message id instead.
   */
  voice_stored: string | null;
  file_stored: string | null;
  file_name: string;
  created_at: string;
}

/** Message records; file addresses point at the reader's own side of the website. */
export function messagesOf(db: Db, caseId: number, side: 'staff' | 'client'): Rec[] {
  const rows = db
    .prepare('SELECT * FROM messages WHERE case_id = ? ORDER BY created_at, id')
    .all(caseId) as MessageRow[];
  return rows.map((r) => messageRecord(r, side));
}

/**
 * A removed message keeps its place, author and time, but its body goes out empty. For a client,
 * message 7 with a voice file gets the address /api/v1/messages/7/voice; for staff the same path
 * starts with /api/v1/staff.
 */
export function messageRecord(r: MessageRow, side: 'staff' | 'client'): Rec {
  const base = side === 'staff' ? '/api/v1/staff/messages/' : '/api/v1/messages/';
  return {
    id: r.id,
    case_id: r.case_id,
    direction: r.direction,
    author: r.author,
    body: r.removed ? '' : r.body,
    removed: r.removed === 1,
    has_voice: r.voice_stored !== null,
    voice_url: r.voice_stored ? `${base}${r.id}/voice` : '',
    file_url: r.file_stored ? `${base}${r.id}/file` : '',
    file_name: r.file_stored ? r.file_name : '',
    created_at: r.created_at,
  };
}

/**
 * Gives the raw row, stored names included, so it has to pass through messageRecord before it goes
 * into a reply.
 */
export function messageById(db: Db, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

/**
 * SELECT * also brings stored_name. Leaving it out of this type makes the compiler reject a mapper
 * that reads it; documentById adds it back for its callers.
 */
interface DocumentRow {
  id: number;
  case_id: number;
  kind: string;
  title: string;
  orig_name: string;
  mime: string;
  size_bytes: number;
  client_visible: number;
  uploaded_at: string;
  uploaded_by: string;
}

export function documentRecord(r: DocumentRow): Rec {
  return {
    id: r.id,
    case_id: r.case_id,
    kind: r.kind,
    title: r.title,
    orig_name: r.orig_name,
    mime: r.mime,
    size_bytes: r.size_bytes,
    client_visible: r.client_visible === 1,
    uploaded_at: r.uploaded_at,
    uploaded_by: r.uploaded_by,
    url: `/api/v1/staff/documents/${r.id}`,
  };
}

/**
 * The flag picks both the rows and their shape. For a client only visible documents are listed,
 * with an address on the client's side and without case_id, mime, client_visible and uploaded_by.
 */
export function documentsOf(db: Db, caseId: number, visibleOnly: boolean): Rec[] {
  const rows = db
    .prepare(
      `SELECT * FROM documents WHERE case_id = ? ${visibleOnly ? 'AND client_visible = 1' : ''}
       ORDER BY uploaded_at DESC, id DESC`,
    )
    .all(caseId) as DocumentRow[];
  if (!visibleOnly) return rows.map(documentRecord);
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    orig_name: r.orig_name,
    size_bytes: r.size_bytes,
    uploaded_at: r.uploaded_at,
    url: `/api/v1/documents/${r.id}`,
  }));
}

/**
 * Looks at the id alone. A caller that serves clients has to check client_visible and the case
 * itself.
 */
export function documentById(
  db: Db,
  id: number,
): (DocumentRow & { stored_name: string }) | undefined {
  return db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as
    (DocumentRow & { stored_name: string }) | undefined;
}

export function feesOf(db: Db, caseId: number): Rec[] {
  return db
    .prepare(
      `SELECT id, kind, amount, entry_date, mode, receipt_no, note FROM fees
       WHERE case_id = ? ORDER BY entry_date, id`,
    )
    .all(caseId) as Rec[];
}

export interface Totals {
  agreed: number;
  received: number;
  outstanding: number;
}

// Outstanding is counted case by case: an advance on one case does not hide a debt on another.
const CASE_SUMS = `SELECT c.id AS case_id, c.client_id,
  COALESCE(SUM(CASE WHEN f.kind = 'agreed' THEN f.amount END), 0) AS agreed,
  COALESCE(SUM(CASE WHEN f.kind = 'received' THEN f.amount END), 0) AS received
  FROM cases c JOIN fees f ON f.case_id = c.id`;

/**
 * Expects one row per case, since rows merged beforehand would let one case pay for another. No
 * rows give three zeros.
 */
function total(rows: { agreed: number; received: number }[]): Totals {
  let agreed = 0;
  let received = 0;
  let outstanding = 0;
  for (const r of rows) {
    agreed += r.agreed;
    received += r.received;
    // With 1000 agreed and 1500 received on one case, and 800 and 300 on another, this adds 0 and
    // 500. The plain totals, 1800 and 1800, would show nothing owed.
    outstanding += Math.max(0, r.agreed - r.received);
  }
  // Rounding once at the end removes floating-point residue: 0.1 + 0.2 adds up to
  // 0.30000000000000004 and goes out as 0.3.
  const round = (n: number) => Math.round(n * 100) / 100;
  return { agreed: round(agreed), received: round(received), outstanding: round(outstanding) };
}

/**
 * The inner join on fees gives no row for a case without entries, and total then answers with
 * zeros.
 */
export function caseTotals(db: Db, caseId: number): Totals {
  return total(db.prepare(`${CASE_SUMS} WHERE c.id = ? GROUP BY c.id`).all(caseId) as Totals[]);
}

/**
 * Grouping by case and not by client is what keeps an advance on one case from hiding a debt on
 * another.
 */
export function clientTotals(db: Db, clientId: number): Totals {
  return total(
    db.prepare(`${CASE_SUMS} WHERE c.client_id = ? GROUP BY c.id`).all(clientId) as Totals[],
  );
}

/**
 * Cases without any fee entry are absent from the result, not listed with zeros. The rows can go
 * to sumTotals as they are, all together or picked by client_id.
 */
export function allCaseSums(
  db: Db,
): { case_id: number; client_id: number | null; agreed: number; received: number }[] {
  return db.prepare(`${CASE_SUMS} GROUP BY c.id`).all() as {
    case_id: number;
    client_id: number | null;
    agreed: number;
    received: number;
  }[];
}

export { total as sumTotals };

/**
 * The row is spread into the reply, so a column added to this SELECT goes out at once. Returns
 * null for an unknown id.
 */
export function clientRecord(db: Db, id: number): Rec | null {
  const r = db
    .prepare(
      `SELECT id, name, father_name, cnic, phone, email, address, notes, portal_enabled, portal_username,
       (SELECT COUNT(*) FROM cases WHERE client_id = clients.id) AS n_cases FROM clients WHERE id = ?`,
    )
    .get(id) as (Rec & { portal_enabled: number; portal_username: string | null }) | undefined;
  if (!r) return null;
  return { ...r, portal_enabled: r.portal_enabled === 1, portal_username: r.portal_username ?? '' };
}

/** "LIKE" pattern for a user's search text, with its wildcards taken literally. */
export function likePattern(text: string): string {
  // Turns 50%_ into %50\%\_%. The query must add ESCAPE '\', because LIKE in SQLite has no escape
  // character by default. An empty text gives %%, which matches every value except null.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
