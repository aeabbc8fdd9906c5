/*
 * Checks the case screen against a scripted server, where a test sets the exact reply, and against
 * the demo website, where the signed-in user decides what is shown. The scripted part covers which
 * sections and controls a reply leads to, the replies that cannot be drawn, and how many times the
 * case is loaded. Tests wait for a header or text of the loaded page before they use the `query`
 * lookups, since those do not wait and would report a control as absent while the case is still
 * loading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScreenProps } from '../nav/nav';
import { demoWebsite } from '../testing/demoWebsite';
import { press, settle } from '../testing/interact';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { CaseDetailScreen } from './CaseDetailScreen';
import { demoStaff, storedStaff } from './testing';

/**
 * In the order the page draws them. Fees stays last because a test takes the first five as the
 * page without fees.
 */
const SECTIONS = [
  'Case',
  'Hearings (ordersheet)',
  'Messages with the client',
  'Updates the client sees',
  'Documents',
  'Fees',
];

/** The section titles on screen, top to bottom. */
function sectionTitles(): string[] {
  // The title of the bar is a header too and is filtered out, unless it reads 'Case' as it does
  // over an error, so call this once the case is drawn.
  return screen
    .getAllByRole('header')
    .map((el) => String(el.props.children))
    .filter((title) => SECTIONS.includes(title));
}

/** Which of the sections' own controls the screen offers. */
function controls(): string[] {
  const labels = ['Record hearing', 'Reply to the client', 'Post update', 'Scan or upload'];
  return [...labels, 'Add fee entry'].filter((label) => screen.queryByLabelText(label) !== null);
}

function screenFor(id: number) {
  const props = { route: { params: { id } } } as unknown as ScreenProps<'CaseDetail'>;
  return renderWithUi(<CaseDetailScreen {...props} />);
}

/**
 * The flags come in mixed forms: true, 1 and '1' allow, 'true' and false do not. `updates` is
 * null, which shows that its section is drawn even without a list.
 */
const CASE = {
  case: { id: 5, title: 'Gul versus Zar', client_id: 3 },
  can: { edit: true, hearings: 1, reply: '1', updates: 'true', documents: false, money: 1 },
  hearings: [
    { id: 1, hearing_date: '2026-11-02', purpose: 'Arguments' },
    { id: 2, hearing_date: '2026-12-01', purpose: 'Evidence' },
  ],
  messages: [{ id: 1, direction: 'client', body: 'When is my date?' }],
  updates: null,
  documents: [{ id: 4, title: 'Plaint copy', kind: 'pdf' }],
  fees: [{ id: 9, kind: 'received', amount: 200 }],
  fee_totals: { agreed: 1000, received: 200, outstanding: 800 },
};

