import type { CalendarItem, CaseRecord, CaseTile } from '../contract';
import { dialect, jsonList, likePattern, type Db, type Row } from '../db';
import { languageOf } from '../recordRules';

// Row to reply shapes. Every reply names its keys here, so nothing stored (password hashes,
// stored file names) can slip into a reply by a SELECT *.

const CASE_TILE_FROM = 'FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id';

const CASE_TILE_SQL = `SELECT c.id, c.title, c.case_no, c.court, c.case_type, c.stage, c.status,
  c.next_hearing, c.client_id, cl.name AS client_name ${CASE_TILE_FROM}`;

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

// The same record as caseTile, written as JSON in one query (see jsonList): for long lists
// this saves building an object per row and encoding it again. The bytes are those of
// JSON.stringify(caseTiles(...)) (cases.test.ts holds it to that).
const CASE_TILE_COLUMNS = [
  ['id', 'c.id'],
  ['title', 'c.title'],
  ['case_no', 'c.case_no'],
  ['court', 'c.court'],
  ['case_type', 'c.case_type'],
  ['stage', 'c.stage'],
  ['status', 'c.status'],
  ['next_hearing', "COALESCE(c.next_hearing, '')"],
  ['client_id', 'c.client_id'],
  ['client_name', "COALESCE(cl.name, '')"],
] as const;

/** Cases by date, soonest first, those without one first (as SQLite sorts NULL). */
const BY_DATE = 'c.next_hearing NULLS FIRST, c.id';

/** Cases with a date first, soonest first; then the rest, newest first. */
export const DIARY_ORDER = 'c.next_hearing IS NULL, c.next_hearing, c.id DESC';

/** The tiles as a JSON array text (only the `first` ones when given) and how many there are. */
export async function countedTilesJson(
  db: Db,
  where: string,
  params: unknown[],
  order = BY_DATE,
  first?: number,
): Promise<{ count: number; json: string }> {
  return jsonList(db, CASE_TILE_COLUMNS, `${CASE_TILE_FROM} WHERE ${where}`, order, params, first);
}

/** The tiles as a JSON array text, in one query: what JSON.stringify(caseTiles(...)) gives. */
export async function caseTilesJson(
  db: Db,
  where: string,
  params: unknown[],
  order = BY_DATE,
): Promise<string> {
  return (await countedTilesJson(db, where, params, order)).json;
}

/** The ids `caseTilesJson` would list, in its order: the cheap first half of a broad search. */
export async function caseIdsInOrder(
  db: Db,
  where: string,
  params: unknown[],
  order: string,
): Promise<number[]> {
  return db.values<number>(
    `SELECT c.id ${CASE_TILE_FROM} WHERE ${where} ORDER BY ${order}`,
    ...params,
  );
}

/** The place of a case in the diary order: where a page of the list ends and the next begins. */
export type ListPlace = { id: number; next_hearing: string | null };

/** A place as the list's "next": opaque to the app, which only sends it back. */
export function placeText(place: ListPlace): string {
  return Buffer.from(JSON.stringify([place.next_hearing, place.id])).toString('base64url');
}

/** The place a "next" names; null for anything this website did not write. */
export function placeOf(text: string): ListPlace | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [day, id] = value as unknown[];
  if (day !== null && (typeof day !== 'string' || day.length > 40)) return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return { id, next_hearing: day };
}

/**
 * The cases after `place` in DIARY_ORDER (dated ones by date then newest first, then the
 * undated newest first): by the place's values, so a row added or removed elsewhere in the
 * list moves no other row from one page to the next.
 */
function afterPlace(place: ListPlace): { where: string; params: unknown[] } {
  if (place.next_hearing === null)
    return { where: '(c.next_hearing IS NULL AND c.id < ?)', params: [place.id] };
  return {
    where: '(c.next_hearing > ? OR (c.next_hearing = ? AND c.id < ?) OR c.next_hearing IS NULL)',
    params: [place.next_hearing, place.next_hearing, place.id],
  };
}

