/*
 * Checks that following the `next` value of each reply from /staff/cases as the `after` of the
 * following request gives the same rows, in the same order, as one unpaged read. `page` fetches
 * and checks one reply, `walk` chains such replies until `next` is null, and `diaryOrder` gives
 * the expected order without asking the server. The tests share one site, one admin token and the
 * cases added so far, so each group of cases has a title word of its own to search by. Both
 * connections open before the first test and close after the last.
 */
import { openDb, type Db } from './db';
import { list, startTestSite, type Json, type TestSite } from './testkit';

// The office's case list in pages, on whichever engine this run is for.

let site: TestSite;
let admin: string;
// A second connection to the same database: another process's writes.
let other: Db;
beforeAll(async () => {
  site = await startTestSite({ fileDb: true });
  admin = await site.login('admin');
  other = await openDb(site.database);
});
afterAll(async () => {
  await other.close();
  await site.close();
});

const get = (path: string, headers?: Record<string, string>) =>
  site.call('GET', path, { token: admin, headers });

type Page = { ids: number[]; total: number; next: string | null; body: Json };

/**
 * `query` goes into the address as it stands, so callers pass it already encoded; only `after` is
 * encoded here. A null `after` leaves the parameter out, which asks for the list from its top.
 */
async function page(query: string, after: string | null = null): Promise<Page> {
  const r = await get(
    '/staff/cases?' + query + (after === null ? '' : '&after=' + encodeURIComponent(after)),
  );
  expect(r.status).toBe(200);
  const next = r.body.next;
  // A missing `next` would be undefined and fails here, so the end of the list has to be stated as
  // null.
  expect(next === null || typeof next === 'string').toBe(true);
  return {
    ids: list(r.body, 'cases').map((c) => Number(c.id)),
    total: Number(r.body.total),
    next: next as string | null,
    body: r.body,
  };
}

/** Every page of a list of `limit` rows, from the first on. */
async function walk(query: string, limit: number): Promise<Page[]> {
  const pages = [await page(`${query}&limit=${limit}`)];
  while (pages[pages.length - 1].next !== null) {
    pages.push(await page(`${query}&limit=${limit}`, pages[pages.length - 1].next));
    // A `next` that never becomes null would loop forever; this turns it into an error once more
    // than 200 pages are held.
    if (pages.length > 200) throw new Error('the pages never end');
  }
  return pages;
}

const WORD = 'Pagewalk';
// Dates with ties, and cases without one: the list's order decides every place.
const DATES = ['2027-02-01', '', '2027-01-15', '2027-02-01', '', '2027-03-01', '2027-01-15', ''];

async function addCase(title: string, nextHearing: string): Promise<number> {
  const r = await site.call('POST', '/staff/cases', {
    token: admin,
    body: { title, next_hearing: nextHearing, status: 'Active' },
  });
  expect(r.status).toBe(201);
  return Number((r.body.case as Json).id);
}

/** The diary order worked out by hand: dated by date, ties newest first; then undated, newest first. */
function diaryOrder(cases: { id: number; day: string }[]): number[] {
  const dated = cases.filter((c) => c.day !== '');
  const undated = cases.filter((c) => c.day === '');
  // Dates written as year-month-day sort correctly as plain text, so no parsing is needed.
  dated.sort((a, b) => (a.day === b.day ? b.id - a.id : a.day < b.day ? -1 : 1));
  undated.sort((a, b) => b.id - a.id);
  return [...dated, ...undated].map((c) => c.id);
}

