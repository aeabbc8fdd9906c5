/*
 * Raw TCP sockets drive a running test website here, because an ordinary HTTP client would not
 * send half a request or stall on purpose. Each test opens a socket, starts collecting with
 * `untilClosed`, writes hand-made HTTP and then checks what came back by the time the website hung
 * up. One site, port and sign-in token serve the whole run, so connections left open in one test
 * count towards the address limit in the next.
 */
import { connect, type Socket } from 'node:net';

import { startTestSite, type TestSite } from './testkit';

/**
 * Small enough to run out within a test. At these values an upload is judged after about 600 ms
 * and needs 4000 × 0.6 = 2,400 bytes by then.
 */
const LIMITS = {
  headersMs: 600,
  bodyMs: 600,
  keepAliveMs: 400,
  uploadBytesPerSecond: 4000,
  perAddress: 3,
};
// Far longer than any limit above: a socket still open by then was never cut.
const GIVE_UP_MS = 6000;

let site: TestSite;
let port: number;
let token: string;
beforeAll(async () => {
  site = await startTestSite({ connections: LIMITS });
  port = Number(new URL(site.url).port);
  token = await site.login('admin');
});
afterAll(() => site.close());

/**
 * `localAddress` picks the loopback address the website sees as the caller, which is what its
 * per-address count goes by.
 */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => done(socket));
    socket.once('error', fail);
  });
}

/** Everything the website sent until it closed the connection, or null if it never did. */
function untilClosed(socket: Socket): Promise<string | null> {
  return new Promise((done) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A cut may arrive as a reset. Without a listener that error would be thrown; with one,
    // `close` still follows and settles the promise.
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      done(null);
    }, GIVE_UP_MS);
    // A connection closed without a word gives an empty string, which is not null and so still
    // counts as closed.
    socket.once('close', () => {
      clearTimeout(timer);
      done(text);
    });
  });
}

/** Sends `total` bytes of `byte`, `chunk` at a time every `everyMs`, until the socket closes. */
function drip(socket: Socket, total: number, chunk: number, everyMs: number, byte = 'x'): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= total) return clearInterval(timer);
    const n = Math.min(chunk, total - sent);
    socket.write(byte.repeat(n));
    sent += n;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * A function, not a constant, since `token` is filled in only by `beforeAll`.
 */
const multipartHead = (length: number) =>
  `POST /api/v1/staff/cases/1/documents HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;

function multipartBody(size: number): { start: string; end: string; length: number } {
  const start =
    '--b\r\nContent-Disposition: form-data; name="file"; filename="slow.txt"\r\n' +
    'Content-Type: text/plain\r\n\r\n';
  const end = '\r\n--b--\r\n';
  // String length equals byte length only because the parts are plain ASCII. Content-Length has to
  // match exactly or the upload would never be complete.
  return { start, end, length: start.length + size + end.length };
}

describe('slow clients', () => {
  test.each([
    ['headers that never finish', 'GET /api/v1/site HTTP/1.1\r\nHost: x\r\n', null],
    [
      'a JSON body sent a byte at a time',
      'POST /api/v1/site/consultation HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
      { length: 499, chunk: 1, everyMs: 150 },
    ],
    ['an idle connection after its reply', 'GET /api/v1/site HTTP/1.1\r\nHost: x\r\n\r\n', null],
  ])('%s: the connection is closed', async (_name, head, trickle) => {
    const socket = await open();
    const closed = untilClosed(socket);
    socket.write(head);
    if (trickle) drip(socket, trickle.length, trickle.chunk, trickle.everyMs);
    // Only the closing matters here, with or without a reply. The JSON row would need 499 × 150
    // ms, about 75 s, to finish, far past the 6 s wait.
    expect(await closed).not.toBeNull();
  });

  test('a trickling body gets 408 with the error object', async () => {
    const socket = await open();
    const closed = untilClosed(socket);
    socket.write(
      'POST /api/v1/site/consultation HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    );
    // 100 bytes at 200 ms each would take 20 s against a 600 ms limit.
    drip(socket, 100, 1, 200, ' ');
    const text = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toContain('{"error":"The request took too long to arrive.","code":"timeout"}');
  });

  test('an upload below the floor is cut; one above it may take longer than a plain body', async () => {
    const size = 12_000;
    const form = multipartBody(size);

    const slow = await open();
    const slowClosed = untilClosed(slow);
    slow.write(multipartHead(form.length) + form.start);
    // About 600 bytes arrive in the first 600 ms, well under the 2,400 needed.
    drip(slow, size, 100, 100); // 1,000 bytes a second
    expect(await slowClosed).toMatch(/^HTTP\/1\.1 408/);

    const steady = await open();
    const steadyClosed = untilClosed(steady);
    steady.write(multipartHead(form.length) + form.start);
    // 10,000 bytes a second: 1.2 s in all, twice what a plain body is given.
    let sent = 0;
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        steady.write('y'.repeat(1000));
        sent += 1000;
        if (sent >= size) {
          clearInterval(timer);
          steady.write(form.end);
          done();
        }
      }, 100);
    });
    // The text is complete once the idle keep-alive limit closes the connection after the reply.
    expect(await steadyClosed).toMatch(/^HTTP\/1\.1 201/);
  });

  test('one address holds only so many connections; another is still served', async () => {
    // An address of its own: the held connections are let go only after the test, and the
    // website's count of them must not reach the tests that run next.
    const crowd = '127.0.0.3';
    const held = await Promise.all([open(crowd), open(crowd), open(crowd)]);
    // This fourth connection still opens at TCP level, so `open` resolves; the refusal comes
    // afterwards, before any request is written.
    const extra = await open(crowd);
    const refused = untilClosed(extra);
    expect(await refused).toMatch(/^HTTP\/1\.1 429[\s\S]*"code":"rate_limited"/);
    const other = await open('127.0.0.4');
    const served = untilClosed(other);
    // `Connection: close` makes the website hang up after replying, so `served` need not wait for
    // the idle limit.
    other.write('GET /api/v1/site HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await served).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of held) socket.destroy();
  });
});
