import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyReply } from 'fastify';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The pages' Content-Security-Policy: scripts and styles only from this website, and no
 * framing. The page's own inline reset style is allowed by its hash; so is the empty style element the web toolkit creates and then fills through the
 * style sheet interface.
 */
export function pagePolicy(webDir: string | null): string {
  const styles = new Set([sha256('')]);
  if (webDir) {
    let html = '';
    try {
      html = readFileSync(join(webDir, 'index.html'), 'utf8');
    } catch {
      // no build: no inline styles to allow
    }
    for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) styles.add(sha256(m[1]));
  }
  // Nothing else is restricted: a file the app opens in a tab of its own inherits this policy.
  return [
    "script-src 'self'",
    `style-src 'self' ${[...styles].join(' ')}`,
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function pageHeaders(reply: FastifyReply, policy: string, api: boolean): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', api ? API_POLICY : policy);
}
