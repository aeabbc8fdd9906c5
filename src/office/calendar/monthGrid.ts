/** The calendar's arithmetic and readers: pure, so the month grid can be checked by tables. */
import type { CalendarItem } from '../../../server/contract';
import { listOf, s, type Typed } from '../../api/records';
import { readCalendar } from '../../api/replies';
import { fmtDate, isoDate } from '../../../shared/formats';
import { endpoints, officePath } from '../../api/client';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** Midnight of the first day of the month `n` months from the one `day` falls in. */
export function firstOfMonth(day: Date, n = 0): Date {
  // Date rolls month 12 over into January of the next year, and -1 back into December.
  return new Date(day.getFullYear(), day.getMonth() + n, 1);
}

/** The month's last day: day 0 of the following month. */
export function lastOfMonth(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0);
}

/** The calendar call for the month: from its first to its last day. */
export function calendarPath(month: Date): string {
  return officePath(endpoints.calendar, {}, calendarQuery(month));
}

/** The calendar call's query for the month. */
export function calendarQuery(month: Date): { from: string; to: string } {
  return { from: isoDate(firstOfMonth(month)), to: isoDate(lastOfMonth(month)) };
}

/** "June 2026". */
export function monthTitle(month: Date): string {
  return MONTH_NAMES[month.getMonth()] + ' ' + String(month.getFullYear()).padStart(4, '0');
}

/** The grid's cells, Monday first: null for each blank before the 1st, then the day numbers. */
export function monthCells(month: Date): (number | null)[] {
  const first = firstOfMonth(month);
  // getDay: Sunday 0 … Saturday 6; the grid counts Monday 1 … Sunday 7.
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  const days = lastOfMonth(month).getDate();
  const cells: (number | null)[] = Array.from({ length: weekday - 1 }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  return cells;
}

export type Item = Typed<CalendarItem>;
export type Days = ReadonlyMap<string, Item[]>;

/** The calendar reply as a map from ISO day to its items; a later day record replaces an earlier. */
export function readDays(reply: unknown): Map<string, Item[]> {
  const days = new Map<string, Item[]>();
  for (const day of listOf(readCalendar(reply), 'days')) {
    days.set(s(day, 'date'), listOf(day, 'items'));
  }
  return days;
}

export function isListed(item: Item): boolean {
  return s(item, 'kind') === 'listed';
}

export function listedCount(days: Days, iso: string): number {
  return (days.get(iso) ?? []).filter(isListed).length;
}

/** "Listed · PHC · Imran Khan · Arguments", leaving out the empty parts. */
export function itemSubtitle(item: Item): string {
  return [
    isListed(item) ? 'Listed' : 'Heard',
    s(item, 'court'),
    s(item, 'client_name'),
    s(item, 'purpose'),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The day section's title. */
export function dayTitle(day: Date): string {
  return fmtDate(isoDate(day));
}
