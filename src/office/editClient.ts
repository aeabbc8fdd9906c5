import type { Rec } from '../api/session';

/** Opens the client form for a new client (no record) or an edited one; the saved id or null. */
export async function editClient(
  _isShown: () => boolean,
  _clientRec: Rec | null,
): Promise<number | null> {
  return null;
}
