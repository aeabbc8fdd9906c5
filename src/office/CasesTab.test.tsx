/*
 * Checks the cases tab from outside, by what it draws and which addresses it asks for. Most of it
 * renders the tab against a scripted website: a test sets the answer, renders or presses, waits
 * for the text the reply brings, then compares the requests recorded in `site.seen`. The later
 * groups add paging, the list drawn again beside a case, and a run against the demo website.
 * Answers must be set before the press that uses them, since choosing a chip sends its request at
 * once. The server and the navigation spy are shared between tests, so their records are emptied
 * before they are counted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { session } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';
import * as nav from '../nav/nav';
import { demoWebsite } from '../testing/demoWebsite';
import { held, reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { setFontScale } from '../testing/fontScale';
import { tileHeight } from './CaseTile';
import { casesPath, CasesTab } from './CasesTab';
import { PAGE, type StatusFilter } from './casePages';
import { invalidate, loadKeys } from '../api/load';
import { DeskMemoryScope } from '../widgets/deskMemory';
import { SplitView } from '../widgets/SplitView';
import { demoStaff, storedStaff } from './testing';
import { press } from '../testing/interact';
import type { CaseTile as CaseTileRecord } from '../../server/contract';
import { fixtures } from '../testing/fixtures';

// The expected addresses are form-encoded: a space becomes "+", and an empty value drops its
// parameter altogether. So "  land dispute  " is first trimmed and then sent as q=land+dispute,
// while three spaces trim to nothing and leave no q. The last row holds half of a surrogate pair,
// which cannot be written in UTF-8 and goes out as the replacement character, %EF%BF%BD.
describe('the list address', () => {
  test.each([
    ['', 'Active', '/cases?status=Active'],
    ['', '', '/cases'],
    ['   ', '', '/cases'],
    ['  land dispute  ', 'On hold', '/cases?q=land+dispute&status=On+hold'],
    ['A&B #2? 50%/x', '', '/cases?q=A%26B+%232%3F+50%25%2Fx'],
    ["O'Brien (bail)!~*", '', '/cases?q=O%27Brien+%28bail%29%21%7E*'],
    ['Ümit وکیل', '', '/cases?q=%C3%9Cmit+%D9%88%DA%A9%DB%8C%D9%84'],
    ['half \uD83D', '', '/cases?q=half+%EF%BF%BD'],
  ] as [string, StatusFilter, string][])(
    'search %p with status %p is %p',
    (search, status, path) => {
      expect(casesPath(search, status)).toBe(path);
    },
  );
});

/**
 * Installed once for all the groups below, so no test really navigates. Its calls add up across
 * tests; mockClear in the beforeEach hooks empties them but keeps the resolved value, which
 * mockReset would remove.
 */
const pushed = jest.spyOn(nav, 'pushAndWait').mockResolvedValue(undefined);

