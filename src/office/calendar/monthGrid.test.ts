/*
 * Checks the month arithmetic and the reply reader with tables of inputs and expected results,
 * without rendering or a server. The first group covers blanks, month lengths, request ranges and
 * shifts over a year end. The second feeds the reader odd replies and checks the subtitle's
 * wording.
 */
import {
  calendarPath,
  firstOfMonth,
  itemSubtitle,
  monthCells,
  monthTitle,
  readDays,
} from './monthGrid';
import type { CalendarItem } from '../../../server/contract';
import { fixture } from '../../testing/fixtures';

describe('month grid', () => {
  // Months are zero-based, so 5 is June. The blanks are the weekdays before the 1st, counted from
  // Monday: none for a Monday start, six for a Sunday.
  test.each([
    ['June 2026 starts on a Monday', 2026, 5, 0, 30],
    ['March 2026 starts on a Sunday', 2026, 2, 6, 31],
    ['February 2024 is a leap month', 2024, 1, 3, 29],
    ['February 2026', 2026, 1, 6, 28],
    ['December 2026 starts on a Tuesday', 2026, 11, 1, 31],
  ])('%s', (_name, year, month, blanks, days) => {
    // A day in mid-month is passed to show that the grid does not depend on the day given.
    const cells = monthCells(new Date(year, month, 17));
    expect(cells.filter((c) => c === null)).toHaveLength(blanks);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  test.each([
    [2024, 1, '/calendar?from=2024-02-01&to=2024-02-29'],
    [2026, 1, '/calendar?from=2026-02-01&to=2026-02-28'],
    [2026, 3, '/calendar?from=2026-04-01&to=2026-04-30'],
    [2026, 11, '/calendar?from=2026-12-01&to=2026-12-31'],
  ])('%i-%i asks from its first to its last day', (year, month, path) => {
    expect(calendarPath(new Date(year, month, 9))).toBe(path);
  });

  // 31 January plus one month must give February; keeping the day number would spill over into
  // March.
  test.each([
    [new Date(2026, 11, 20), 1, 'January 2027'],
    [new Date(2027, 0, 1), -1, 'December 2026'],
    [new Date(2026, 5, 30, 23, 59), 0, 'June 2026'],
    [new Date(2026, 0, 31), 1, 'February 2026'],
  ])('shifting %s by %i shows %s, from its first day', (day, by, title) => {
    const month = firstOfMonth(day, by);
    expect(monthTitle(month)).toBe(title);
    expect(month.getDate()).toBe(1);
    expect(month.getHours()).toBe(0);
  });
});

describe('calendar reply', () => {
  test('days by date; a later record replaces an earlier; odd shapes read as empty', () => {
    const days = readDays({
      days: [
        { date: '2026-06-01', items: [{ id: 1 }] },
        { date: '2026-06-02', items: 'none' },
        { date: '2026-06-01', items: [{ id: 2 }, { id: 3 }] },
        { items: [{ id: 4 }] },
      ],
    });
    // The second record for 1 June replaces the first, so item 1 is gone and the lists are not
    // joined.
    expect(days.get('2026-06-01')).toEqual([{ id: 2 }, { id: 3 }]);
    expect(days.get('2026-06-02')).toEqual([]);
    // A record without a date is kept under the empty key, which no grid cell looks up.
    expect(days.get('')).toEqual([{ id: 4 }]);
    expect(readDays({}).size).toBe(0);
    expect(readDays({ days: 'x' }).size).toBe(0);
    expect(readDays(null).size).toBe(0);
  });

  // Empty and null parts leave no stray separator, and the kind is compared exactly, so 'LISTED'
  // counts as heard.
  test.each([
    [
      { kind: 'listed', court: 'PHC', client_name: 'Imran', purpose: 'Arguments' },
      'Listed · PHC · Imran · Arguments',
    ],
    [{ kind: 'heard', court: '', client_name: null, purpose: 'Evidence' }, 'Heard · Evidence'],
    [{ kind: 'listed' }, 'Listed'],
    [{ kind: 'LISTED' }, 'Heard'],
    [{}, 'Heard'],
  ])('subtitle of %j', (item, subtitle) => {
    expect(itemSubtitle(fixture<CalendarItem>(item))).toBe(subtitle);
  });
});
