/*
 * Checks the cases tab from three sides: the list address alone, the tab against a scripted server
 * that records requests, and the tab against the demo website. In the scripted suites a staff
 * session is stored and an answer set before rendering, because the tab sends its first request
 * while it mounts. Each of those suites keeps one server for its tests, so recorded requests and
 * the current answer carry over until they are reset. Opening a case is judged by calls to a
 * navigation spy shared by the whole file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { session } from '../api/session';
import * as nav from '../nav/nav';
import { demoWebsite } from '../testing/demoWebsite';
import { held, reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { setFontScale } from '../testing/fontScale';
import { tileHeight } from './CaseTile';
import { casesPath, CasesTab, FIRST_PAGE } from './CasesTab';
import { demoStaff, storedStaff } from './testing';
import { press } from '../testing/interact';
import type { CaseTile as CaseTileRecord } from '../../server/contract';
import { fixtures } from '../testing/fixtures';

describe('the list address', () => {
  // The search is trimmed before it is tested for emptiness, so three blanks with no status give
  // the bare address. Form encoding writes a space as +, and a lone surrogate half cannot be put
  // in UTF-8, so it becomes %EF%BF%BD, the bytes of U+FFFD.
  test.each([
    ['', 'Active', '/cases?status=Active'],
    ['', '', '/cases'],
    ['   ', '', '/cases'],
    ['  land dispute  ', 'On hold', '/cases?q=land+dispute&status=On+hold'],
    ['A&B #2? 50%/x', '', '/cases?q=A%26B+%232%3F+50%25%2Fx'],
    ["O'Brien (bail)!~*", '', '/cases?q=O%27Brien+%28bail%29%21%7E*'],
    ['Ümit وکیل', '', '/cases?q=%C3%9Cmit+%D9%88%DA%A9%DB%8C%D9%84'],
    ['half \uD83D', '', '/cases?q=half+%EF%BF%BD'],
  ])('search %p with status %p is %p', (search, status, path) => {
    expect(casesPath(search, status)).toBe(path);
  });
});

/**
 * Resolves at once, so code that awaits the pushed screen carries on. Its calls add up across
 * tests, which is why the suites that check them clear it first.
 */
const pushed = jest.spyOn(nav, 'pushAndWait').mockResolvedValue(undefined);

/**
 * Typing only changes the tab's state; the submit event starts the list. The order matters,
 * because the submit handler reads the search from the latest render.
 */
async function submit(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search cases'), text);
  await act(async () => {
    fireEvent(screen.getByLabelText('Search cases'), 'submitEditing');
  });
}

