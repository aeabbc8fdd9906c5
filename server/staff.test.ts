/*
 * Drives the office side of the website through HTTP-style calls and checks status codes, reply
 * shapes and the effect of each write on later reads. One site is started for the whole run, and
 * the admin signs in once before the first test; other members sign in where a test needs them.
 * Rows written by one test stay for the tests after it, so expectations compare before and after,
 * or match ids, where such rows could matter. Writes are mostly confirmed by reading the record
 * back through a different path, and refused writes by finding the counts unchanged.
 */
import { addDays } from './clock';
import { list, obj, startTestSite, TODAY, type Json, type TestSite } from './testkit';

let site: TestSite;
let admin: string;
beforeAll(async () => {
  site = await startTestSite();
  admin = await site.login('admin');
});
afterAll(() => site.close());

/**
 * The default token is evaluated at each call, not when this function is defined. That is why it
 * can refer to admin although the sign-in in beforeAll has not yet run at this point. Passing a
 * token as the last argument makes the same request as another member.
 */
const get = (path: string, token = admin) => site.call('GET', path, { token });
const post = (path: string, body: unknown, token = admin) =>
  site.call('POST', path, { token, body });

/**
 * Shared by the dashboard's hearing tiles and the full case record, so a key added here is
 * demanded of both replies.
 */
const CASE_TILE_KEYS = [
  'id',
  'title',
  'case_no',
  'court',
  'client_name',
  'next_hearing',
  'stage',
  'status',
];

/**
 * Passes when the record has at least these keys, in any order; extra keys and the values
 * themselves are not judged. A record taken as [0] from an empty list is undefined, and
 * Object.keys then throws, so each list checked this way needs at least one row on the test site.
 */
function hasKeys(record: Json, keys: string[]) {
  expect(Object.keys(record)).toEqual(expect.arrayContaining(keys));
}

