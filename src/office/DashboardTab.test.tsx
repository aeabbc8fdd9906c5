/*
 * Checks the dashboard tab at three depths: its pure helpers on hand-made replies, the drawn tab
 * against a scripted server whose answers each test sets, and the tab against a demo website that
 * keeps what is saved. The scripted tests compare the log of requests as well as the screen, so an
 * extra or missing request fails them. Signing in comes before drawing in each screen test,
 * because the rights given there decide what the tab offers. Sections below the cause list appear
 * a frame late, so they are first awaited with a find query.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, endpoints } from '../api/client';
import { invalidate, loadKeys } from '../api/load';
import { field, listOf, recOf, s, type Typed } from '../api/records';
import { demoWebsite } from '../testing/demoWebsite';
import { press } from '../testing/interact';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { FIRST_ROWS } from '../widgets/LongList';
import { renderWithUi } from '../widgets/testing';
import {
  counterTiles,
  DashboardTab,
  hearingsLine,
  readCounts,
  sectionCount,
  taskSubtitle,
  waitingLines,
} from './DashboardTab';
import { demoStaff, storedStaff } from './testing';
import type { CaseTile, DashboardReply, DiaryTask, WaitingMessage } from '../../server/contract';
import { fixture } from '../testing/fixtures';

describe('counters', () => {
  // Each row holds the counters sent and the tiles expected as label, value and tone. The second
  // row sends its keys in a scrambled order, which shows that the order of the tiles does not come
  // from the reply.
  test.each<[string, Record<string, unknown>, [string, number, string][]]>([
    ['none at all', {}, []],
    [
      'every counter, in order',
      { enquiries: 4, clients: 9, waiting: 1, overdue: 2, active: 30, today: 3 },
      [
        ['Hearings today', 3, 'navy'],
        ['Active cases', 30, 'teal'],
        ['Date not updated', 2, 'rose'],
        ['Client questions', 1, 'amber'],
        ['Clients', 9, 'gold'],
        ['New enquiries', 4, 'amber'],
      ],
    ],
    [
      'zeros are shown, overdue and waiting in gold',
      { today: 0, overdue: 0, waiting: 0 },
      [
        ['Hearings today', 0, 'navy'],
        ['Date not updated', 0, 'gold'],
        ['Client questions', 0, 'gold'],
      ],
    ],
    [
      'null is no tile; a fraction is dropped',
      { today: null, active: 7.9 },
      [['Active cases', 7, 'teal']],
    ],
  ])('%s', (_name, counts, tiles) => {
    // Reading and tile building are tested as one chain. The icon is left out of the comparison,
    // so changing an icon does not fail here.
    expect(
      counterTiles(readCounts(fixture<DashboardReply>({ counts }))).map((t) => [
        t.label,
        t.value,
        t.tone,
      ]),
    ).toEqual(tiles);
  });

  // A list has to be refused outright: treated as a record it would have none of the keys and pass
  // for a day with no counters.
  test.each([
    ['no counts', {}],
    ['counts that are a list', { counts: [1, 2] }],
    ['a counter sent as text', { counts: { today: '3' } }],
    ['a counter sent as true', { counts: { waiting: true } }],
  ])('%s cannot be drawn', (_name, replyBody) => {
    // The call sits inside a function so that expect can catch what it throws.
    expect(() => readCounts(fixture<DashboardReply>(replyBody))).toThrow();
  });

  // An absent counter reads like 0 in this line, although it gives no tile in the grid.
  test.each([
    [1, '1 hearing in court today.'],
    [3, '3 hearings in court today.'],
    [0, 'No hearings in court today.'],
    [undefined, 'No hearings in court today.'],
  ])('%p hearings read %p', (n, line) => {
    expect(hearingsLine(n)).toBe(line);
  });
});

// Zero is a usable count and must stay apart from null, which means the website gave none. Text is
// not converted, so "45" gives null where 45 gives 45.
test.each<[string, unknown, number | null]>([
  ['a whole number', { overdue_hearings: 45 }, 45],
  ['zero', { overdue_hearings: 0 }, 0],
  ['no counts at all (a website that sends whole lists)', undefined, null],
  ['counts without this list', { tasks_today: 3 }, null],
  ['a count as text', { overdue_hearings: '45' }, null],
  ['a fraction', { overdue_hearings: 4.5 }, null],
  ['a negative count', { overdue_hearings: -1 }, null],
  ['counts that are a list', [45], null],
])("a list's count, from %s", (_name, sectionCounts, count) => {
  // Inside this test the constant hides the imported reply builder of the same name.
  const reply = fixture<DashboardReply>({ counts: {}, section_counts: sectionCounts });
  expect(sectionCount(reply, 'overdue_hearings')).toBe(count);
});

describe('rows', () => {
  // The priority keeps its place even when missing, hence the leading separator in the second row;
  // a missing case title or client name drops out together with its separator. With nothing but a
  // null priority the line is empty.
  test.each([
    [
      { priority: 'urgent', case_title: 'A versus B', client_name: 'Amna' },
      'urgent · A versus B · Amna',
    ],
    [{ case_title: 'A versus B' }, ' · A versus B'],
    [{ priority: 'low', client_name: 'Amna' }, 'low · Amna'],
    [{ priority: null }, ''],
  ])('task %p reads %p', (task, line) => {
    expect(taskSubtitle(fixture<DiaryTask>(task))).toBe(line);
  });

  // The client's name wins over the case title, and a number such as 5 is shown as text. "Voice
  // note" stands in only for an empty body, and "1" and true both count as having a voice while 0
  // does not.
  test.each([
    [{ client_name: 'Amna', body: 'When is my date?' }, 'Amna', 'When is my date?'],
    [{ case_title: 'A versus B', body: '', has_voice: '1' }, 'A versus B', 'Voice note'],
    [{ client_name: 'Amna', body: '', has_voice: 0 }, 'Amna', ''],
    [{ client_name: 5, body: null, has_voice: true }, '5', 'Voice note'],
  ])('message %p: %p / %p', (message, title, subtitle) => {
    expect(waitingLines(fixture<WaitingMessage>(message))).toEqual({ title, subtitle });
  });
});

// One server serves the whole group. Its answer is set by each test before drawing, and its
// request log is emptied between tests so that the lists of requests start from zero.
describe('the tab against a scripted website', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    // Cuts the array in place, so the server goes on writing to the same log that the tests read.
    site.seen.length = 0;
  });

  // A day with awkward values: a null client name, a numeric body and a case id that is not a
  // number. It has no section counts, so its lists are taken as whole unless a test adds some.
  const DAY = {
    today: '2026-03-05',
    counts: { today: 1, overdue: 1 },
    hearings_today: [{ id: 1, title: 'Today versus Court', status: 'Active' }],
    overdue_hearings: [{ id: 2, title: 'Late versus Never', next_hearing: null }],
    waiting_messages: [
      { case_id: 'x', client_name: null, case_title: 'Quiet versus Loud', body: 7 },
    ],
    tasks_today: [{ id: 5, title: 'File the appeal', priority: 'high', case_title: null }],
    hearings_week: [],
  };

  test('one request draws every section; without "cases.view" or "comms.edit" less is offered', async () => {
    site.answer(reply(200, DAY));
    await storedStaff(site.url, { id: 2, full_name: 'Bilal Khan', caps: [] });
    renderWithUi(<DashboardTab />);
    expect(await screen.findByText('Assalam-o-Alaikum, Bilal Khan')).toBeTruthy();
    // The stored account has no role label, so the line starts with the separator.
    expect(screen.getByText(' · 05.03.2026')).toBeTruthy();
    expect(screen.getByText('1 hearing in court today.')).toBeTruthy();
    // The reply does hold a hearing for today; the list is hidden for lack of "cases.view", while
    // the sentence above still reports the counter.
    expect(screen.queryByText("Today's cause list")).toBeNull();
    expect(screen.queryByText('Today versus Court')).toBeNull();
    // The sections after the cause list are drawn a frame after it.
    expect(await screen.findByText('Hearing passed — next date not entered')).toBeTruthy();
    expect(screen.getByText('Late versus Never')).toBeTruthy();
    expect(screen.getByText('Quiet versus Loud')).toBeTruthy();
    // The message body was sent as the number 7 and is drawn as text.
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('File the appeal')).toBeTruthy();
    // With a null case title and no client name, the priority is the task's whole second line.
    expect(screen.getByText('high')).toBeTruthy();
    expect(screen.queryByText('Coming up this week')).toBeNull();
    expect(screen.queryByLabelText('Add task')).toBeNull();
    // Without "comms.edit" the task can be read but not ticked, so the box is there and disabled.
    expect(screen.getByRole('checkbox', { name: 'Done: File the appeal' })).toBeDisabled();
    expect(site.seen.map((seen) => seen.method + ' ' + seen.url)).toEqual([
      'GET /api/v1/staff/dashboard',
    ]);
  });

  // The reply leaves out all the lists and has no counters. A missing list has to read as an empty
  // one, not as an error, and the missing counter as no hearings.
  test('with "cases.view" an empty cause list says so, and empty tasks too', async () => {
    site.answer(reply(200, { today: '2026-03-05', counts: {} }));
    await storedStaff(site.url, {
      id: 2,
      full_name: 'Bilal Khan',
      role_label: 'Clerk',
      caps: ['cases.view', 'comms.edit'],
    });
    renderWithUi(<DashboardTab />);
    expect(await screen.findByText('No hearings today.')).toBeTruthy();
    expect(screen.getByText('CLERK · 05.03.2026')).toBeTruthy();
    expect(screen.getByText('No hearings in court today.')).toBeTruthy();
    // Awaited, because the tasks come a frame after the cause list.
    expect(await screen.findByText('Nothing on the diary for today.')).toBeTruthy();
    expect(screen.getByLabelText('Add task')).toBeTruthy();
  });

  // Both replies arrive with status 200; it is reading their contents that fails, and the tab must
  // show the error box with its retry, not a half-drawn day.
  test.each([
    ['without counts', { today: '2026-03-05' }],
    ['with a counter as text', { counts: { today: '2' } }],
  ])('a reply %s shows the error box', async (_name, body) => {
    site.answer(reply(200, body));
    await storedStaff(site.url, { id: 2, full_name: 'Bilal Khan', caps: [] });
    renderWithUi(<DashboardTab />);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  // Makes cases numbered from + 1 up to to: tiles(0, 30) gives "Late case 1" to "Late case 30",
  // and tiles(0, 45) starts with those same thirty.
  const tiles = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => ({
      id: from + i + 1,
      title: `Late case ${from + i + 1}`,
      status: 'Active',
    }));
  // A query that finds nothing gives an empty list here, so the length can be compared at any
  // moment.
  const lateTitles = () => screen.queryAllByText(/^Late case \d+$/);
  const asked = () => site.seen.map((seen) => seen.method + ' ' + seen.url);

  test('a list cut by the website shows its first rows and "Show all N", which brings the rest in place', async () => {
    // The dashboard's own address gets 30 of 45 rows, and any other address gets all 45.
    site.answer((req, res) =>
      req.url === '/api/v1/staff/dashboard'
        ? reply(200, {
            ...DAY,
            section_counts: { overdue_hearings: 45, tasks_today: 1 },
            overdue_hearings: tiles(0, 30),
          })(req, res)
        : reply(200, { section_counts: { overdue_hearings: 45 }, overdue_hearings: tiles(0, 45) })(
            req,
            res,
          ),
    );
    await storedStaff(site.url, { id: 2, full_name: 'Bilal Khan', caps: ['cases.view'] });
    renderWithUi(<DashboardTab />);
    const showAll = await screen.findByRole('button', { name: 'Show all 45' });
    expect(lateTitles()).toHaveLength(30);
    // The single task matches its count of 1, so only the overdue list offers the button.
    expect(screen.getAllByRole('button', { name: /^Show all/ })).toHaveLength(1);
    await press(showAll);
    // The other 15 rows need a second request, so the full length is waited for.
    await waitFor(() => expect(lateTitles()).toHaveLength(45), { timeout: 10_000 });
    expect(screen.queryByRole('button', { name: /^Show all/ })).toBeNull();
    expect(screen.getByText('Late case 45')).toBeTruthy();
    expect(asked()).toEqual([
      'GET /api/v1/staff/dashboard',
      'GET /api/v1/staff/dashboard/overdue_hearings',
    ]);

    // A save reads the day again, and the list drawn in full with it.
    await act(() => invalidate(loadKeys.dashboard));
    // The first two requests were checked above. The new pair is sorted because the two reads may
    // go out in either order.
    expect(asked().slice(2).sort()).toEqual([
      'GET /api/v1/staff/dashboard',
      'GET /api/v1/staff/dashboard/overdue_hearings',
    ]);
    // Reading again must not fold the opened list back to its first rows.
    expect(lateTitles()).toHaveLength(45);
  });

  // Here the button comes from rows already received: all 45 are in the first reply, so pressing
  // it draws the rest and the log still holds one request. A count sent as text is treated as if
  // there were none.
  test.each([
    ['an old website: whole lists, no counts', undefined],
    ['counts that cannot be used', { overdue_hearings: '45' }],
  ])('%s: the tab shows what it got and asks for nothing more', async (_name, counts) => {
    site.answer(reply(200, { ...DAY, section_counts: counts, overdue_hearings: tiles(0, 45) }));
    await storedStaff(site.url, { id: 2, full_name: 'Bilal Khan', caps: ['cases.view'] });
    renderWithUi(<DashboardTab />);
    await press(await screen.findByRole('button', { name: 'Show all 45' }));
    expect(lateTitles()).toHaveLength(45);
    expect(asked()).toEqual(['GET /api/v1/staff/dashboard']);
  });

  // The first failure carries the website's own message to the screen. The second is a good status
  // with the list missing, which has no message of its own and gets the general one.
  test.each([
    [
      'refused',
      reply(403, { error: 'Your account is not allowed to do that.' }),
      'Your account is not allowed to do that.',
    ],
    [
      'without the list',
      reply(200, { section_counts: {} }),
      'Something went wrong. Please try again.',
    ],
  ])(
    'a rest %s shows a notice and keeps the first rows and the button',
    async (_name, rest, notice) => {
      site.answer((req, res) =>
        req.url === '/api/v1/staff/dashboard'
          ? reply(200, {
              ...DAY,
              section_counts: { overdue_hearings: 45 },
              overdue_hearings: tiles(0, 30),
            })(req, res)
          : rest(req, res),
      );
      await storedStaff(site.url, { id: 2, full_name: 'Bilal Khan', caps: ['cases.view'] });
      renderWithUi(<DashboardTab />);
      await press(await screen.findByRole('button', { name: 'Show all 45' }));
      expect(await screen.findByText(notice)).toBeTruthy();
      // The button is disabled or busy only while the request runs; after a failure it must be
      // back so that the user can press again.
      expect(await screen.findByRole('button', { name: 'Show all 45' })).toBeEnabled();
      expect(lateTitles()).toHaveLength(30);
    },
  );

  test("a refused tick shows the website's message and leaves the task", async () => {
    // Reads give the day and any other method is refused, so the tick is the one request that
    // fails.
    site.answer((req, res) =>
      req.method === 'GET'
        ? reply(200, DAY)(req, res)
        : reply(404, { error: 'That task was not found.' })(req, res),
    );
    await storedStaff(site.url, { id: 2, full_name: 'Bilal Khan', caps: ['comms.edit'] });
    renderWithUi(<DashboardTab />);
    await press(await screen.findByRole('checkbox', { name: 'Done: File the appeal' }));
    expect(await screen.findByText('That task was not found.')).toBeTruthy();
    expect(screen.getByText('File the appeal')).toBeTruthy();
    // No second read of the dashboard follows: a refused tick changed nothing, so the day on
    // screen still holds.
    expect(site.seen.map((seen) => seen.method + ' ' + seen.url)).toEqual([
      'GET /api/v1/staff/dashboard',
      'POST /api/v1/staff/tasks/5/done',
    ]);
  });
});

describe('the tab against the demo website', () => {
  const website = demoWebsite();

  test("today's hearings show, and a task added and ticked done goes round the website", async () => {
    await demoStaff(website.url, 'advocate');
    renderWithUi(<DashboardTab />);
    const cause = await screen.findByText("Today's cause list");
    expect(cause).toBeTruthy();
    // Needs a demo day with at least one hearing today.
    expect(screen.queryByText('No hearings today.')).toBeNull();
    // The date changes with the day of the run, so the pattern stops before it.
    expect(screen.getByText(/^ADVOCATE · /)).toBeTruthy();

    const addTask = await screen.findByLabelText('Add task');
    // The asynchronous act lets the work started by the press settle before the form is looked
    // for.
    await act(async () => {
      fireEvent.press(addTask);
    });
    expect(await screen.findByText('Add a task to the diary')).toBeTruthy();
    // The priority starts at its initial value, shown by its label.
    expect(screen.getByDisplayValue('Normal')).toBeTruthy();
    // Typed with spaces around it; the task is looked up below without them.
    fireEvent.changeText(screen.getByLabelText('Task *'), '  Send the brief to Ahmad  ');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
    });
    // The box can appear only after the save went through and the tab read the day again, since
    // the tab adds no row of its own accord.
    const box = await screen.findByRole('checkbox', { name: 'Done: Send the brief to Ahmad' });
    expect(screen.getByText('Send the brief to Ahmad')).toBeTruthy();

    await act(async () => {
      fireEvent.press(box);
    });
    // Both conditions are checked together. The missing title alone would also hold on a screen
    // that shows no tasks section at all.
    await waitFor(
      () => {
        expect(screen.getByText("Today's tasks")).toBeTruthy();
        expect(screen.queryByText('Send the brief to Ahmad')).toBeNull();
      },
      { timeout: 10_000 },
    );
  });
});

describe('the tab against a large demo website', () => {
  const website = demoWebsite({ extraCases: 1000 });

  test('"Show all N" under the overdue hearings brings every one, and a save reads them again', async () => {
    await demoStaff(website.url, 'advocate');
    // The expected rows are asked from the website directly, before the tab is drawn, so the test
    // does not depend on fixed numbers in the demo data.
    const day = await api(endpoints.dashboard);
    const n = Number(field(recOf(day, 'section_counts'), 'overdue_hearings'));
    const section = await api(endpoints.dashboardSection, { section: 'overdue_hearings' });
    const whole: Typed<CaseTile>[] = listOf(section, 'overdue_hearings');
    // The count in the day's reply has to agree with the length of the whole list, or the button
    // would promise the wrong number.
    expect(whole).toHaveLength(n);
    // Otherwise all rows would fit in the first ones and there would be nothing to bring.
    expect(n).toBeGreaterThan(FIRST_ROWS);
    // The last row lies beyond the first rows, so its title on screen shows that the whole list
    // was drawn.
    const last = whole[n - 1];

    // The generated cases' tiles on screen, and how many of them a list holds.
    const GENERATED = /^Plaintiff \d+ versus Defendant \d+$/;
    // Counts over the whole screen, so titles drawn by other sections are included.
    const generated = () => screen.queryAllByText(GENERATED).length;
    const among = (tiles: Typed<CaseTile>[]) =>
      tiles.filter((c) => GENERATED.test(s(c, 'title'))).length;

    renderWithUi(<DashboardTab />);
    // Takes the first match, since another section could show a button with the same number.
    const showAll = (await screen.findAllByRole('button', { name: `Show all ${n}` }))[0];
    expect(screen.queryByText(s(last, 'title'))).toBeNull();
    // Generated titles drawn outside the overdue list. With 14 on screen and 10 among the first
    // overdue rows, others is 4, and opening the list must leave those 4 as they are.
    const others = generated() - among(whole.slice(0, FIRST_ROWS));
    await press(showAll);
    await waitFor(() => expect(generated()).toBe(others + among(whole)), { timeout: 15_000 });
    expect(screen.getByText(s(last, 'title'))).toBeTruthy();

    // The case gets its next date elsewhere; the save reads the day again, the whole list too.
    const id = Number(s(last, 'id'));
    // The change goes straight to the website and not through the tab, so the screen learns of it
    // by the invalidation that follows.
    await api(endpoints.editCase, { id }, { body: { next_hearing: '2026-05-01' } });
    await act(() => invalidate(loadKeys.dashboard));
    await waitFor(() => expect(screen.queryByText(s(last, 'title'))).toBeNull(), {
      timeout: 15_000,
    });
    // Exactly one title fewer: the edited case is one of the generated ones, and its new date must
    // not bring it into another section on screen.
    expect(generated()).toBe(others + among(whole) - 1);
  }, 60_000);
});