/**
 * Two steps, in this order: the tab searches for the text held in its state at its last drawing,
 * so the change must be drawn before the submit event arrives. fireEvent draws it before
 * returning.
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
    site.seen.length = 0;
    pushed.mockClear();
    // The second record is malformed on purpose of the tests below: a text id, no title or status,
    // and numbers where text is usual. It must still draw as a row. The reply also has no "next"
    // and no "total".
    site.answer(
      reply(200, {
        cases: [
          { id: 1, title: 'Gul versus Zar', status: 'Active', client_name: 'Gul' },
          { id: 'two', title: null, case_no: 12, status: null, next_hearing: 3 },
        ],
      }),
    );
    // This sign-in may view cases but not edit them, and the "New case" button is drawn only with
    // `cases.edit`. A test that needs the button stores another sign-in before it renders.
    await storedStaff(site.url, { id: 3, full_name: 'Bilal', caps: ['cases.view'] });
  });

  const asked = () => site.seen.map((seen) => seen.url.replace('/api/v1/staff', ''));

  test('the filter, the search on submit, the same chip again, and no "New case"', async () => {
    renderWithUi(<CasesTab />);
    expect(await screen.findByText('Gul versus Zar')).toBeTruthy();
    // A first page: two rows are fewer than it holds, so the list is whole and nothing follows.
    expect(asked()).toEqual(['/cases?status=Active&limit=40']);
    expect(screen.queryByText('New case')).toBeNull();

    // Typed but not submitted: a chip reloads with whatever the field holds, so the press on "All"
    // already sends q=zar. "All" is the empty status, hence no status parameter in the addresses
    // until "On hold" is chosen.
    fireEvent.changeText(screen.getByLabelText('Search cases'), 'zar');
    await press('All');
    await screen.findByText('Gul versus Zar');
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

  // The list keeps the query it was started with, while typing changes only the tab's own state.
  // The refresh therefore repeats status=Active without q=unsent. Its limit is the larger of the
  // first page and the rows shown, here max(40, 2) = 40.
  test('pull-to-refresh repeats the list on screen, not the text typed since', async () => {
    renderWithUi(<CasesTab />);
    await screen.findByText('Gul versus Zar');
    fireEvent.changeText(screen.getByLabelText('Search cases'), 'unsent');
    await act(async () => {
      await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(asked()).toHaveLength(2));
    await screen.findByText('Gul versus Zar');
    expect(asked()[1]).toBe('/cases?status=Active&limit=40');
  });

  test('an empty list says so; a failed one shows the error box with the filters still usable', async () => {
    // A null in place of the array counts as an empty list, not as a failure.
    site.answer(reply(200, { cases: null }));
    renderWithUi(<CasesTab />);
    expect(await screen.findByText('No cases found.')).toBeTruthy();
    // The answer is changed before the press because the chip's handler sends the request itself.
    // The chips stand outside the list that fails, so "Withdrawn" can still be pressed while the
    // error box is showing.
    site.answer(reply(503, { error: 'The website is resting.' }));
    await press('Decided');
    expect(await screen.findByText('The website is resting.')).toBeTruthy();
    site.answer(reply(200, { cases: [{ id: 9, title: 'Back versus Again' }] }));
    await press('Withdrawn');
    expect(await screen.findByText('Back versus Again')).toBeTruthy();
  });

  test("the list lays its rows out at the rows' height for the font scale, also after it changes", async () => {
    // The scale outlives a single render, so the undo runs in `finally`; otherwise a failed
    // expectation would leave the tests after it at another scale.
    const undo = setFontScale(1);
    try {
      renderWithUi(<CasesTab />);
      await screen.findByText('Gul versus Zar');
      const layout = () => {
        const list = screen.UNSAFE_getByType(FlatList);
        const at = (i: number) => list.props.getItemLayout(list.props.data, i);
        return [at(0), at(1)].map(({ length, offset }) => [length, offset]);
      };
      const [gul, two] = fixtures<CaseTileRecord>([{ client_name: 'Gul' }, { case_no: 12 }]);
      // The first row starts at 4, the list's top padding, and each later one where the row before
      // it ends. With heights of 100 and 80, for example, the pairs would be [100, 4] and [80,
      // 104].
      expect(layout()).toEqual([
        [tileHeight(gul, true, 1), 4],
        [tileHeight(two, true, 1), 4 + tileHeight(gul, true, 1)],
      ]);
      // The rows stay the same array here, and their places are remembered per array. The
      // remembered scale must be compared too, or the list would go on using the places worked out
      // for scale 1.
      setFontScale(1.3);
      const big = [tileHeight(gul, true, 1.3), tileHeight(two, true, 1.3)];
      expect(big[0]).toBeGreaterThan(tileHeight(gul, true, 1));
      expect(layout()).toEqual([
        [big[0], 4],
        [big[1], 4 + big[0]],
      ]);
    } finally {
      undo();
    }
  });

  test('a new case started before a chip was chosen reloads the list that chip asks for', async () => {
    await storedStaff(site.url, { id: 3, full_name: 'Bilal', caps: ['cases.view', 'cases.edit'] });
    const list = reply(200, { cases: [] });
    const clients = held(reply(200, { clients: [] }));
    // The clients' address is tested first, so its reply is held back whatever the method. Next
    // comes the save, a POST, and anything left is a read of the list.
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
    // Keeps the reads of the list alone, leaving out the client list and the POST of the save.
    const lists = site.seen
      .filter((seen) => seen.method === 'GET' && seen.url.includes('/staff/cases'))
      .map((seen) => seen.url.replace('/api/v1/staff', ''));
    // The third address is the read the save causes. It asks for "Decided", the filter on screen
    // at that moment, and not "Active", which was chosen when the form was opened.
    expect(lists).toEqual([
      '/cases?status=Active&limit=40',
      '/cases?status=Decided&limit=40',
      '/cases?status=Decided&limit=40',
    ]);
  });

  test('a row without an integer id draws and opens nothing', async () => {
    renderWithUi(<CasesTab />);
    // The row is found by its case number, which is drawn because the title is null. Its id is the
    // text "two", so the press must not reach navigation.
    const row = await screen.findByText('12');
    fireEvent.press(row);
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('a long list, page by page', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());
  beforeEach(async () => {
    site.seen.length = 0;
    await storedStaff(site.url, { id: 3, full_name: 'Bilal', caps: ['cases.view'] });
  });

  const tiles = (count: number, title = 'Case') =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `${title} ${i + 1}`,
      status: 'Active',
    }));
  const list = () => screen.UNSAFE_getByType(FlatList);
  // Counts the data handed to the list, not the rows drawn: a FlatList draws only a window of its
  // rows, so counting texts on screen would give too few.
  const rowCount = () => (list().props.data as unknown[]).length;
  const asked = () => site.seen.map((seen) => seen.url.replace('/api/v1/staff/cases', ''));
  // Calls the handler directly, since no real layout or scrolling happens in the test renderer.
  // The handler is looked up anew on every call, because it closes over the rows of the latest
  // drawing.
  const nearTheEnd = () =>
    act(async () => {
      list().props.onEndReached({ distanceFromEnd: 0 });
    });

  /** A website that pages: "after" is the index of the row a page follows. */
  function pages(count: number, title = 'Case') {
    // With 85 rows and a limit of 40, no "after" gives rows 1 to 40 and next "40"; after=40 gives
    // 41 to 80 and next "80"; after=80 gives the last 5 and next null, which ends the paging.
    // Without a limit the whole list is sent.
    const rows = tiles(count, title);
    return (req: { url: string }) => {
      const url = new URL(req.url, 'http://x');
      const limit = Number(url.searchParams.get('limit') ?? count);
      const from = Number(url.searchParams.get('after') ?? 0);
      const to = Math.min(count, from + limit);
      return { cases: rows.slice(from, to), total: count, next: to < count ? String(to) : null };
    };
  }

  test('the next page is asked for near the end, and every case is reached', async () => {
    const paging = pages(PAGE * 2 + 5);
    site.answer((req, res) => reply(200, paging(req))(req, res));
    renderWithUi(<CasesTab />);
    expect(await screen.findByText('Case 1')).toBeTruthy();
    expect(rowCount()).toBe(PAGE);
    await nearTheEnd();
    await waitFor(() => expect(rowCount()).toBe(PAGE * 2));
    // Reached twice before the page is in: asked for once.
    await nearTheEnd();
    await nearTheEnd();
    await waitFor(() => expect(rowCount()).toBe(PAGE * 2 + 5));
    await nearTheEnd();
    const rows = list().props.data as { title: string }[];
    expect(rows.map((r) => r.title)).toEqual(tiles(PAGE * 2 + 5).map((t) => t.title));
    // Five calls near the end make only two further requests: the repeated one finds its page
    // already asked for, and the last one finds no next page.
    expect(asked()).toEqual([
      '?status=Active&limit=40',
      '?status=Active&limit=40&after=40',
      '?status=Active&limit=40&after=80',
    ]);
  });

  test('a failed next page says so below the rows kept, and "Try again" asks again', async () => {
    const paging = pages(PAGE + 3);
    let fail = true;
    site.answer((req, res) => {
      if (req.url.includes('after=') && fail) {
        // Cleared before replying, so exactly one next page fails and the retry gets its rows.
        fail = false;
        reply(503, { error: 'The website is resting.' })(req, res);
        return;
      }
      reply(200, paging(req))(req, res);
    });
    renderWithUi(<CasesTab />);
    await screen.findByText('Case 1');
    await nearTheEnd();
    expect(await screen.findByText('The website is resting.')).toBeTruthy();
    expect(rowCount()).toBe(PAGE);
    // Reaching the end again does not retry on its own.
    await nearTheEnd();
    expect(asked()).toHaveLength(2);
    await press('Try again');
    await waitFor(() => expect(rowCount()).toBe(PAGE + 3));
    expect(screen.queryByText('The website is resting.')).toBeNull();
    expect(asked().slice(1)).toEqual(Array(2).fill('?status=Active&limit=40&after=40'));
  });

  test('a page that comes back after a reload is dropped: the newest request wins', async () => {
    const paging = pages(PAGE * 3);
    const late = held((req, res) => reply(200, paging(req))(req, res));
    site.answer((req, res) => {
      if (req.url.includes('after=')) return late.hold(req, res);
      reply(200, paging(req))(req, res);
    });
    renderWithUi(<CasesTab />);
    await screen.findByText('Case 1');
    await nearTheEnd();
    // Another search while the next page is on its way.
    site.answer((req, res) => {
      if (req.url.includes('after=')) return late.hold(req, res);
      reply(200, pages(5, 'Other')(req))(req, res);
    });
    await press('All');
    expect(await screen.findByText('Other 1')).toBeTruthy();
    late.release();
    await act(async () => {
      // A dropped page changes nothing on screen, so there is no text to wait for. The pause gives
      // the late reply time to arrive before the rows are compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect((list().props.data as { title: string }[]).map((r) => r.title)).toEqual(
      tiles(5, 'Other').map((t) => t.title),
    );
  });

  test('read again by a save elsewhere, the list keeps as many rows as it showed', async () => {
    const paging = pages(PAGE * 3);
    site.answer((req, res) => reply(200, paging(req))(req, res));
    renderWithUi(<CasesTab />);
    await screen.findByText('Case 1');
    await nearTheEnd();
    await waitFor(() => expect(rowCount()).toBe(PAGE * 2));
    // The reread asks for max(40, 80) = 80 rows in a single request without "after", rather than
    // going back to the first page and shortening the list under the reader.
    await act(() => invalidate(loadKeys.cases));
    expect(rowCount()).toBe(PAGE * 2);
    expect(asked()[2]).toBe('?status=Active&limit=80');
  });

  // The last two columns are the rows expected and the requests made. "all" gets 65 rows at once.
  // "limit" gets 40, then all 45 from a second request that carries no limit. "stuck" gets the
  // same 40 rows and the same "next" twice, so nothing is added and paging stops.
  test.each([
    ['ignores the page parameters: its whole list is the list', 'all', PAGE + 25, 1],
    ['honours the limit alone: the whole list follows a full first page', 'limit', PAGE + 5, 2],
    ['sends a "next" that does not move on: the list ends there', 'stuck', PAGE, 2],
  ])('a website that %s', async (_name, kind, rows, requests) => {
    const all = tiles(PAGE + (kind === 'all' ? 25 : 5));
    site.answer((req, res) => {
      const limited = req.url.includes('limit=');
      if (kind === 'all') return reply(200, { cases: all })(req, res);
      if (kind === 'limit')
        return reply(200, { cases: limited ? all.slice(0, PAGE) : all })(req, res);
      // The same rows again and again, each time with the same place to go on from.
      reply(200, { cases: all.slice(0, PAGE), total: 'many', next: 'x' })(req, res);
    });
    renderWithUi(<CasesTab />);
    await screen.findByText('Case 1');
    await nearTheEnd();
    await waitFor(() => expect(rowCount()).toBe(rows));
    await nearTheEnd();
    await nearTheEnd();
    expect(site.seen).toHaveLength(requests);
    expect(rowCount()).toBe(rows);
  });
});