describe('every office path answers with the keys the app reads', () => {
  // Each row is a path and the top-level keys its reply must have, read as the admin. The records
  // inside the lists are checked by the next test.
  test.each([
    [
      '/staff/dashboard',
      [
        'counts',
        'section_counts',
        'today',
        'hearings_today',
        'overdue_hearings',
        'waiting_messages',
        'tasks_today',
        'hearings_week',
      ],
    ],
    ['/staff/cases', ['cases']],
    [
      '/staff/cases/1',
      ['case', 'can', 'hearings', 'messages', 'updates', 'documents', 'fees', 'fee_totals'],
    ],
    ['/staff/clients', ['clients']],
    ['/staff/clients/1', ['client', 'cases', 'fee_totals', 'can_edit']],
    ['/staff/clients/1/statement', ['client', 'totals', 'entries']],
    ['/staff/calendar?from=2026-03-01&to=2026-03-31', ['days']],
    ['/staff/money', ['agreed', 'received', 'outstanding', 'months', 'owing']],
    ['/staff/users', ['users']],
    ['/staff/enquiries', ['enquiries']],
  ])('%s', async (path, keys) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    hasKeys(r.body, keys);
  });

  // Only the first record of each list is looked at, so case 1 needs a hearing, an update, a
  // document, a fee and a message. It also has to run while a client message is still waiting, as
  // a later test answers one.
  test('records carry their documented keys', async () => {
    const dash = (await get('/staff/dashboard')).body;
    hasKeys(obj(dash, 'counts'), ['today', 'active', 'overdue', 'waiting', 'clients', 'enquiries']);
    hasKeys(list(dash, 'hearings_today')[0], CASE_TILE_KEYS);
    hasKeys(list(dash, 'waiting_messages')[0], [
      'case_id',
      'client_name',
      'case_title',
      'body',
      'has_voice',
    ]);
    hasKeys(list(dash, 'tasks_today')[0], ['id', 'title', 'priority', 'case_title', 'client_name']);

    const detail = (await get('/staff/cases/1')).body;
    hasKeys(obj(detail, 'case'), [
      ...CASE_TILE_KEYS,
      'judge',
      'case_type',
      'filed_on',
      'our_side',
      'opposing_party',
      'sections',
      'fir_details',
      'assigned_to',
      'notes',
      'client_id',
      'client_phone',
      'portal_enabled',
    ]);
    hasKeys(obj(detail, 'can'), ['edit', 'hearings', 'reply', 'updates', 'documents', 'money']);
    hasKeys(list(detail, 'hearings')[0], [
      'hearing_date',
      'purpose',
      'ordersheet',
      'next_date',
      'attended_by',
    ]);
    hasKeys(list(detail, 'updates')[0], ['message', 'update_date', 'author']);
    hasKeys(list(detail, 'documents')[0], [
      'id',
      'kind',
      'title',
      'uploaded_at',
      'size_bytes',
      'client_visible',
      'orig_name',
    ]);
    hasKeys(list(detail, 'fees')[0], [
      'kind',
      'amount',
      'entry_date',
      'mode',
      'receipt_no',
      'note',
    ]);
    hasKeys(list(detail, 'messages')[0], [
      'direction',
      'author',
      'body',
      'removed',
      'voice_url',
      'file_url',
      'file_name',
      'created_at',
      'id',
    ]);
    hasKeys(obj(detail, 'fee_totals'), ['agreed', 'received', 'outstanding']);

    hasKeys(list((await get('/staff/clients')).body, 'clients')[0], [
      'id',
      'name',
      'phone',
      'n_cases',
      'portal_enabled',
    ]);
    hasKeys(obj((await get('/staff/clients/1')).body, 'client'), [
      'name',
      'father_name',
      'cnic',
      'phone',
      'email',
      'address',
      'notes',
      'portal_enabled',
    ]);
    const statement = (await get('/staff/clients/1/statement')).body;
    hasKeys(list(statement, 'entries')[0], [
      'entry_date',
      'case_title',
      'kind',
      'mode',
      'receipt_no',
      'amount',
    ]);
    // The range covers all of March 2026. The first day returned must hold at least one item,
    // since the keys of an item are read from it.
    const day = list((await get('/staff/calendar?from=2026-03-01&to=2026-03-31')).body, 'days')[0];
    hasKeys(day, ['date', 'items']);
    hasKeys(list(day, 'items')[0], [
      'id',
      'kind',
      'title',
      'court',
      'client_name',
      'client_phone',
      'purpose',
      'case_no',
    ]);
    const money = (await get('/staff/money')).body;
    hasKeys(list(money, 'owing')[0], ['client_id', 'name', 'phone', 'outstanding']);
    hasKeys(list((await get('/staff/users')).body, 'users')[0], [
      'full_name',
      'username',
      'role',
      'role_label',
      'must_change',
    ]);
    hasKeys(list((await get('/staff/enquiries')).body, 'enquiries')[0], [
      'id',
      'name',
      'phone',
      'email',
      'subject',
      'message',
      'created_at',
      'handled',
    ]);
  });
});

