/*
 * Checks wallAt, momentOf and describeWall against fixed instants and named zones, so the
 * machine's own zone plays no part. The table turns wall times into moments and, except for the
 * skipped one, back again; the other tests cover midnight and an unknown zone.
 */
import { describeWall, momentOf, wallAt, type Wall } from './zoneClock';

const wall = (iso: string): Wall => {
  const [year, month, day, hour, minute, second] = iso.split(/[-T:]/).map(Number);
  return { year, month, day, hour, minute, second };
};

describe('the moment a zone shows a wall time', () => {
  test.each([
    [
      'Karachi, all year at +05:00',
      'Asia/Karachi',
      '2026-07-01T19:00:00',
      '2026-07-01T14:00:00.000Z',
    ],
    ['New York in winter', 'America/New_York', '2026-12-20T19:00:00', '2026-12-21T00:00:00.000Z'],
    ['New York in summer', 'America/New_York', '2026-07-01T19:00:00', '2026-07-01T23:00:00.000Z'],
    // 02:30 on 8 March 2026 does not happen there: the clocks go from 02:00 to 03:00.
    [
      'a skipped time, after the change',
      'America/New_York',
      '2026-03-08T02:30:00',
      '2026-03-08T07:30:00.000Z',
    ],
    [
      'Kathmandu, a quarter-hour off',
      'Asia/Kathmandu',
      '2026-01-01T00:00:00',
      '2025-12-31T18:15:00.000Z',
    ],
    [
      'across the date line',
      'Pacific/Kiritimati',
      '2026-01-01T10:00:00',
      '2025-12-31T20:00:00.000Z',
    ],
  ])('%s', (_, zone, shown, moment) => {
    const at = momentOf(wall(shown), zone);
    expect(new Date(at).toISOString()).toBe(moment);
    // The skipped time cannot make the round trip: 07:30Z on that day reads 03:30 in New York, not
    // the 02:30 that went in.
    if (!shown.startsWith('2026-03-08')) expect(wallAt(at, zone)).toEqual(wall(shown));
  });

  test('midnight reads as hour 0 and the line names the weekday', () => {
    // 19:00Z plus Karachi's five hours is exactly midnight, already on the next calendar day.
    const at = Date.parse('2026-12-19T19:00:00Z');
    expect(wallAt(at, 'Asia/Karachi')).toEqual(wall('2026-12-20T00:00:00'));
    expect(describeWall(wallAt(at, 'Asia/Karachi'))).toBe('Sun 20.12.2026 at 00:00');
  });

  // The RangeError comes from the Intl.DateTimeFormat constructor, before formatOf stores anything
  // for the zone.
  test('an unknown zone throws instead of guessing', () => {
    expect(() => momentOf(wall('2026-01-01T19:00:00'), 'Mars/Olympus')).toThrow(RangeError);
  });
});
