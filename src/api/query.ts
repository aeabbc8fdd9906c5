/** The text with any lone surrogate (half an emoji pasted in) replaced by U+FFFD, so it can be encoded. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * One query value in form encoding: a space is "+", everything but letters, digits and *-._ is %XX.
 * Not URLSearchParams: React Native's own leaves !'()~ as they are and throws on half an emoji.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}
