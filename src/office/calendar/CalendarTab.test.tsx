/*
 * Drives the calendar tab as a user would, by pressing cells, arrows and rows found by their
 * spoken names, against a scripted server that answers by the month asked for in the URL. One
 * server serves the whole run, while its script, its log of requests, the print fake, the case
 * hook and the session are put back before each test. Each test sets the clock before it draws,
 * because the tab reads the month and the selected day from it once, on mounting. What the tests
 * then check is the drawn text and styles, the requests in `server.seen` and the documents in
 * `fakePrint.shared`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Rec } from '../../api/session';
import { palette } from '../../theme/theme';
import { openCaseHook } from '../openCase';
import { setNow } from '../../platform/clock';
import { fakePrint } from '../../platform/fakes/print';
import { flat, setFontScale, stackedTextHeight } from '../../testing/fontScale';
import { requestsEnded } from '../../testing/inFlight';
import { held, reply, scriptedServer, type Script } from '../../testing/scriptedServer';
import { renderWithUi } from '../../widgets/testing';
import { CalendarTab } from './CalendarTab';
import { staffSession } from '../../testing/signedIn';

// A Wednesday in June 2026; the 1st of June is a Monday.
const NOW = new Date(2026, 5, 17, 15, 45);

/**
 * The 5th mixes what the tab must tell apart: 11 is listed with a phone, 12 is listed with its
 * texts empty, 13 is heard although it has a phone. That gives a count of 2, three rows and one
 * WhatsApp button. The 9th holds a heard matter alone, so its count is 0.
 */
const june: Rec[] = [
  {
    date: '2026-06-05',
    items: [
      {
        id: 11,
        kind: 'listed',
        title: 'Khan v. State',
        case_no: 'WP 12/2026',
        court: 'PHC',
        client_name: 'Imran Khan',
        client_phone: '0300 1234567',
        purpose: 'Arguments',
      },
      {
        id: 12,
        kind: 'listed',
        title: 'Gul v. Gul',
        court: '',
        client_name: '',
        client_phone: '',
        purpose: '',
      },
      {
        id: 13,
        kind: 'heard',
        title: 'Old matter',
        court: 'Civil Court',
        client_name: 'Sana',
        client_phone: '0300 7654321',
        purpose: 'Evidence',
      },
    ],
  },
  {
    date: '2026-06-09',
    items: [{ id: 14, kind: 'heard', title: 'Heard only', client_phone: '0300 1' }],
  },
  { date: '2026-06-17', items: [{ id: 15, kind: 'listed', title: 'Today’s matter' }] },
];
const july: Rec[] = [
  { date: '2026-07-02', items: [{ id: 21, kind: 'listed', title: 'July matter' }] },
];

let server: Awaited<ReturnType<typeof scriptedServer>>;
/**
 * Matches on the first day of the range, so June and July 2026 have matters and other months get
 * an empty list. The URL is read at each request, which lets one script serve a test that moves
 * between months.
 */
const byMonth: Script = (req, res) => {
  const days = req.url.includes('from=2026-06-01')
    ? june
    : req.url.includes('from=2026-07-01')
      ? july
      : [];
  reply(200, { days })(req, res);
};

beforeAll(async () => {
  server = await scriptedServer(byMonth);
});
afterAll(() => server.close());
// Tests below replace the script and the hook, and they count or index `server.seen` from zero, so
// what an earlier test left there would change their results.
beforeEach(() => {
  server.answer(byMonth);
  // Empties the array in place, so `server.seen` stays the same array.
  server.seen.length = 0;
  fakePrint.reset();
  openCaseHook.current = null;
  staffSession(server.url, { id: 1, caps: ['cases.view'] });
});

/**
 * The test id sits on the inner view, which carries the colours and the outline; the pressable
 * around it carries the size. Flattening merges the style array, with later entries winning and
 * nulls dropped.
 */
function cellStyle(iso: string) {
  return StyleSheet.flatten(screen.getByTestId('day-' + iso).props.style);
}