describe('the list beside a case opened from it', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    // Every page is full and has a next one, so the list never ends by itself. Titles begin with
    // the search text, or "all" without one, which lets a test tell from "zar 1" or "all 1" which
    // search is on screen.
    site = await scriptedServer((req, res) => {
      const url = new URL(req.url, 'http://x');
      const limit = Number(url.searchParams.get('limit'));
      const from = Number(url.searchParams.get('after') ?? 0);
      const q = url.searchParams.get('q') ?? 'all';
      const cases = Array.from({ length: limit }, (_, i) => ({
        id: from + i + 1,
        title: `${q} ${from + i + 1}`,
      }));
      reply(200, { cases, total: 1000, next: String(from + limit) })(req, res);
    });
  });
  afterAll(() => site.close());

  // The tab as the home shows it; then, as at the desk, drawn again beside the case chosen.
  function Desk() {
    // Moving the tab into SplitView changes its place in the tree, so React unmounts the first one
    // and mounts another. Its state is lost, and only what was put in the desk memory, whose scope
    // stays mounted around both, can carry over.
    const [beside, setBeside] = useState(false);
    const list = beside ? (
      <SplitView list={<CasesTab />} pane={null} chosen={{ kind: 'case', id: 1 }} />
    ) : (
      <CasesTab />
    );
    return (
      <DeskMemoryScope>
        <Pressable onPress={() => setBeside(true)}>
          <Text>Open beside</Text>
        </Pressable>
        {list}
      </DeskMemoryScope>
    );
  }
  const list = () => screen.UNSAFE_getByType(FlatList);

  test.each([
    ['the same sign-in takes up its search, its rows and its place', false],
    ['another sign-in starts afresh', true],
  ])('%s', async (_name, signInAgain) => {
    // Spied on the prototype because the FlatList instance is made inside the tab and the test
    // never holds it. It is restored in `finally`, which also runs after the early return below.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      site.seen.length = 0;
      await storedStaff(site.url, { id: 3, full_name: 'Bilal', caps: ['cases.view'] });
      renderWithUi(<Desk />);
      await screen.findByText('all 1');
      await submit('zar');
      await screen.findByText('zar 1');
      await act(async () => {
        list().props.onEndReached({ distanceFromEnd: 0 });
      });
      await waitFor(() => expect(list().props.data).toHaveLength(80));
      await act(async () => {
        list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 2345 } } });
      });
      if (signInAgain) {
        const user = JSON.stringify({ id: 4, full_name: 'Sana', caps: ['cases.view'] });
        // Replaces the stored sign-in, then has the session read it, so the tab is drawn again
        // under another account while the same desk scope stays mounted.
        fakeStore.reset({ server: site.url, kind: 'staff', token: 'token-2', user });
        await act(() => session.load());
      }
      site.seen.length = 0;
      fireEvent.press(screen.getByText('Open beside'));
      if (signInAgain) {
        await screen.findByText('all 1');
        expect(site.seen.map((r) => r.url)).toEqual(['/api/v1/staff/cases?status=Active&limit=40']);
        expect(scrolled).not.toHaveBeenCalled();
        return;
      }
      await screen.findByText('zar 1');
      expect(screen.getByLabelText('Search cases').props.value).toBe('zar');
      // One request brings back all 80 rows instead of two pages of 40. This is compared before
      // the layout event below, because with a rows' height still 0 that event counts as near the
      // end (0 - 600 is less than 2 × 600) and asks for a further page.
      expect(site.seen.map((r) => r.url)).toEqual([
        '/api/v1/staff/cases?q=zar&status=Active&limit=80',
      ]);
      // Once the list has its size and its rows' height.
      await act(async () => {
        list().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
      });
      expect(scrolled).not.toHaveBeenCalled();
      await act(async () => {
        // The scroll waits for both events: the list's own size, and rows at least as tall as the
        // place to reach. Here 8000 is enough for 2345; after the layout alone the height was
        // still 0.
        list().props.onContentSizeChange(400, 8000);
      });
      expect(scrolled).toHaveBeenCalledWith({ offset: 2345, animated: false });
    } finally {
      scrolled.mockRestore();
    }
  });
});

describe('the tab against the demo website', () => {
  const website = demoWebsite();
  beforeEach(() => pushed.mockClear());

  test('search and filter narrow the list', async () => {
    await demoStaff(website.url, 'advocate');
    renderWithUi(<CasesTab />);
    // The filter chip reads "Active" as well, so a query that allows a single match would not do
    // here.
    await screen.findAllByText('Active');
    await submit('Khyber');
    expect(await screen.findByText('Khyber Textiles versus Workers Union')).toBeTruthy();
    expect(screen.queryByText('Nasreen Bibi versus Sher Zaman')).toBeNull();
    await submit('Nasreen');
    expect(await screen.findByText('Nasreen Bibi versus Sher Zaman')).toBeTruthy();
    expect(screen.queryByText('Khyber Textiles versus Workers Union')).toBeNull();
    // The chip keeps the submitted search, so this asks for "Nasreen" and "On hold" together.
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
