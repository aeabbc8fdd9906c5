/*
 * Checks the naming, retention and period rules of backup copies on fixed times, without a disk or
 * the real clock. The helpers build folder names through copyName, so the retention cases rest on
 * the format that the first test pins as literal text.
 */
import { copiesToRemove, copyName, parsePeriod, timeOfCopy, type CopyEntry } from './copies';

const at = (iso: string) => copyName(new Date(iso));
const done = (iso: string): CopyEntry => ({ name: at(iso), complete: true });
const cut = (iso: string): CopyEntry => ({ name: at(iso), complete: false });

/** One complete copy at 01:00 UTC on each of `n` days from `first`. */
function daily(first: string, n: number): CopyEntry[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(`${first}T01:00:00Z`);
    // Days past the month's end roll over: 30 days from 1 February 2026 end on 2 March.
    d.setUTCDate(d.getUTCDate() + i);
    return { name: copyName(d), complete: true };
  });
}

const feb = (day: number) => at(`2026-02-${String(day).padStart(2, '0')}T01:00:00Z`);

// 30 February fits the name pattern but is no real day, so the date parse or the comparison with
// copyName has to reject it.
test('a copy is named by its time, and only such names are read as copies', () => {
  expect(copyName(new Date('2026-03-10T06:05:09.007Z'))).toBe('2026-03-10T06-05-09.007Z');
  expect(timeOfCopy('2026-03-10T06-05-09.007Z')?.toISOString()).toBe('2026-03-10T06:05:09.007Z');
  for (const name of [
    'notes',
    '2026-03-10T06:05:09.007Z',
    '2026-02-30T06-05-09.007Z',
    'x2026-03-10T06-05-09.007Z',
  ])
    expect(timeOfCopy(name)).toBeNull();
});

// Each row holds a title, the copies, the current time and the names to remove. In the month of
// daily copies, 24 February to 2 March fill the 7 days, while 22 and 15 February stay only for
// their weeks: 9 of 30 remain.
test.each<[string, CopyEntry[], string, string[]]>([
  [
    'several a day: only the newest of each day stays',
    [done('2026-03-10T00:00:00Z'), done('2026-03-10T08:00:00Z'), done('2026-03-10T16:00:00Z')],
    '2026-03-10T17:00:00Z',
    [at('2026-03-10T00:00:00Z'), at('2026-03-10T08:00:00Z')],
  ],
  [
    // 2 March 2026 is a Monday: the weeks kept end on 1 March, 22 and 15 February.
    'a month of daily copies: the last 7 days and the newest of the last 4 weeks',
    daily('2026-02-01', 30),
    '2026-03-02T02:00:00Z',
    [...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 20, 21, 23].map(feb)],
  ],
  [
    'a website stopped for months keeps its last copies',
    daily('2026-01-01', 3),
    '2026-06-01T00:00:00Z',
    [],
  ],
  [
    'a cut-short copy goes only when a day old and older than a complete one',
    [
      cut('2026-03-01T01:00:00Z'),
      done('2026-03-02T01:00:00Z'),
      cut('2026-03-09T23:00:00Z'),
      done('2026-03-10T01:00:00Z'),
      cut('2026-03-10T02:00:00Z'),
    ],
    '2026-03-10T03:00:00Z',
    [at('2026-03-01T01:00:00Z')],
  ],
  [
    'folders that are not copies are never touched',
    [{ name: 'notes', complete: false }, ...daily('2026-03-01', 9)],
    '2026-03-10T02:00:00Z',
    // 1 March, a Sunday, is the newest of its week.
    [at('2026-03-02T01:00:00Z')],
  ],
])('retention: %s', (_, copies, now, removed) => {
  // Order counts here: copiesToRemove sorts its names, so each expected list runs oldest first.
  expect(copiesToRemove(copies, new Date(now))).toEqual(removed);
});

// `7d` is exactly the longest period accepted, so `8d` gives null.
test.each<[string, number | null]>([
  ['24h', 86_400_000],
  ['30m', 1_800_000],
  ['7d', 604_800_000],
  ['1m', 60_000],
  ['8d', null],
  ['0h', null],
  ['24', null],
  ['h', null],
  ['1.5h', null],
  ['24 h', null],
  ['-1h', null],
  ['24H', null],
])('the period %j is %p ms', (text, ms) => {
  expect(parsePeriod(text)).toBe(ms);
});
