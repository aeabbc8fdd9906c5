import { pushAndWait } from '../main/nav';

/** A whole-number id from a record value, or null when it is none. */
export function intId(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Opens the case detail screen; resolves when the user has come back from it. */
export function openCase(id: number): Promise<void> {
  return pushAndWait('CaseDetail', { id });
}

/** Opens the client detail screen; resolves when the user has come back from it. */
export function openClient(id: number): Promise<void> {
  return pushAndWait('ClientDetail', { id });
}

/** The app-wide slot through which the calendar opens a case; the office home fills it. */
export const openCaseHook: { current: ((id: number) => Promise<void>) | null } = {
  current: null,
};
