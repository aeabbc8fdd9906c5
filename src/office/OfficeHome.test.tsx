/*
 * Checks which tabs and buttons the office home offers for given capabilities, and how it keeps
 * the chosen tab when those change. The scripted website answers the account request from the
 * variable `me`, so a test can alter the capabilities midway and have the session fetch them
 * again. Opening a screen is replaced by a spy and only recorded, while the refresh of the
 * reminders is watched but still runs. State that outlives a drawing, such as the case hook, is
 * reset before each test.
 */
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import { resetUpdateOffered } from '../update/checkForUpdate';
import * as nav from '../nav/nav';
import { Reminders } from '../reminders/Reminders';
import { setFontScale } from '../testing/fontScale';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { openCaseHook } from './openCase';
import { clampIndex, OfficeHome, officeTabs } from './OfficeHome';
import { storedStaff } from './testing';
import { settle } from '../testing/interact';

/**
 * Together these open all five tabs without the account being an administrator, so a test can take
 * some of them away again.
 */
const ALL = ['cases.view', 'clients.view', 'users.manage', 'enquiries.view', 'money.view'];

describe('the tab list', () => {
  test.each<[string, string[] | 'admin', string[]]>([
    ['an administrator', 'admin', ['Today', 'Calendar', 'Cases', 'Clients', 'Office']],
    ['no capability', [], ['Today']],
    ['enquiries only', ['enquiries.view'], ['Today', 'Office']],
    ['users only', ['users.manage'], ['Today', 'Office']],
    ['cases.view', ['cases.view'], ['Today', 'Calendar', 'Cases']],
    ['clients and money', ['clients.view', 'money.view'], ['Today', 'Clients']],
  ])('%s', (_name, caps, labels) => {
    // The administrator row answers yes to whatever is asked. "Office" needs just one of two
    // capabilities, which is why each has a row of its own.
    const can = (capability: string) => caps === 'admin' || caps.includes(capability);
    expect(officeTabs(can).map((tab) => tab.label)).toEqual(labels);
  });

  // Position 4 of 4 tabs is one past the end and gives 3, the last tab. An index of -1, as a
  // search without a match returns, gives the first.
  test.each([
    [0, 5, 0],
    [4, 5, 4],
    [4, 4, 3],
    [4, 1, 0],
    [-1, 3, 0],
  ])('index %p of %p tabs is %p', (index, count, used) => {
    expect(clampIndex(index, count)).toBe(used);
  });
});

