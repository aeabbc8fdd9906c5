import { session } from '../api/session';
import {
  cancelAllScheduled,
  initNotifications,
  notificationsAvailable,
  permissionState,
  requestPermission,
  scheduledTimes,
  scheduleReminder,
} from '../platform/notifications';
import { now } from '../platform/clock';
import { apiRaw, endpoints } from '../api/client';

let ready = false;
// Bumped by every refresh and clear: an older refresh that is still waiting stops touching the
// phone's reminders once a newer one or a sign-out has taken over.
let generation = 0;

/** Hearing reminders scheduled on the phone; every operation keeps its failures to itself. */
export const Reminders = {
  async init(): Promise<void> {
    if (ready) return;
    await initNotifications();
    ready = true;
  },

  /**
   * Replaces the scheduled reminders by those of the coming two weeks' court days, for staff
   * who may see the cases. Nothing changes until the calendar has arrived and read cleanly.
   */
  async refresh(): Promise<void> {
    if (!session.isStaff || !session.can('cases.view')) return;
    // The browser build holds no reminders: no reason to fetch the calendar for them.
    if (!notificationsAvailable) return;
    const mine = ++generation;
    const token = session.token;
    // A refresh belongs to the sign-in it started under: after a sign-out, or another
    // member's sign-in, it must not leave that member's case titles on the phone.
    const current = () => mine === generation && session.isStaff && session.token === token;
    try {
      await Reminders.init();
      await requestPermission();
      const { reminderSchedule, reminderWindow } = await import('./schedule');
      const { from, to } = reminderWindow(now());
      const reply = await apiRaw(endpoints.calendar, {}, { query: { from, to } });
      const plan = reminderSchedule(reply, now());
      if (!current()) return;
      await cancelAllScheduled();
      for (const reminder of plan) {
        if (!current()) return;
        await scheduleReminder(reminder);
      }
    } catch {
      // Background work: nothing to tell the user; what was scheduled stays.
    }
  },

  async clear(): Promise<void> {
    generation += 1;
    try {
      await Reminders.init();
      await cancelAllScheduled();
    } catch {
      // Background work: nothing to tell the user.
    }
  },

  /** One line on the reminders the phone holds, for the account menu; null when it cannot tell. */
  async status(): Promise<string | null> {
    if (!notificationsAvailable) return 'Reminders: only in the phone app';
    try {
      const { reminderLine } = await import('./schedule');
      const at = now();
      if ((await permissionState()) !== 'granted') return reminderLine({ kind: 'off' }, at);
      return reminderLine({ kind: 'checked', times: await scheduledTimes() }, at);
    } catch {
      return null;
    }
  },
};
