/*
 * Reads replies of a running test site as raw bytes and checks how each is encoded, that it
 * unpacks to the same JSON, and how often the server compressed. The site and the admin token are
 * made once and shared by the tests. The compression count belongs to the whole process, so the
 * last test compares values before and after instead of expecting a fixed number.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { request } from 'undici';

import { compressedCount } from './compress';
import { startTestSite, type TestSite } from './testkit';

let site: TestSite;
let token: string;
beforeAll(async () => {
  site = await startTestSite();
  token = await site.login('admin');
});
afterAll(() => site.close());

/** The raw bytes of a reply, as they came over the wire. */
async function raw(path: string, acceptEncoding?: string) {
  // undici's request leaves the body compressed, where fetch would unpack it and send an
  // accept-encoding of its own.
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  const res = await request(`${site.url}/api/v1${path}`, { headers });
  const bytes = Buffer.from(await res.body.arrayBuffer());
  return { status: res.statusCode, headers: res.headers, bytes };
}

const unpack: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('JSON replies', () => {
  // A weight of q=0 refuses an encoding, so the third row gets gzip although br is named first.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p is answered with %p', async (accept, expected) => {
    const plain = await raw('/staff/cases');
    const got = await raw('/staff/cases', accept);
    expect(got.status).toBe(200);
    expect(got.headers.vary).toMatch(/accept-encoding/i);
    expect(got.headers['content-encoding']).toBe(expected);
    expect(Number(got.headers['content-length'])).toBe(got.bytes.length);
    const text = expected ? unpack[expected](got.bytes) : got.bytes;
    expect(JSON.parse(text.toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    // A plain reply of 9000 bytes, for example, must shrink to under 3000.
    if (expected) expect(got.bytes.length).toBeLessThan(plain.bytes.length / 3);
  });

  test('a small reply goes out plain', async () => {
    const got = await raw('/staff/no-such-thing', 'br, gzip');
    expect(got.status).toBe(404);
    expect(got.bytes.length).toBeLessThan(1024);
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(got.bytes.toString('utf8'))).toMatchObject({ code: 'not_found' });
  });

  test('a kept reply is compressed once for every reader until the next change', async () => {
    // This read makes the compressed copy if there is none yet, so the count taken next includes
    // it and the four parallel reads must add nothing.
    await raw('/staff/dashboard', 'br');
    const before = compressedCount();
    const again = await Promise.all([1, 2, 3, 4].map(() => raw('/staff/dashboard', 'br')));
    expect(compressedCount()).toBe(before);
    expect(new Set(again.map((r) => r.bytes.toString('base64'))).size).toBe(1);

    // A change makes a new reply, compressed once more.
    const made = await site.call('POST', '/staff/cases', { token, body: { title: 'New matter' } });
    expect(made.status).toBe(201);
    // Taken after the POST, so only the two list reads count: the first compresses the new reply,
    // the second gets the kept copy.
    const after = compressedCount();
    await raw('/staff/cases', 'br');
    const list = await raw('/staff/cases', 'br');
    expect(compressedCount()).toBe(after + 1);
    expect(brotliDecompressSync(list.bytes).toString('utf8')).toContain('New matter');
  });
});
