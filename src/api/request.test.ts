/*
 * Drives `session` against a scripted HTTP server and checks what its calls return, raise, send
 * and store. One server serves all the tests, while `beforeEach` empties its log and puts the
 * session, the store and the time limit back to a staff sign-in with `tok-1`. The server's script
 * is not put back, so a test that needs an answer sets its own before calling `staff`, `call` or
 * `site`. The outcome is then compared with the raised exception, the requests in `server.seen` or
 * the keys left in `fakeStore`.
 */
import { fakeStore } from '../platform/fakes/secureStore';
import { redirectTo } from '../testing/redirect';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { ApiException, requestLimits, session, SESSION_ENDED } from './session';
import { staffSession } from '../testing/signedIn';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let server: Server;

beforeAll(async () => {
  server = await scriptedServer();
});
afterAll(() => server.close());

const staffUser = { id: 7, full_name: 'Amna Rauf', caps: ['cases.view'] };

beforeEach(() => {
  fakeStore.reset();
  // Emptied in place, so the server goes on logging into the same array.
  server.seen.length = 0;
  // The copy keeps whatever a test does to the signed-in user out of `staffUser`, which the next
  // test starts from.
  staffSession(server.url, { ...staffUser }, 'tok-1');
  session.notice = null;
  session.onSignedOut = null;
  // The timeout tests lower this to 200, and it would stay there for later tests.
  requestLimits.timeoutMs = 25_000;
});

