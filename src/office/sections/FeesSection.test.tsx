/*
 * Tests the fees section from the reading of a typed amount to the entry saved on the demo
 * website. The pure functions readAmount and feeLines are checked by tables; the rest draws the
 * section through show and fills in the real form through addEntry. A reload shows as a call of
 * the mock that show returns, and a refusal must appear in the form and not as a notice. The last
 * group points the shared session at a scripted server to see the exact body sent, and puts the
 * address back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { asList, isRec, session, type Rec } from '../../api/session';
import { fakeStore } from '../../platform/fakes/secureStore';
import { demoWebsite } from '../../testing/demoWebsite';
import { uiLayers } from '../../widgets/layers';
import { held, reply, scriptedServer } from '../../testing/scriptedServer';
import { renderWithUi } from '../../widgets/testing';
import { feeLines, FeesSection, readAmount } from './FeesSection';
import { press } from '../../testing/interact';
import type { Fee, Totals } from '../../../server/contract';
import { fixture, fixtures } from '../../testing/fixtures';
import { demoStaffSignIn } from '../../testing/signedIn';
import { viewUnder } from '../testing';
import { loadKeys } from '../../api/load';

const web = demoWebsite();
const CASE = 1;

const notices: string[] = [];
let stopWatching = () => undefined as void;

beforeEach(async () => {
  fakeStore.reset();
  notices.length = 0;
  stopWatching = uiLayers.subscribe(() => {
    const message = uiLayers.snapshot().notice?.message;
    // A message equal to the last one is skipped, so one notice reported twice is listed once.
    if (message !== undefined && notices[notices.length - 1] !== message) notices.push(message);
  });
  if (!session.isStaff) await demoStaffSignIn(web.url);
});
afterEach(() => stopWatching());

async function show(totals: Rec, fees: Rec[], canAdd: boolean) {
  // The mock listens under the same case id that the section gets; its calls are the reloads that
  // the tests count.
  const refresh = viewUnder(loadKeys.case(CASE));
  renderWithUi(
    <FeesSection
      caseId={CASE}
      totals={fixture<Totals>(totals)}
      fees={fixtures<Fee>(fees)}
      canAdd={canAdd}
      clientId={null}
    />,
  );
  // The icon font arrives a moment after the first draw.
  await act(async () => undefined);
  return refresh;
}

/**
 * Reads the case from the website as staff, so that tests can compare what is stored before and
 * after an entry.
 */
async function caseFees(): Promise<{ totals: Rec; fees: Rec[] }> {
  const reply = await session.staff('GET', '/cases/' + CASE);
  const rec = isRec(reply) ? reply : {};
  return { totals: isRec(rec.fee_totals) ? rec.fee_totals : {}, fees: asList(rec.fees) };
}

// "2,50" fails because a group after a comma needs three digits, "2500," because nothing follows
// the comma, and "25OO" because it ends in two letters O.
test.each([
  ['2500', 2500],
  ['2500.50', 2500.5],
  ['2,500', 2500],
  ['1,234,567.5', 1234567.5],
  [' 700 ', 700],
  ['.5', 0.5],
  ['2,50', null],
  ['2500,', null],
  ['25OO', null],
  ['Rs 500', null],
  ['', null],
])('the amount %j reads as %p', (typed, amount) => {
  expect(readAmount(typed)).toBe(amount);
});

// The third entry shows that the kind is compared exactly: "Received" with a capital reads as
// Agreed. A missing date leaves a dash in first place, while other empty parts vanish with their
// separators.
test.each([
  [
    {
      kind: 'received',
      amount: 2500,
      entry_date: '2024-05-01',
      mode: 'Cash',
      receipt_no: '12',
      note: 'First',
    },
    'Received: Rs 2,500',
    '01.05.2024 · Cash · Receipt 12 · First',
  ],
  [
    { kind: 'agreed', amount: '150000', entry_date: '2024-01-09' },
    'Agreed: Rs 150,000',
    '09.01.2024',
  ],
  [{ kind: 'Received', amount: null, receipt_no: 7 }, 'Agreed: Rs 0', '— · Receipt 7'],
  [{}, 'Agreed: Rs 0', '—'],
])('a fee entry %j reads %j / %j', (fee, title, subtitle) => {
  expect(feeLines(fixture<Fee>(fee))).toEqual({ title, subtitle });
});

test('totals show even without entries; missing totals read Rs 0', async () => {
  await show({ agreed: 150000, received: '2500' }, [], false);
  expect(screen.getByText('Rs 150,000')).toBeTruthy();
  expect(screen.getByText('Rs 2,500')).toBeTruthy();
  // getByText fails on more than one match, so this also proves that the outstanding total, which
  // was not given, is the one figure at zero.
  expect(screen.getByText('Rs 0')).toBeTruthy();
  expect(screen.getByText('OUTSTANDING')).toBeTruthy();
  expect(screen.getByText('No fee entries.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Add fee entry' })).toBeNull();
});

