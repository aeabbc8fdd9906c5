// The app's one clock: whatever reads "now" or "today" asks here, so a test can fix the date.

let fixedAt: number | null = null;

/** The time now: the device's, or the one a test set. */
export function now(): Date {
  return new Date(fixedAt ?? Date.now());
}

/** For tests: the app reads `at` as now from here on; without it, the device's clock again. */
export function setNow(at?: Date): void {
  fixedAt = at ? at.getTime() : null;
}

let fixedZone: string | undefined;

/** The phone's own time zone: undefined for the device's, or the IANA name a test set. */
export function phoneZone(): string | undefined {
  return fixedZone;
}

/** For tests: the app reads the phone as set to `zone` from here on; without it, the device's. */
export function setPhoneZone(zone?: string): void {
  fixedZone = zone;
}
