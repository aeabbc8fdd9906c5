/** The origin of the page the app runs in, when it was served over http(s). */
export function pageOrigin(): string | null {
  // A static render of the web build runs without a page.
  if (typeof window === 'undefined') return null;
  const { origin, protocol } = window.location;
  return origin && /^https?:$/.test(protocol) ? origin : null;
}