describe('pages of the case list', () => {
  let walked: { id: number; day: string }[] = [];
  beforeAll(async () => {
    walked = [];
    // The cases are added one at a time, so that their ids follow the order of DATES; adding them
    // in parallel would leave the order among ties to chance.
    for (const [i, day] of DATES.entries())
      walked.push({ id: await addCase(`${WORD} ${i} versus State`, day), day });
  });

  test.each([
    ['the active ones', 'status=Active', 4],
    ['every status', 'q=', 7],
    ['a search', 'q=nasreen', 1],
    ['a search with ties', `q=${WORD}`, 3],
  ])(
    '%s: the pages hold the whole list once, in its order, each with its total',
    async (_name, query, limit) => {
      const whole = await page(query);
      expect(whole.next).toBeNull();
      expect(whole.total).toBe(whole.ids.length);
      // Guarantees at least two pages; otherwise the checks below would pass without any paging.
      expect(whole.ids.length).toBeGreaterThan(limit);
      const pages = await walk(query, limit);
      expect(pages.flatMap((p) => p.ids)).toEqual(whole.ids);
      expect(pages.map((p) => p.total)).toEqual(pages.map(() => whole.total));
      expect(pages.slice(0, -1).every((p) => p.ids.length === limit)).toBe(true);
      // Eight rows at a limit of 3 make pages of 3, 3 and 2, and no empty page after them.
      expect(pages.length).toBe(Math.ceil(whole.ids.length / limit));
    },
  );

  test('ties on the date go newest first, and the undated come last', async () => {
    const pages = await walk(`q=${WORD}`, 2);
    expect(pages.flatMap((p) => p.ids)).toEqual(diaryOrder(walked));
  });

  test('a page that holds the whole list says nothing follows', async () => {
    // The limit equals the number of matches, the edge where a full page could wrongly promise
    // another.
    const all = await page(`q=${WORD}&limit=${DATES.length}`);
    expect(all).toMatchObject({ total: DATES.length, next: null });
    expect(all.ids).toEqual(diaryOrder(walked));
    expect(await page('q=no+such+case+anywhere&limit=5')).toMatchObject({
      ids: [],
      total: 0,
      next: null,
    });
  });

  test('rows added and removed between pages: no row twice, none of the rest lost', async () => {
    const word = 'Pagemove';
    const cases: { id: number; day: string }[] = [];
    for (const [i, day] of [
      '2027-05-01',
      '2027-05-01',
      '2027-05-02',
      '',
      '2027-05-03',
      '',
    ].entries())
      cases.push({ id: await addCase(`${word} ${i}`, day), day });
    const first = await page(`q=${word}&limit=3`);
    expect(first.ids).toEqual(diaryOrder(cases).slice(0, 3));
    // By position in `cases`, the order is 1, 0, 2, 4, 5, 3: the first three are shown and 4, 5, 3
    // remain.
    const [shown, rest] = [first.ids, diaryOrder(cases).slice(3)];

    // Before the reader's place, after it, and the very row the place names, gone.
    const before = await addCase(`${word} early`, '2027-04-01');
    const after = await addCase(`${word} late`, '2027-05-04');
    // Cases 2 and 5 go through the second connection, so the site does not handle these deletes
    // itself.
    await other.run('DELETE FROM cases WHERE id = ?', shown[2]);
    await other.run('DELETE FROM cases WHERE id = ?', rest[1]);

    const rows = [];
    let next = first.next;
    while (next !== null) {
      const p = await page(`q=${word}&limit=3`, next);
      // Two added and two deleted leave the total at six, and it counts the whole list, not just
      // the rows still to come.
      expect(p.total).toBe(cases.length + 2 - 2);
      rows.push(...p.ids);
      next = p.next;
    }
    const now = diaryOrder([
      ...cases.filter((c) => c.id !== shown[2] && c.id !== rest[1]),
      { id: after, day: '2027-05-04' },
    ]);
    // Expected here are case 4, the late one, then case 3. The early case sorts before the place
    // already reached, so this walk does not meet it.
    expect(rows).toEqual(now.filter((id) => !shown.includes(id)));
    expect(rows).not.toContain(before);
    // The reader's next load from the top has it.
    expect((await page(`q=${word}&limit=3`)).ids[0]).toBe(before);
  });

  test('a page kept from before a write is never served after it, compressed or not', async () => {
    const query = 'status=Active&limit=8';
    // Takes a new first page on each call to get a current place, then reads the second page with
    // the given encoding.
    const second = async (encoding: string) => {
      const first = await page(query);
      const r = await get(`/staff/cases?${query}&after=${encodeURIComponent(String(first.next))}`, {
        'accept-encoding': encoding,
      });
      return list(r.body, 'cases');
    };
    const before = await second('gzip');
    // The repeated read gives the server a chance to answer from a kept reply before the write
    // makes that reply stale.
    expect(await second('gzip')).toEqual(before);
    const target = Number(before[0].id);
    const edited = await site.call('POST', `/staff/cases/${target}`, {
      token: admin,
      body: { title: 'Renamed between two reads' },
    });
    expect(edited.status).toBe(200);
    for (const encoding of ['gzip', 'br', 'identity']) {
      const rows = await second(encoding);
      expect(rows.find((c) => Number(c.id) === target)?.title).toBe('Renamed between two reads');
    }
  });

  test.each([
    ['a place of another shape', Buffer.from('[1,2,3]').toString('base64url')],
    ['a place whose id is no number', Buffer.from('[null,"7"]').toString('base64url')],
    ['no place at all', '%%%'],
  ])('%s is refused with a clear error', async (_name, after) => {
    // Encoding lets `%%%` reach the server as those three characters instead of as a broken escape
    // in the address.
    const r = await get(`/staff/cases?limit=5&after=${encodeURIComponent(after)}`);
    expect(r.status).toBe(422);
    expect(r.body.error).toBe(
      'That part of the list is no longer known. Please load the list again.',
    );
  });

  test('a place without a limit gives the whole rest of the list', async () => {
    const whole = await page(`q=${WORD}`);
    const first = await page(`q=${WORD}&limit=3`);
    const rest = await page(`q=${WORD}`, first.next);
    // Three of the eight rows were on the first page, so five are left, while `total` still counts
    // all eight.
    expect(rest.ids).toEqual(whole.ids.slice(3));
    expect(rest).toMatchObject({ total: whole.total, next: null });
  });
});
