/*
 * Runs the client's case screen against a scripted HTTP server and a fake key store, checking both
 * what is drawn and what is asked of the server. One server serves every test; its `seen` log is
 * emptied before each, so positions and counts in it start from zero. `open` sets the reply, signs
 * a client in through the stored values, renders the screen and lets it settle. The question tests
 * then swap the script, so that the POST can be held or refused while the case itself still loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { session } from '../api/session';
import type { ScreenProps } from '../nav/nav';
import { fakeStore } from '../platform/fakes/secureStore';
import { held, reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { ClientCaseScreen } from './ClientCaseScreen';
import { settle } from '../testing/interact';

let site: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  site = await scriptedServer();
});
afterAll(() => site.close());

/**
 * The base reply that tests spread and override. Fees are switched off here, so a test that wants
 * them has to set `show_fees` itself.
 */
const CASE = {
  case: {
    title: 'Farhan Qureshi versus Javed Iqbal',
    case_no: 'CS 112/2025',
    court: 'Civil Court, Peshawar',
    stage: 'Evidence',
    status: 'Active',
    next_hearing: '2026-12-24',
  },
  updates: [{ message: 'Evidence is fixed.', update_date: '2026-12-18', author: 'Imran' }],
  documents: [
    {
      id: 5,
      title: 'Plaint',
      uploaded_at: '2026-11-02 10:00:00',
      size_bytes: 1536,
      orig_name: 'p.pdf',
    },
  ],
  messages: [],
  fees: [],
  show_fees: false,
};

/**
 * The id is unknown on purpose, so a test can pass NaN. An empty navigation object is enough
 * because the screen reads nothing but `route`.
 */
function props(id: unknown) {
  return { route: { params: { id } }, navigation: {} } as unknown as ScreenProps<'ClientCase'>;
}

async function open(caseReply: unknown, id: unknown = 3) {
  site.answer(reply(200, caseReply));
  fakeStore.reset({
    server: site.url,
    kind: 'client',
    token: 'client-token',
    user: JSON.stringify({ id: 1, name: 'Farhan' }),
  });
  // The stored values must be in place before this call, and this call must end before rendering:
  // the screen's first GET already uses the session's address and token.
  await session.load();
  renderWithUi(<ClientCaseScreen {...props(id)} />);
  // The case's load and the drawing after it end inside act().
  await settle(100);
}

beforeEach(() => {
  site.seen.length = 0;
});

