import sanitizeHtml from 'sanitize-html';

// The small markup a post body may use: paragraphs, line breaks, bold and italic, two heading
// levels and links. The app turns a body into plain text by ending a line at each </p> or
// <br> and dropping every other tag, so each block is also written on a line of its own.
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
    .replace(/\s*(<\/(?:p|h2|h3)>)\s*/g, '$1\n')
    .trim();
}

/** What the body says once its markup is taken away: empty when nothing readable is left. */
export function bodyText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim();
}
