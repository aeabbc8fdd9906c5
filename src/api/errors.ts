/** The one error type of every server operation; `message` is written for the person holding the phone. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(message: string, status: number, code: string | null = null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
  }
}

export const GENERIC_ERROR = 'Something went wrong. Please try again.';

/** What a screen shows for a failure of the user's own action. */
export function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ERROR;
}
