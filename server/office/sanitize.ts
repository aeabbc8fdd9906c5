import sanitizeHtml from 'sanitize-html';

import { plain } from '../../shared/plain';

// The small markup a post body may use: paragraphs, line breaks, bold and italic, two heading
// levels and links. The app turns a body into plain text by ending a line at each </p> or
// <br> and dropping every other tag, so each block is also written on a line of its own, and a
// link is kept as its text followed by its address, which the reader would lose otherwise.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'h2', 'h3', 'a'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // A heading typed at another level takes the nearest one kept.
  transformTags: { h1: 'h2', h4: 'h3', h5: 'h3', h6: 'h3' },
  nonTextTags: ['style', 'script', 'textarea', 'option', 'noscript', 'title', 'iframe'],
};

/** A post body cleaned to the kept markup; anything else (scripts, handlers, styles) is gone. */
export function cleanPostBody(html: string): string {
  return sanitizeHtml(html, OPTIONS)
    .replace(/<a href="([^"]*)">([\s\S]*?)<\/a>/g, (_all, href: string, inner: string) =>
      linkText(href, inner),
    )
    .replace(/<\/?a>/g, '')
    .replace(/\s*(<\/(?:p|h2|h3)>)\s*/g, '$1\n')
    .trim();
}

// The sanitizer writes every kept link as <a href="…">, its address escaped as HTML text is.
function linkText(href: string, inner: string): string {
  const address = href.replace(/^(mailto|tel):/i, '');
  const text = plain(inner).trim();
  if (!text || text === address || text === href || text === address.replace(/^https?:\/\//, ''))
    return address;
  return `${inner} (${address})`;
}

/** The body as the app shows it: plain text. */
export function appText(body: string): string {
  return plain(body);
}

/** What the body says once its markup is taken away: empty when nothing readable is left. */
export function bodyText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim();
}
