import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyReply } from 'fastify';

import { DOCUMENT_STYLE } from '../shared/documentStyle';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The pages' Content-Security-Policy: everything only from this website, no plug-ins, forms
 * or base addresses elsewhere, and no framing. The page's own inline reset style is allowed by
 * its hash; so is the empty style element the web toolkit creates and then fills through the
 * style sheet interface, and the style of the printed documents (statement, cause list), whose
 * print frame inherits this policy: refused, the frame would be laid out without it first.
 */
export function pagePolicy(webDir: string | null): string {
  const styles = new Set([sha256(''), sha256(DOCUMENT_STYLE)]);
  if (webDir) {
    let html = '';
    try {
      html = readFileSync(join(webDir, 'index.html'), 'utf8');
    } catch {
      // no build: no inline styles to allow
    }
    for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) styles.add(sha256(m[1]));
  }
  // Everything from this website only. A file the app opens in a tab of its own is a blob:
  // address that inherits this policy, so pictures, sound and video may come from blob: too,
  // and so may the one embedded object a browser draws there itself: its PDF viewer.
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${[...styles].join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    'object-src blob:',
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers every reply carries, also those written straight to a socket. */
export const SOCKET_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': API_POLICY,
  'cache-control': 'no-store',
};

/** Browsers that once met the website over https come back only over https, for a year. */
export const HSTS = 'max-age=31536000';

export function pageHeaders(
  reply: FastifyReply,
  policy: string,
  api: boolean,
  overHttps: boolean,
): void {
  if (overHttps) reply.header('strict-transport-security', HSTS);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', api ? API_POLICY : policy);
}
