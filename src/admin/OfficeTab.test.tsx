/*
 * Drives the office tab against a scripted local HTTP server, so taps go through the real session
 * code and the assertions read both the screen and the requests that arrived. `openAs` seeds the
 * stored sign-in, loads the session and renders, so a test must set `enquiries` before calling it.
 * The website script changes the shared `enquiries` on a mark, which is how a reload comes to show
 * the new state. One server serves the whole file, and each opening clears its log and restores
 * its script.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { session } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';
import { press } from '../testing/interact';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { OfficeTab } from './OfficeTab';

let site: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  site = await scriptedServer();
});
afterAll(() => site.close());

/**
 * The rows differ in the form of `must_change`: 1, '1' and true count as set, while 0, a missing
 * value and the text 'true' do not. The last record has null names and a numeric role and must
 * still give a row.
 */
const USERS = {
  users: [
    { full_name: 'Ayesha Khan', username: 'admin', role: 'admin', role_label: 'Administrator' },
    { full_name: '', username: 'clerk', role: 'clerk', role_label: 'Clerk', must_change: 0 },
    {
      full_name: 'Hira',
      username: 'trainee',
      role: 'trainee',
      role_label: 'Trainee',
      must_change: '1',
    },
    { full_name: 'Bilal', username: 'bilal', role_label: 'Advocate', must_change: 1 },
    { full_name: 'Sana', username: 'sana', role_label: 'Advocate', must_change: true },
    { full_name: 'Omar', username: 'omar', role_label: 'Advocate', must_change: 'true' },
    { full_name: null, username: null, role: 5 },
  ],
};

let enquiries: Record<string, unknown>[] = [];
/**
 * A path not listed here gets a 404, so a wrong address in the tab shows up as a failed load or
 * mark.
 */
const website: Script = (req, res) => {
  if (req.url.endsWith('/staff/users')) return reply(200, USERS)(req, res);
  if (req.url.endsWith('/staff/enquiries')) return reply(200, { enquiries })(req, res);
  const marked = /\/staff\/enquiries\/(\d+)\/handled$/.exec(req.url);
  if (marked && req.method === 'POST') {
    const row = enquiries.find((e) => e.id === Number(marked[1]));
    // Compares with the number 1, so a body of `true` would leave the row unhandled and the tests
    // waiting for the changed button would fail. The row then holds a boolean where the seed data
    // has 1, so the tab has to read both forms.
    if (row) row.handled = JSON.parse(req.body).handled === 1;
    return reply(200, { enquiry: row })(req, res);
  }
  return reply(404, { error: 'Not here.' })(req, res);
};

async function openAs(user: Record<string, unknown>) {
  // Requests are counted per opening, so the log starts empty. The script is set again as well,
  // because a test may have replaced it with a refusal.
  site.seen.length = 0;
  site.answer(website);
  // The user record is stored as JSON text, and `session.load` must run before rendering because
  // the tab chooses its inner tabs from that record.
  fakeStore.reset({ server: site.url, kind: 'staff', token: 'tk', user: JSON.stringify(user) });
  await session.load();
  renderWithUi(<OfficeTab />);
}

beforeEach(() => {
  // Built anew for each test, because marking changes these rows in place. The second row has
  // empty contact fields, a date without a time and the number 1 for `handled`.
  enquiries = [
    {
      id: 11,
      name: 'Zahid Ali',
      phone: '0300 1112223',
      email: 'zahid@example.com',
      subject: 'Property dispute',
      message: 'My brother has taken the shop.',
      created_at: '2026-12-19 10:00:00',
      handled: false,
    },
    {
      id: 12,
      name: 'Sadia',
      phone: '',
      email: '',
      subject: '',
      message: '',
      created_at: '2026-12-18',
      handled: 1,
    },
  ];
});

// The last case gives the capabilities in the opposite order to the tabs, which shows that the
// order on screen does not come from the user record.
test.each<[string, string[], string[]]>([
  ['enquiries only', ['enquiries.view'], ['Enquiries']],
  ['accounts only', ['users.manage'], ['Accounts']],
  ['both', ['users.manage', 'enquiries.view'], ['Enquiries', 'Accounts']],
])('inner tabs for %s', async (_, caps, tabs) => {
  await openAs({ id: 3, caps });
  const shown = await screen.findAllByRole('tab');
  // Reads the label inside each tab in screen order, so a missing, extra or misplaced tab fails
  // the comparison.
  expect(shown.map((tab) => within(tab).getByText(/\w/).props.children)).toEqual(tabs);
});

test('accounts: the notice panel and one row per account', async () => {
  await openAs({ id: 3, caps: ['users.manage'] });
  expect(await screen.findByText(/To add an account, reset a password/)).toBeTruthy();
  // The whole text is matched, which also checks that the two source lines of the notice join with
  // one space.
  expect(
    screen.getByText(
      'To add an account, reset a password or change what a role may do, use the website: Office → Users and Roles & access. Changes apply to the app straight away.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Ayesha Khan')).toBeTruthy();
  expect(screen.getByText('admin · Administrator')).toBeTruthy();
  // Without a full name the username is the title and starts the subtitle.
  expect(screen.getByText('clerk')).toBeTruthy();
  expect(screen.getByText('clerk · Clerk')).toBeTruthy();
  for (const who of ['trainee · Trainee', 'bilal · Advocate', 'sana · Advocate']) {
    expect(screen.getByText(who + ' · must set a new password')).toBeTruthy();
  }
  // The whole line must match, so this also shows that the text 'true' adds no remark about the
  // password.
  expect(screen.getByText('omar · Advocate')).toBeTruthy();
  // The record of nulls: username and role label both read as empty text, which leaves just the
  // separator.
  expect(screen.getByText(' · ')).toBeTruthy();
});