describe('dashboard', () => {
  test('lists are computed from the cases and agree with the counters', async () => {
    const d = (await get('/staff/dashboard')).body;
    expect(d.today).toBe(TODAY);
    const today = list(d, 'hearings_today');
    const overdue = list(d, 'overdue_hearings');
    const week = list(d, 'hearings_week');
    // The three length checks come first because every() is true for an empty list, which would
    // let the date checks below pass without testing a row.
    expect(today.length).toBeGreaterThan(0);
    expect(overdue.length).toBeGreaterThan(0);
    expect(week.length).toBeGreaterThan(0);
    // Dates are YYYY-MM-DD text, whose alphabetical order is also the order in time, so plain
    // string comparison works here and in the checks below.
    expect(today.every((c) => c.next_hearing === TODAY)).toBe(true);
    expect(overdue.every((c) => String(c.next_hearing) < TODAY && c.status === 'Active')).toBe(
      true,
    );
    // The week starts tomorrow and includes the seventh day after today, so a hearing listed for
    // today belongs to the day's list and not to this one.
    expect(
      week.every(
        (c) => String(c.next_hearing) > TODAY && String(c.next_hearing) <= addDays(TODAY, 7),
      ),
    ).toBe(true);
    const counts = obj(d, 'counts');
    // Each counter must equal the length of the list sent in the same reply, so a change to the
    // rule behind one has to be made to the other as well.
    expect(counts.today).toBe(today.length);
    expect(counts.overdue).toBe(overdue.length);
    expect(counts.waiting).toBe(list(d, 'waiting_messages').length);
  });

  test('a clerk without clients or enquiries sees no such counters', async () => {
    const clerk = await site.login('clerk');
    const counts = obj((await get('/staff/dashboard', clerk)).body, 'counts');
    // The comparison is exact, unlike hasKeys: a counter this member may not see must be absent,
    // not merely zero. Sorting removes any dependence on key order.
    expect(Object.keys(counts).sort()).toEqual(['active', 'overdue', 'today', 'waiting']);
  });

  test('a reply kept in memory is one per member capabilities and per day', async () => {
    const clerk = await site.login('clerk');
    const advocate = await site.login('advocate');
    const countsOf = async (token: string) =>
      Object.keys(obj((await get('/staff/dashboard', token)).body, 'counts')).sort();
    // No row changes between these reads, so each after the first may come from memory.
    const all = ['active', 'clients', 'enquiries', 'overdue', 'today', 'waiting'];
    expect(await countsOf(admin)).toEqual(all);
    expect(await countsOf(clerk)).toEqual(['active', 'overdue', 'today', 'waiting']);
    expect(await countsOf(advocate)).toEqual(all.filter((k) => k !== 'enquiries'));
    // The admin is read again after two members with fewer counters. If replies were kept without
    // regard to capabilities, the shorter set of the clerk or the advocate could come back here.
    expect(await countsOf(admin)).toEqual(all);

    const before = (await get('/staff/dashboard')).body;
    // 86,400,000 ms is 24 × 60 × 60 × 1000, one day. The site has to notice the new date by
    // itself, since no row is written that could make a remembered reply stale. The admin's
    // sign-in must still hold a day later.
    site.clock.now = new Date(site.clock.now.getTime() + 86_400_000);
    try {
      const next = (await get('/staff/dashboard')).body;
      expect(next.today).toBe(addDays(TODAY, 1));
      // Yesterday's hearings are overdue now, unless the case has left the active list.
      const overdueIds = list(next, 'overdue_hearings').map((c) => c.id);
      // Cases that are not active are skipped, because the overdue list holds only active ones; a
      // closed case heard yesterday would rightly be missing from it.
      for (const c of list(before, 'hearings_today').filter((t) => t.status === 'Active')) {
        expect(overdueIds).toContain(c.id);
      }
    } finally {
      // Runs even when an expectation above fails. Otherwise the shared clock would stay a day
      // ahead and the later tests that compare with TODAY would fail too.
      site.clock.now = new Date(site.clock.now.getTime() - 86_400_000);
    }
  });

  test('an office reply takes a client question off the waiting list', async () => {
    const before = list((await get('/staff/dashboard')).body, 'waiting_messages');
    const caseId = Number(before[0].case_id);
    // The text is sent with leading spaces and a trailing line break on purpose: the stored
    // message is expected without them further down.
    expect(
      (await post(`/staff/cases/${caseId}/reply`, { body: '  We will call you today.\n' })).status,
    ).toBe(201);
    const after = list((await get('/staff/dashboard')).body, 'waiting_messages');
    // The check is by case and not by message, so a single office reply has to clear the whole
    // case from the waiting list, however many questions the client had asked.
    expect(after.some((m) => m.case_id === caseId)).toBe(false);
    const messages = list((await get(`/staff/cases/${caseId}`)).body, 'messages');
    // The new reply must be the last element, which fixes the order of a case's messages as oldest
    // first. The author is not sent; it comes from the signed-in member.
    expect(messages.at(-1)).toMatchObject({
      direction: 'office',
      body: 'We will call you today.',
      author: 'Ayesha Khan',
    });
  });

  test('a task added for today is listed until it is done', async () => {
    const r = await post('/staff/tasks', {
      title: 'Draft the rejoinder',
      task_date: TODAY,
      priority: 'urgent',
      notes: '',
    });
    expect(r.status).toBe(201);
    const id = obj(r.body, 'task').id;
    // Reads the dashboard afresh at each call, so the two checks see the list before and after the
    // task is marked as done.
    const listed = () =>
      get('/staff/dashboard').then((x) => list(x.body, 'tasks_today').map((t) => t.id));
    expect(await listed()).toContain(id);
    expect((await post(`/staff/tasks/${id}/done`, {})).status).toBe(200);
    expect(await listed()).not.toContain(id);
    expect((await post('/staff/tasks/99999/done', {})).status).toBe(404);
  });
});

