// The limits of a case's records, held by the interface's body schemas and routes and by the
// office's correction forms alike, so a record the app stored can be corrected as it stands
// and the other way round.

/** The longest text each field of a record may hold, in characters. */
export const RECORD_LIMITS = {
  hearings: { purpose: 200, ordersheet: 5000, attended_by: 200 },
  updates: { message: 5000 },
  fees: { mode: 100, receipt_no: 50, note: 500 },
  documents: { title: 300 },
  messages: { body: 5000 },
} as const;

/** The largest amount a fee entry holds, in rupees. */
export const AMOUNT_MAX = 10_000_000_000;

/** An amount as it is stored, to the paisa; null when that is not above 0 or is past the largest. */
export function storedAmount(value: number): number | null {
  const amount = Math.round(value * 100) / 100;
  return amount > 0 && amount <= AMOUNT_MAX ? amount : null;
}

/** The languages a client reads the portal and the office's prepared messages in. */
export const CLIENT_LANGUAGES = ['en', 'ur'] as const;
export type ClientLanguage = (typeof CLIENT_LANGUAGES)[number];

/** A stored or sent language as one the website knows; anything else reads as English. */
export function languageOf(value: unknown): ClientLanguage {
  return value === 'ur' ? 'ur' : 'en';
}
