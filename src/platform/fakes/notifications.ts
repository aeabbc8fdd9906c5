// In-memory stand-in for the phone's notification service, for tests.
import type { NotificationPermission, ScheduledReminder } from '../notifications';

export const HEARINGS_CHANNEL = 'hearings';

export const notificationsAvailable = true;

export const fakeNotifications = {
  /** Set-ups of the service over the whole test file: the app's set-up outlives a reset. */
  initialised: 0,
  cancelled: 0,
  permissionAsked: 0,
  permission: 'granted' as NotificationPermission,
  /** what the phone holds, by id */
  scheduled: new Map<number, ScheduledReminder>(),
  /** every operation fails with this while it is set */
  failure: null as Error | null,
  /** only scheduling fails with this while it is set */
  scheduleFailure: null as Error | null,
  reset() {
    this.cancelled = 0;
    this.permissionAsked = 0;
    this.permission = 'granted';
    this.scheduled = new Map();
    this.failure = null;
    this.scheduleFailure = null;
  },
  /** the scheduled reminders in id order, with their moments as ISO texts */
  list() {
    return [...this.scheduled.values()]
      .sort((a, b) => a.id - b.id)
      .map((r) => ({ id: r.id, title: r.title, body: r.body, at: r.at.toISOString() }));
  },
};

function check(): void {
  if (fakeNotifications.failure) throw fakeNotifications.failure;
}

export async function initNotifications(): Promise<void> {
  check();
  fakeNotifications.initialised += 1;
}

export async function requestPermission(): Promise<NotificationPermission> {
  check();
  fakeNotifications.permissionAsked += 1;
  return fakeNotifications.permission;
}

export async function permissionState(): Promise<NotificationPermission> {
  check();
  return fakeNotifications.permission;
}

export async function cancelAllScheduled(): Promise<void> {
  check();
  fakeNotifications.cancelled += 1;
  fakeNotifications.scheduled.clear();
}

export async function scheduleReminder(reminder: ScheduledReminder): Promise<void> {
  check();
  if (fakeNotifications.scheduleFailure) throw fakeNotifications.scheduleFailure;
  fakeNotifications.scheduled.set(reminder.id, { ...reminder, at: new Date(reminder.at) });
}

export async function scheduledTimes(): Promise<number[]> {
  check();
  return [...fakeNotifications.scheduled.values()].map((r) => r.at.getTime());
}