describe('capabilities', () => {
  // Each row is a member, a method and a path that this member may not use. The trainee is refused
  // even the dashboard; the accounts test at the end shows this is the account that still has to
  // change its password.
  test.each([
    ['clerk', 'GET', '/staff/money'],
    ['clerk', 'GET', '/staff/clients'],
    ['clerk', 'GET', '/staff/clients/1/statement'],
    ['clerk', 'GET', '/staff/users'],
    ['clerk', 'GET', '/staff/enquiries'],
    ['clerk', 'POST', '/staff/cases'],
    ['clerk', 'POST', '/staff/cases/1/hearings'],
    ['clerk', 'POST', '/staff/cases/1/fees'],
    ['clerk', 'POST', '/staff/documents/1/share'],
    ['advocate', 'GET', '/staff/users'],
    ['advocate', 'GET', '/staff/enquiries'],
    ['trainee', 'GET', '/staff/dashboard'],
  ])('%s gets 403 on %s %s', async (who, method, path) => {
    // One body serves all rows. It carries a title, a hearing date, an amount and a visibility
    // flag, so that a refusal is about the member and not about a missing field, which would
    // answer 400.
    const token = await site.login(who);
    const r = await site.call(method, path, {
      token,
      body: { title: 'x', hearing_date: TODAY, amount: 5, client_visible: true },
    });
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ error: expect.any(String), code: expect.any(String) });
  });

  test('the per-case "can" object and the fees follow the member', async () => {
    const clerk = await site.login('clerk');
    const forClerk = (await get('/staff/cases/1', clerk)).body;
    expect(forClerk.can).toEqual({
      edit: false,
      hearings: false,
      reply: true,
      updates: true,
      documents: false,
      money: false,
    });
    // The totals must be left out of the reply altogether, as a null would fail this check, while
    // the fees stay present as an empty list. A reader of the reply can therefore loop over fees
    // for any member but has to test for fee_totals.
    expect(forClerk.fee_totals).toBeUndefined();
    expect(forClerk.fees).toEqual([]);
    const advocate = await site.login('advocate');
    const forAdvocate = (await get('/staff/cases/1', advocate)).body;
    // Checks the values without naming the keys, so a capability added to this object later must
    // also be true for the advocate, or this line has to change.
    expect(Object.values(obj(forAdvocate, 'can')).every((v) => v === true)).toBe(true);
    expect(forAdvocate.fee_totals).toBeDefined();
  });

  test('can_edit on a client follows "clients.edit"', async () => {
    const advocate = await site.login('advocate');
    expect((await get('/staff/clients/1', advocate)).body.can_edit).toBe(true);
  });
});