describe('the tab against a scripted website', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());
  beforeEach(async () => {
    // The tests compare whole request lists, and the server outlives each test, so leftovers would
    // shift every comparison.
    site.seen.length = 0;
    pushed.mockClear();
    // The second row has a text id, a null title and a number as its case number. It must still
    // draw, and a later test finds it by its "12".
    site.answer(
      reply(200, {
        cases: [
          { id: 1, title: 'Gul versus Zar', status: 'Active', client_name: 'Gul' },
          { id: 'two', title: null, case_no: 12, status: null, next_hearing: 3 },
        ],
      }),
    );
    await storedStaff(site.url, { id: 3, full_name: 'Bilal', caps: ['cases.view'] });
  });

  // Keeps requests of every method in the order they arrived, cut down to the form that casesPath
  // builds.
  const asked = () => site.seen.map((seen) => seen.url.replace('/api/v1/staff', ''));

  test('the filter, the search on submit, the same chip again, and no "New case"', async () => {
    renderWithUi(<CasesTab />);
    expect(await screen.findByText('Gul versus Zar')).toBeTruthy();
    // A first page: two rows are fewer than it holds, so the list is whole and nothing follows.
    expect(asked()).toEqual(['/cases?status=Active&limit=40']);
    // The stored staff member lacks cases.edit, so the tab leaves the button out.
    expect(screen.queryByText('New case')).toBeNull();

    // Never submitted, yet the chip pressed next sends it: a chip's reload uses whatever the
    // search field holds at that moment.
    fireEvent.changeText(screen.getByLabelText('Search cases'), 'zar');
    await press('All');
    await screen.findByText('Gul versus Zar');
    // The chip is already selected, but a reload still raises the counter in the list's key, so
    // the list is mounted anew and asks again.
    await press('All');
    await screen.findByText('Gul versus Zar');
    await submit('  land dispute ');
    await screen.findByText('Gul versus Zar');
    await press('On hold');
    await screen.findByText('Gul versus Zar');
    expect(asked()).toEqual([
      '/cases?status=Active&limit=40',
      '/cases?q=zar&limit=40',
      '/cases?q=zar&limit=40',
      '/cases?q=land+dispute&limit=40',
      '/cases?q=land+dispute&status=On+hold&limit=40',
    ]);
  });

  test('pull-to-refresh repeats the list on screen, not the text typed since', async () => {
    renderWithUi(<CasesTab />);
    await screen.findByText('Gul versus Zar');
    fireEvent.changeText(screen.getByLabelText('Search cases'), 'unsent');
    await act(async () => {
      // Calls the refresh handler straight from the list's props; awaiting it inside act() lets
      // the reload's state changes land there.
      await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(asked()).toHaveLength(2));
    await screen.findByText('Gul versus Zar');
    // There is no limit because the first-page promise is used up by the first load, and a reload
    // asks for the whole list. There is no q because the list keeps the address it was started
    // with.
    expect(asked()[1]).toBe('/cases?status=Active');
  });

  test('an empty list says so; a failed one shows the error box with the filters still usable', async () => {
    // A null list counts as an empty one, not as a failed load.
    site.answer(reply(200, { cases: null }));
    renderWithUi(<CasesTab />);
    expect(await screen.findByText('No cases found.')).toBeTruthy();
    // Swapped before the press, since a chip's request leaves as soon as it is pressed.
    site.answer(reply(503, { error: 'The website is resting.' }));
    await press('Decided');
    expect(await screen.findByText('The website is resting.')).toBeTruthy();
    site.answer(reply(200, { cases: [{ id: 9, title: 'Back versus Again' }] }));
    // The filter row sits outside the list's loading view, so an error there leaves the chips
    // working.
    await press('Withdrawn');
    expect(await screen.findByText('Back versus Again')).toBeTruthy();
  });

  test("the list lays its rows out at the rows' height for the font scale, also after it changes", async () => {
    const undo = setFontScale(1);
    try {
      renderWithUi(<CasesTab />);
      await screen.findByText('Gul versus Zar');
      // Reads the props afresh on each call, because getItemLayout is a new closure over new
      // offsets after a redraw.
      const layout = () => {
        const list = screen.UNSAFE_getByType(FlatList);
        const at = (i: number) => list.props.getItemLayout(list.props.data, i);
        return [at(0), at(1)].map(({ length, offset }) => [length, offset]);
      };
      // One filled meta field is enough for a three-line row, so these match the served rows in
      // height. At scale 1 each takes 88 + 2 * 5 = 98, which puts the rows at 4 and 102. At 1.3
      // the texts add 64 * 0.3 = 19.2, rounded up to a height of 108, so each takes 118 and the
      // second starts at 122.
      const [gul, two] = fixtures<CaseTileRecord>([{ client_name: 'Gul' }, { case_no: 12 }]);
      expect(layout()).toEqual([
        [tileHeight(gul, true, 1), 4],
        [tileHeight(two, true, 1), 4 + tileHeight(gul, true, 1)],
      ]);
      setFontScale(1.3);
      const big = [tileHeight(gul, true, 1.3), tileHeight(two, true, 1.3)];
      expect(big[0]).toBeGreaterThan(tileHeight(gul, true, 1));
      expect(layout()).toEqual([
        [big[0], 4],
        [big[1], 4 + big[0]],
      ]);
    } finally {
      // Runs even when an expectation fails, so the changed scale does not reach later tests.
      undo();
    }
  });

  test('a new case started before a chip was chosen reloads the list that chip asks for', async () => {
    // Replaces the session from beforeEach: "New case" is drawn only with cases.edit.
    await storedStaff(site.url, { id: 3, full_name: 'Bilal', caps: ['cases.view', 'cases.edit'] });
    const list = reply(200, { cases: [] });
    // Keeps the client list unanswered until release(), which holds the new-case form back while
    // another chip is pressed.
    const clients = held(reply(200, { clients: [] }));
    site.answer((req, res) => {
      if (req.url.includes('/clients')) return clients.hold(req, res);
      if (req.method === 'POST') return reply(200, { case: { id: 5 } })(req, res);
      return list(req, res);
    });
    renderWithUi(<CasesTab />);
    await screen.findByText('No cases found.');
    await press('New case');
    // The form waits for the client list; meanwhile another filter is chosen.
    await press('Decided');
    await screen.findByText('No cases found.');
    clients.release();
    fireEvent.changeText(await screen.findByLabelText('Title (A versus B) *'), 'A versus B');
    await press('Save');
    await waitFor(() => expect(pushed).toHaveBeenCalledWith('CaseDetail', { id: 5 }));
    // Leaves out the client list and the POST that saves the case, so only list loads are
    // compared.
    const lists = site.seen
      .filter((seen) => seen.method === 'GET' && seen.url.includes('/staff/cases'))
      .map((seen) => seen.url.replace('/api/v1/staff', ''));
    // The third load comes from the save. newCase began while "Active" was chosen, but it reloads
    // through a ref renewed after each render, so it asks for "Decided".
    expect(lists).toEqual([
      '/cases?status=Active&limit=40',
      '/cases?status=Decided&limit=40',
      '/cases?status=Decided&limit=40',
    ]);
  });

  test('a row without an integer id draws and opens nothing', async () => {
    renderWithUi(<CasesTab />);
    const row = await screen.findByText('12');
    // The press on the text reaches the row around it. The id "two" is no integer, so the row's
    // handler does nothing.
    fireEvent.press(row);
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('a long list: its first page, then the whole of it', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());

  const tiles = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `Case ${i + 1}`,
      status: 'Active',
    }));
  // Counts the data handed to the list, since FlatList draws only a window of its rows.
  const rowCount = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

  test.each([
    ['the whole list follows', null],
    ['a failed rest says so, and "Try again" asks again', 503],
  ])('%s', async (_name, restStatus) => {
    site.seen.length = 0;
    // Numbers the requests: 1 is the first page, 2 the whole list, and 3 the whole list again
    // after a retry.
    let lists = 0;
    site.answer((req, res) => {
      lists += 1;
      const first = req.url.includes('limit=');
      if (!first && restStatus !== null && lists === 2) {
        reply(restStatus, { error: 'The website is resting.' })(req, res);
        return;
      }
      // Exactly FIRST_PAGE rows mark the list as possibly unfinished, so the tab asks again
      // without a limit and gets 45 rows instead of 40.
      reply(200, { cases: tiles(first ? FIRST_PAGE : FIRST_PAGE + 5) })(req, res);
    });
    await storedStaff(site.url, { id: 3, full_name: 'Bilal', caps: ['cases.view'] });
    renderWithUi(<CasesTab />);
    expect(await screen.findByText('Case 1')).toBeTruthy();
    if (restStatus !== null) {
      expect(await screen.findByText('The website is resting.')).toBeTruthy();
      // A failed rest keeps the rows already shown; the error box is only the list's footer.
      expect(rowCount()).toBe(FIRST_PAGE);
      await press('Try again');
    }
    await waitFor(() => expect(rowCount()).toBe(FIRST_PAGE + 5));
    expect(screen.queryByText('The website is resting.')).toBeNull();
    const asked = site.seen.map((seen) => seen.url.replace('/api/v1/staff', ''));
    expect(asked).toEqual([
      '/cases?status=Active&limit=40',
      ...Array(restStatus === null ? 1 : 2).fill('/cases?status=Active'),
    ]);
  });
});

