import { pushAndWait } from '../nav/nav';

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