/** The places of the cases the filter finds, in DIARY_ORDER, after `after`, at most `limit`. */
export async function placesInOrder(
  db: Db,
  where: string,
  params: unknown[],
  after: ListPlace | null,
  limit: number | null,
): Promise<ListPlace[]> {
  const from = after ? afterPlace(after) : { where: '1 = 1', params: [] };
  return db.all<ListPlace>(
    `SELECT c.id, c.next_hearing ${CASE_TILE_FROM} WHERE (${where}) AND ${from.where}
       ORDER BY ${DIARY_ORDER}${limit === null ? '' : ' LIMIT ?'}`,
    ...params,
    ...from.params,
    ...(limit === null ? [] : [limit]),
  );
}

/** How many cases the filter finds. */
export async function caseCount(db: Db, where: string, params: unknown[]): Promise<number> {
  return Number(
    (await db.value<number>(`SELECT COUNT(*) ${CASE_TILE_FROM} WHERE ${where}`, ...params)) ?? 0,
  );
}

/** The tiles of `ids`, in `order`, as a JSON array text; one statement whatever the count. */
export async function caseTilesJsonOf(db: Db, ids: number[], order: string): Promise<string> {
  return caseTilesJson(db, `c.id IN (${dialect.idsOf(db)})`, [JSON.stringify(ids)], order);
}

export async function caseTiles(
  db: Db,
  where: string,
  params: unknown[],
  order = BY_DATE,
): Promise<CaseTile[]> {
  const rows = await db.all<CaseTileRow>(
    `${CASE_TILE_SQL} WHERE ${where} ORDER BY ${order}`,
    ...params,
  );
  return rows.map(caseTile);
}

/** The fewest characters the search's trigram index can look up; shorter words scan the list. */
export const INDEXED_FROM = 3;

/**
 * The case list's filter: a search text over title, number, court, other side and client,
 * as a case-insensitive substring. A text of three characters or more is looked up in the
 * trigram index first; the same LIKE then decides, so the cases found are the same either way.
 */