describe('the tab against the demo website', () => {
  const website = demoWebsite();
  // Calls left by the scripted suites would upset the count of one below.
  beforeEach(() => pushed.mockClear());

  test('search and filter narrow the list', async () => {
    await demoStaff(website.url, 'advocate');
    renderWithUi(<CasesTab />);
    await screen.findAllByText('Active');
    await submit('Khyber');
    expect(await screen.findByText('Khyber Textiles versus Workers Union')).toBeTruthy();
    expect(screen.queryByText('Nasreen Bibi versus Sher Zaman')).toBeNull();
    await submit('Nasreen');
    expect(await screen.findByText('Nasreen Bibi versus Sher Zaman')).toBeTruthy();
    expect(screen.queryByText('Khyber Textiles versus Workers Union')).toBeNull();
    // The chip keeps the submitted search, so both conditions apply together.
    await press('On hold');
    expect(await screen.findByText('Nasreen Bibi versus Revenue Department')).toBeTruthy();
    expect(screen.queryByText('Nasreen Bibi versus Sher Zaman')).toBeNull();
    await submit('no such case anywhere');
    expect(await screen.findByText('No cases found.')).toBeTruthy();
  });

  test('a new case opens over the refreshed list', async () => {
    await demoStaff(website.url, 'advocate');
    renderWithUi(<CasesTab />);
    await screen.findAllByText('Active');
    await press('New case');
    fireEvent.changeText(
      await screen.findByLabelText('Title (A versus B) *'),
      'Rahim versus Karim',
    );
    await press('Save');
    expect(await screen.findByText('Case opened.')).toBeTruthy();
    await waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    // The id is given by the website, so it is read from the navigation call and used to fetch the
    // saved case.
    const [route, params] = pushed.mock.calls[0] as [string, { id: number }];
    expect(route).toBe('CaseDetail');
    // The list reloads meanwhile: its reply lands inside act().
    const saved = (await act(() => session.staff('GET', '/cases/' + params.id))) as {
      case: { title: string };
    };
    expect(saved.case.title).toBe('Rahim versus Karim');
    // The list finds it too.
    await submit('Rahim');
    expect(await screen.findByText('Rahim versus Karim')).toBeTruthy();
  });
});
