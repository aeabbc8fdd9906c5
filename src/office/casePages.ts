import type { CaseTile } from '../../server/contract';
import { apiRead, endpoints, type CaseListQuery } from '../api/client';
import { field, intId, listOf, type Typed } from '../api/records';
import { readCasePage } from '../api/replies';

/** The rows a list asks for at a time: a few screenfuls, a small reply. */
export const PAGE = 40;

/** The most rows the website gives in one page. */
const PAGE_MAX = 500;

/** A status filter: one of the statuses, or "" for every one. */
export type StatusFilter = NonNullable<CaseListQuery['status']>;

/** The search and status filter a list is for. */
export type CaseQuery = { search: string; status: StatusFilter };

/** The rows of a list read so far, and where the website said the next page begins. */
export type CaseRows = {
  cases: Typed<CaseTile>[];
  /** what to send as "after" for the next page; null when the list is whole */
  next: string | null;
  /** how many cases the whole list holds, when the website says */
  total: number | null;
};

/**
 * One page: up to `limit` rows after `after` (the first page for null). A website that knows no
 * pages sends the whole list, which is then whole; one that honours the limit alone and says
 * nothing of what follows is asked for the whole list once its first page comes back full.
 */
export async function readPage(
  query: CaseQuery,
  limit: number,
  after: string | null,
): Promise<CaseRows> {
  const ask = (page: boolean) =>
    apiRead(
      endpoints.caseList,
      readCasePage,
      {},
      {
        query: {
          q: query.search.trim(),
          status: query.status,
          limit: page ? limit : undefined,
          after: page && after !== null ? after : undefined,
        } satisfies CaseListQuery,
      },
    );
  const reply = await ask(true);
  const cases = listOf(reply, 'cases');
  const total = field(reply, 'total');
  const counted = typeof total === 'number' && Number.isSafeInteger(total) ? total : null;
  const next = field(reply, 'next');
  if (typeof next === 'string' && next !== '') {
    // A place that does not move on, or a page of nothing, would be asked for again and again:
    // the list ends there.
    const moves = next !== after && cases.length > 0;
    return { cases, next: moves ? next : null, total: counted };
  }
  if (next === undefined && after === null && cases.length === limit) {
    const whole = listOf(await ask(false), 'cases');
    return { cases: whole, next: null, total: whole.length };
  }
  return { cases, next: null, total: counted };
}

/**
 * The rows of `more` after those of `rows`, less any case already shown: a website that pages by
 * position sends a row again when one was added above it.
 */
export function joined(rows: CaseRows, more: CaseRows): CaseRows {
  const shown = new Set(rows.cases.map((c) => intId(field(c, 'id'))));
  const fresh = more.cases.filter((c) => {
    const id = intId(field(c, 'id'));
    return id === null || !shown.has(id);
  });
  return { cases: [...rows.cases, ...fresh], next: more.next, total: more.total ?? rows.total };
}

/**
 * The first `want` rows of a list, or all of it when it is shorter: a list read again keeps
 * as many rows as it showed, so the reader keeps their place.
 */
export async function readRows(query: CaseQuery, want: number): Promise<CaseRows> {
  let rows = await readPage(query, Math.min(want, PAGE_MAX), null);
  while (rows.next !== null && rows.cases.length < want) {
    const more = await readPage(query, Math.min(want - rows.cases.length, PAGE_MAX), rows.next);
    rows = joined(rows, more);
  }
  return rows;
}
