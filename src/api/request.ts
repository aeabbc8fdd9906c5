import { httpFetch, replyAddress } from '../platform/http';
import { ApiException } from './errors';
import { isRec, s, type Rec } from './records';
import { decodeUtf8 } from './utf8';

export type Method = 'GET' | 'POST' | 'PATCH';

/** The bound on one whole exchange, reply included. Tests shorten it. */
export const requestLimits = { timeoutMs: 25_000 };

const TOO_LONG = 'The website took too long to answer. Please try again.';
const BAD_ADDRESS = 'The website address does not look right.';
const UNREACHABLE = 'Cannot reach the website. Check your internet connection.';
export const UNEXPECTED = 'The website sent an unexpected reply. Is the website address right?';

class AddressError extends Error {}

/**
 * Refuses a reply that a redirect brought from another origin: only the website's own origin
 * speaks for the chamber. Its body is not read.
 */
export function refuseForeign(res: Response, asked: URL): void {
  let origin: string;
  try {
    origin = new URL(replyAddress(res, asked.toString())).origin;
  } catch {
    origin = '';
  }
  if (origin === asked.origin) return;
  void res.body?.cancel().catch(() => undefined);
  throw new ApiException(UNEXPECTED, res.status);
}

export function apiAddress(server: string, path: string): URL {
  try {
    return new URL(server + '/api/v1' + path);
  } catch {
    throw new AddressError();
  }
}

type Reply = { status: number; bytes: Uint8Array };

/**
 * Runs `work` with an abort signal that fires after `ms`; `failure` makes the error for a
 * failed or timed-out run. An `ApiException` from `work` passes as it is.
 */
export async function bounded<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  failure: (timedOut: boolean) => Error,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error('timed out'));
    }, ms);
  });
  try {
    // The race keeps the bound even where a client ignores the abort signal.
    return await Promise.race([work(controller.signal), deadline]);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    throw failure(timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/** The exception for an error reply: the website's "error" and "code", or `fallback`. */
export function replyError(status: number, value: unknown, fallback: string): ApiException {
  const obj = isRec(value) ? value : {};
  const hasError = obj.error !== undefined && obj.error !== null;
  const hasCode = obj.code !== undefined && obj.code !== null;
  return new ApiException(
    hasError ? s(obj, 'error') : fallback,
    status,
    hasCode ? s(obj, 'code') : null,
  );
}

async function exchange(method: string, url: URL, init: RequestInit): Promise<Reply> {
  if (method !== 'GET' && method !== 'POST' && method !== 'PATCH') {
    throw new Error('refused method');
  }
  return bounded(
    requestLimits.timeoutMs,
    async (signal) => {
      const res = await httpFetch(url.toString(), { ...init, method, signal });
      refuseForeign(res, url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, bytes };
    },
    (timedOut) => new ApiException(timedOut ? TOO_LONG : UNREACHABLE, 0),
  );
}

/** The one routine that talks to the website. Returns the decoded JSON value, or null for an empty body. */
export async function request(
  method: Method,
  server: string,
  path: string,
  opts: { body?: Rec; bearer?: string | null } = {},
): Promise<unknown> {
  let reply: Reply;
  try {
    const url = apiAddress(server, path);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (opts.bearer) headers.Authorization = 'Bearer ' + opts.bearer;
    const init: RequestInit = { headers };
    if (method !== 'GET') init.body = JSON.stringify(opts.body ?? {});
    reply = await exchange(method, url, init);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    if (error instanceof AddressError) throw new ApiException(BAD_ADDRESS, 0);
    throw new ApiException(UNREACHABLE, 0);
  }

  const { status, bytes } = reply;
  let value: unknown = null;
  if (bytes.length > 0) {
    try {
      value = JSON.parse(decodeUtf8(bytes));
    } catch {
      throw new ApiException(
        status >= 500
          ? 'The website had a problem (' + status + '). Please try again shortly.'
          : UNEXPECTED,
        status,
      );
    }
  }
  if (status < 400) return value;

  throw replyError(status, value, 'Something went wrong (' + status + ').');
}
