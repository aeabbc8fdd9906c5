/*
 * Writes a small web build into a temporary folder, compresses it with precompress, and serves it
 * from the real app over HTTP on the loopback address. The folder, app and address are set once
 * before the tests and shared; the tests only read from them. Each request goes through get, which
 * returns the body exactly as sent, so the tests can check encoding, length and caching headers
 * against the bytes. The table at the end calls acceptedEncodings directly, with no server.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { request } from 'undici';

import { precompress } from './precompress';
import { buildApp } from './app';
import { acceptedEncodings } from './web';

/**
 * The 32 hex digits between "-" and ".js" are what the server's hashed-name pattern looks for; a
 * shorter run would get no-cache. The leading slash lets one string serve as URL path and, through
 * join, as file path.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repetitive text shrinks far below its 4,800 bytes, so a content-length taken from the original
 * instead of the copy would show up.
 */
const SCRIPT = 'console.log("the app");\n'.repeat(200);
const PAGE = '<!doctype html><title>Brevant</title>' + '<div></div>'.repeat(100);

let dir: string;
let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brevant-web-'));
  const web = join(dir, 'dist');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), PAGE);
  writeFileSync(join(web, BUNDLE), SCRIPT);
  writeFileSync(
    join(web, 'metadata.json'),
    JSON.stringify({ bundler: 'metro', pad: 'x'.repeat(500) }),
  );
  // Has to come after the files are written and before the times are changed, because utimesSync
  // throws when a copy does not exist.
  precompress(web);
  // A copy older than its file is not sent.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(web, 'metadata.json.br'), past, past);
  utimesSync(join(web, 'metadata.json.gz'), past, past);
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  app = await buildApp({ db: ':memory:', filesDir: join(dir, 'files'), webDir: web });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The server stops before its folder goes, so nothing is served from deleted files.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// undici leaves the body as sent: no decompressing on the way.
async function get(url: string, acceptEncoding?: string) {
  // With undefined the header is left out entirely, which is a different case from sending
  // "identity".
  const res = await request(origin + url, {
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
  // For a compressed answer only rawPayload is usable; body is those same bytes read as UTF-8.
  const rawPayload = Buffer.from(await res.body.arrayBuffer());
  return {
    statusCode: res.statusCode,
    headers: res.headers,
    rawPayload,
    body: rawPayload.toString(),
  };
}

describe('the built web app', () => {
  // In the second row br has quality 0, which counts as refused, so gzip is sent although br comes
  // first in the server's order.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('is sent precompressed to a browser accepting %s', async (accept, encoding) => {
    const res = await get(BUNDLE, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too: copies exist, so a shared cache must keep the answers for
    // different browsers apart.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const raw = res.rawPayload;
    expect(Number(res.headers['content-length'])).toBe(raw.length);
    const text =
      encoding === 'br'
        ? brotliDecompressSync(raw).toString()
        : encoding === 'gzip'
          ? gunzipSync(raw).toString()
          : raw.toString();
    expect(text).toBe(SCRIPT);
  });

  // "/case/12" names no file and falls back to index.html; metadata.json is a real file, but its
  // name carries no hash.
  test.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/case/12', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  test('page addresses get index.html, compressed too', async () => {
    const res = await get('/case/12', 'gzip');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(PAGE);
  });

  test('a compressed copy older than its file is left alone', async () => {
    // Both encodings are accepted and both copies exist, so only their age can make the server
    // send the original.
    const res = await get('/metadata.json', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toContain('"bundler":"metro"');
  });
});

// The result keeps the server's order, not the browser's: gzip at 0.8 still comes after br at 0.5.
// In "*;q=0, gzip", br has no entry of its own and takes the 0 from "*".
test.each([
  ['br;q=0.5, gzip;q=0.8', ['br', 'gzip']],
  ['*', ['br', 'gzip']],
  ['*;q=0, gzip', ['gzip']],
  ['deflate', []],
  ['BR', ['br']],
])('accept-encoding %s allows %j', (header, allowed) => {
  expect(acceptedEncodings(header)).toEqual(allowed);
});
