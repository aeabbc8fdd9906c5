// The browser build schedules no reminders.
export const HEARINGS_CHANNEL = 'hearings';

export async function initNotifications(): Promise<void> {}

export async function cancelAllScheduled(): Promise<void> {}