describe('cases', () => {
  // Counts through the unfiltered list as the admin. Tests take it before and after a request,
  // because the absolute number depends on which tests have already opened cases.
  const countCases = async () => list((await get('/staff/cases')).body, 'cases').length;

  test('filter by status and search by client, court or number', async () => {
    const active = list((await get('/staff/cases?status=Active')).body, 'cases');
    expect(active.length).toBeGreaterThan(10);
    expect(active.every((c) => c.status === 'Active')).toBe(true);
    // An empty q must not narrow the list, and the plus sign in a query string stands for a space,
    // so the status asked for is "On hold".
    const onHold = list((await get('/staff/cases?q=&status=On+hold')).body, 'cases');
    expect(onHold.every((c) => c.status === 'On hold')).toBe(true);
    // Other tests open and move cases on this website: the search is held to the whole list.
    const all = list((await get('/staff/cases')).body, 'cases');
    const hers = all.filter((c) => String(c.client_name).toLowerCase().includes('nasreen'));
    expect(hers.length).toBeGreaterThanOrEqual(3);
    const byClient = list((await get('/staff/cases?q=nasreen')).body, 'cases');
    // sort() without a comparer orders numbers as text, placing 10 before 2. Both sides are sorted
    // the same way, so the comparison still tells whether the same cases were found.
    expect(byClient.map((c) => c.id).sort()).toEqual(hers.map((c) => c.id).sort());
    const byCourt = list(
      (await get(`/staff/cases?q=${encodeURIComponent('banking court')}`)).body,
      'cases',
    );
    expect(byCourt.every((c) => String(c.court).includes('Banking'))).toBe(true);
  });

  test('a limit gives the first rows of the same list; one out of range is refused', async () => {
    const active = list((await get('/staff/cases?status=Active')).body, 'cases');
    const first = list((await get('/staff/cases?status=Active&limit=3')).body, 'cases');
    expect(first.map((c) => c.id)).toEqual(active.slice(0, 3).map((c) => c.id));
    // Covers a value below the range, one above it and one that is not a number. All three are
    // refused with 400 instead of being pulled back into range.
    for (const limit of ['0', '501', 'x']) {
      expect((await get('/staff/cases?status=Active&limit=' + limit)).status).toBe(400);
    }
  });

  // The quotes would change a statement put together from text, and % and _ are wildcards in SQL
  // LIKE, where unescaped they would match nearly every row. Each search must find nothing, which
  // also means that no case or client on the test site may contain these texts.
  test.each([
    `' OR 1=1 --`,
    `"; DROP TABLE cases; --`,
    '%',
    '_',
    '\\',
    `Farhan' UNION SELECT password_hash FROM users --`,
  ])('the search text %s is only text', async (q) => {
    const total = await countCases();
    const r = await get(`/staff/cases?q=${encodeURIComponent(q)}`);
    expect(r.status).toBe(200);
    expect(list(r.body, 'cases')).toEqual([]);
    expect(await countCases()).toBe(total);
    expect(list((await get(`/staff/clients?q=${encodeURIComponent(q)}`)).body, 'clients')).toEqual(
      [],
    );
  });

  test('a new case is opened, then edited, and the reply carries its id', async () => {
    // The form sends every field, with empty text for those left blank. The reply shows how they
    // are kept: the title is trimmed, client_id 0 means no client and returns as null, and an
    // empty filed_on stays an empty text.
    const made = await post('/staff/cases', {
      title: '  Gul Khan versus Zar Khan ',
      client_id: 0,
      case_no: 'C.S. 77/2026',
      court: 'Civil Court, Peshawar',
      case_type: 'Civil',
      stage: '',
      status: 'Active',
      next_hearing: '2026-03-20',
      filed_on: '',
      judge: '',
      our_side: 'Plaintiff',
      opposing_party: 'Zar Khan',
      sections: '',
      fir_details: '',
      assigned_to: '',
      notes: '',
    });
    expect(made.status).toBe(201);
    const c = obj(made.body, 'case');
    expect(c).toMatchObject({
      title: 'Gul Khan versus Zar Khan',
      client_id: null,
      next_hearing: '2026-03-20',
      filed_on: '',
    });
    // Only three fields are sent, and the title must survive, so a field left out is kept. An
    // empty next_hearing is different: it clears the date. The client's name in the reply follows
    // the new client_id.
    const edited = await post(`/staff/cases/${c.id}`, {
      client_id: 2,
      status: 'On hold',
      next_hearing: '',
    });
    expect(edited.status).toBe(200);
    expect(obj(edited.body, 'case')).toMatchObject({
      id: c.id,
      client_id: 2,
      client_name: 'Nasreen Bibi',
      status: 'On hold',
      next_hearing: '',
      title: 'Gul Khan versus Zar Khan',
    });
  });

  // 400 answers a body of the wrong shape, 422 a well-formed one whose value cannot be accepted.
  // So 30.02.2026 gives 400 for its form, while 2026-02-30 has the right form but names no real
  // day and gives 422. Leaving the title out gives 400, a blank one 422.
  test.each([
    ['no title', { status: 'Active' }, 400],
    ['a blank title', { title: '   ' }, 422],
    ['an unknown status', { title: 'A versus B', status: 'Pending' }, 400],
    ['a date that does not exist', { title: 'A versus B', next_hearing: '2026-02-30' }, 422],
    ['a date in another form', { title: 'A versus B', next_hearing: '30.02.2026' }, 400],
    ['an unknown client', { title: 'A versus B', client_id: 9999 }, 422],
    ['a client id that is not a number', { title: 'A versus B', client_id: 'abc' }, 400],
  ])('a case with %s is refused and nothing is saved', async (_name, body, status) => {
    const total = await countCases();
    const r = await post('/staff/cases', body);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String), code: 'invalid' });
    expect(await countCases()).toBe(total);
  });

  test.each([
    ['GET', '/staff/cases/99999'],
    ['POST', '/staff/cases/99999'],
    ['POST', '/staff/cases/99999/updates'],
    ['GET', '/staff/clients/99999'],
    ['GET', '/staff/documents/99999'],
  ])('%s %s of an unknown id is 404', async (method, path) => {
    // The body holds both a message and a title so that the POST rows have their required text,
    // and the answer depends on the id alone.
    const r = await site.call(method, path, { token: admin, body: { message: 'x', title: 'x' } });
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('not_found');
  });

  test('recording a hearing moves the next hearing and shows in the calendar', async () => {
    // One request has two effects: it adds a hearing for today and moves the case to 2026-03-24.
    // The calendar then shows case 3 twice, as "heard" under today and as "listed" under the new
    // date. An empty attended_by is filled with the name of the member who records it.
    const r = await post('/staff/cases/3/hearings', {
      hearing_date: TODAY,
      purpose: 'Evidence',
      ordersheet: 'PW-3 examined.',
      next_hearing: '2026-03-24',
      attended_by: '',
    });
    expect(r.status).toBe(201);
    expect(obj(r.body, 'hearing')).toMatchObject({
      hearing_date: TODAY,
      next_date: '2026-03-24',
      attended_by: 'Ayesha Khan',
    });
    expect(obj((await get('/staff/cases/3')).body, 'case').next_hearing).toBe('2026-03-24');
    const days = list((await get('/staff/calendar?from=2026-03-01&to=2026-03-31')).body, 'days');
    // A date missing from the reply is treated as a day without items, so the expectation reports
    // the missing entry instead of stumbling over undefined.
    const on = (date: string) => list(days.find((d) => d.date === date) ?? { items: [] }, 'items');
    expect(on('2026-03-24')).toContainEqual(expect.objectContaining({ id: 3, kind: 'listed' }));
    expect(on(TODAY)).toContainEqual(
      expect.objectContaining({ id: 3, kind: 'heard', purpose: 'Evidence' }),
    );
    // The "to" day is included.
    const last = list((await get('/staff/calendar?from=2026-03-24&to=2026-03-24')).body, 'days');
    expect(last.map((d) => d.date)).toEqual(['2026-03-24']);
  });

  test.each([
    ['a next date before the hearing', { hearing_date: TODAY, next_hearing: '2026-03-01' }, 422],
    ['no hearing date', { purpose: 'Arguments' }, 400],
  ])('a hearing with %s is refused and the case keeps its date', async (_name, body, status) => {
    // Both the date and the number of hearings are noted first, because recording a hearing
    // touches both; a refusal must not leave one of them changed.
    const before = obj((await get('/staff/cases/5')).body, 'case').next_hearing;
    const hearings = list((await get('/staff/cases/5')).body, 'hearings').length;
    expect((await post('/staff/cases/5/hearings', body)).status).toBe(status);
    const after = (await get('/staff/cases/5')).body;
    expect(obj(after, 'case').next_hearing).toBe(before);
    expect(list(after, 'hearings')).toHaveLength(hearings);
  });

  // Both end days count. From 1 March to 12 April is 31 + 12 = 43 days, one too many. Dates in the
  // wrong order are well formed and give 422, while a range that is too long gives 400.
  test.each([
    ['from after to', 'from=2026-03-31&to=2026-03-01', 422],
    ['a year at once', 'from=2026-01-01&to=2026-12-31', 400],
    ['43 days', 'from=2026-03-01&to=2026-04-12', 400],
    ['no dates', '', 400],
    ['text for a date', 'from=march&to=april', 400],
  ])('the calendar refuses %s', async (_name, query, status) => {
    expect((await get(`/staff/calendar?${query}`)).status).toBe(status);
  });

  test('the calendar gives six weeks at most, and says so', async () => {
    // 31 days of March and 11 of April make exactly 42, the longest range that is answered. The
    // next request asks for 31 + 30 + 31 = 92 days and gets the limit in words, with a code of its
    // own instead of "invalid".
    expect((await get('/staff/calendar?from=2026-03-01&to=2026-04-11')).status).toBe(200);
    expect((await get('/staff/calendar?from=2026-03-01&to=2026-05-31')).body).toEqual({
      error: 'Ask for at most 42 days of the calendar at a time.',
      code: 'range_too_long',
    });
  });

  test('an update is posted for the client with today as its default date', async () => {
    // No update_date is sent, so the site's own clock supplies it. A message of spaces only is
    // refused below with 422, like a blank title.
    const r = await post('/staff/cases/2/updates', { message: 'Comments have been filed.' });
    expect(r.status).toBe(201);
    expect(obj(r.body, 'update')).toMatchObject({
      message: 'Comments have been filed.',
      update_date: TODAY,
      author: 'Ayesha Khan',
    });
    expect((await post('/staff/cases/2/updates', { message: '  ' })).status).toBe(422);
  });
});