describe('the office home', () => {
  // The tabs' own loads end inside each test.
  afterEach(() => settle());
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  let me: Record<string, unknown> = {};
  // `me` is read when the request arrives, not when the script is set up, so assigning it changes
  // the next answer. Requests not named here, the update check among them, get a 404.
  const website: Script = (req, res) => {
    if (req.url.endsWith('/staff/me')) return reply(200, { user: me })(req, res);
    if (req.url.includes('/staff/dashboard')) return reply(200, { counts: {} })(req, res);
    if (req.url.includes('/staff/cases')) return reply(200, { cases: [] })(req, res);
    return reply(404, { error: 'Not here.' })(req, res);
  };
  const pushed = jest.spyOn(nav, 'pushAndWait').mockResolvedValue(undefined);
  const refreshed = jest.spyOn(Reminders, 'refresh');

  beforeAll(async () => {
    site = await scriptedServer(website);
  });
  afterAll(() => site.close());
  // `mockClear` forgets the recorded calls but keeps the replaced behaviour, so no test opens a
  // real screen. With the hook emptied, a value found in it later was put there by the home just
  // drawn.
  beforeEach(() => {
    site.seen.length = 0;
    pushed.mockClear();
    refreshed.mockClear();
    resetUpdateOffered();
    openCaseHook.current = null;
  });

  async function open(user: Record<string, unknown>) {
    // The website's answer and the stored account are made to agree, so asking for the account
    // again does not change the tabs unless a test means it to.
    me = user;
    await storedStaff(site.url, user);
    renderWithUi(<OfficeHome />);
    await screen.findByText('Assalam-o-Alaikum, ' + String(user.full_name));
    // The greeting is drawn before the day's own load ends; let that end too.
    await settle();
  }

  async function choose(tab: string) {
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
    });
  }

  test('an administrator gets five tabs and the wallet, which opens the money screen', async () => {
    await open({ id: 1, full_name: 'Ayesha Khan', is_admin: true });
    // Each tab is named by its label alone, and draws that label once.
    for (const tab of ['Today', 'Calendar', 'Cases', 'Clients', 'Office']) {
      const button = screen.getByRole('tab', { name: tab });
      expect(button.props.accessibilityLabel).toBe(tab);
      expect(within(button).getAllByText(tab)).toHaveLength(1);
    }
    expect(screen.getByRole('tab', { name: 'Today' }).props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByLabelText('Fees & money'));
    expect(pushed).toHaveBeenCalledWith('Money');
  });

  test('under large fonts the tab labels keep to their slot in the bar', async () => {
    const undo = setFontScale(1.3);
    // The font scale would otherwise stay enlarged for later tests if an expectation fails.
    try {
      await open({ id: 1, full_name: 'Ayesha Khan', is_admin: true });
      for (const tab of ['Calendar', 'Cases', 'Clients', 'Office']) {
        const labels = within(screen.getByRole('tab', { name: tab })).getAllByText(tab);
        // A multiplier of 1 holds the text at its own size whatever the system setting.
        // `getAllByText` throws when it finds nothing, so this cannot pass on an empty list.
        expect(labels.map((label) => label.props.maxFontSizeMultiplier)).toEqual(
          labels.map(() => 1),
        );
      }
    } finally {
      undo();
    }
  });

  test('no capability: "Today" alone, with no bar and no wallet, and the account menu', async () => {
    await open({ id: 2, full_name: 'Bilal Khan', caps: [] });
    // With a single tab there is no bar to name it, but the title at the top still does.
    expect(screen.getByRole('header', { name: 'Today' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Today' })).toBeNull();
    expect(screen.queryByLabelText('Fees & money')).toBeNull();
    expect(screen.getByLabelText('Bilal Khan')).toBeTruthy();
  });

  // "money.view" adds no tab, so the wallet is the only trace of it.
  test('the wallet follows "money.view" alone', async () => {
    await open({ id: 2, full_name: 'Bilal Khan', caps: ['money.view'] });
    expect(screen.getByLabelText('Fees & money')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Cases' })).toBeNull();
  });

  test('on opening it fills the case hook, refreshes reminders and checks for an update', async () => {
    await open({ id: 2, full_name: 'Bilal Khan', caps: [] });
    expect(refreshed).toHaveBeenCalledWith();
    expect(openCaseHook.current).not.toBeNull();
    // The fallback only gives `act` a promise to wait for if the hook were empty; the expectation
    // after it would then fail.
    await act(() => openCaseHook.current?.(12) ?? Promise.resolve());
    expect(pushed).toHaveBeenCalledWith('CaseDetail', { id: 12 });
    // The check starts a frame after the home is drawn, so its request has to be waited for.
    await waitFor(() => expect(site.seen.map((seen) => seen.url)).toContain('/api/v1/site/app'));
  });

  test('losing tabs shows the last one and keeps the chosen position for later', async () => {
    await open({ id: 1, full_name: 'Ayesha Khan', caps: ALL });
    await choose('Office');
    expect(screen.getByRole('header', { name: 'Office' })).toBeTruthy();

    // This leaves Today, Calendar, Cases and Clients. The stored position is still 4, and
    // `clampIndex(4, 4)` gives 3, which is "Clients".
    me = { id: 1, full_name: 'Ayesha Khan', caps: ['cases.view', 'clients.view'] };
    await act(() => session.refreshMe());
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'Office' })).toBeNull());
    // The title names the tab in use: the last one left.
    expect(screen.getByRole('header', { name: 'Clients' })).toBeTruthy();

    // "Office" returns without being chosen again, because the limited position was used for
    // drawing only and not stored. Had 3 been written back, "Clients" would still be on show.
    me = { id: 1, full_name: 'Ayesha Khan', caps: ALL };
    await act(() => session.refreshMe());
    await waitFor(() => expect(screen.getByRole('header', { name: 'Office' })).toBeTruthy());
  });

  test('leaving the cases tab and coming back starts it afresh', async () => {
    await open({ id: 1, full_name: 'Ayesha Khan', caps: ['cases.view'] });
    await choose('Cases');
    await screen.findByText('No cases found.');
    // Both the search text and the status filter are changed, so that each can be seen to be
    // forgotten.
    fireEvent.changeText(screen.getByLabelText('Search cases'), 'bail');
    await act(async () => {
      fireEvent.press(screen.getByText('Decided'));
    });
    // The filtered list is as empty as the first: its reply has nothing new to wait for.
    await settle();
    await screen.findByText('No cases found.');
    await choose('Today');
    await screen.findByText('Assalam-o-Alaikum, Ayesha Khan');
    await settle();
    await choose('Cases');
    await screen.findByText('No cases found.');
    expect(screen.getByLabelText('Search cases').props.value).toBe('');
    // The second request carries text and status together. The third equals the first, which shows
    // that the tab was built anew and did not just clear its search box.
    const lists = site.seen.map((seen) => seen.url).filter((url) => url.includes('/cases'));
    expect(lists).toEqual([
      '/api/v1/staff/cases?status=Active&limit=40',
      '/api/v1/staff/cases?q=bail&status=Decided&limit=40',
      '/api/v1/staff/cases?status=Active&limit=40',
    ]);
    await settle();
  });
});