test('an enquiry opens and closes; without phone or email it has neither line nor "Call"', async () => {
  // An administrator without a `caps` list still gets the enquiries, and they are the tab shown
  // first.
  await openAs({ id: 1, is_admin: true });
  expect(await screen.findByText('19.12.2026 · Property dispute')).toBeTruthy();
  expect(screen.getByText('18.12.2026')).toBeTruthy();
  expect(screen.queryByText('My brother has taken the shop.')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Zahid Ali')));
  expect(screen.getByText('My brother has taken the shop.')).toBeTruthy();
  expect(screen.getByText('0300 1112223')).toBeTruthy();
  expect(screen.getByText('zahid@example.com')).toBeTruthy();
  expect(screen.getByText('Call')).toBeTruthy();
  expect(screen.getByText('Mark handled')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Zahid Ali')));
  expect(screen.queryByText('Call')).toBeNull();

  // Zahid's row was closed just above, so the missing lines and the missing button below can only
  // concern Sadia's.
  await act(async () => fireEvent.press(screen.getByText('Sadia')));
  expect(screen.getByText('Mark not handled')).toBeTruthy();
  expect(screen.queryByText('PHONE')).toBeNull();
  expect(screen.queryByText('EMAIL')).toBeNull();
  expect(screen.queryByText('Call')).toBeNull();
});

test('marking a handled enquiry sends 0, and after the reload it reads "Mark handled"', async () => {
  await openAs({ id: 1, caps: ['enquiries.view'] });
  await press(await screen.findByText('Sadia'));
  await act(async () => fireEvent.press(screen.getByText('Mark not handled')));
  // The row is not tapped again: it has to stay open across the reload for this button to be
  // found.
  expect(await screen.findByText('Mark handled')).toBeTruthy();
  const post = site.seen.find((r) => r.method === 'POST');
  expect(post?.url).toBe('/api/v1/staff/enquiries/12/handled');
  expect(JSON.parse(post?.body ?? '')).toEqual({ handled: 0 });
  // One fetch for the opening and one after the mark. The address of the mark ends in "/handled"
  // and is not counted.
  expect(site.seen.filter((r) => r.url.endsWith('/enquiries'))).toHaveLength(2);

  await act(async () => fireEvent.press(screen.getByText('Mark handled')));
  expect(await screen.findByText('Mark not handled')).toBeTruthy();
  // Index 1 is the second mark. The tab now sends the opposite value because the reload told it
  // the row is unhandled.
  expect(JSON.parse(site.seen.filter((r) => r.method === 'POST')[1].body)).toEqual({ handled: 1 });
});

test('a failed mark tells why and reloads nothing', async () => {
  await openAs({ id: 1, caps: ['enquiries.view'] });
  await press(await screen.findByText('Zahid Ali'));
  // Replaces the script for every path, after the list has loaded, so the refusal meets the mark
  // and not the opening.
  site.answer(reply(403, { error: 'You may not do that.' }));
  await act(async () => fireEvent.press(screen.getByText('Mark handled')));
  expect(await screen.findByText('You may not do that.')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Mark handled')).toBeTruthy());
  // The single fetch is the one from the opening; a failed mark changed nothing on the website
  // that would need reading again.
  expect(site.seen.filter((r) => r.url.endsWith('/enquiries'))).toHaveLength(1);
});

test('no enquiries: only the empty line', async () => {
  // Has to come before `openAs`, which renders the tab and starts the fetch.
  enquiries = [];
  await openAs({ id: 1, caps: ['enquiries.view'] });
  expect(await screen.findByText('No enquiries from the website yet.')).toBeTruthy();
});

test('odd enquiry records still draw; one without a whole-number id cannot be marked', async () => {
  // The id '9' is text and 2.5 is not whole, so neither counts as an id. A numeric phone is shown
  // as text, and 'yes' does not count as handled.
  enquiries = [{ id: '9', name: null, phone: 12345, handled: 'yes' }, { id: 2.5 }];
  await openAs({ id: 1, caps: ['enquiries.view'] });
  // The dash is the row's subtitle: there is no date to format and no subject to follow it.
  const rows = await screen.findAllByText('—');
  expect(rows).toHaveLength(2);
  await act(async () => fireEvent.press(rows[0]));
  expect(screen.getByText('12345')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Mark handled')));
  // The button is drawn but does nothing, since no address can be built without an id.
  expect(site.seen.some((r) => r.method === 'POST')).toBe(false);
});

test('choosing "Accounts" shows the accounts in place of the enquiries', async () => {
  // Here `is_admin` is the number 1, where the test above has `true`; both open the two tabs.
  await openAs({ id: 1, is_admin: 1 });
  await screen.findByText('Zahid Ali');
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Accounts' })));
  expect(await screen.findByText('admin · Administrator')).toBeTruthy();
  expect(screen.queryByText('Zahid Ali')).toBeNull();
});
