/*
 * Checks the session's file transfers against local servers that record what they receive:
 * multipart uploads to office paths, and downloads with or without the bearer token. One server
 * plays the signed-in website and the other a foreign origin. The session, the fakes and the time
 * limits are shared by the whole file, so they are put back before each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fakeFiles } from '../platform/fakes/files';
import { fakeStore } from '../platform/fakes/secureStore';
import { redirectTo } from '../testing/redirect';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { downloadTarget } from './files';
import { ApiException, session, transferLimits } from './session';
import { staffSession } from '../testing/signedIn';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let server: Server;
/**
 * Differs from the first server only by its port, which is enough to make it another origin.
 */
let other: Server;

beforeAll(async () => {
  server = await scriptedServer();
  other = await scriptedServer(reply(200, Buffer.from('elsewhere'), 'text/plain'));
});
afterAll(async () => {
  await server.close();
  await other.close();
});

// The scripted answer is not reset here, so a test that depends on a certain reply has to set it
// itself.
beforeEach(() => {
  fakeStore.reset();
  fakeFiles.reset();
  // Emptied in place, so the server keeps adding to the same array the tests read.
  server.seen.length = 0;
  other.seen.length = 0;
  staffSession(server.url, { id: 7, full_name: 'Amna Rauf', caps: ['cases.edit'] }, 'tok-1');
  session.notice = null;
  // The timeout tests lower these limits to 300 milliseconds; restoring them keeps later tests
  // from running out of time.
  transferLimits.uploadMs = 300_000;
  transferLimits.downloadMs = 90_000;
});

/**
 * Hands back the ApiException so its fields can be compared. Another kind of error is rethrown
 * with its own stack, and an operation that succeeds fails the test.
 */
async function failure(run: () => Promise<unknown>): Promise<ApiException> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * Writes a real file into the fake's directory; a second call with the same name overwrites it.
 */