test('badges count listed matters; a day shows its rows, its cause list and WhatsApp buttons', async () => {
  setNow(NOW);
  renderWithUi(<CalendarTab />);
  expect(screen.getByText('June 2026')).toBeTruthy();
  // Waits for the reply: until it is in, the same cell is named "5 June", as its count is 0.
  await screen.findByRole('button', { name: '5, 2 listed, June' });
  expect(server.seen[0].url).toBe('/api/v1/staff/calendar?from=2026-06-01&to=2026-06-30');
  // A heard-only day has no badge and no highlight.
  expect(screen.getByRole('button', { name: '9 June' })).toBeTruthy();
  // The highlight follows the listed count, not the presence of items: the 9th has one item and
  // none listed, the 5th has two listed.
  expect(cellStyle('2026-06-09').backgroundColor).toBeUndefined();
  expect(cellStyle('2026-06-05').backgroundColor).toBe(palette.cream);

  // Today is selected: navy, and no gold outline.
  expect(screen.getByText('17.06.2026')).toBeTruthy();
  // The 17th is today, selected and busy at once; navy wins over cream, and the outline is left
  // out while the day is selected.
  expect(cellStyle('2026-06-17').backgroundColor).toBe(palette.navy);
  expect(cellStyle('2026-06-17').borderWidth).toBeUndefined();

  fireEvent.press(screen.getByRole('button', { name: '5, 2 listed, June' }));
  expect(screen.getByText('05.06.2026')).toBeTruthy();
  expect(screen.getByText('Listed · PHC · Imran Khan · Arguments')).toBeTruthy();
  // An exact match, so it finds only matter 12, whose empty court, client and purpose leave the
  // kind alone in the subtitle.
  expect(screen.getByText('Listed')).toBeTruthy();
  expect(screen.getByText('Heard · Civil Court · Sana · Evidence')).toBeTruthy();
  // Only the listed matter with a phone gets the button; the heard one never does.
  expect(screen.getAllByRole('button', { name: 'Send date on WhatsApp' })).toHaveLength(1);
  // Today, no longer selected, carries the gold outline.
  expect(cellStyle('2026-06-17')).toMatchObject({ borderWidth: 1.5, borderColor: palette.gold });

  fireEvent.press(screen.getByRole('button', { name: 'Cause list' }));
  // The press does not await the sharing, so the document has to be waited for.
  await waitFor(() => expect(fakePrint.shared).toHaveLength(1));
  expect(fakePrint.shared[0].fileName).toBe('cause-list-2026-06-05.pdf');
  // Two of the day's three matters: only the listed ones are handed to the cause list.
  expect(fakePrint.shared[0].html).toContain('2 matters');
  expect(fakePrint.shared[0].html).toContain('Khan v. State<br>WP 12/2026');
  expect(fakePrint.shared[0].html).not.toContain('Old matter');

  // This matter has a phone, yet being heard it gets no button, and with nothing listed the day
  // offers no cause list.
  fireEvent.press(screen.getByRole('button', { name: '9 June' }));
  expect(screen.getByText('Heard')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Cause list' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Send date on WhatsApp' })).toBeNull();

  // The 10th has no entry in the reply at all, which must read the same as a day with no items.
  fireEvent.press(screen.getByRole('button', { name: '10 June' }));
  expect(screen.getByText('Nothing listed or heard on this day.')).toBeTruthy();
});

test('a row opens its case through the hook, and does nothing while the hook is unset', async () => {
  setNow(NOW);
  renderWithUi(<CalendarTab />);
  fireEvent.press(await screen.findByRole('button', { name: '5, 2 listed, June' }));
  // The hook is still null here. The final list holds 12 alone, so this press on matter 11 is
  // dropped, not kept until a hook is set.
  fireEvent.press(screen.getByText('Khan v. State'));
  const opened: number[] = [];
  // Set after the rows were drawn: it works because a row reads the hook when pressed.
  openCaseHook.current = async (id) => {
    opened.push(id);
  };
  fireEvent.press(screen.getByText('Gul v. Gul'));
  expect(opened).toEqual([12]);
});

