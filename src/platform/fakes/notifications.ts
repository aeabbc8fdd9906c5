// In-memory stand-in for the phone's notification service, for tests.
export const HEARINGS_CHANNEL = 'hearings';

export const fakeNotifications = {
  initialised: 0,
  cancelled: 0,
  failure: null as Error | null,
  reset() {
    this.initialised = 0;
    this.cancelled = 0;
    this.failure = null;
  },
};

export async function initNotifications(): Promise<void> {
  if (fakeNotifications.failure) throw fakeNotifications.failure;
  fakeNotifications.initialised += 1;
}

export async function cancelAllScheduled(): Promise<void> {
  if (fakeNotifications.failure) throw fakeNotifications.failure;
  fakeNotifications.cancelled += 1;
}
