import { cancelAllScheduled, initNotifications } from '../platform/notifications';

let ready = false;

/** Hearing reminders scheduled on the phone; every operation keeps its failures to itself. */
export const Reminders = {
  async init(): Promise<void> {
    if (ready) return;
    await initNotifications();
    ready = true;
  },

  /** Schedules the reminders of the coming court days for the signed-in member. */
  async refresh(): Promise<void> {
    // Filled by the reminders change.
  },

  async clear(): Promise<void> {
    try {
      await Reminders.init();
      await cancelAllScheduled();
    } catch {
      // Background work: nothing to tell the user.
    }
  },
};
