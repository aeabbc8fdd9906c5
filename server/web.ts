import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

// Serves the built web app. (Written here rather than with @fastify/static, whose
// dependencies are ES modules only and cannot load in the website's test runner.)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function hasWebBuild(dir: string): boolean {
  return existsSync(join(dir, 'index.html'));
}

/** The file under root that a URL path names, or null when it names none (or lies outside). */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, `.${decoded}`);
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, file: string, cache: string) {
  return reply
    .header('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', statSync(file).size)
    .header('cache-control', cache)
    .send(createReadStream(file));
}

/** Files of the build as they are; any other page address gets index.html, so the app can route. */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  const handler = async (request: { url: string }, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) {
      return reply.status(404).send({ error: 'Not found.', code: 'not_found' });
    }
    const file = path === '/' ? null : fileFor(root, path);
    if (file) {
      // Bundles carry a content hash in their names; everything else is checked each time.
      const hashed = path.startsWith('/_expo/static/');
      return sendFile(reply, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    return sendFile(reply, index, 'no-cache');
  };
  app.get('/*', handler);
  app.get('/', handler);
}
