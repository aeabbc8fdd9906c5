/*
 * Runs the client, fee, document and enquiry queries against a real test database, on whichever
 * engine testEngine names. One database is opened and filled before the tests and shared by all of
 * them, so rows added in one test stay for the next. The clients, cases and fees are written once
 * at the start, and the expected figures are worked out from them. The document and enquiry tests
 * add their own rows.
 */
import type { Db } from '../db';
import { openTestDb, testEngine } from '../testDb';
import { clientRecord, insertClient, searchClients } from './clients';
import { addDocument, documentsOf, storedNamesIn } from './documents';
import { addEnquiry, allEnquiries, openEnquiryCount, setHandled } from './enquiries';
import { clientTotals, receivedByMonth, statementEntries } from './fees';

// The same rows give the same answers on either engine: the search, the orders and the sums
// are written in SQL both must read alike.

const STAMP = '2026-03-10 11:00:00';

let db: Db;
beforeAll(async () => {
  db = await openTestDb();
  // Mixed case, a name without a phone and numbers with spaces or dashes are there for the search
  // table below.
  const clients: Record<string, string>[] = [
    { name: 'Farhan Qureshi', phone: '0300 1234567', cnic: '17301-1234567-1' },
    { name: 'aliya Bibi', phone: '0311-7654321' },
    { name: 'Zar Khan' },
    { name: 'Ali Raza', phone: '0345 5550000' },
  ];
  // Inserted one at a time so that the ids run 1, 2, 3, 4 in this order; the cases refer to their
  // clients by these numbers, and the fees to the cases in the same way.
  for (const values of clients) await insertClient(db, values, STAMP);
  for (const [client, title] of [
    [1, 'Qureshi v. State'],
    [1, 'Qureshi v. Qureshi'],
    [2, 'Bibi v. Khan'],
  ] as const) {
    await db.insert(
      'INSERT INTO cases (client_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
      client,
      title,
      STAMP,
      STAMP,
    );
  }
  // Case 2 is paid beyond what was agreed, two entries share a day across cases, and the last one
  // falls just before 2026: each is needed by a check further down.
  const fees = [
    [1, 'agreed', 10000, '2026-01-05'],
    [1, 'received', 2500.5, '2026-01-20'],
    [2, 'received', 800, '2026-02-01'],
    [1, 'received', 1000, '2026-02-01'],
    [2, 'agreed', 500, '2026-01-10'],
    [3, 'received', 300, '2025-12-31'],
  ] as const;
  for (const [caseId, kind, amount, day] of fees) {
    await db.insert(
      'INSERT INTO fees (case_id, kind, amount, entry_date, created_at) VALUES (?, ?, ?, ?, ?)',
      caseId,
      kind,
      amount,
      day,
      STAMP,
    );
  }
});
afterAll(() => db.close());

