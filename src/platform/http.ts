/** The one door to HTTP. Tests put a real client here that reaches servers on 127.0.0.1. */
export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

let impl: Fetch = (input, init) => fetch(input, init);

export function httpFetch(input: string, init?: RequestInit): Promise<Response> {
  return impl(input, init);
}

export function setHttpFetch(f: Fetch): void {
  impl = f;
}

/**
 * The address a reply came from, after any redirects the client followed; `asked` where the
 * client does not tell.
 */
export function replyAddress(res: Response, asked: string): string {
  return typeof res.url === 'string' && res.url !== '' ? res.url : asked;
}