describe('the case screen against a scripted website', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  // The fields' own short timers run out inside each test.
  afterEach(() => settle(100));
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());
  beforeEach(async () => {
    // The list is shared by the tests of this block, so it is emptied before each one; otherwise
    // `loads` and the check of the exact requests would count earlier calls.
    site.seen.length = 0;
    await storedStaff(site.url, { id: 1, full_name: 'Amna', is_admin: true });
  });
  const loads = () =>
    site.seen.filter((seen) => seen.method === 'GET' && seen.url === '/api/v1/staff/cases/5')
      .length;

  test('one call draws every section in order, with the actions "can" allows', async () => {
    site.answer(reply(200, CASE));
    screenFor(5);
    expect(await screen.findByRole('header', { name: 'Gul versus Zar' })).toBeTruthy();
    expect(screen.getByLabelText('Edit case')).toBeTruthy();
    expect(sectionTitles()).toEqual(SECTIONS);
    // "updates" sent as the text "true" and "documents" as false allow nothing.
    expect(controls()).toEqual(['Record hearing', 'Reply to the client', 'Add fee entry']);
    expect(screen.getByText('When is my date?')).toBeTruthy();
    expect(screen.getByText('Plaint copy')).toBeTruthy();
    // The whole list is compared, so a second request of any kind fails the test.
    expect(site.seen.map((seen) => seen.method + ' ' + seen.url)).toEqual([
      'GET /api/v1/staff/cases/5',
    ]);
  });

  test.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['present with no entries', { outstanding: 0 }, true],
  ])('fee totals %s decide the fees section', async (_name, totals, shown) => {
    // One fee is present in all three rows, so it is the totals that decide: with null the section
    // is gone despite the fee, with an outstanding of 0 it is drawn.
    site.answer(reply(200, { ...CASE, fee_totals: totals, fees: [{ id: 1 }] }));
    screenFor(5);
    await screen.findByRole('header', { name: 'Gul versus Zar' });
    expect(sectionTitles().includes('Fees')).toBe(shown);
  });

  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['absent', undefined, false],
  ])('"edit" sent as %s decides the pencil', async (_name, edit, shown) => {
    site.answer(reply(200, { ...CASE, can: { edit } }));
    screenFor(5);
    await screen.findByRole('header', { name: 'Gul versus Zar' });
    expect(screen.queryByLabelText('Edit case') !== null).toBe(shown);
  });

  test('an empty "can" offers nothing and still draws every section', async () => {
    site.answer(reply(200, { case: { id: 5, title: 'Gul versus Zar' }, can: {} }));
    screenFor(5);
    await screen.findByRole('header', { name: 'Gul versus Zar' });
    // This reply has no fee totals, hence the first five titles and no 'Fees'.
    expect(sectionTitles()).toEqual(SECTIONS.slice(0, 5));
    expect(controls()).toEqual([]);
    expect(screen.queryByLabelText('Edit case')).toBeNull();
  });

  // Each body comes with status 200, so the error is raised by reading the reply, not by the
  // request.
  test.each([
    ['without "case"', { can: {} }],
    ['without "can"', { case: { id: 5 } }],
    ['with "case" a list', { case: [], can: {} }],
  ])('a reply %s shows the error box under a top bar', async (_name, body) => {
    site.answer(reply(200, body));
    screenFor(5);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getAllByRole('header').map((el) => String(el.props.children))).toEqual(['Case']);
  });

  test('saving in the editor reloads the case and keeps the typed reply; cancelling does not', async () => {
    // The client list has to be matched before the fallback, which would answer it with a case. A
    // POST counts as the save.
    const answer: Script = (req, res) => {
      if (req.url.endsWith('/staff/clients')) return reply(200, { clients: [] })(req, res);
      if (req.method === 'POST') return reply(200, { case: { id: 5 } })(req, res);
      return reply(200, CASE)(req, res);
    };
    site.answer(answer);
    screenFor(5);
    fireEvent.changeText(
      await screen.findByLabelText('Reply to the client'),
      'Your date is Monday',
    );
    await press(await screen.findByLabelText('Edit case'));
    await press(await screen.findByText('Cancel'));
    // Still the first load: a cancelled editor gives null, and null skips the reload.
    expect(loads()).toBe(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Edit case'));
    });
    await press(await screen.findByText('Save'));
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('Case updated.')).toBeTruthy();
    // The text survives because the draft is held above the part that is redrawn.
    expect(await screen.findByDisplayValue('Your date is Monday')).toBeTruthy();
  });
});

describe('the case screen against the demo website', () => {
  const website = demoWebsite();

  // Both users open the same case, so the difference comes from who is signed in.
  test.each([
    ['advocate', true, true],
    ['clerk', false, false],
  ])('as %s: edit %p, fees %p', async (username, edit, fees) => {
    await demoStaff(website.url, username);
    screenFor(1);
    expect(await screen.findByRole('header', { name: 'Hearings (ordersheet)' })).toBeTruthy();
    expect(screen.queryByLabelText('Edit case') !== null).toBe(edit);
    expect(sectionTitles().includes('Fees')).toBe(fees);
  });

  test('a reply sent reloads the case in place: the same page, now holding the reply', async () => {
    await demoStaff(website.url, 'advocate');
    screenFor(1);
    const section = await screen.findByRole('header', { name: 'Messages with the client' });
    // Both headers are kept as node instances; the `toBe` checks below compare identity, so a page
    // torn down and built again would fail even with equal text.
    const bar = screen.getAllByRole('header')[0];
    fireEvent.changeText(screen.getByLabelText('Reply to the client'), 'Your date is Monday');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    expect(await screen.findByText('Your date is Monday')).toBeTruthy();
    expect(screen.getByLabelText('Reply to the client').props.value).toBe('');
    // Drawn in place, not afresh behind a progress circle: the reader keeps their place.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('header', { name: 'Messages with the client' })).toBe(section);
    expect(screen.getAllByRole('header')[0]).toBe(bar);
  });

  test('a case the chamber does not have shows the website message', async () => {
    await demoStaff(website.url, 'advocate');
    screenFor(987654);
    expect(await screen.findByText('That case was not found.')).toBeTruthy();
  });
});