test('shifting across the year end selects the first of the new month and loads it', async () => {
  // December is month index 11, so one step forward has to carry into the next year.
  setNow(new Date(2026, 11, 31, 23, 0));
  renderWithUi(<CalendarTab />);
  await waitFor(() => expect(server.seen).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(screen.getByText('January 2027')).toBeTruthy();
  expect(screen.getByText('01.01.2027')).toBeTruthy();
  await waitFor(() => expect(server.seen).toHaveLength(2));
  expect(server.seen[1].url).toContain('from=2027-01-01&to=2027-01-31');
  // Two steps back from January 2027 pass December and cross the year end the other way, to
  // November 2026.
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  expect(screen.getByText('November 2026')).toBeTruthy();
});

test('a late reply for the month left behind does not cover the month on show', async () => {
  const { hold, release } = held(byMonth);
  // Holds back June's reply only; July is answered at once and so overtakes it.
  server.answer((req, res) => (req.url.includes('from=2026-06-01') ? hold : byMonth)(req, res));
  setNow(NOW);
  renderWithUi(<CalendarTab />);
  // June's request must have reached the server before the month changes, or there would be no
  // late reply to test.
  await waitFor(() => expect(server.seen).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  await screen.findByRole('button', { name: '2, 1 listed, July' });
  release();
  // The held June reply arrives now; July keeps its badge.
  await act(() => requestsEnded());
  expect(screen.getByRole('button', { name: '2, 1 listed, July' })).toBeTruthy();
});

test('a failed load shows its message and keeps what was loaded; a reply without days is an empty month', async () => {
  setNow(NOW);
  renderWithUi(<CalendarTab />);
  await screen.findByRole('button', { name: '5, 2 listed, June' });
  // June is already in; from here requests fail, so July's load brings the message.
  server.answer(reply(500, { error: 'The calendar is resting.' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(await screen.findByText('The calendar is resting.')).toBeTruthy();

  server.answer(reply(200, { nothing: true }));
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await waitFor(() => expect(screen.queryByText('The calendar is resting.')).toBeNull());
  // The third request is June again, after June and July: going back asks the server anew.
  await waitFor(() => expect(server.seen).toHaveLength(3));
  // Going back selects 1 June, which has no matters in the fixture either, so it is the missing
  // badges that show June's earlier days were replaced by the empty reply.
  expect(screen.queryByRole('button', { name: /listed/ })).toBeNull();
  expect(screen.getByText('Nothing listed or heard on this day.')).toBeTruthy();
});

test('items with missing keys, nulls and wrong types draw; a text id opens nothing', async () => {
  server.answer(
    reply(200, {
      days: [
        {
          date: '2026-06-17',
          items: [{ id: '15', kind: null, title: 1234, court: null, purpose: 3 }],
        },
        { date: null, items: [{ id: 1 }] },
        { date: '2026-06-18', items: [{ kind: 'listed', client_phone: null }] },
        'not a day',
      ],
    }),
  );
  setNow(NOW);
  renderWithUi(<CalendarTab />);
  await waitFor(() => expect(server.seen).toHaveLength(1));
  // A list holding a non-record is no list: the month reads as empty.
  expect(await screen.findByText('Nothing listed or heard on this day.')).toBeTruthy();

  // The same days without the stray text and the entry with a null date, so the list is accepted
  // and its odd items reach the rows.
  server.answer(
    reply(200, {
      days: [
        {
          date: '2026-06-17',
          items: [{ id: '15', kind: null, title: 1234, court: null, purpose: 3 }],
        },
        { date: '2026-06-18', items: [{ kind: 'listed', client_phone: null }] },
      ],
    }),
  );
  // Leaving June and coming back makes the tab load it again, now with the second reply.
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  fireEvent.press(await screen.findByRole('button', { name: '18, 1 listed, June' }));
  expect(screen.getByText('Listed')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send date on WhatsApp' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '17 June' }));
  // A null kind is not "listed", so it reads as heard; the null court is left out and the number 3
  // is drawn as text.
  expect(screen.getByText('Heard · 3')).toBeTruthy();
  const opened: number[] = [];
  openCaseHook.current = async (id) => {
    opened.push(id);
  };
  // The numeric title is drawn as text too, but the id is the text '15', not a number, so the hook
  // is not called.
  fireEvent.press(screen.getByText('1234'));
  expect(opened).toEqual([]);
});

test.each([1, 1.3, 2])(
  'at font scale %p a busy day on a narrow phone still holds its number and badge',
  async (scale) => {
    // The undo runs in `finally`, so a failed expectation does not leave the scale set for later
    // tests.
    const undo = setFontScale(scale);
    try {
      setNow(NOW);
      renderWithUi(<CalendarTab />);
      const day = await screen.findByRole('button', { name: '5, 2 listed, June' });
      // 320 wide, less the page's and the panel's padding, in seven columns.
      const width = (320 - 2 * 12 - 2 * 8) / 7;
      // The width works out at (320 - 24 - 16) / 7 = 40. At scale 1 the height is 40 / 0.95, about
      // 42.1, and 38.1 within the padding of 2 on each side; at scale 2 it is about 84.2 and 80.2.
      const { aspectRatio, padding } = flat(day.props.style);
      // A desk cell has a height in place of a ratio, so a number here also confirms that the
      // phone layout was drawn.
      expect(typeof aspectRatio).toBe('number');
      const inner = width / (aspectRatio as number) - 2 * Number(padding);
      // The 2 added is the gap the cell's style puts between the number and the badge.
      expect(inner).toBeGreaterThanOrEqual(
        stackedTextHeight(screen.getByTestId('day-2026-06-05') as never, scale) + 2,
      );
    } finally {
      undo();
    }
  },
);
