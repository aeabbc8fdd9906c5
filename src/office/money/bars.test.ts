/*
 * Checks the chart's arithmetic by tables, without drawing anything: bar heights, growth times,
 * month labels, tips and rounding. Several rows feed values of the wrong type, since the helpers
 * must turn any reply into something drawable.
 */
import { barDuration, barHeights, barTip, monthLabel, wholeAmount } from './bars';
import type { MoneyReply } from '../../../server/contract';
import { fixture, fixtures } from '../../testing/fixtures';

type Month = MoneyReply['months'][number];

describe('bar heights', () => {
  // With a height of 190 and the default label room of 34, a bar is 156 * value / largest + 2.
  // Half of the largest gives 78 + 2 = 80, and a month of 0 keeps the 2.
  test.each([
    ['every month at 0', [0, 0, 0], [2, 2, 2]],
    ['one month holds everything', [0, 5000, 0], [2, 158, 2]],
    ['half of the largest', [100, 50, 0], [158, 80, 2]],
    ['texts holding numbers', ['100', ' 50 ', 'ten'], [158, 80, 2]],
    ['missing, null and wrong types', [undefined, null, { n: 1 }], [2, 2, 2]],
    ['negative months stay at the floor', [-10, -20], [2, 2]],
  ])('%s', (_name, received, heights) => {
    // Heights depend on the sums alone, so the months may all be the same.
    const months = received.map((r) => ({ month: '2026-01', received: r }));
    expect(barHeights(fixtures<Month>(months), 190)).toEqual(heights);
  });

  test('twelve months, first to last', () => {
    const months = Array.from({ length: 12 }, (_, i) => ({
      month: `2026-${String(i + 1).padStart(2, '0')}`,
      received: i * 1000,
    }));
    expect(months.map((m) => monthLabel(m.month))).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    const heights = barHeights(fixtures<Month>(months), 190);
    expect(heights[0]).toBe(2);
    expect(heights[11]).toBe(158);
    // 400 + 40 * index, so the twelfth bar takes 840 ms.
    expect(barDuration(0)).toBe(400);
    expect(barDuration(11)).toBe(840);
  });
});

describe('labels and tips', () => {
  // Only four digits, a hyphen and two digits from 01 to 12 give a name.
  test.each([
    ['2024-06', 'Jun'],
    ['2024-12', 'Dec'],
    ['2024-13', ''],
    ['2024-00', ''],
    ['June 2024', ''],
    ['2024-6', ''],
    ['', ''],
  ])('%j is labelled %j', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });

  test.each([
    [{ month: '2026-03', received: 0 }, '2026-03: Rs 0'],
    [{ month: '2026-03', received: '125000.5' }, '2026-03: Rs 125,001'],
    [{ received: null }, ': Rs 0'],
  ])('tip of %j', (month, tip) => {
    expect(barTip(fixture<Month>(month))).toBe(tip);
  });

  // Math.round alone would turn -2.5 into -2; the sign is set aside first, which gives -3.
  test.each([
    [1234.5, 1235],
    [-2.5, -3],
    ['99.5', 100],
    [null, 0],
  ])('%j rounds to %i', (value, whole) => {
    expect(wholeAmount(value)).toBe(whole);
  });
});