/**
 * Turns an expected rejection into a value. Takes a function rather than a promise, so a
 * synchronous throw is caught too. An error of another class is thrown on, and a run that succeeds
 * reaches the last line, so neither can pass for the failure a test wants.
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

function fields(e: ApiException) {
  return { message: e.message, status: e.status, code: e.code };
}

describe('replies', () => {
  // The outcome depends on the body as well as the status. A body that is not JSON gives the
  // "unexpected reply" message under 200 but the "had a problem" message under 502. An object's
  // `error` becomes the message, with numbers turned into text (12 gives "12"). An object without
  // one, a list or an empty body under an error status falls back to "Something went wrong" with
  // the status.
  test.each<[string, Script, { message: string; status: number; code: string | null }]>([
    [
      '200 with an HTML page',
      reply(200, '<!doctype html><p>Hello</p>', 'text/html'),
      {
        message: 'The website sent an unexpected reply. Is the website address right?',
        status: 200,
        code: null,
      },
    ],
    [
      '502 with HTML',
      reply(502, '<html>Bad gateway</html>', 'text/html'),
      {
        message: 'The website had a problem (502). Please try again shortly.',
        status: 502,
        code: null,
      },
    ],
    [
      '422 with "error" and no "code"',
      reply(422, { error: 'Title is required.' }),
      { message: 'Title is required.', status: 422, code: null },
    ],
    [
      '400 with {}',
      reply(400, {}),
      { message: 'Something went wrong (400).', status: 400, code: null },
    ],
    [
      '400 with a list',
      reply(400, [{ error: 'no' }]),
      { message: 'Something went wrong (400).', status: 400, code: null },
    ],
    [
      '409 with a numeric error and code',
      reply(409, { error: 12, code: 34 }),
      { message: '12', status: 409, code: '34' },
    ],
    [
      '200 with invalid UTF-8',
      reply(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
      {
        message: 'The website sent an unexpected reply. Is the website address right?',
        status: 200,
        code: null,
      },
    ],
    [
      '500 with an empty body',
      reply(500),
      { message: 'Something went wrong (500).', status: 500, code: null },
    ],
  ])('%s', async (_name, script, expected) => {
    server.answer(script);
    const e = await failure(() => session.site('/x'));
    expect(fields(e)).toEqual(expected);
  });

  test('204 with no body gives none', async () => {
    // An empty body is a valid answer under a success status, unlike the empty 500 above.
    server.answer(reply(204));
    await expect(session.staff('POST', '/tasks/3/done')).resolves.toBeNull();
  });

  test('a JSON reply is decoded, non-ASCII text included', async () => {
    server.answer(reply(200, { name: 'Qāzī — قاضی', n: [1, 2] }));
    await expect(session.site('')).resolves.toEqual({ name: 'Qāzī — قاضی', n: [1, 2] });
  });

  test('the request carries the headers, the token and "{}" for an absent body', async () => {
    server.answer(reply(200, { ok: true }));
    await session.staff('POST', '/tasks');
    await session.call('GET', '/cases?q=a%20b');
    await session.site('/consultation', { method: 'POST', body: { name: 'Sana' } });
    const [post, get, site] = server.seen;
    // `staff` puts `/staff` before its path, while `call` below adds only the interface prefix.
    // The `%20` given there must arrive unchanged, not encoded a second time.
    expect(post).toMatchObject({ method: 'POST', url: '/api/v1/staff/tasks', body: '{}' });
    expect(post.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
    expect(get).toMatchObject({ method: 'GET', url: '/api/v1/cases?q=a%20b', body: '' });
    expect(site.body).toBe('{"name":"Sana"}');
    // The session is signed in here, so the missing header shows that `site` leaves the token out
    // by itself.
    expect(site.headers.authorization).toBeUndefined();
  });
});

describe('redirects', () => {
  let other: Server;
  beforeAll(async () => {
    // A well-formed list of cases: were the redirect's result accepted, the call would resolve and
    // `failure` would throw.
    other = await scriptedServer(reply(200, { cases: [{ id: 1, title: 'Not ours' }] }));
  });
  afterAll(() => other.close());

  test.each<[number, 'GET' | 'POST']>([
    [302, 'GET'],
    [307, 'GET'],
    [307, 'POST'],
  ])(
    'a %d to another origin is refused for a %s, and no token goes there',
    async (status, method) => {
      // The outer `beforeEach` clears only `server`, so this log would carry over from row to row.
      other.seen.length = 0;
      server.answer(redirectTo(other.url, status));
      const e = await failure(() => session.staff(method, '/cases', { body: { a: 1 } }));
      expect(fields(e)).toEqual({
        message: 'The website sent an unexpected reply. Is the website address right?',
        status: 200,
        code: null,
      });
      // Also holds for an empty log: the other server may be reached without the token, or not at
      // all.
      expect(other.seen.every((seen) => seen.headers.authorization === undefined)).toBe(true);
      expect(session.isStaff).toBe(true);
    },
  );

  test('a redirect on the website itself is followed', async () => {
    // The first request, for `/api/v1/staff/cases`, gets the 302; the second ends in `/moved` and
    // gets the JSON.
    server.answer((req, res) =>
      req.url.endsWith('/moved')
        ? reply(200, { here: true })(req, res)
        : res.writeHead(302, { Location: '/api/v1/moved' }).end(),
    );
    await expect(session.staff('GET', '/cases')).resolves.toEqual({ here: true });
  });
});

describe('failures before a reply', () => {
  test('an address that cannot be parsed', async () => {
    // The bracket of the IPv6 host is never closed, so URL parsing throws. Status 0 stands for a
    // failure without any HTTP reply.
    session.server = 'http://[::1';
    const e = await failure(() => session.site(''));
    expect(fields(e)).toEqual({
      message: 'The website address does not look right.',
      status: 0,
      code: null,
    });
  });

  test('a refused connection', async () => {
    // Starting and closing a server yields a well-formed address on which nothing listens any
    // more.
    const gone = await scriptedServer();
    await gone.close();
    session.server = gone.url;
    const e = await failure(() => session.site(''));
    expect(fields(e)).toEqual({
      message: 'Cannot reach the website. Check your internet connection.',
      status: 0,
      code: null,
    });
  });

  test('a method other than GET, POST and PATCH sends nothing', async () => {
    const e = await failure(() => session.call('DELETE' as 'GET', '/cases/1'));
    expect(e.message).toBe('Cannot reach the website. Check your internet connection.');
    // The message is the same as for an unreachable website, so only the empty log shows that
    // nothing was sent.
    expect(server.seen).toHaveLength(0);
  });

  test.each([
    ['a reply that never comes', (_req: unknown, _res: unknown) => undefined],
    [
      'a body that stalls after the headers',
      ((_req, res) => {
        // Promises 100 bytes but writes 5 and never ends, so the status arrives and the body does
        // not. The time limit must therefore cover reading the body too.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
        res.write('{"a":');
      }) as Script,
    ],
  ])('%s runs into the bound', async (_name, script) => {
    requestLimits.timeoutMs = 200;
    server.answer(script as Script);
    const e = await failure(() => session.site(''));
    expect(fields(e)).toEqual({
      message: 'The website took too long to answer. Please try again.',
      status: 0,
      code: null,
    });
  });
});

describe('call and the session', () => {
  test('signed out: "Please sign in." and nothing is sent or cleared', async () => {
    session.token = null;
    fakeStore.reset({ server: server.url, kind: 'staff' });
    const e = await failure(() => session.call('GET', '/cases'));
    expect(fields(e)).toEqual({ message: 'Please sign in.', status: 401, code: null });
    expect(server.seen).toHaveLength(0);
    // This 401 is raised locally, so it must not clear the store as a 401 from the website does;
    // `kind` would be gone.
    expect(fakeStore.snapshot()).toEqual({ server: server.url, kind: 'staff' });
  });

  test.each([
    ['its own message', { error: 'Token expired.' }, 'Token expired.'],
    ['no message', {}, 'Something went wrong (401).'],
  ])('401 ends the sign-in and still raises %s', async (_name, body, message) => {
    fakeStore.reset({ server: server.url, kind: 'staff', token: 'tok-1', user: '{}' });
    const signedOut = jest.fn();
    const notified = jest.fn();
    session.onSignedOut = signedOut;
    const unsubscribe = session.subscribe(notified);
    server.answer(reply(401, body));
    const e = await failure(() => session.call('GET', '/me'));
    unsubscribe();
    expect(fields(e)).toEqual({ message, status: 401, code: null });
    // The token, kind and user are removed; the website's address stays.
    expect(fakeStore.snapshot()).toEqual({ server: server.url });
    expect(session.notice).toBe(SESSION_ENDED);
    expect(session.isStaff).toBe(false);
    expect(notified).toHaveBeenCalled();
    // Listeners may be told more than once, but the sign-out callback must run exactly once.
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  test('a late 401 for a replaced token leaves the new sign-in alone', async () => {
    let release: () => void = () => undefined;
    // Holds the response open and hands the test a function that answers it later.
    server.answer((_req, res) => {
      release = () => reply(401, { error: 'old' })(_req, res);
    });
    const pending = failure(() => session.call('GET', '/me'));
    // Gives the request time to arrive carrying `tok-1`. Without the wait `release` could still be
    // the empty placeholder, and the 401 would never be sent.
    await new Promise((r) => setTimeout(r, 50));
    session.token = 'tok-2';
    release();
    await pending;
    // The 401 answers `tok-1`, but the session now holds `tok-2`, so it must not end the sign-in.
    expect(session.isStaff).toBe(true);
    expect(session.notice).toBeNull();
  });

  const mustChange = reply(403, {
    error: 'Change your password first.',
    code: 'must_change_password',
  });

  test('"must_change_password" through staff marks the record in memory and notifies', async () => {
    const notified = jest.fn();
    const unsubscribe = session.subscribe(notified);
    server.answer(mustChange);
    const e = await failure(() => session.staff('GET', '/dashboard'));
    unsubscribe();
    expect(fields(e)).toEqual({
      message: 'Change your password first.',
      status: 403,
      code: 'must_change_password',
    });
    expect(session.mustChangePassword).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // The store was emptied before the test, so any key here would mean the mark had been saved.
    expect(fakeStore.snapshot()).toEqual({});
  });

  test('"must_change_password" through site marks nothing', async () => {
    server.answer(mustChange);
    const e = await failure(() => session.site(''));
    expect(e.code).toBe('must_change_password');
    // The exception carries the same code as through `staff`, but a `site` call must not change
    // the signed-in user.
    expect(session.mustChangePassword).toBe(false);
  });
});
