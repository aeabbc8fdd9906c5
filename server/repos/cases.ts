import type { CalendarItem, CaseRecord, CaseTile } from '../contract';
import type { Db } from '../db';
import { sql } from './statements';

// Row to reply shapes. Every reply names its keys here, so nothing stored (password hashes,
// stored file names) can slip into a reply by a SELECT *.

export type Rec = Record<string, unknown>;

const CASE_TILE_SQL = `SELECT c.id, c.title, c.case_no, c.court, c.case_type, c.stage, c.status,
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

function caseTile(r: CaseTileRow): CaseTile {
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
// does, so the bytes are the same (cases.test.ts holds it to that).
const CASE_TILE_JSON = `json_object('id', c.id, 'title', c.title, 'case_no', c.case_no,
  'court', c.court, 'case_type', c.case_type, 'stage', c.stage, 'status', c.status,
  'next_hearing', COALESCE(c.next_hearing, ''), 'client_id', c.client_id,
  'client_name', COALESCE(cl.name, ''))`;

/** Cases with a date first, soonest first; then the rest, newest first. */
export const DIARY_ORDER = 'c.next_hearing IS NULL, c.next_hearing, c.id DESC';

/** The tiles as a JSON array text and how many there are, in one query. */
export function countedTilesJson(
  db: Db,
  where: string,
  params: unknown[],
  order = 'c.next_hearing, c.id',
): { count: number; json: string } {
  const row = sql(
    db,
    `SELECT COUNT(*) AS count, json_group_array(${CASE_TILE_JSON} ORDER BY ${order}) AS json
       FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id WHERE ${where}`,
  ).get(...params) as { count: number; json: string };
  return row;
}

/** The tiles as a JSON array text, in one query: what JSON.stringify(caseTiles(...)) gives. */
export function caseTilesJson(
  db: Db,
  where: string,
  params: unknown[],
  order = 'c.next_hearing, c.id',
): string {
  return countedTilesJson(db, where, params, order).json;
}

/** The ids `caseTilesJson` would list, in its order: the cheap first half of a broad search. */
export function caseIdsInOrder(db: Db, where: string, params: unknown[], order: string): number[] {
  return sql(
    db,
    `SELECT c.id FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id WHERE ${where} ORDER BY ${order}`,
  )
    .pluck()
    .all(...params) as number[];
}

/** The tiles of `ids`, in `order`, as a JSON array text; one statement whatever the count. */
export function caseTilesJsonOf(db: Db, ids: number[], order: string): string {
  return caseTilesJson(
    db,
    'c.id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
    order,
  );
}

export function caseTiles(
  db: Db,
  where: string,
  params: unknown[],
  order = 'c.next_hearing, c.id',
): CaseTile[] {
  const rows = sql(db, `${CASE_TILE_SQL} WHERE ${where} ORDER BY ${order}`).all(
    ...params,
  ) as CaseTileRow[];
  return rows.map(caseTile);
}

/** "LIKE" pattern for a user's search text, with its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The case list's filter: a search text over title, number, court, other side and client. */
export function searchFilter(q: string, status: string): { where: string; params: unknown[] } {
  const where: string[] = ['1 = 1'];
  const params: unknown[] = [];
  if (q) {
    const like = likePattern(q);
    where.push(
      `(c.title LIKE ? ESCAPE '\\' OR c.case_no LIKE ? ESCAPE '\\' OR c.court LIKE ? ESCAPE '\\'
            OR c.opposing_party LIKE ? ESCAPE '\\' OR cl.name LIKE ? ESCAPE '\\')`,
    );
    params.push(like, like, like, like, like);
  }
  if (status) {
    where.push('c.status = ?');
    params.push(status);
  }
  return { where: where.join(' AND '), params };
}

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

export function fullCase(db: Db, id: number): CaseRecord | null {
  const r = sql(
    db,
    `SELECT c.*, cl.name AS client_name, cl.phone AS client_phone, cl.portal_enabled AS client_portal
       FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id WHERE c.id = ?`,
  ).get(id) as (Rec & { client_portal: number | null }) | undefined;
  if (!r) return null;
  const out: Rec = { id: r.id };
  for (const k of CASE_TEXT_KEYS) out[k] = r[k] ?? '';
  out.next_hearing = r.next_hearing ?? '';
  out.filed_on = r.filed_on ?? '';
  out.client_id = r.client_id ?? null;
  out.client_name = r.client_name ?? '';
  out.client_phone = r.client_phone ?? '';
  out.portal_enabled = r.client_portal === 1;
  out.show_fees = r.show_fees === 1;
  out.updated_at = r.updated_at;
  return out as CaseRecord;
}

export function caseExists(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM cases WHERE id = ?').get(id) !== undefined;
}

/** The client a case belongs to; null for none, undefined for no such case. */
export function clientOfCase(db: Db, id: number): number | null | undefined {
  const row = sql(db, 'SELECT client_id FROM cases WHERE id = ?').get(id) as
    { client_id: number | null } | undefined;
  return row?.client_id;
}

/**
 * Writes a new case from values keyed by column. Column names come from the route's fixed
 * list, never from the request.
 */
export function insertCase(db: Db, values: Rec, stamp: string): number {
  const cols = [...Object.keys(values), 'created_at', 'updated_at'];
  const info = sql(
    db,
    `INSERT INTO cases (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
  ).run(...Object.values(values), stamp, stamp);
  return Number(info.lastInsertRowid);
}

export function updateCase(db: Db, id: number, values: Rec, stamp: string): void {
  const keys = Object.keys(values);
  const sets = [...keys.map((k) => `${k} = ?`), 'updated_at = ?'];
  sql(db, `UPDATE cases SET ${sets.join(', ')} WHERE id = ?`).run(
    ...keys.map((k) => values[k]),
    stamp,
    id,
  );
}

export function activeCount(db: Db): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM cases WHERE status = 'Active'").get() as { n: number })
    .n;
}

export interface PortalCaseRow {
  id: number;
  title: string;
  case_no: string;
  court: string;
  case_type: string;
  stage: string;
  status: string;
  next_hearing: string | null;
  show_fees: number;
}

/** A client's own case; undefined whether it belongs to someone else or does not exist. */
export function clientCase(db: Db, clientId: number, caseId: number): PortalCaseRow | undefined {
  return sql(
    db,
    'SELECT id, title, case_no, court, case_type, stage, status, next_hearing, show_fees FROM cases WHERE id = ? AND client_id = ?',
  ).get(caseId, clientId) as PortalCaseRow | undefined;
}

export const OPEN = "c.status IN ('Active', 'On hold')";

/** A calendar item and its day, before the items are grouped by day. */
export type DatedRec = Omit<CalendarItem, 'kind'> & { date: string };

/** Open cases listed for a day in the range, as calendar items. */
export function listedBetween(db: Db, from: string, to: string): DatedRec[] {
  return sql(
    db,
    `SELECT c.id, c.next_hearing AS date, c.title, c.court, c.case_no, c.stage AS purpose,
       COALESCE(cl.name, '') AS client_name, COALESCE(cl.phone, '') AS client_phone
     FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id
     WHERE ${OPEN} AND c.next_hearing BETWEEN ? AND ? ORDER BY c.next_hearing, c.court, c.id`,
  ).all(from, to) as DatedRec[];
}
