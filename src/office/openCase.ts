import { pushAndWait, showInPlace } from '../nav/nav';
import { deskNow } from '../widgets/layout';

// At the desk a case or client opens beside its list, each one a step of the browser's
// history, so Back and Forward go through the records opened.

/** Opens the case detail screen; resolves when the user has come back from it. */
export function openCase(id: number): Promise<void> {
  return deskNow() ? showInPlace('CaseDetail', { id }) : pushAndWait('CaseDetail', { id });
}

/** Opens the client detail screen; resolves when the user has come back from it. */
export function openClient(id: number): Promise<void> {
  return deskNow() ? showInPlace('ClientDetail', { id }) : pushAndWait('ClientDetail', { id });
}

/** The app-wide slot through which the calendar opens a case; the office home fills it. */
export const openCaseHook: { current: ((id: number) => Promise<void>) | null } = {
  current: null,
};