describe('money', () => {
  test('a fee entry changes the case totals, the client totals and the statement alike', async () => {
    const before = obj((await get('/staff/cases/2')).body, 'fee_totals');
    const r = await post('/staff/cases/2/fees', {
      kind: 'received',
      amount: 2500.5,
      entry_date: TODAY,
      mode: 'Cash',
      receipt_no: '77',
      note: '',
    });
    expect(r.status).toBe(201);
    const after = obj((await get('/staff/cases/2')).body, 'fee_totals');
    // The difference is compared and not the total, since the case already has entries.
    // toBeCloseTo allows for the rounding error of subtracting fractions.
    expect(Number(after.received) - Number(before.received)).toBeCloseTo(2500.5);
    const client = obj((await get('/staff/clients/1')).body, 'fee_totals');
    const statement = obj((await get('/staff/clients/1/statement')).body, 'totals');
    expect(statement).toEqual(client);
  });

  // An amount of 0.004 is above zero but becomes 0.00 at two decimals, so it has to be refused
  // like a plain zero; checking the sign before rounding would let it through. "2,500" is not read
  // as a number and gives 400.
  test.each([
    ['nothing', {}, 400],
    ['zero', { amount: 0 }, 422],
    ['a sum that rounds to zero', { amount: 0.004 }, 422],
    ['a negative sum', { amount: -100 }, 422],
    ['text with a comma', { amount: '2,500' }, 400],
    ['an unknown kind', { amount: 100, kind: 'refund' }, 400],
  ])('a fee entry of %s is refused', async (_name, body, status) => {
    const fees = list((await get('/staff/cases/2')).body, 'fees').length;
    expect((await post('/staff/cases/2/fees', body)).status).toBe(status);
    expect(list((await get('/staff/cases/2')).body, 'fees')).toHaveLength(fees);
  });

  test('totals add up over the clients owing; twelve months end with this one', async () => {
    const m = (await get('/staff/money')).body;
    const owing = list(m, 'owing');
    // The overall sum must be exactly what the listed clients owe together, so an outstanding
    // amount cannot be in the total without its client appearing in the list.
    expect(owing.reduce((sum, o) => sum + Number(o.outstanding), 0)).toBeCloseTo(
      Number(m.outstanding),
    );
    const amounts = owing.map((o) => Number(o.outstanding));
    // sort() changes the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself. The largest debt must come first.
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts);
    const months = list(m, 'months').map((x) => x.month);
    expect(months).toHaveLength(12);
    // Twelve months counted back from March 2026, with that month included: April to December 2025
    // are nine, January to March 2026 three.
    expect(months[0]).toBe('2025-04');
    expect(months[11]).toBe('2026-03');
  });
});