describe(`clients and fees on ${testEngine}`, () => {
  const names = async (q: string) => (await searchClients(db, q)).map((c) => c.name);

  // '03001234567' matches only once the spaces are out of the phone, '1730112345671' only once the
  // dashes are out of the CNIC. '%' and '_' find nobody because likePattern escapes them; as
  // wildcards they would match every name.
  test.each([
    ['', ['Ali Raza', 'aliya Bibi', 'Farhan Qureshi', 'Zar Khan']],
    ['ALI', ['Ali Raza', 'aliya Bibi']],
    ['qureshi', ['Farhan Qureshi']],
    ['03001234567', ['Farhan Qureshi']],
    ['0345 555', ['Ali Raza']],
    ['1730112345671', ['Farhan Qureshi']],
    ['17301-1234567', ['Farhan Qureshi']],
    ['%', []],
    ['_', []],
  ])('the search %j finds %j, by name without regard to case', async (q, expected) => {
    expect(await names(q)).toEqual(expected);
  });

  test('a client record counts its cases and reads its flags as booleans', async () => {
    expect(await clientRecord(db, 1)).toMatchObject({
      name: 'Farhan Qureshi',
      n_cases: 2,
      portal_enabled: false,
      portal_username: '',
    });
    // No client has this id, so the reply is null rather than an error.
    expect(await clientRecord(db, 99)).toBeNull();
  });

  test('the statement lists entries by day, and an advance on one case hides no debt on another', async () => {
    const entries = await statementEntries(db, 1);
    // On 2026-02-01 the entry of case 2 comes first because it was inserted earlier and has the
    // lower id.
    expect(entries.map((e) => [e.entry_date, e.case_title, e.kind, e.amount])).toEqual([
      ['2026-01-05', 'Qureshi v. State', 'agreed', 10000],
      ['2026-01-10', 'Qureshi v. Qureshi', 'agreed', 500],
      ['2026-01-20', 'Qureshi v. State', 'received', 2500.5],
      ['2026-02-01', 'Qureshi v. Qureshi', 'received', 800],
      ['2026-02-01', 'Qureshi v. State', 'received', 1000],
    ]);
    // Case 1 owes 10000 - 3500.5 = 6499.5. Case 2 has 500 agreed and 800 received and adds 0, not
    // -300.
    expect(await clientTotals(db, 1)).toEqual({
      agreed: 10500,
      received: 4300.5,
      outstanding: 6499.5,
    });
    // February joins 800 and 1000 from two cases, while the 300 of 2025-12-31 lies before the
    // first day. The sort is needed because the query sets no order.
    expect([...(await receivedByMonth(db, '2026-01-01'))].sort()).toEqual([
      ['2026-01', 2500.5],
      ['2026-02', 1800],
    ]);
  });
});

describe(`documents and enquiries on ${testEngine}`, () => {
  test('documents come newest first, a client sees only those shared with it', async () => {
    const add = (title: string, visible: boolean, stamp: string) =>
      addDocument(db, {
        caseId: 1,
        kind: 'file',
        title,
        stored: `${title.repeat(32).slice(0, 32)}.bin`,
        origName: `${title}.pdf`,
        mime: 'application/pdf',
        size: 10,
        visible,
        uploadedBy: 'Admin',
        stamp,
      });
    const first = await add('a', true, '2026-03-01 10:00:00');
    const second = await add('b', false, '2026-03-02 10:00:00');
    // Same time stamp as the second document, so only the id can put this one ahead of it.
    const third = await add('c', true, '2026-03-02 10:00:00');
    expect((await documentsOf(db, 1, false)).map((d) => [d.id, d.client_visible])).toEqual([
      [third, true],
      [second, false],
      [first, true],
    ]);
    // The unshared second document is missing, and the addresses are the client's, without the
    // staff part.
    expect((await documentsOf(db, 1, true)).map((d) => d.url)).toEqual([
      `/api/v1/documents/${third}`,
      `/api/v1/documents/${first}`,
    ]);
    // The set holds exactly these three names because no message with a voice note or file was
    // ever added here.
    expect([...(await storedNamesIn(db))].sort()).toEqual(
      ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.bin`),
    );
  });

  test('enquiries: open ones first, newest first; marking a missing one gives null', async () => {
    const add = (name: string, stamp: string) =>
      addEnquiry(db, { name, phone: '', email: 'a@b.pk', subject: 'Other', message: 'm', stamp });
    const old = await add('Old', '2026-03-01 09:00:00');
    const recent = await add('Recent', '2026-03-05 09:00:00');
    // The newest of the three, yet it must come last once handled, which shows that the flag
    // outranks the date.
    const done = await add('Done', '2026-03-09 09:00:00');
    expect(await setHandled(db, done, true)).toMatchObject({ id: done, handled: true });
    expect(await setHandled(db, 9999, true)).toBeNull();
    expect((await allEnquiries(db)).map((e) => e.id)).toEqual([recent, old, done]);
    // The failed change to 9999 altered nothing, so the old and the recent enquiry are still open.
    expect(await openEnquiryCount(db)).toBe(2);
  });
});
