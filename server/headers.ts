import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

import type { FastifyReply } from 'fastify';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// The family names the icon sets register their fonts under, by font file name.
const ICON_FAMILIES: Record<string, string> = {
  MaterialCommunityIcons: 'material-community',
  MaterialIcons: 'material',
};

function fontFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) =>
    e.isDirectory()
      ? fontFiles(join(dir, e.name))
      : /\.(ttf|otf)$/i.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

/**
 * The web font loader writes one @font-face rule per icon font into a style element of its
 * own; each such rule of the build is allowed by its hash, and nothing else.
 */
function fontRules(webDir: string): string[] {
  return fontFiles(join(webDir, 'assets')).flatMap((file) => {
    const family = ICON_FAMILIES[basename(file).split('.')[0]];
    if (!family) return [];
    const path = '/' + relative(webDir, file).split(sep).join('/');
    return [
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(path)});font-display:auto}`,
    ];
  });
}

/**
 * The pages' Content-Security-Policy: scripts and styles only from this website, and no
 * framing. The page's own inline reset style and the icon fonts' rules are allowed by their
 * hashes; so is the empty style element the web toolkit creates and then fills through the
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
    for (const rule of fontRules(webDir)) styles.add(sha256(rule));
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