export function searchFilter(
  db: Db,
  q: string,
  status: string,
  indexed = true,
): { where: string; params: unknown[] } {
  const where: string[] = ['1 = 1'];
  const params: unknown[] = [];
  if (q) {
    const pattern = likePattern(q);
    const like = dialect.like(db);
    const useIndex = indexed && [...q].length >= INDEXED_FROM;
    if (useIndex && db.engine === 'sqlite') {
      where.push('c.id IN (SELECT rowid FROM case_search WHERE case_search MATCH ?)');
      params.push(`"${q.replace(/"/g, '""')}"`);
    }
    if (useIndex && db.engine === 'postgres') {
      // Each column's own trigram index, which a condition over the joined pair cannot use.
      where.push(
        `c.id IN (SELECT id FROM cases WHERE title ILIKE ? ESCAPE '\\' OR case_no ILIKE ? ESCAPE '\\'
                    OR court ILIKE ? ESCAPE '\\' OR opposing_party ILIKE ? ESCAPE '\\'
                  UNION ALL SELECT x.id FROM cases x JOIN clients y ON y.id = x.client_id
                    WHERE y.name ILIKE ? ESCAPE '\\')`,
      );
      params.push(pattern, pattern, pattern, pattern, pattern);
    } else {
      // The LIKE itself: the whole test on a short word, on SQLite the last word after the index.
      where.push(
        `(c.title ${like} ? ESCAPE '\\' OR c.case_no ${like} ? ESCAPE '\\' OR c.court ${like} ? ESCAPE '\\'
            OR c.opposing_party ${like} ? ESCAPE '\\' OR cl.name ${like} ? ESCAPE '\\')`,
      );
      params.push(pattern, pattern, pattern, pattern, pattern);
    }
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

export async function fullCase(db: Db, id: number): Promise<CaseRecord | null> {
  const r = await db.get<Row & { client_portal: number | null }>(
    `SELECT c.*, cl.name AS client_name, cl.phone AS client_phone, cl.portal_enabled AS client_portal,
       cl.language AS client_language
       ${CASE_TILE_FROM} WHERE c.id = ?`,
    id,
  );
  if (!r) return null;
  const out: Row = { id: r.id };
  for (const k of CASE_TEXT_KEYS) out[k] = r[k] ?? '';
  out.next_hearing = r.next_hearing ?? '';
  out.filed_on = r.filed_on ?? '';
  out.client_id = r.client_id ?? null;
  out.client_name = r.client_name ?? '';
  out.client_phone = r.client_phone ?? '';
  out.client_language = languageOf(r.client_language);
  out.portal_enabled = r.client_portal === 1;
  out.show_fees = r.show_fees === 1;
  out.updated_at = r.updated_at;
  return out as CaseRecord;
}

export async function caseExists(db: Db, id: number): Promise<boolean> {
  // PostgreSQL refuses a number past its integers rather than finding nothing.
  if (!Number.isSafeInteger(id)) return false;
  return (await db.value('SELECT 1 FROM cases WHERE id = ?', id)) !== undefined;
}

/** The client a case belongs to; null for none, undefined for no such case. */
export async function clientOfCase(db: Db, id: number): Promise<number | null | undefined> {
  const row = await db.get<{ client_id: number | null }>(
    'SELECT client_id FROM cases WHERE id = ?',
    id,
  );
  return row?.client_id;
}

/**
 * Writes a new case from values keyed by column. Column names come from the route's fixed
 * list, never from the request.
 */
export async function insertCase(db: Db, values: Row, stamp: string): Promise<number> {
  const cols = [...Object.keys(values), 'created_at', 'updated_at'];
  return db.insert(
    `INSERT INTO cases (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    ...Object.values(values),
    stamp,
    stamp,
  );
}

export async function updateCase(db: Db, id: number, values: Row, stamp: string): Promise<void> {
  const keys = Object.keys(values);
  const sets = [...keys.map((k) => `${k} = ?`), 'updated_at = ?'];
  await db.run(
    `UPDATE cases SET ${sets.join(', ')} WHERE id = ?`,
    ...keys.map((k) => values[k]),
    stamp,
    id,
  );
}

export async function activeCount(db: Db): Promise<number> {
  return (await db.value<number>("SELECT COUNT(*) FROM cases WHERE status = 'Active'")) ?? 0;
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
export async function clientCase(
  db: Db,
  clientId: number,
  caseId: number,
): Promise<PortalCaseRow | undefined> {
  return db.get<PortalCaseRow>(
    'SELECT id, title, case_no, court, case_type, stage, status, next_hearing, show_fees FROM cases WHERE id = ? AND client_id = ?',
    caseId,
    clientId,
  );
}

export const OPEN = "c.status IN ('Active', 'On hold')";

/** A calendar item and its day, before the items are grouped by day. */
export type DatedRec = Omit<CalendarItem, 'kind'> & { date: string };

/** Open cases listed for a day in the range, as calendar items. */
export async function listedBetween(db: Db, from: string, to: string): Promise<DatedRec[]> {
  return db.all<DatedRec>(
    `SELECT c.id, c.next_hearing AS date, c.title, c.court, c.case_no, c.stage AS purpose,
       COALESCE(cl.name, '') AS client_name, COALESCE(cl.phone, '') AS client_phone,
       COALESCE(cl.language, 'en') AS client_language
     ${CASE_TILE_FROM}
     WHERE ${OPEN} AND c.next_hearing BETWEEN ? AND ? ORDER BY c.next_hearing, c.court, c.id`,
    from,
    to,
  );
}

export async function findCases(db: Db, q: string): Promise<Row[]> {
  const like = dialect.like(db);
  return db.all<Row>(
    `SELECT c.id, c.title, c.case_no, c.court, COALESCE(cl.name, '') AS client_name FROM cases c
       LEFT JOIN clients cl ON cl.id = c.client_id
       WHERE CAST(? AS TEXT) = '' OR c.title ${like} ? ESCAPE '\\' OR c.case_no ${like} ? ESCAPE '\\'
         OR cl.name ${like} ? ESCAPE '\\'
       ORDER BY c.updated_at DESC, c.id DESC LIMIT 50`,
    q,
    likePattern(q),
    likePattern(q),
    likePattern(q),
  );
}

export async function caseHead(db: Db, id: number): Promise<Row | undefined> {
  return db.get<Row>(
    `SELECT c.id, c.title, c.case_no, c.court, COALESCE(cl.name, '') AS client_name FROM cases c
       LEFT JOIN clients cl ON cl.id = c.client_id WHERE c.id = ?`,
    id,
  );
}
