/** An article's body (HTML or light markup) as plain text; only &nbsp; and &amp; are decoded. */
export function plain(body: string): string {
  return body
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/^#+\s*/gm, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .trim();
}
