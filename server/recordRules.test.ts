/*
 * Sends one field value down two paths, the JSON route that adds a record and the office form that
 * corrects one, and expects the same verdict from both. The setup adds one valid record of each
 * kind and keeps its id, so it must finish before the table of cases runs. Each table row then
 * adds a further record through the route and posts its correction to the record from the setup.
 * The second database connection serves only to look up ids.
 */
import { openDb, type Db } from './db';
import { OfficeClient } from './office/officeClient';
import { AMOUNT_MAX, RECORD_LIMITS } from './recordRules';
import { startTestSite, TODAY, type TestSite } from './testkit';

// The app's interface, which adds a record, and the office's correction form, which changes
// one, read their limits from one table; the same values are taken or refused alike by both,
// which also counts the characters alike and judges an amount at its edges alike.

let site: TestSite;
let db: Db;
let token: string;
let office: OfficeClient;
let caseId: number;
const records: Record<string, number> = {};

type Kind = 'hearings' | 'updates' | 'fees' | 'messages';

/**
 * The keys double as table names in the setup's SELECT MAX(id), while `path` is the route's own
 * word, which differs for messages. Each body is valid as it stands, so a refusal can only come
 * from the one field a test row replaces.
 */
const ADD: Record<Kind, { path: string; body: Record<string, unknown> }> = {
  hearings: { path: 'hearings', body: { hearing_date: TODAY } },
  updates: { path: 'updates', body: { message: 'Adjourned' } },
  fees: { path: 'fees', body: { amount: 100 } },
  messages: { path: 'reply', body: { body: 'Noted' } },
};

/**
 * The form is posted whole and as text, so amount is '100' here and 100 in ADD. Resending these
 * fields also overwrites what an earlier row left in the shared record.
 */
const FORM: Record<Kind, Record<string, string>> = {
  hearings: { hearing_date: TODAY, purpose: '', ordersheet: '', next_date: '', attended_by: 'A' },
  updates: { update_date: TODAY, message: 'Adjourned' },
  fees: { kind: 'received', amount: '100', entry_date: TODAY, mode: '', receipt_no: '', note: '' },
  messages: { body: 'Noted' },
};

beforeAll(async () => {
  site = await startTestSite({ fileDb: true });
  db = await openDb(site.database);
  caseId = Number(await db.value('SELECT id FROM cases ORDER BY id LIMIT 1'));
  token = await site.login('admin');
  for (const kind of Object.keys(ADD) as Kind[]) {
    const made = await site.call('POST', `/staff/cases/${caseId}/${ADD[kind].path}`, {
      token,
      body: ADD[kind].body,
    });
    expect(made.status).toBe(201);
    // The additions are awaited one at a time, so the highest id is the row just made.
    records[kind] = Number(await db.value(`SELECT MAX(id) FROM ${kind}`));
  }
  office = new OfficeClient(site.url);
  await office.signIn('admin');
});
afterAll(async () => {
  await db.close();
  await site.close();
});

const x = (n: number) => 'x'.repeat(n);
const L = RECORD_LIMITS;

// Lengths are tried at the limit and one past it, such as 200 and 201 for purpose. Amounts turn on
// rounding to two places: 0.005 becomes 0.01 and is taken, 0.004 becomes 0 and is refused. The
// date 2026-02-30 has the right shape but names no day.
test.each<[Kind, string, boolean, string]>([
  ['hearings', 'purpose', true, x(L.hearings.purpose)],
  ['hearings', 'purpose', false, x(L.hearings.purpose + 1)],
  ['hearings', 'ordersheet', true, x(L.hearings.ordersheet)],
  ['hearings', 'ordersheet', false, x(L.hearings.ordersheet + 1)],
  ['hearings', 'attended_by', true, x(L.hearings.attended_by)],
  ['hearings', 'attended_by', false, x(L.hearings.attended_by + 1)],
  ['hearings', 'hearing_date', false, '2026-02-30'],
  ['updates', 'message', true, x(L.updates.message)],
  ['updates', 'message', false, x(L.updates.message + 1)],
  ['updates', 'message', false, ''],
  ['fees', 'amount', true, String(AMOUNT_MAX)],
  ['fees', 'amount', false, '10000000000.01'],
  ['fees', 'amount', true, '0.01'],
  ['fees', 'amount', true, '0.005'],
  ['fees', 'amount', false, '0.004'],
  ['fees', 'amount', false, '0'],
  ['fees', 'amount', false, '-5'],
  ['fees', 'mode', true, x(L.fees.mode)],
  ['fees', 'mode', false, x(L.fees.mode + 1)],
  ['fees', 'receipt_no', true, x(L.fees.receipt_no)],
  ['fees', 'receipt_no', false, x(L.fees.receipt_no + 1)],
  ['fees', 'note', true, x(L.fees.note)],
  ['fees', 'note', false, x(L.fees.note + 1)],
  ['messages', 'body', true, x(L.messages.body)],
  ['messages', 'body', false, x(L.messages.body + 1)],
  ['messages', 'body', false, ''],
])('%s %s taken: %p, alike (case %#)', async (kind, field, ok, value) => {
  // JSON carries an amount as a number, whereas the form below posts the same value as text.
  const sent = field === 'amount' ? Number(value) : value;
  const added = await site.call('POST', `/staff/cases/${caseId}/${ADD[kind].path}`, {
    token,
    body: { ...ADD[kind].body, [field]: sent },
  });
  expect(ok ? [201] : [400, 422]).toContain(added.status);

  const path = `/office/records/${kind}/${records[kind]}`;
  await office.get(path);
  // The tested field comes after the spread, so it replaces the valid value.
  const corrected = await office.post(path, {
    ...FORM[kind],
    [field]: value,
    reason: 'Checked against the file',
  });
  expect(corrected.status).toBe(ok ? 303 : 422);
});
