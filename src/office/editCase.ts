import type { Rec } from '../api/session';

/**
 * Opens the case form for a new case (no record) or an edited one, saves it and gives the
 * saved case's id; null when cancelled, failed or no longer shown.
 */
export async function editCase(
  _isShown: () => boolean,
  _caseRec: Rec | null,
  _opts: { clientId?: number } = {},
): Promise<number | null> {
  return null;
}
