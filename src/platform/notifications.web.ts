// A browser cannot wake up at 19:00 with the tab closed, so the web build schedules no reminders
// and says so through `notificationsAvailable`.
export const HEARINGS_CHANNEL = 'hearings';

export const notificationsAvailable = false;

export type NotificationPermission = 'granted' | 'denied' | 'unavailable';

export type ScheduledReminder = { id: number; title: string; body: string; at: Date };

export async function initNotifications(): Promise<void> {}

export async function requestPermission(): Promise<NotificationPermission> {
  return 'unavailable';
}

export async function permissionState(): Promise<NotificationPermission> {
  return 'unavailable';
}

export async function cancelAllScheduled(): Promise<void> {}

export async function scheduleReminder(_reminder: ScheduledReminder): Promise<void> {}

export async function scheduledTimes(): Promise<number[]> {
  return [];
}