function aFile(name = 'order.pdf', content = '%PDF-1.4 the order\n'): string {
  const path = join(fakeFiles.dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * The default file is created at each call, after the directory was reset. Its name on disk,
 * order.pdf, differs from the name sent, so the tests can tell which one goes into the form.
 */
const upload = (path = aFile()) =>
  session.upload('/cases/4/documents', { title: 'Bail order', kind: 'order' }, 'Bail 1.pdf', path);

describe('upload', () => {
  test('sends the fields and the file as one multipart form with the token', async () => {
    server.answer(reply(201, { document: { id: 9 } }));
    await expect(upload()).resolves.toEqual({ document: { id: 9 } });

    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    // The path given was /cases/4/documents; the session puts the interface and office prefix
    // before it.
    expect(seen.url).toBe('/api/v1/staff/cases/4/documents');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toMatch(/name="title"\r\n\r\nBail order\r\n/);
    expect(seen.body).toMatch(/name="kind"\r\n\r\norder\r\n/);
    // The file's own final newline comes through, followed by the line break that belongs to the
    // form.
    expect(seen.body).toMatch(
      /name="file"; filename="Bail 1.pdf"\r\nContent-Type: application\/octet-stream\r\n\r\n%PDF-1.4 the order\n\r\n/,
    );
  });

  // Rows with a message are expected to fail, the others to resolve. A JSON object's error text is
  // shown as given, while an HTML page is never shown and gives a message made from the status. A
  // successful status without a JSON object still counts as uploaded and gives an empty record.
  test.each<
    [string, Script, Record<string, unknown> | { message: string; status: number; code?: string }]
  >([
    [
      '413 with an HTML page',
      reply(413, '<html><h1>413 Request Entity Too Large</h1></html>', 'text/html'),
      { message: 'That file is too large for the website.', status: 413 },
    ],
    [
      '500 with an HTML page',
      reply(500, '<html>oops</html>', 'text/html'),
      { message: 'The upload failed (500).', status: 500 },
    ],
    [
      '422 with an error object',
      reply(422, { error: 'Please give the document a title.', code: 'invalid' }),
      { message: 'Please give the document a title.', status: 422, code: 'invalid' },
    ],
    [
      '403 with an object without "error"',
      reply(403, {}),
      { message: 'The upload failed.', status: 403 },
    ],
    [
      '401 with an error object',
      reply(401, { error: 'Please sign in.' }),
      { message: 'Please sign in.', status: 401 },
    ],
    ['200 with an empty body', reply(200), {}],
    ['200 with a JSON list', reply(200, [1, 2]), {}],
    ['201 with an HTML page', reply(201, '<p>Saved</p>', 'text/html'), {}],
  ])('a reply of %s', async (_what, script, expected) => {
    server.answer(script);
    if ('message' in expected) {
      const error = await failure(() => upload());
      // Rows that name no code expect null; a code in the row overrides it.
      expect({ message: error.message, status: error.status, code: error.code }).toEqual({
        code: null,
        ...expected,
      });
    } else {
      await expect(upload()).resolves.toEqual(expected);
    }
    // An upload never ends the sign-in, whatever the reply.
    expect(session.token).toBe('tok-1');
  });

  test('a reply from another origin, by a redirect, is refused', async () => {
    // Hides the file's shared server of the same name, because this test needs a 201 reply.
    const other = await scriptedServer(reply(201, { document: { id: 9 } }));
    try {
      // A 307 redirect repeats the POST with its body, so the other server answers 201. Even that
      // success must be refused, as it does not come from the website.
      server.answer(redirectTo(other.url, 307));
      const e = await failure(() => upload());
      expect([e.message, e.status]).toEqual([
        'The website sent an unexpected reply. Is the website address right?',
        201,
      ]);
      // The token must not travel along to the other origin.
      expect(other.seen.every((seen) => seen.headers.authorization === undefined)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test('a reply that never comes runs out of time', async () => {
    transferLimits.uploadMs = 300;
    // The handler never answers, so only the time limit can end the upload.
    server.answer(() => undefined);
    const error = await failure(() => upload());
    expect([error.message, error.status]).toEqual([
      'The upload took too long. Try a smaller file or better connection.',
      0,
    ]);
  });

  test('a website that cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once. Status 0 marks a
    // failure without a usable HTTP reply.
    session.server = 'http://127.0.0.1:1';
    const error = await failure(() => upload());
    expect([error.message, error.status]).toEqual([
      'Cannot reach the website. Check your internet connection.',
      0,
    ]);
  });

  test('a file that is not there fails before anything is sent', async () => {
    // One upload is started and its single rejection is examined twice.
    const run = upload(join(fakeFiles.dir, 'gone.pdf'));
    await expect(run).rejects.toThrow();
    await expect(run).rejects.not.toBeInstanceOf(ApiException);
    expect(server.seen).toHaveLength(0);
  });

  test('without a sign-in nothing is sent', async () => {
    session.token = null;
    const error = await failure(() => upload());
    expect([error.message, error.status]).toEqual(['Please sign in.', 401]);
    expect(server.seen).toHaveLength(0);
  });
});

describe('download', () => {
  // With a base of /chamber, an interface path is put under that base, a path that already starts
  // with /api/v1 is taken from the root of the host, and a full address is used as it stands.
  test.each([
    ['a path under the interface', '/staff/documents/3', '/chamber/api/v1/staff/documents/3'],
    ['a server path', '/api/v1/staff/messages/5/voice', '/api/v1/staff/messages/5/voice'],
    ['a full address', 'FULL/files/a.pdf', '/files/a.pdf'],
  ])('%s is fetched with the token', async (_what, address, path) => {
    session.server = server.url + '/chamber';
    // The bytes 250 and 255 are not valid UTF-8, so reading the reply as text on the way would
    // change them.
    server.answer(reply(200, Buffer.from([0, 1, 2, 250, 255]), 'application/pdf'));
    // FULL is filled in here because the table is built before the server has started and has an
    // address.
    const bytes = await session.download(address.replace('FULL', server.url));
    expect([...bytes]).toEqual([0, 1, 2, 250, 255]);
    expect(server.seen.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
      ['GET', path, 'Bearer tok-1'],
    ]);
  });

  // The second row reaches the same machine and port under the name localhost, yet it is another
  // origin and must get no token. The addresses are functions because the servers start after the
  // table is built.
  test.each([
    ['another host', () => server.url],
    ['another name of the same host', () => other.url.replace('127.0.0.1', 'localhost')],
  ])('a full address on %s gets no token', async (_what, serverUrl) => {
    session.server = serverUrl();
    const got = await session.fetchFile(other.url + '/file.txt');
    expect(Buffer.from(got.bytes).toString()).toBe('elsewhere');
    expect(got.type).toBe('text/plain');
    expect(other.seen).toHaveLength(1);
    expect(other.seen[0].headers.authorization).toBeUndefined();
  });

  test('a path cannot move the request to another host', () => {
    // The leading dot can extend the host name into a different one when the two texts are joined,
    // so the result must not count as the own site.
    const { url, ownSite } = downloadTarget('https://brevant.pk', '.example.com/api/v1/x');
    expect(url.host).not.toBe('brevant.pk');
    expect(ownSite).toBe(false);
  });

  // A 204 is a success status but brings no file, so it fails too. Unlike an upload, a download
  // does not pass on the website's error text.
  test.each([404, 204, 500])('status %d is no file', async (status) => {
    server.answer(reply(status, status === 204 ? undefined : { error: 'No such file.' }));
    const error = await failure(() => session.download('/staff/documents/1'));
    expect([error.message, error.status]).toEqual(['That file could not be downloaded.', status]);
  });

  test('a reply that never comes, or no website at all', async () => {
    transferLimits.downloadMs = 300;
    server.answer(() => undefined);
    const late = await failure(() => session.download('/staff/documents/1'));
    session.server = 'http://127.0.0.1:1';
    const none = await failure(() => session.download('/staff/documents/1'));
    // Running out of time and finding no website give the same message here, while uploads tell
    // them apart.
    for (const error of [late, none]) {
      expect([error.message, error.status]).toEqual([
        'Cannot reach the website. Please try again.',
        0,
      ]);
    }
  });

  test('without a sign-in nothing is sent', async () => {
    session.token = null;
    const error = await failure(() => session.download('/staff/documents/1'));
    expect([error.message, error.status]).toEqual(['Please sign in.', 401]);
    expect(server.seen).toHaveLength(0);
  });
});