/**
 * Fills in the amount and the mode alone; the type and the date keep the values the form starts
 * with.
 */
async function addEntry(amount: string) {
  await press(screen.getByRole('button', { name: 'Add fee entry' }));
  await screen.findByText('Fee entry');
  fireEvent.changeText(screen.getByLabelText('Amount (Rs) *'), amount);
  fireEvent.changeText(screen.getByLabelText('Mode'), 'Bank');
  await press(screen.getByRole('button', { name: 'Save' }));
}

test.each([
  ['2,500', 2500],
  ['2500.50', 2500.5],
])('an entry of %j is saved as %p and the totals change', async (typed, amount) => {
  // Entries stay on the demo website from one test to the next, so the checks compare with this
  // reading and not with fixed figures.
  const before = await caseFees();
  const refresh = await show(before.totals, before.fees, true);
  await addEntry(typed);
  await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  expect(notices).toEqual([]);

  const after = await caseFees();
  expect(after.fees).toHaveLength(before.fees.length + 1);
  expect(after.fees.find((f) => f.amount === amount && f.mode === 'Bank')).toMatchObject({
    kind: 'received',
  });
  // Compared to two decimals, since sums with fractions may differ slightly in floating point.
  expect(Number(after.totals.received)).toBeCloseTo(Number(before.totals.received) + amount, 2);
});

test('an amount that reads as no number is refused, keeping what was typed', async () => {
  const before = await caseFees();
  const refresh = await show(before.totals, before.fees, true);
  await addEntry('25OO');
  // The form has to come back with both typed values, the wrong amount and the mode.
  expect(await screen.findByDisplayValue('25OO')).toBeTruthy();
  expect(screen.getByDisplayValue('Bank')).toBeTruthy();
  // Said once, in the form that came back; no notice repeats it.
  expect(screen.getByText('Enter the amount as a number, such as 2500.')).toBeTruthy();
  expect(notices).toEqual([]);
  await press(screen.getByRole('button', { name: 'Cancel' }));
  expect(refresh).not.toHaveBeenCalled();
  expect((await caseFees()).fees).toHaveLength(before.fees.length);
});

test('an entry the website refuses is told and nothing reloads', async () => {
  const refresh = await show({}, [], true);
  // Zero is a valid number for readAmount, so the entry is sent and the refusal comes from the
  // website. It is shown in the form, as a local refusal is.
  await addEntry('0');
  expect(await screen.findByText('Please enter an amount above 0.')).toBeTruthy();
  expect(notices).toEqual([]);
  expect(refresh).not.toHaveBeenCalled();
});

describe('the body sent', () => {
  let scripted: Awaited<ReturnType<typeof scriptedServer>>;
  let site = '';
  beforeAll(async () => {
    // One server serves the whole group, so what it has seen must be emptied before each test.
    scripted = await scriptedServer(reply(201, { fee: {} }));
  });
  afterAll(() => scripted.close());
  beforeEach(() => {
    // The outer beforeEach has already run, so any sign-in went to the demo website before the
    // address changes here.
    site = session.server;
    session.server = scripted.url;
    scripted.seen.length = 0;
  });
  afterEach(() => {
    session.server = site;
  });

  test.each([
    ['2500', 2500],
    ['2500.50', 2500.5],
    ['2,500', 2500],
  ])('carries %j as the number %p', async (typed, amount) => {
    const refresh = await show({}, [], true);
    await addEntry(typed);
    await waitFor(() => expect(refresh).toHaveBeenCalled());
    const [seen] = scripted.seen;
    expect(seen.url).toBe('/api/v1/staff/cases/' + CASE + '/fees');
    // toEqual compares the whole body: the amount must be a JSON number, not the typed text, and
    // fields left blank go out as empty strings.
    expect(JSON.parse(seen.body)).toEqual({
      kind: 'received',
      amount,
      entry_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      mode: 'Bank',
      receipt_no: '',
      note: '',
    });
  });

  test('an entry saved after the section has gone still reloads the case', async () => {
    const gate = held(reply(201, { fee: {} }));
    // The answer waits for release, so the section can be removed between the request and its
    // reply.
    scripted.answer(gate.hold);
    try {
      const refresh = await show({}, [], true);
      await addEntry('2500');
      await waitFor(() => expect(scripted.seen).toHaveLength(1));
      screen.unmount();
      gate.release();
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
      expect(notices).toEqual([]);
    } finally {
      // Puts the immediate answer back, as the server is shared by the group.
      scripted.answer(reply(201, { fee: {} }));
    }
  });
});