test('the case as shared: particulars, updates, documents and an empty conversation', async () => {
  await open(CASE);
  expect(await screen.findByText('Farhan Qureshi versus Javed Iqbal')).toBeTruthy();
  // The screen asks for "/cases/3"; the "/api/v1" in front is added by the session's call.
  expect(site.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/cases/3' });
  expect(site.seen[0].headers.authorization).toBe('Bearer client-token');
  for (const text of ['CS 112/2025', 'Evidence', 'Active', '24.12.2026', 'Evidence is fixed.']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.getByText('18.12.2026 · Imran')).toBeTruthy();
  // 1536 bytes are 1.5 KB, drawn rounded as 2 KB, and the time of day in `uploaded_at` is dropped.
  expect(screen.getByText('02.11.2026 · 2 KB')).toBeTruthy();
  expect(screen.queryByText('Fees')).toBeNull();
  expect(screen.getByLabelText('Write a question')).toBeTruthy();
  expect(screen.getByLabelText('Send')).toBeTruthy();
});

// Just true, 1 and '1' switch the fees on. The word 'true' does not, so a server that sends it as
// text hides the section.
test.each([
  [undefined, false],
  [false, false],
  [0, false],
  ['0', false],
  ['true', false],
  [true, true],
  [1, true],
  ['1', true],
])('"show_fees" %j shows the fees: %s', async (showFees, shown) => {
  await open({ ...CASE, show_fees: showFees });
  await screen.findByText('Your case');
  // The base reply has an empty fee list, so heading and empty text must appear together or be
  // absent together.
  expect(screen.queryByText('Fees') !== null).toBe(shown);
  expect(screen.queryByText('No fee entries.') !== null).toBe(shown);
});

test('fee entries: paid or agreed, with the receipt when there is one', async () => {
  // The four entries cover a numeric amount with a blank receipt, a textual amount with a numeric
  // receipt, an entry with neither kind nor date, and a kind in the wrong case.
  await open({
    ...CASE,
    show_fees: 1,
    fees: [
      { kind: 'agreed', amount: 150000, entry_date: '2026-01-10', receipt_no: '' },
      { kind: 'received', amount: '25000', entry_date: '2026-02-01', receipt_no: 1042 },
      { amount: null },
      { kind: 'Received', amount: 5, entry_date: '2026-03-01' },
    ],
  });
  await screen.findByText('Fees');
  expect(screen.getByText('Agreed fee: Rs 150,000')).toBeTruthy();
  expect(screen.getByText('10.01.2026')).toBeTruthy();
  expect(screen.getByText('Paid: Rs 25,000')).toBeTruthy();
  expect(screen.getByText('01.02.2026 · Receipt 1042')).toBeTruthy();
  expect(screen.getByText('Agreed fee: Rs 0')).toBeTruthy();
  // `getByText` fails on more than one match, so this also proves that the entry without a date is
  // the single dash on the screen; the next hearing is known here.
  expect(screen.getByText('—')).toBeTruthy();
  // The kind is compared exactly, so 'Received' with a capital falls through to the agreed fee.
  expect(screen.getByText('Agreed fee: Rs 5')).toBeTruthy();
});

test('blank particulars take no row, the next hearing always has one; odd records still draw', async () => {
  // Each field is odd in its own way: a number as stage is read as text and keeps its row, while
  // empty, null and blank values lose theirs. `next_hearing` is missing altogether.
  await open({
    case: { title: 'Bare case', case_no: '', court: null, stage: 7, status: '  ' },
    updates: [{ message: 'No author here', update_date: '2026-12-01' }, { message: null }],
    documents: [{ id: '5', title: 'Odd size', uploaded_at: '2026-12-02', size_bytes: '2048' }, {}],
    messages: [{ direction: 'client', body: 'My own question' }, { body: null }],
    fees: 'none',
    show_fees: true,
  });
  await screen.findByText('Bare case');
  expect(screen.queryByText('CASE NO')).toBeNull();
  expect(screen.queryByText('COURT')).toBeNull();
  expect(screen.queryByText('STATUS')).toBeNull();
  expect(screen.getByText('STAGE')).toBeTruthy();
  expect(screen.getByText('NEXT HEARING')).toBeTruthy();
  expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  expect(screen.getByText('01.12.2026 · ')).toBeTruthy();
  // A size sent as text is not taken as a number, so '2048' is drawn as 0 B.
  expect(screen.getByText('02.12.2026 · 0 B')).toBeTruthy();
  // `fees` is a word and not a list here; it is read as an empty list and does not break the page.
  expect(screen.getByText('No fee entries.')).toBeTruthy();
});

// Unlike odd fields, a wrong outer shape is refused as a whole, because without a case object
// there is nothing to draw.
test.each<[string, unknown]>([
  ['a reply without a case object', { case: 'gone' }],
  ['a reply that is a list', [CASE]],
])('%s shows the error view', async (_, broken) => {
  await open(broken);
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});

test('an id that is not a whole number asks the website nothing', async () => {
  // `Number('abc')` is NaN. The load throws before calling the server, which the empty log below
  // confirms.
  await open(CASE, Number('abc'));
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(site.seen).toHaveLength(0);
});

describe('asking a question', () => {
  async function type(text: string) {
    fireEvent.changeText(screen.getByLabelText('Write a question'), text);
  }

  test('spaces and line breaks alone send nothing', async () => {
    await open(CASE);
    await screen.findByText('Your case');
    await type('  \n\n  ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    // The one request is the GET from opening the screen; no POST has joined it.
    expect(site.seen).toHaveLength(1);
  });

  test('a question sent is trimmed, told, cleared and the case loads again', async () => {
    await open(CASE);
    await screen.findByText('Your case');
    // The held script keeps its replies back until `release`, which gives the test time to see the
    // sending state. It answers the GET as well, because a successful send loads the case again.
    const gate = held((req, res) =>
      req.method === 'POST' ? reply(201, { message: null })(req, res) : reply(200, CASE)(req, res),
    );
    site.answer(gate.hold);
    await type('  Do I need the original deed?  ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    // While it is on its way the button is a progress ring and cannot be pressed again.
    expect(await screen.findByLabelText('Sending')).toBeTruthy();
    expect(screen.queryByLabelText('Send')).toBeNull();
    gate.release();
    expect(await screen.findByText('Sent to the office.')).toBeTruthy();
    // The three are the opening GET, the POST and the reload. The screen does not wait for its
    // reload, so the test has to poll for the third.
    await waitFor(() => expect(site.seen).toHaveLength(3));
    expect(site.seen[1]).toMatchObject({ method: 'POST', url: '/api/v1/cases/3/messages' });
    expect(JSON.parse(site.seen[1].body)).toEqual({ body: 'Do I need the original deed?' });
    expect(site.seen[2]).toMatchObject({ method: 'GET', url: '/api/v1/cases/3' });
    await screen.findByText('Your case');
    expect(screen.getByLabelText('Write a question').props.value).toBe('');
  });

  test('a failed send keeps the question and the button usable; a reload keeps it too', async () => {
    await open(CASE);
    await screen.findByText('Your case');
    // Only the POST is refused; the GET keeps working so that the later refresh can succeed.
    const failing: Script = (req, res) =>
      req.method === 'POST'
        ? reply(422, { error: 'Please write your question.' })(req, res)
        : reply(200, CASE)(req, res);
    site.answer(failing);
    await type('Is the date fixed?');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    expect(await screen.findByText('Please write your question.')).toBeTruthy();
    expect(screen.getByLabelText('Write a question').props.value).toBe('Is the date fixed?');
    expect(screen.getByLabelText('Send')).toBeTruthy();

    // There is no pull gesture in the test renderer, so the handler of the scroll view's refresh
    // control is called directly.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    await screen.findByText('Your case');
    // One GET from opening and one from the refresh: a failed send does not load the case again.
    expect(site.seen.filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(screen.getByLabelText('Write a question').props.value).toBe('Is the date fixed?');
  });
});
