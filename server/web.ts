import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

// Names that `expo export` gives a content hash (bundles, pictures, fonts): such a file never
// changes under its name, so browsers may keep it for good.
const HASHED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** The encodings the request accepts, of those the build has copies in: brotli first. */
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
    quality.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wanted = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(wanted);
}

/** The size of a compressed copy, or null when there is none or it is older than the file. */
function copySize(copy: string, fileTime: number): number | null {
  try {
    const stat = statSync(copy);
    return stat.isFile() && stat.mtimeMs >= fileTime ? stat.size : null;
  } catch {
    return null;
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cache: string) {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const stat = statSync(file);
  // A copy written beside the file by scripts/precompress.ts, when the browser takes it.
  for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
    const copy = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    const size = copySize(copy, stat.mtimeMs);
    if (size === null) continue;
    return reply
      .header('content-type', type)
      .header('content-encoding', encoding)
      .header('content-length', size)
      .header('vary', 'Accept-Encoding')
      .header('cache-control', cache)
      .send(createReadStream(copy));
  }
  if (
    copySize(`${file}.gz`, stat.mtimeMs) !== null ||
    copySize(`${file}.br`, stat.mtimeMs) !== null
  ) {
    reply.header('vary', 'Accept-Encoding');
  }
  return reply
    .header('content-type', type)
    .header('content-length', stat.size)
    .header('cache-control', cache)
    .send(createReadStream(file));
}

/** Files of the build as they are; any other page address gets index.html, so the app can route. */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) {
      return reply.status(404).send({ error: 'Not found.', code: 'not_found' });
    }
    const file = path === '/' ? null : fileFor(root, path);
    if (file) {
      const hashed = HASHED.test(file);
      return sendFile(
        request,
        reply,
        file,
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
    return sendFile(request, reply, index, 'no-cache');
  };
  app.get('/*', handler);
  app.get('/', handler);
}
