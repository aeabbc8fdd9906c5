import type { CalendarReply } from '../../server/contract';
import { field, isRec, listOf, s, type ListKey, type Typed } from '../api/records';
import { readCalendar } from '../api/replies';
import { phoneZone } from '../platform/clock';
import type { ScheduledReminder } from '../platform/notifications';
import { addDays, describeWall, isoDay, momentOf, wallAt } from './zoneClock';

/** Court days are reminded on the chamber's clock, whatever zone the phone is set to. */
export const CHAMBER_ZONE = 'Asia/Karachi';

const DAYS_AHEAD = 14;
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The days to remind about: from tomorrow by the phone's own calendar, for two weeks.
 * Counted in calendar days, so a daylight-saving change in the phone's zone moves nothing.
 */
export function reminderWindow(now: Date): { from: string; to: string } {
  const today = wallAt(now.getTime(), phoneZone());
  const from = addDays(today, 1);
  return { from: isoDay(from), to: isoDay(addDays(from, DAYS_AHEAD)) };
}

/** The list under `key`, when it is one of records; missing or null is empty; anything else is broken. */
function records<T, K extends ListKey<T>>(rec: Typed<T>, key: K, what: string) {
  const value = field(rec, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isRec)) throw new Error(`${what} is not a list`);
  return listOf(rec, key);
}

/** 19:00 in the chamber's zone on the evening before an ISO day; throws when the day does not read. */
export function eveningBefore(day: string): Date {
  if (!ISO_DAY.test(day)) throw new Error('not an ISO day');
  const [year, month, date] = day.split('-').map(Number);
  const court = { year, month, day: date };
  // 2026-02-30 rolls over to another day.
  if (isoDay(addDays(court, 0)) !== day) throw new Error('not a real day');
  return new Date(
    momentOf({ ...addDays(court, -1), hour: 19, minute: 0, second: 0 }, CHAMBER_ZONE),
  );
}

export function reminderTitle(count: number): string {
  return `${count} hearing${count === 1 ? '' : 's'} tomorrow`;
}

export function reminderBody(titles: readonly string[]): string {
  const named = titles.slice(0, 4).join(', ');
  return titles.length > 4 ? `${named} and ${titles.length - 4} more` : named;
}

/**
 * The reminders for a calendar reply ("days", each with "date" and "items"): one per day with
 * listed matters whose evening is still to come, numbered from 1. The whole reply is read
 * before anything is returned, so a broken reply or an unreadable date throws and the caller
 * can leave the reminders already on the phone as they are.
 */
export function reminderSchedule(reply: unknown, now: Date): ScheduledReminder[] {
  const calendar: Typed<CalendarReply> | null = readCalendar(reply);
  if (calendar === null) throw new Error('the calendar reply is not an object');
  const out: ScheduledReminder[] = [];
  let id = 1;
  for (const day of records(calendar, 'days', 'days')) {
    const listed = records(day, 'items', 'items').filter((item) => s(item, 'kind') === 'listed');
    if (listed.length === 0) continue;
    const at = eveningBefore(s(day, 'date'));
    if (at.getTime() <= now.getTime()) continue;
    out.push({
      id,
      title: reminderTitle(listed.length),
      body: reminderBody(listed.map((item) => s(item, 'title'))),
      at,
    });
    id += 1;
  }
  return out;
}

export type ReminderState = { kind: 'off' } | { kind: 'checked'; times: readonly number[] };

/** The account menu's line on the reminders, from what the phone actually holds. */
export function reminderLine(state: ReminderState, now: Date): string {
  switch (state.kind) {
    case 'off':
      return "Reminders are off: allow notifications for this app in the phone's settings";
    case 'checked': {
      const due = state.times.filter((t) => t > now.getTime());
      if (due.length === 0) return 'Reminders: none due in the next two weeks';
      return 'Reminders: next on ' + describeWall(wallAt(Math.min(...due), CHAMBER_ZONE));
    }
  }
}
