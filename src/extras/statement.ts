import type { Rec } from '../api/session';

/** Fetches a client's fee statement and hands it to the share sheet as a PDF. */
export async function openStatement(_isShown: () => boolean, _clientId: number): Promise<void> {}

/** Builds the fee statement PDF of a statement reply and shares it. */
export async function shareStatement(_isShown: () => boolean, _reply: Rec): Promise<void> {}