describe('clients', () => {
  test('a new client is added, found by CNIC without dashes, and edited', async () => {
    const r = await post('/staff/clients', {
      name: 'Sher Afzal',
      father_name: '',
      cnic: '17301-5555555-5',
      phone: '0300 1234567',
      email: '',
      address: '',
      notes: '',
    });
    expect(r.status).toBe(201);
    const id = obj(r.body, 'client').id;
    // These are the first ten of the CNIC's digits, 17301 and then 55555, without the dash between
    // them. The search therefore has to ignore dashes and accept part of a number, and must find
    // this client alone.
    const found = list((await get('/staff/clients?q=1730155555')).body, 'clients');
    expect(found.map((c) => c.id)).toEqual([id]);
    expect(found[0].n_cases).toBe(0);
    const e = await post(`/staff/clients/${id}`, { email: 'sher@example.com' });
    expect(obj(e.body, 'client')).toMatchObject({ name: 'Sher Afzal', email: 'sher@example.com' });
  });

  // As with cases, a missing field gives 400 and a value that fails its check 422. The client
  // count is compared afterwards to show that no row was added.
  test.each([
    ['no name', { phone: '0300' }, 400],
    ['a blank name', { name: '  ' }, 422],
    ['a bad e-mail', { name: 'A', email: 'not-an-address' }, 422],
    ['a bad CNIC', { name: 'A', cnic: '12-34' }, 422],
  ])('a client with %s is refused and nothing is saved', async (_name, body, status) => {
    const count = list((await get('/staff/clients')).body, 'clients').length;
    const r = await post('/staff/clients', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    expect(list((await get('/staff/clients')).body, 'clients')).toHaveLength(count);
  });
});

describe('office', () => {
  test('an enquiry is marked handled with 1 and back with 0', async () => {
    // The first enquiry must start as not handled. The flag is sent as 1 or 0 but comes back as
    // true or false, and the last change returns the enquiry to its starting state for any test
    // added after this one.
    const first = list((await get('/staff/enquiries')).body, 'enquiries')[0];
    expect(first.handled).toBe(false);
    expect(
      obj((await post(`/staff/enquiries/${first.id}/handled`, { handled: 1 })).body, 'enquiry')
        .handled,
    ).toBe(true);
    expect(
      obj((await post(`/staff/enquiries/${first.id}/handled`, { handled: 0 })).body, 'enquiry')
        .handled,
    ).toBe(false);
    expect((await post(`/staff/enquiries/${first.id}/handled`, { handled: 'maybe' })).status).toBe(
      400,
    );
    expect((await post('/staff/enquiries/99999/handled', { handled: 1 })).status).toBe(404);
  });

  test('the accounts list shows the trainee as having to change the password', async () => {
    const users = list((await get('/staff/users')).body, 'users');
    // Compared as a whole, so the accounts, their order and the flag must all match; adding an
    // account to the test site means adding it here.
    expect(users.map((u) => [u.username, u.must_change])).toEqual([
      ['admin', false],
      ['advocate', false],
      ['clerk', false],
      ['trainee', true],
    ]);
    // The whole reply is searched as text, so a password hash that names scrypt would be noticed
    // under any key, including one added later.
    expect(JSON.stringify(users)).not.toContain('scrypt');
  });
});
